// A round icon button of a page header (a 48 press target, the icon 24), named by its label.
import React, { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { useAriaDisabled } from './ariaDisabled';

/** How wide and high the button is (a 48 target); a header keeps this much height whether it shows one or not. */
export const HEADER_ICON_BUTTON_SIZE = 48;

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
  // Busy, it stays focusable: marked unable to act, and pressing does nothing until its work is done.
  const ref = useRef<View>(null);
  useAriaDisabled(ref, busy);
  return (
    <TouchableRipple
      ref={ref}
      onPress={busy ? ignorePress : onPress}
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

function ignorePress(): void {}

const styles = StyleSheet.create({
  button: {
    width: HEADER_ICON_BUTTON_SIZE,
    height: HEADER_ICON_BUTTON_SIZE,
    borderRadius: HEADER_ICON_BUTTON_SIZE / 2,
  },
  inner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  busy: { opacity: 0.5 },
});
