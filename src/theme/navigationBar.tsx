// The bottom navigation bar's look: props for Paper's BottomNavigation.Bar, the destination label,
// the selected destination's indicator, and a plain view of the bar's colours.
import React from 'react';
import { StyleSheet, Text, type ViewStyle } from 'react-native';

import { directStyles, palette } from './appTheme';
import type { LookValue } from './look';

const navStyles = StyleSheet.create({
  bar: { backgroundColor: palette.white },
  indicator: { backgroundColor: palette.navIndicator },
  label: { ...directStyles.navigationLabel, textAlign: 'center', backgroundColor: 'transparent' },
});

/** A destination's label: 12-pixel Source Sans 3 at 600, the same in every state. */
export function NavigationLabel({ title, color }: { title: string; color: string }) {
  return (
    // The destination itself is named by its label: the drawn text is not read a second time.
    <Text
      style={[navStyles.label, { color }]}
      numberOfLines={1}
      selectable={false}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no"
    >
      {title}
    </Text>
  );
}

/** The bar's props in the standard look. */
export const navigationBarTheme = navigationBarThemeFor(undefined);

/** The bar's props in a look: with more contrast the indicator gets an edge in the accent. */
export function navigationBarThemeFor(look: LookValue | undefined) {
  return Object.freeze({
    style: navStyles.bar,
    activeIndicatorStyle: look ? indicatorStyle(look) : navStyles.indicator,
    renderLabel: ({ route, color }: { route: { title?: string }; focused: boolean; color: string }) => (
      <NavigationLabel title={route.title ?? ''} color={color} />
    ),
  });
}

/** The fill behind the selected destination, and its edge in a look that has one. */
export function indicatorStyle(look: LookValue): ViewStyle {
  return look.contrast === 'more'
    ? { backgroundColor: look.colors.navIndicator, borderWidth: 2, borderColor: look.colors.navIndicatorEdge }
    : { backgroundColor: look.colors.navIndicator };
}

/** A plain view of the bar's colours, for pages that draw a bar without Paper's (the look page). */
export const navigationBarLook = Object.freeze({
  background: palette.white,
  indicator: palette.navIndicator,
  label: directStyles.navigationLabel,
});
