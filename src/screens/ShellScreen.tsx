// The one main screen: three tabs kept alive at once, one shown, and the bottom navigation bar (in a
// wide window, the navigation rail at the left).
import React, { useCallback, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import {
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewProps,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { webDocument } from '../platform/webDocument';
import { useStrings } from '../state/sessionContext';
import { palette } from '../theme/appTheme';
import { AppGlyph } from '../theme/brandMark';
import { AccountTab } from './AccountTab';
import { ChannelsTab } from './ChannelsTab';
import { InboxTab } from './InboxTab';
import { TabOnView } from './tabFocus';
import type { ShellTab } from './navigation';
import { shellTabs } from './navigationLinking';
import { NavigationRail, type TabProps } from './NavigationRail';
import { CONTENT_MAX_WIDTH, isWideWindow, tabKeyAction, type TabListOrientation } from './tabKeys';
import { badgeText, destinationLabel, useUnreadCount } from './unreadCount';

const GLYPHS = [AppGlyph.tab1, AppGlyph.tab2, AppGlyph.account] as const;
const KEYS = shellTabs;

const tabId = (i: number) => `shell-tab-${KEYS[i]}`;
const panelId = (i: number) => `shell-panel-${KEYS[i]}`;

interface KeyEvent {
  key: string;
  preventDefault(): void;
}
// The web build's views take key events (react-native-web); the phone has no hardware keys here.
const KeyView = View as unknown as ComponentType<
  ViewProps & { onKeyDown?: (e: KeyEvent) => void; onKeyDownCapture?: (e: KeyEvent) => void }
>;

/** How long after Enter or Space on the tab list a destination's press counts as that key's. */
const KEY_PRESS_MS = 1000;

// A hidden tab stays mounted and keeps its rows, scroll position and subscriptions. On the web it
// keeps its layout too (visibility rather than display), so lists keep their scroll offset.
const hidden: ViewStyle =
  Platform.OS === 'web'
    ? ({ visibility: 'hidden', pointerEvents: 'none' } as ViewStyle)
    : { display: 'none' };

export interface ShellScreenProps {
  /** The tab on view when the page's address names one; the shell keeps its own choice otherwise. */
  tab?: ShellTab;
  /** Told of every selection, so the address can follow. */
  onSelectTab?: (tab: ShellTab) => void;
}

export function ShellScreen({ tab, onSelectTab }: ShellScreenProps) {
  const [ownIndex, setOwnIndex] = useState(() => KEYS.indexOf(tab ?? 'inbox'));
  const index = onSelectTab ? KEYS.indexOf(tab ?? 'inbox') : ownIndex;
  const select = useCallback(
    (i: number) => {
      if (onSelectTab) onSelectTab(KEYS[i]);
      else setOwnIndex(i);
    },
    [onSelectTab],
  );
  // A destination pressed or tapped takes the focus on to the page it shows, its heading; from
  // the keyboard (the tab list's keys) the focus stays on the tab.
  const [headingFocus, setHeadingFocus] = useState(0);
  // Heard before the destination's own handlers: a press that follows Enter or Space is the key's.
  const keyAt = useRef(-Infinity);
  const noteKey = useCallback((e: KeyEvent) => {
    if (e.key === 'Enter' || e.key === ' ') keyAt.current = Date.now();
  }, []);
  const pick = useCallback(
    (i: number) => {
      select(i);
      const byKey = Date.now() - keyAt.current < KEY_PRESS_MS;
      keyAt.current = -Infinity;
      if (!byKey) setHeadingFocus((n) => n + 1);
    },
    [select],
  );
  useEffect(() => {
    if (headingFocus > 0) webDocument.focusPageHeading();
  }, [headingFocus]);
  const s = useStrings();
  const listName = s.t('destinations');
  const insets = useSafeAreaInsets();
  const wide = isWideWindow(useWindowDimensions().width);
  // The inbox destination carries the count of conversations with unread messages, said in words.
  const unread = useUnreadCount();
  const destinations = KEYS.map((key, i) => {
    const count = key === 'inbox' ? unread : 0;
    return {
      key,
      title: s.t(key),
      glyph: GLYPHS[i],
      badge: badgeText(count),
      label: destinationLabel(s, s.t(key), count),
    };
  });
  // The tabs are made once and stay attached for as long as the shell lives.
  const tabs = useMemo(
    () => [<InboxTab key="inbox" />, <ChannelsTab key="channels" />, <AccountTab key="account" />],
    [],
  );

  // The tab list's keyboard: the focus moves between the tabs, Space and Enter select.
  const focused = useRef(index);
  const onKeyDown = useCallback(
    (e: KeyEvent, orientation: TabListOrientation) => {
      const action = tabKeyAction(e.key, focused.current, KEYS.length, orientation);
      if (action === undefined) return;
      e.preventDefault();
      if ('focus' in action) webDocument.focusElement(tabId(action.focus));
      else select(action.select);
    },
    [select],
  );
  const tabProps = (i: number): TabProps => ({
    id: tabId(i),
    'aria-controls': panelId(i),
    tabIndex: i === index ? 0 : -1,
    onFocus: () => {
      focused.current = i;
    },
  });

  const panels = tabs.map((t, i) => (
    <View
      key={KEYS[i]}
      id={panelId(i)}
      role="tabpanel"
      aria-labelledby={tabId(i)}
      style={[StyleSheet.absoluteFill, i === index ? null : hidden]}
      accessibilityElementsHidden={i !== index}
      importantForAccessibility={i === index ? 'auto' : 'no-hide-descendants'}
      aria-hidden={i !== index}
    >
      <TabOnView.Provider value={i === index}>{t}</TabOnView.Provider>
    </View>
  ));

  return (
    <View style={[styles.shell, wide ? styles.row : null]}>
      {wide ? (
        <KeyView
          role="navigation"
          onKeyDownCapture={noteKey}
          onKeyDown={(e) => onKeyDown(e, 'vertical')}
          style={{ paddingLeft: insets.left }}
        >
          <NavigationRail
            destinations={destinations}
            index={index}
            onSelect={pick}
            tabProps={tabProps}
            label={listName}
          />
        </KeyView>
      ) : null}
      <View role="main" style={styles.stack}>
        <View style={wide ? styles.column : styles.fill}>{panels}</View>
      </View>
      {wide ? null : (
        <KeyView
          role="navigation"
          onKeyDownCapture={noteKey}
          onKeyDown={(e) => onKeyDown(e, 'horizontal')}
          style={{ paddingLeft: insets.left, paddingRight: insets.right }}
        >
          <NavigationRail
            orientation="horizontal"
            destinations={destinations}
            index={index}
            onSelect={pick}
            tabProps={tabProps}
            label={listName}
            bottomInset={insets.bottom}
          />
        </KeyView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: palette.page },
  row: { flexDirection: 'row' },
  stack: { flex: 1 },
  fill: { flex: 1 },
  column: { flex: 1, width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
});
