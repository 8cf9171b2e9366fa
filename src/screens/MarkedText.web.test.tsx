// The browser's marked text draws what react-native-web's `Text` draws for the same text, marks
// and lines: the same elements, classes and inline looks.
import React, { act } from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { parseQuery } from '../search';
import { MarkedText } from './MarkedText';

// The phone's twin, by its own file: in the browser it draws through react-native-web's `Text`.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const TextMarkedText = (require('./MarkedText.tsx') as typeof import('./MarkedText')).MarkedText;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as {
  createRoot(host: Element): { render(element: React.ReactNode): void; unmount(): void };
};

/** The markup that `element` draws in the page. */
function markup(element: React.ReactElement): string {
  const host = document.createElement('div');
  const root = createRoot(host);
  void act(() => root.render(element));
  const html = host.innerHTML;
  void act(() => root.unmount());
  return html;
}

const looks = StyleSheet.create({
  title: { fontSize: 16, lineHeight: 22, fontWeight: '700', color: '#102033', flexShrink: 0 },
  second: { fontSize: 14, lineHeight: 20, maxHeight: 40 },
});

describe('the marked text in the browser', () => {
  test.each([
    ['no query', 'Order #4512: delivery date', undefined, looks.title, 1],
    ['a term at a word start', 'Order #4512: delivery date', 'deliv', looks.title, 1],
    [
      'several terms, two lines',
      'Could you confirm delivery for Thursday?',
      'thursday deliv',
      looks.second,
      2,
    ],
    ['accents folded', 'Café Köln, Straße 4', 'koln cafe', [looks.second, { color: 'red' }], undefined],
    ['a term that matches nothing', 'Фёдоров Иван', 'zz', looks.title, 3],
    ['a forgiven typo', 'The parcel never came', 'parcle', looks.second, 2],
  ] as [string, string, string | undefined, StyleProp<TextStyle>, number | undefined][])(
    '%s: as react-native-web draws it',
    (_what, text, query, style, lines) => {
      const terms = query === undefined ? undefined : parseQuery(query);
      const drawn = markup(
        <MarkedText text={text} terms={terms} style={style} numberOfLines={lines} ellipsizeMode="tail" />,
      );
      const byText = markup(
        <TextMarkedText text={text} terms={terms} style={style} numberOfLines={lines} ellipsizeMode="tail" />,
      );
      expect(drawn).toBe(byText);
      if (query !== undefined && query !== 'zz') expect(drawn).toMatch(/<span [^>]*>/);
    },
  );
});
