// The navigation rail of a wide window: the shell's three destinations stacked at the left edge,
// each an icon on the bar's indicator when selected, with its label below.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { palette } from '../theme/appTheme';
import { AppIcon, type AppGlyph } from '../theme/brandMark';
import { indicatorStyle, navigationBarLook, NavigationLabel } from '../theme/components';
import { useLook } from '../theme/look';

export interface RailDestination {
  key: string;
  title: string;
  glyph: AppGlyph;
}

/** What each destination carries for the tab list: its element id, the panel it controls, focus. */
export interface TabProps {
  id: string;
  'aria-controls': string;
  tabIndex: 0 | -1;
  onFocus(): void;
}

export function NavigationRail({
  destinations,
  index,
  onSelect,
  tabProps,
  label,
}: {
  destinations: readonly RailDestination[];
  index: number;
  onSelect(index: number): void;
  tabProps(index: number): TabProps;
  /** The tab list's name. */
  label: string;
}) {
  const look = useLook();
  const indicatorOn = indicatorStyle(look);
  return (
    <View style={styles.rail} role="tablist" aria-orientation="vertical" aria-label={label}>
      {destinations.map((d, i) => {
        const selected = i === index;
        return (
          <TouchableRipple
            key={d.key}
            {...tabProps(i)}
            role="tab"
            aria-selected={selected}
            accessibilityLabel={d.title}
            accessibilityState={{ selected }}
            onPress={() => onSelect(i)}
            borderless
            rippleColor="transparent"
            style={styles.destination}
          >
            <View style={styles.inner} pointerEvents="none">
              <View style={[styles.indicator, selected ? indicatorOn : null]}>
                <AppIcon glyph={d.glyph} selected={selected} size={24} />
              </View>
              <NavigationLabel title={d.title} color={selected ? palette.ink : palette.muted} />
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  rail: {
    flex: 1,
    width: 88,
    paddingTop: 24,
    gap: 12,
    alignItems: 'center',
    backgroundColor: navigationBarLook.background,
    borderRightWidth: 1,
    borderRightColor: palette.line,
  },
  destination: { width: 80, minHeight: 56, borderRadius: 16, justifyContent: 'center' },
  inner: { alignItems: 'center', paddingVertical: 4, gap: 4 },
  indicator: { width: 56, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
});
