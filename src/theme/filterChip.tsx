// Material 3's filter chip: a toggle of 32 on a press target of 48, outlined when off, filled in the
// navigation indicator's tint with a check in front when on. It says whether it is on: a toggle
// button (`aria-pressed` in the browser, a checked state on the phone).
import React from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';
import Svg, { Path } from 'react-native-svg';

import { faceStyle, palette } from './appTheme';
import { MIN_TARGET } from './buttons';
import { useLook } from './look';

export const filterChipLook = Object.freeze({ height: 32, radius: 8, checkSize: 18 });

export function FilterChip({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress(): void;
}) {
  const look = useLook();
  return (
    <TouchableRipple
      onPress={onPress}
      // A toggle: on the phone its role says so, in the browser `aria-pressed` on a button.
      accessibilityRole={Platform.OS === 'web' ? 'button' : 'togglebutton'}
      accessibilityLabel={label}
      accessibilityState={{ checked: selected }}
      aria-pressed={selected}
      borderless
      rippleColor="transparent"
      style={styles.target}
    >
      <View
        style={[
          styles.chip,
          selected
            ? { backgroundColor: look.colors.navIndicator, borderColor: look.colors.navIndicatorEdge }
            : { borderColor: look.colors.fieldBorder },
        ]}
        pointerEvents="none"
      >
        {selected ? <CheckIcon size={filterChipLook.checkSize} /> : null}
        <Text style={styles.label}>{label}</Text>
      </View>
    </TouchableRipple>
  );
}

/** The check of a chip that is on. Decorative. */
function CheckIcon({ size, color = palette.ink }: { size: number; color?: string }) {
  const d = `M${0.2 * size} ${0.52 * size} L${0.42 * size} ${0.74 * size} L${0.8 * size} ${0.3 * size}`;
  return (
    <View style={{ width: size, height: size }} aria-hidden accessible={false} importantForAccessibility="no">
      <Svg width={size} height={size}>
        <Path d={d} stroke={color} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" fill="none" />
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  target: { minHeight: MIN_TARGET, minWidth: MIN_TARGET, justifyContent: 'center', borderRadius: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: filterChipLook.height,
    paddingHorizontal: 12,
    borderRadius: filterChipLook.radius,
    borderWidth: 1,
    // Kept transparent where the look has no edge, so that forced colours still draw it.
    borderStyle: 'solid',
  },
  label: { ...faceStyle('Source Sans 3', 14, 600, palette.ink), lineHeight: 20 },
});
