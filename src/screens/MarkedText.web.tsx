// A row's text with the parts that a search matched marked, in the browser: the same element and
// looks that react-native-web's `Text` draws (a block of text, cut to `numberOfLines` with an
// ellipsis), made directly, since a row draws two of them and a key of the search draws a screenful
// of rows at once. A text here takes no press, no layout callback and no ref, as a row's do not.
import React, { memo } from 'react';
import { StyleSheet, type StyleProp, type TextProps, type TextStyle } from 'react-native';
import { unstable_createElement as createElement } from 'react-native-web';

import { matchedRanges, type ParsedQuery } from '../search';
import { markStyle } from './markStyle';

export { markLook } from './markStyle';

/** The text drawn whole, its matched ranges marked when `terms` is given. */
export const MarkedText = memo(function MarkedText({
  text,
  terms,
  style,
  numberOfLines,
}: TextProps & { text: string; terms: ParsedQuery | undefined }) {
  const lines = numberOfLines ?? undefined;
  return createElement('div', {
    dir: 'auto',
    style: [
      lines !== undefined && lines > 1 ? { WebkitLineClamp: lines } : null,
      looks.text$raw,
      lines === 1 ? looks.textOneLine : null,
      lines !== undefined && lines > 1 ? looks.textMultiLine : null,
      style as StyleProp<TextStyle>,
    ],
    children: terms === undefined ? text : markedParts(text, terms),
  });
});

/** The text in parts: the matched ranges as marked spans between the plain runs. */
function markedParts(text: string, terms: ParsedQuery): React.ReactNode {
  const ranges = matchedRanges(text, terms);
  if (ranges.length === 0) return text;
  const parts: React.ReactNode[] = [];
  let at = 0;
  for (let i = 0; i < ranges.length; i++) {
    const range = ranges[i]!;
    const end = range.end;
    const start = Math.max(range.start, at);
    if (end <= start) continue;
    if (start > at) parts.push(text.slice(at, start));
    parts.push(
      <React.Fragment key={i}>
        {createElement('span', {
          style: [looks.textHasAncestor$raw, markStyle],
          children: text.slice(start, end),
        })}
      </React.Fragment>,
    );
    at = end;
  }
  if (at < text.length) parts.push(text.slice(at));
  return parts;
}

// react-native-web's own looks of a text, and of a text inside a text.
const textLook = {
  backgroundColor: 'transparent',
  border: '0 solid black',
  boxSizing: 'border-box',
  color: 'black',
  display: 'inline',
  font: '14px System',
  listStyle: 'none',
  margin: 0,
  padding: 0,
  position: 'relative',
  textAlign: 'start',
  textDecoration: 'none',
  whiteSpace: 'pre-wrap',
  wordWrap: 'break-word',
} as const;

// Typed loosely: react-native's style types name no browser-only values ("-webkit-box", "start").
const looks = StyleSheet.create({
  text$raw: textLook,
  textHasAncestor$raw: {
    ...textLook,
    color: 'inherit',
    font: 'inherit',
    textAlign: 'inherit',
    whiteSpace: 'inherit',
  },
  textOneLine: {
    maxWidth: '100%',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    wordWrap: 'normal',
  },
  textMultiLine: {
    display: '-webkit-box',
    maxWidth: '100%',
    overflow: 'clip',
    textOverflow: 'ellipsis',
    WebkitBoxOrient: 'vertical',
  },
} as unknown as Record<'text$raw' | 'textHasAncestor$raw' | 'textOneLine' | 'textMultiLine', TextStyle>);
