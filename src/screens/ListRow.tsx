// A record's row in a list tab: its title over its second line, the search's matches marked; of one
// height in a list of fixed rows, so that the list knows where each row is without drawing it.
import React, { memo } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { useTextScale } from '../theme/textScale';
import { displayText } from './displayText';
import { linesAtScale, rowStyles, SECOND_LINE, type ListRowProps } from './listRowLooks';
import { MarkedText } from './MarkedText';

export const ListRow = memo(function ListRow({ title, second, maxLines, height, terms }: ListRowProps) {
  const fixed = height !== undefined && maxLines !== undefined;
  const textScale = useTextScale();
  const secondLines = maxLines === undefined ? undefined : linesAtScale(maxLines, textScale);
  // A row reads as one element, its title then its second line (the browser's twin, ListRow.web.tsx,
  // leaves its two texts to be read in turn).
  const asOne = {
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
