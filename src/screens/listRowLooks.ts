// The measures and looks of a list's rows, which both twins of the row (ListRow.tsx, ListRow.web.tsx)
// draw: the lines, the padding and the faces, and the height of a fixed row at the person's text size.
import { StyleSheet } from 'react-native';

import type { ParsedQuery } from '../search';
import { faceStyle, palette, textSize } from '../theme/appTheme';

/** What a row shows. */
export interface ListRowProps {
  title: string;
  second: string | undefined;
  maxLines: number | undefined;
  /** A fixed row's height: the title is cut to one line, the second line to `maxLines`. */
  height: number | undefined;
  /** The search's terms, whose matches are marked. */
  terms: ParsedQuery | undefined;
}

export const ROW_PADDING = 12;
export const TITLE_LINE = 22;
export const ROW_GAP = 2;
export const SECOND_LINE = 20;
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
