// A record's row in the browser: the same row as on the phone (ListRow.tsx), its title over its
// second line and the search's matches marked, drawn with the browser's own elements and class rules in the
// looks of listRowLooks. A list draws rows as fast as a fling brings them; react-native-web's views would turn
// each of their props into styles and attributes again for every row.
import React, { memo } from 'react';
import type { TextStyle } from 'react-native';

import type { ParsedQuery } from '../search';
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
import { markedParts } from './markedParts';
import { markLook } from './MarkedText';
import { cssClass } from './rowRules.web';

export const ListRow = memo(function ListRow({ title, second, maxLines, height, terms }: ListRowProps) {
  const fixed = height !== undefined && maxLines !== undefined;
  const textScale = useTextScale();
  const secondLines = maxLines === undefined ? undefined : linesAtScale(maxLines, textScale);
  const looks = fixed ? fixedLooks(height, secondLines!, textScale) : freeLooks(secondLines);
  return (
    <div className={looks.row}>
      <Marked text={displayText(title)} terms={terms} look={looks.title} />
      {second === undefined ? null : <Marked text={displayText(second)} terms={terms} look={looks.second} />}
    </div>
  );
});

/** A text with its matched ranges on the highlight, in bold. */
function Marked({ text, terms, look }: { text: string; terms: ParsedQuery | undefined; look: string }) {
  const parts = markedParts(text, terms);
  return (
    <div dir="auto" className={look}>
      {parts === undefined
        ? text
        : parts.map((part, i) =>
            part.marked ? (
              <span key={i} className={markClass()}>
                {part.text}
              </span>
            ) : (
              part.text
            ),
          )}
    </div>
  );
}

const px = (n: TextStyle['fontSize'] | TextStyle['minHeight']) =>
  typeof n === 'number' ? `${n}px` : String(n);

/** A text of the look `look` (a face, its size and line), cut to `lines` lines when given. */
function textLook(look: TextStyle, lines: number | undefined, more = ''): string {
  const cut =
    lines === undefined
      ? 'white-space: pre-wrap;'
      : lines === 1
        ? 'max-width: 100%; overflow: hidden; text-overflow: ellipsis; white-space: nowrap;'
        : `max-width: 100%; overflow: hidden; white-space: pre-wrap; display: -webkit-box; -webkit-box-orient: vertical; -webkit-line-clamp: ${lines};`;
  return cssClass(
    `margin: 0; padding: 0; flex-shrink: 0; text-align: start; overflow-wrap: break-word;` +
      ` font-family: ${String(look.fontFamily)}; font-size: ${px(look.fontSize)}; font-weight: ${String(look.fontWeight ?? 'normal')};` +
      ` line-height: ${px(look.lineHeight)}; color: ${String(look.color)};` +
      (look.minHeight === undefined ? '' : ` min-height: ${px(look.minHeight)};`) +
      ` ${cut}${more}`,
  );
}

const rowLook =
  'box-sizing: border-box; display: flex; flex-direction: column; align-items: stretch; position: relative;' +
  ` min-width: 0; gap: ${ROW_GAP}px; padding: ${ROW_PADDING}px 0;`;

interface Looks {
  row: string;
  title: string;
  second: string;
}

const looksMade = new Map<string, Looks>();

/**
 * The looks of a fixed row of `height` and its second line of `secondLines` lines, made once for
 * each (a few text sizes).
 */
function fixedLooks(height: number, secondLines: number, textScale: number): Looks {
  const key = `${height}/${secondLines}/${textScale}`;
  let looks = looksMade.get(key);
  if (looks === undefined) {
    looks = {
      // Content starts at the row's top, also when it is taller than the row (larger text
      // spacing): the title stays in view.
      row: cssClass(`${rowLook} height: ${height}px; overflow: hidden; justify-content: flex-start;`),
      title: textLook(rowStyles.title, linesAtScale(1, textScale)),
      second: textLook(
        rowStyles.muted,
        secondLines,
        ` max-height: ${SECOND_LINE * secondLines * textScale}px;`,
      ),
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
      row: cssClass(rowLook),
      title: textLook(rowStyles.title, undefined),
      second: textLook(rowStyles.muted, secondLines),
    };
    looksMade.set(key, looks);
  }
  return looks;
}

const markClass = () =>
  cssClass(`background-color: ${markLook.background}; font-family: ${fontFamilyOf('Source Sans 3', 700)};`);
