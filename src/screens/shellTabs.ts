// The shell's tab list: which tab is on view, how the destinations are pressed and reached from
// the keyboard, and what each destination shows.
import { useCallback, useEffect, useRef, useState } from 'react';

import { webDocument } from '../platform/webDocument';
import { useStrings } from '../state/sessionContext';
import { AppGlyph } from '../theme/brandMark';
import type { ShellTab } from './navigation';
import { shellTabs } from './navigationLinking';
import type { RailDestination, TabProps } from './NavigationRail';
import { tabKeyAction, type TabListOrientation } from './tabKeys';
import { badgeText, destinationLabel, useUnreadCount } from './unreadCount';

const GLYPHS: Readonly<Record<ShellTab, AppGlyph>> = {
  inbox: AppGlyph.tab1,
  channels: AppGlyph.tab2,
  account: AppGlyph.account,
};

export const tabId = (i: number) => `shell-tab-${shellTabs[i]}`;
export const panelId = (i: number) => `shell-panel-${shellTabs[i]}`;

/** A key event as the web build's views hand it over. */
export interface KeyEvent {
  key: string;
  preventDefault(): void;
}

/** How long after Enter or Space on the tab list a destination's press counts as that key's. */
const KEY_PRESS_MS = 1000;

/**
 * The tab on view: the one the address names when the shell is told of every selection
 * (`onSelectTab`), the shell's own choice otherwise.
 */
export function useSelectedTab(
  tab: ShellTab | undefined,
  onSelectTab: ((tab: ShellTab) => void) | undefined,
) {
  const [ownIndex, setOwnIndex] = useState(() => shellTabs.indexOf(tab ?? 'inbox'));
  const index = onSelectTab ? shellTabs.indexOf(tab ?? 'inbox') : ownIndex;
  const select = useCallback(
    (i: number) => {
      if (onSelectTab) onSelectTab(shellTabs[i] ?? 'inbox');
      else setOwnIndex(i);
    },
    [onSelectTab],
  );
  return { index, select };
}

/**
 * How the destinations are chosen. A destination pressed or tapped takes the focus on to the page
 * it shows, its heading; from the keyboard (the tab list's keys) the focus stays on the tab: the
 * focus moves between the tabs, Space and Enter select.
 */
export function useTabList(index: number, select: (i: number) => void) {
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

  const focusedTab = useRef(index);
  const onKeyDown = useCallback(
    (e: KeyEvent, orientation: TabListOrientation) => {
      const action = tabKeyAction(e.key, focusedTab.current, shellTabs.length, orientation);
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
      focusedTab.current = i;
    },
  });
  return { noteKey, pick, onKeyDown, tabProps };
}

/**
 * The destinations as the bar draws them. The inbox carries the count of conversations with unread
 * messages, said in words.
 */
export function useDestinations(): RailDestination[] {
  const s = useStrings();
  const unread = useUnreadCount();
  return shellTabs.map((key) => {
    const count = key === 'inbox' ? unread : 0;
    return {
      key,
      title: s.t(key),
      glyph: GLYPHS[key],
      badge: badgeText(count),
      label: destinationLabel(s, s.t(key), count),
    };
  });
}
