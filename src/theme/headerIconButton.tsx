// A round icon button of a page header (40 across, the icon 24), named by its label.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

/** How wide and high the button is; a header keeps this much height whether it shows one or not. */
export const HEADER_ICON_BUTTON_SIZE = 40;

export function HeaderIconButton({
  label,
  onPress,
  busy = false,
  children,
}: {
  label: string;
  onPress(): void;
  /** While the work it started runs: announced as busy, and pressing again does nothing. */
  busy?: boolean;
  children: React.ReactNode;
}) {
  return (
    <TouchableRipple
      onPress={busy ? undefined : onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy }}
      aria-busy={busy}
      borderless
      style={styles.button}
    >
      <View style={[styles.inner, busy ? styles.busy : null]}>{children}</View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  button: {
    width: HEADER_ICON_BUTTON_SIZE,
    height: HEADER_ICON_BUTTON_SIZE,
    borderRadius: HEADER_ICON_BUTTON_SIZE / 2,
  },
  inner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  busy: { opacity: 0.5 },
});
