// A row's text with the parts that a search matched marked, so the person sees why the row is
// there: on a soft highlight, in bold where the text is not bold already.
import React from 'react';
import { Text, type TextProps } from 'react-native';

import type { ParsedQuery } from '../search';
import { markedParts } from './markedParts';
import { markStyle } from './markStyle';

export { markLook } from './markStyle';

/** The text drawn whole, its matched ranges marked when `terms` is given. */
export function MarkedText({
  text,
  terms,
  ...rest
}: TextProps & { text: string; terms: ParsedQuery | undefined }) {
  const parts = markedParts(text, terms);
  if (parts === undefined) return <Text {...rest}>{text}</Text>;
  return (
    <Text {...rest}>
      {parts.map((part, i) =>
        part.marked ? (
          <Text key={i} style={markStyle}>
            {part.text}
          </Text>
        ) : (
          part.text
        ),
      )}
    </Text>
  );
}
