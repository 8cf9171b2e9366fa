// A row's text with the parts that a search matched marked, so the person sees why the row is
// there: on a soft highlight, in bold where the text is not bold already.
import React from 'react';
import { Text, type TextProps } from 'react-native';

import { matchedRanges, type ParsedQuery } from '../search';
import { markStyle } from './markStyle';

export { markLook } from './markStyle';

/** The text drawn whole, its matched ranges marked when `terms` is given. */
export function MarkedText({
  text,
  terms,
  ...rest
}: TextProps & { text: string; terms: ParsedQuery | undefined }) {
  if (terms === undefined) return <Text {...rest}>{text}</Text>;
  const ranges = matchedRanges(text, terms);
  if (ranges.length === 0) return <Text {...rest}>{text}</Text>;
  const parts: React.ReactNode[] = [];
  let at = 0;
  for (let i = 0; i < ranges.length; i++) {
    const range = ranges[i]!;
    const end = range.end;
    const start = Math.max(range.start, at);
    if (end <= start) continue;
    if (start > at) parts.push(text.slice(at, start));
    parts.push(
      <Text key={i} style={markStyle}>
        {text.slice(start, end)}
      </Text>,
    );
    at = end;
  }
  if (at < text.length) parts.push(text.slice(at));
  return <Text {...rest}>{parts}</Text>;
}
