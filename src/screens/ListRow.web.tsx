// A record's row in the browser: the same row as on the phone (ListRow.tsx), its title over its
// second line and the search's matches marked, drawn with the browser's own elements in the looks of
// listRowLooks. A list draws rows as fast as a fling brings them; react-native-web's views would turn
// each of their props into styles and attributes again for every row.
import React, { memo, type CSSProperties } from 'react';
import type { TextStyle } from 'react-native';

import { matchedRanges, type ParsedQuery } from '../search';
import { fontFamilyOf } from '../theme/appTheme';
import { useTextScale } from '../theme/textScale';
import { displayText } from './displayText';
import {
  linesAtScale,
  ROW_GAP,
  ROW_PADDING,
  rowStyles,
  SECOND_LINE,
  type ListRowProps,
} from './listRowLooks';
import { markLook } from './MarkedText';

export { fixedRowHeight, linesAtScale, rowStyles, SEPARATOR } from './listRowLooks';

export const ListRow = memo(function ListRow({ title, second, maxLines, height, terms }: ListRowProps) {
  const fixed = height !== undefined && maxLines !== undefined;
  const textScale = useTextScale();
  const secondLines = maxLines === undefined ? undefined : linesAtScale(maxLines, textScale);
  const looks = fixed ? fixedLooks(height, secondLines!, textScale) : freeLooks(secondLines);
  return (
    <div style={looks.row}>
      <Marked text={displayText(title)} terms={terms} style={looks.title} />
      {second === undefined ? null : <Marked text={displayText(second)} terms={terms} style={looks.second} />}
    </div>
  );
});

/** A text with its matched ranges on the highlight, in bold. */
function Marked({
  text,
  terms,
  style,
}: {
  text: string;
  terms: ParsedQuery | undefined;
  style: CSSProperties;
}) {
  const ranges = terms === undefined ? [] : matchedRanges(text, terms);
  if (ranges.length === 0) {
    return (
      <div dir="auto" style={style}>
        {text}
      </div>
    );
  }
  const parts: React.ReactNode[] = [];
  let at = 0;
  ranges.forEach((range, i) => {
    const start = Math.max(range.start, at);
    if (range.end <= start) return;
    if (start > at) parts.push(text.slice(at, start));
    parts.push(
      <span key={i} style={markStyle}>
        {text.slice(start, range.end)}
      </span>,
    );
    at = range.end;
  });
  if (at < text.length) parts.push(text.slice(at));
  return (
    <div dir="auto" style={style}>
      {parts}
    </div>
  );
}

const px = (n: number | string | undefined) => (typeof n === 'number' ? `${n}px` : n);

/** A text of the look `look` (a face, its size and line), cut to `lines` lines when given. */
function textLook(look: TextStyle, lines: number | undefined): CSSProperties {
  const base: CSSProperties = {
    margin: 0,
    padding: 0,
    fontFamily: look.fontFamily,
    fontSize: px(look.fontSize),
    fontWeight: look.fontWeight as CSSProperties['fontWeight'],
    lineHeight: px(look.lineHeight),
    color: look.color as string,
    minHeight: px(look.minHeight as number | undefined),
    flexShrink: 0,
    textAlign: 'start',
    whiteSpace: 'pre-wrap',
    overflowWrap: 'break-word',
  };
  if (lines === undefined) return base;
  if (lines === 1) {
    return { ...base, maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };
  }
  return {
    ...base,
    maxWidth: '100%',
    overflow: 'hidden',
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: lines,
  };
}

const rowLook: CSSProperties = {
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'stretch',
  gap: ROW_GAP,
  paddingTop: ROW_PADDING,
  paddingBottom: ROW_PADDING,
  minWidth: 0,
  position: 'relative',
};

interface Looks {
  row: CSSProperties;
  title: CSSProperties;
  second: CSSProperties;
}

const looksMade = new Map<string, Looks>();

/**
 * The looks of a fixed row of `height` and its second line of `secondLines` lines, made once for
 * each (a few text sizes): a row drawn again makes no style of its own.
 */
function fixedLooks(height: number, secondLines: number, textScale: number): Looks {
  const key = `${height}/${secondLines}/${textScale}`;
  let looks = looksMade.get(key);
  if (looks === undefined) {
    looks = {
      // Content starts at the row's top, also when it is taller than the row (larger text
      // spacing): the title stays in view.
      row: { ...rowLook, height, overflow: 'hidden', justifyContent: 'flex-start' },
      title: textLook(rowStyles.title, linesAtScale(1, textScale)),
      second: {
        ...textLook(rowStyles.muted, secondLines),
        maxHeight: SECOND_LINE * secondLines * textScale,
      },
    };
    looksMade.set(key, looks);
  }
  return looks;
}

/** The looks of a row of the height of its content, its second line cut to `secondLines` lines if given. */
function freeLooks(secondLines: number | undefined): Looks {
  const key = `free/${secondLines}`;
  let looks = looksMade.get(key);
  if (looks === undefined) {
    looks = {
      row: rowLook,
      title: textLook(rowStyles.title, undefined),
      second: textLook(rowStyles.muted, secondLines),
    };
    looksMade.set(key, looks);
  }
  return looks;
}

const markStyle: CSSProperties = {
  backgroundColor: markLook.background,
  fontFamily: fontFamilyOf('Source Sans 3', 700),
};
