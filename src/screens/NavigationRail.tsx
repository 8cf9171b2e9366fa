// The shell's three destinations as a tab list: in a wide window the navigation rail, stacked at
// the left edge; otherwise the navigation bar along the bottom. Each is an icon, on the indicator
// when selected, with its label below. Nothing in either has a fixed height or a width that text
// cannot widen: with larger text (the person's text size, or more text spacing) the labels, the
// bar and the rail grow, and no label is cut.
import React from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Badge, TouchableRipple } from 'react-native-paper';

import { palette } from '../theme/appTheme';
import { AppIcon, type AppGlyph } from '../theme/brandMark';
import { indicatorStyle, navigationBarLook, NavigationLabel } from '../theme/navigationBar';
import { useLook } from '../theme/look';
import { useTextScale } from '../theme/textScale';
import type { TabListOrientation } from './tabKeys';

export interface RailDestination {
  key: string;
  title: string;
  glyph: AppGlyph;
  /** The badge on the icon ("4", "999+"); none when undefined. */
  badge?: string;
  /** The accessible name, with the badge in words ("Inbox, 4 unread conversations"). */
  label: string;
}

/** What each destination carries for the tab list: its element id, the panel it controls, focus. */
export interface TabProps {
  id: string;
  'aria-controls': string;
  tabIndex: 0 | -1;
  onFocus(): void;
}

/** The rail's width and a destination's in it, at the drawn text size. */
const RAIL_WIDTH = 88;
const RAIL_DESTINATION_WIDTH = 80;

export function NavigationRail({
  destinations,
  index,
  onSelect,
  tabProps,
  label,
  orientation = 'vertical',
  bottomInset = 0,
}: {
  destinations: readonly RailDestination[];
  index: number;
  onSelect(index: number): void;
  tabProps(index: number): TabProps;
  /** The tab list's name. */
  label: string;
  /** Vertical: the rail; horizontal: the bar. */
  orientation?: TabListOrientation;
  /** The bar stands this far above the bottom edge (the safe area). */
  bottomInset?: number;
}) {
  const look = useLook();
  const indicatorOn = indicatorStyle(look);
  const textScale = useTextScale();
  const bar = orientation === 'horizontal';
  // The rail widens with the text, so that the longest label keeps one line.
  const railWidth = { width: RAIL_WIDTH * Math.max(1, textScale) };
  const destinationWidth = { width: RAIL_DESTINATION_WIDTH * Math.max(1, textScale) };
  return (
    <View
      style={bar ? [styles.bar, { paddingBottom: bottomInset }] : [styles.rail, railWidth]}
      role="tablist"
      aria-orientation={orientation}
      aria-label={label}
      accessibilityLabel={label}
    >
      {destinations.map((d, i) => {
        const selected = i === index;
        return (
          <TouchableRipple
            key={d.key}
            {...tabProps(i)}
            role="tab"
            aria-selected={selected}
            accessibilityLabel={d.label}
            accessibilityState={{ selected }}
            onPress={() => onSelect(i)}
            borderless
            rippleColor="transparent"
            style={bar ? styles.barDestination : [styles.destination, destinationWidth]}
          >
            <View style={bar ? styles.barInner : styles.inner} pointerEvents="none">
              <View style={[bar ? styles.barIndicator : styles.indicator, selected ? indicatorOn : null]}>
                <AppIcon glyph={d.glyph} selected={selected} size={24} />
              </View>
              <NavigationLabel title={d.title} color={selected ? palette.ink : palette.muted} />
              {d.badge === undefined ? null : <DestinationBadge text={d.badge} top={bar ? 12 : 4} />}
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

/**
 * The count on a destination's icon, at the icon's top end as Material's badge sits. It comes after
 * the label in the page, so the destination's visible text reads "Inbox 4", as its name begins; in
 * the browser a space, which the pill's white-space rule does not draw, keeps the two words apart.
 */
function DestinationBadge({ text, top }: { text: string; top: number }) {
  return (
    <Badge size={16} style={[styles.badge, { top: top + 2 }, Platform.OS === 'web' ? webBadge : null]}>
      {Platform.OS === 'web' ? ` ${text}` : text}
    </Badge>
  );
}

const webBadge = { whiteSpace: 'normal' } as object;

const styles = StyleSheet.create({
  rail: {
    flex: 1,
    paddingTop: 24,
    gap: 12,
    alignItems: 'center',
    backgroundColor: navigationBarLook.background,
    borderRightWidth: 1,
    borderRightColor: palette.line,
  },
  destination: { minHeight: 56, borderRadius: 16, justifyContent: 'center' },
  inner: { alignItems: 'center', paddingVertical: 4, gap: 4 },
  indicator: { width: 56, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  // On the icon's top end, as Material's badge sits: its start edge at the icon's centre.
  badge: { position: 'absolute', top: 2, left: '50%', marginLeft: 2 },
  bar: {
    flexDirection: 'row',
    backgroundColor: navigationBarLook.background,
  },
  barDestination: { flex: 1, minHeight: 80, justifyContent: 'flex-start' },
  barInner: { alignItems: 'center', paddingTop: 12, paddingBottom: 16, paddingHorizontal: 4, gap: 4 },
  barIndicator: { width: 64, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
});
