// A round icon button of a page header (40 across, the icon 24), named by its label.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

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
  button: { width: 40, height: 40, borderRadius: 20 },
  inner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  busy: { opacity: 0.5 },
});
