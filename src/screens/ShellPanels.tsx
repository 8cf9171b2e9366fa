// The shell's parts around its tab list: the three tab panels, kept alive at once with one shown,
// and the navigation landmark that hears the tab list's keys.
import React, { useMemo, type ComponentType, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type ViewProps, type ViewStyle } from 'react-native';

import { AccountTab } from './AccountTab';
import { ChannelsTab } from './ChannelsTab';
import { InboxTab } from './InboxTab';
import { TabOnView } from './tabFocus';
import { shellTabs } from './navigationLinking';
import { panelId, tabId, type KeyEvent } from './shellTabs';

// The web build's views take key events (react-native-web); the phone has no hardware keys here.
const KeyEventView = View as unknown as ComponentType<
  ViewProps & { onKeyDown?: (e: KeyEvent) => void; onKeyDownCapture?: (e: KeyEvent) => void }
>;

/** The navigation landmark around a tab list, hearing its keys before and after the tabs do. */
export function TabListLandmark({
  onKeyDownCapture,
  onKeyDown,
  style,
  children,
}: {
  onKeyDownCapture(e: KeyEvent): void;
  onKeyDown(e: KeyEvent): void;
  style: ViewStyle;
  children: ReactNode;
}) {
  return (
    <KeyEventView role="navigation" onKeyDownCapture={onKeyDownCapture} onKeyDown={onKeyDown} style={style}>
      {children}
    </KeyEventView>
  );
}

// A hidden tab stays mounted and keeps its rows, scroll position and subscriptions. On the web it
// keeps its layout too (visibility rather than display), so lists keep their scroll offset.
const hidden: ViewStyle =
  Platform.OS === 'web'
    ? ({ visibility: 'hidden', pointerEvents: 'none' } as ViewStyle)
    : { display: 'none' };

/** The three tab panels, the one at `index` on view. */
export function TabPanels({ index }: { index: number }) {
  // The tabs are made once and stay attached for as long as the shell lives.
  const tabs = useMemo(
    () => [<InboxTab key="inbox" />, <ChannelsTab key="channels" />, <AccountTab key="account" />],
    [],
  );
  const panels = tabs.map((tab, i) => (
    <View
      key={shellTabs[i]}
      id={panelId(i)}
      role="tabpanel"
      aria-labelledby={tabId(i)}
      style={[StyleSheet.absoluteFill, i === index ? null : hidden]}
      accessibilityElementsHidden={i !== index}
      importantForAccessibility={i === index ? 'auto' : 'no-hide-descendants'}
      aria-hidden={i !== index}
    >
      <TabOnView.Provider value={i === index}>{tab}</TabOnView.Provider>
    </View>
  ));
  return <>{panels}</>;
}
