// A record's row in a list tab: its title over its second line, the search's matches marked; of one
// height in a list of fixed rows, so that the list knows where each row is without drawing it.
import React, { memo } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import type { ParsedQuery } from '../search';
import { faceStyle, palette, textSize } from '../theme/appTheme';
import { useTextScale } from '../theme/textScale';
import { displayText } from './displayText';
import { MarkedText } from './MarkedText';

const ROW_PADDING = 12;
const TITLE_LINE = 22;
const ROW_GAP = 2;
const SECOND_LINE = 20;
/** The line between two rows. */
export const SEPARATOR = 1;

/**
 * The height of a fixed row, without its separator, with text `textScale` times as large as drawn
 * (the person's text size): the lines and the gap between them grow, the padding stays.
 */
export function fixedRowHeight(secondLines: number, textScale = 1): number {
  const lines = TITLE_LINE * linesAtScale(1, textScale) + SECOND_LINE * linesAtScale(secondLines, textScale);
  return ROW_PADDING * 2 + (lines + ROW_GAP) * textScale;
}

/**
 * The lines a text of `drawn` lines may take with text `textScale` times as large: as many more,
 * so that the same words show as at the drawn size.
 */
export function linesAtScale(drawn: number, textScale: number): number {
  return Math.max(drawn, Math.ceil(drawn * textScale - 0.01));
}

export const ListRow = memo(function ListRow({
  title,
  second,
  maxLines,
  height,
  terms,
}: {
  title: string;
  second: string | undefined;
  maxLines: number | undefined;
  /** A fixed row's height: the title is cut to one line, the second line to `maxLines`. */
  height: number | undefined;
  /** The search's terms, whose matches are marked. */
  terms: ParsedQuery | undefined;
}) {
  const fixed = height !== undefined && maxLines !== undefined;
  const textScale = useTextScale();
  const secondLines = maxLines === undefined ? undefined : linesAtScale(maxLines, textScale);
  // On the phone a row reads as one element, its title then its second line.
  const asOne =
    Platform.OS === 'web'
      ? null
      : {
          accessible: true,
          accessibilityLabel: second ? `${displayText(title)}, ${displayText(second)}` : displayText(title),
        };
  return (
    <View style={fixed ? fixedLooks(height, secondLines!, textScale).row : rowStyles.row} {...asOne}>
      <MarkedText
        text={displayText(title)}
        terms={terms}
        style={rowStyles.title}
        numberOfLines={fixed ? linesAtScale(1, textScale) : undefined}
        ellipsizeMode="tail"
      />
      {second === undefined ? null : (
        <MarkedText
          text={displayText(second)}
          terms={terms}
          style={fixed ? fixedLooks(height, secondLines!, textScale).second : rowStyles.muted}
          numberOfLines={secondLines}
          ellipsizeMode="tail"
        />
      )}
    </View>
  );
});

const fixedLooksMade = new Map<string, { row: StyleProp<ViewStyle>; second: StyleProp<TextStyle> }>();

/**
 * The looks of a fixed row of `height` and its second line of `secondLines` lines, made once for
 * each (a few text sizes): a row drawn again resolves no style of its own.
 */
function fixedLooks(height: number, secondLines: number, textScale: number) {
  const key = `${height}/${secondLines}/${textScale}`;
  let looks = fixedLooksMade.get(key);
  if (looks === undefined) {
    const sized = StyleSheet.create({
      row: { height },
      second: { maxHeight: SECOND_LINE * secondLines * textScale },
    });
    looks = {
      row: [rowStyles.row, rowStyles.fixedRow, sized.row],
      second: [rowStyles.muted, sized.second],
    };
    fixedLooksMade.set(key, looks);
  }
  return looks;
}

/** The looks of a list's rows, also of its single rows (the error, the empty list). */
export const rowStyles = StyleSheet.create({
  row: { paddingVertical: ROW_PADDING, gap: ROW_GAP },
  // Content starts at the row's top, also when it is taller than the row (larger text spacing):
  // the title stays in view.
  fixedRow: { overflow: 'hidden', justifyContent: 'flex-start' },
  errorRow: { paddingVertical: 6, flexDirection: 'row', alignItems: 'center', gap: 8 },
  errorTitle: { flex: 1 },
  title: {
    ...faceStyle('Source Sans 3', 16, 700, palette.ink),
    lineHeight: textSize(TITLE_LINE),
    flexShrink: 0,
  },
  muted: {
    ...faceStyle('Source Sans 3', 14, 400, palette.muted),
    lineHeight: textSize(SECOND_LINE),
    minHeight: textSize(SECOND_LINE),
  },
});
