// The glyph of a password field's "Show password" button: an eye, and the eye struck through while
// the password is shown (pressing then hides it). Stroked in the muted colour of the field's hints.
// Decorative: the button carries the label.
import React from 'react';
import { View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { palette } from './appTheme';

/** The eye's outline (two arcs meeting at the corners), its pupil, and the stroke across it. */
export function eyeIconPaths(size: number): {
  outline: string;
  pupil: { r: number; c: number };
  strike: string;
} {
  const c = size / 2;
  const w = 0.42 * size;
  const h = 0.26 * size;
  const outline = `M${c - w} ${c} Q${c} ${c - 2 * h} ${c + w} ${c} Q${c} ${c + 2 * h} ${c - w} ${c} Z`;
  const d = 0.36 * size;
  const strike = `M${c - d} ${c - d} L${c + d} ${c + d}`;
  return { outline, pupil: { r: 0.12 * size, c }, strike };
}

export function EyeIcon({
  size,
  struck,
  color = palette.muted,
}: {
  size: number;
  /** Struck through: the password is on view. */
  struck: boolean;
  color?: string;
}) {
  const { outline, pupil, strike } = eyeIconPaths(size);
  return (
    <View style={{ width: size, height: size }} aria-hidden accessible={false} importantForAccessibility="no">
      <Svg width={size} height={size}>
        <Path d={outline} stroke={color} strokeWidth={2} strokeLinejoin="round" fill="none" />
        <Circle cx={pupil.c} cy={pupil.c} r={pupil.r} stroke={color} strokeWidth={2} fill="none" />
        {struck ? <Path d={strike} stroke={color} strokeWidth={2} strokeLinecap="round" /> : null}
      </Svg>
    </View>
  );
}
