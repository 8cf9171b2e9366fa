// The one main screen: three tabs kept alive at once, one shown, and the bottom navigation bar.
import React, { useMemo, useState } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { BottomNavigation, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppStrings } from '../config/appStrings';
import type { AppSession } from '../state/appSession';
import { palette } from '../theme/appTheme';
import { AppGlyph, AppIcon } from '../theme/brandMark';
import { navigationBarTheme } from '../theme/components';
import { AccountTab } from './AccountTab';
import { ChannelsTab } from './ChannelsTab';
import { InboxTab } from './InboxTab';

const GLYPHS = [AppGlyph.tab1, AppGlyph.tab2, AppGlyph.account] as const;
const KEYS = ['inbox', 'channels', 'account'] as const;

// A hidden tab stays mounted and keeps its rows, scroll position and subscriptions. On the web it
// keeps its layout too (visibility rather than display), so lists keep their scroll offset.
const hidden: ViewStyle =
  Platform.OS === 'web'
    ? ({ visibility: 'hidden', pointerEvents: 'none' } as ViewStyle)
    : { display: 'none' };

export function ShellScreen({ session }: { session: AppSession }) {
  const [index, setIndex] = useState(0);
  const insets = useSafeAreaInsets();
  const s = new AppStrings(session.language);
  const routes = KEYS.map((key) => ({ key, title: s.t(key) }));
  // The tabs are made once and stay attached for as long as the shell lives.
  const tabs = useMemo(
    () => [
      <InboxTab key="inbox" session={session} />,
      <ChannelsTab key="channels" session={session} />,
      <AccountTab key="account" session={session} />,
    ],
    [session],
  );

  return (
    <View style={styles.shell}>
      <View style={styles.stack}>
        {tabs.map((tab, i) => (
          <View
            key={KEYS[i]}
            style={[StyleSheet.absoluteFill, i === index ? null : hidden]}
            accessibilityElementsHidden={i !== index}
            importantForAccessibility={i === index ? 'auto' : 'no-hide-descendants'}
            aria-hidden={i !== index}
          >
            {tab}
          </View>
        ))}
      </View>
      <BottomNavigation.Bar
        {...navigationBarTheme}
        navigationState={{ index, routes }}
        onTabPress={({ route }) => setIndex(KEYS.indexOf(route.key as (typeof KEYS)[number]))}
        renderIcon={({ route, focused }) => (
          <AppIcon
            glyph={GLYPHS[KEYS.indexOf(route.key as (typeof KEYS)[number])]}
            selected={focused}
            size={24}
          />
        )}
        getAccessibilityLabel={({ route }) => route.title}
        // Each destination tells assistive technology whether it is the selected tab.
        renderTouchable={({ key, route: _route, children, ...props }) => (
          <TouchableRipple key={key} {...props} aria-selected={props.accessibilityState?.selected ?? false}>
            {children}
          </TouchableRipple>
        )}
        safeAreaInsets={{ bottom: insets.bottom, left: insets.left, right: insets.right }}
        shifting={false}
        labeled
        activeColor={palette.ink}
        inactiveColor={palette.muted}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: palette.page },
  stack: { flex: 1 },
});
