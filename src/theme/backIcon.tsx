// The top bar's back arrow, drawn as strokes in the text colour it is given: a forced-colours mode
// repaints it in its own text colour, as it does the tab glyphs (a tinted picture it would not).
import React from 'react';
import { View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

/** The arrow's strokes on a size × size area: the shaft, and the head opening to the right. */
export function backIconPaths(size: number): { shaft: string; head: string } {
  const at = (f: number) => Math.round(f * size * 100) / 100;
  return {
    shaft: `M${at(0.8)} ${at(0.5)} H${at(0.2)}`,
    head: `M${at(0.5)} ${at(0.2)} L${at(0.2)} ${at(0.5)} L${at(0.5)} ${at(0.8)}`,
  };
}

export const BACK_ICON_SIZE = 24;

/** Decorative: the button it stands on is named. */
export function BackIcon({ color, size = BACK_ICON_SIZE }: { color: string; size?: number }) {
  const { shaft, head } = backIconPaths(size);
  return (
    <View
      style={{ width: size, height: size }}
      aria-hidden
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      testID="back-icon"
    >
      {/* Strokes only: a forced-colours mode's rules (theme/forcedColors.ts) paint them in the
          control's text colour. */}
      <Svg width={size} height={size}>
        <Path d={shaft} stroke={color} strokeWidth={2} strokeLinecap="round" fill="none" />
        <Path
          d={head}
          stroke={color}
          strokeWidth={2}
          strokeLinecap="round"
          strokeLinejoin="round"
          fill="none"
        />
      </Svg>
    </View>
  );
}
