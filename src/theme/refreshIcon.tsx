// The refresh glyph of the list tabs' header button: an open ring with an arrowhead at its end,
// stroked in the ink colour like the app bar's icons. Decorative: the button carries the label.
import React from 'react';
import { View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { arcPathData, rectLTWH } from './canvas';
import { palette } from './appTheme';

/** The ring: radius 0.3 about the centre, from −0.45 rad sweeping 5.2 rad (open at the upper right). */
export function refreshIconPaths(size: number): { ring: string; head: string } {
  const c = size / 2;
  const r = 0.3 * size;
  const start = -0.45;
  const sweep = 5.2;
  const ring = arcPathData(rectLTWH(c - r, c - r, 2 * r, 2 * r), start, sweep, false);
  // The arrowhead sits on the ring's end near the top, pointing on along it, to the right.
  const end = start + sweep;
  const x = c + r * Math.cos(end);
  const y = c + r * Math.sin(end);
  const h = 0.14 * size;
  const head = `M${x - h} ${y - h} L${x} ${y} L${x - h} ${y + h}`;
  return { ring, head };
}

export function RefreshIcon({ size, color = palette.ink }: { size: number; color?: string }) {
  const { ring, head } = refreshIconPaths(size);
  return (
    <View style={{ width: size, height: size }} aria-hidden accessible={false} importantForAccessibility="no">
      <Svg width={size} height={size}>
        <Path d={ring} stroke={color} strokeWidth={2} strokeLinecap="round" fill="none" />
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
