// The parts of a list tab that are no drawing: its controllers, what it says when a load ends or a
// search finds, and the pull that refreshes it.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';

import type { AppStrings } from '../config/appStrings';
import { accessibilityPlatform } from '../platform/accessibility';
import { pageAddress } from '../platform/pageAddress';
import { webDocument } from '../platform/webDocument';
import { useSessionStore } from '../state/sessionContext';
import { ListSearchController, type ListSearchState } from './listSearch';
import {
  inboxAddressQuery,
  inboxQueryAfterMove,
  setInboxAddressQuery,
  writeInboxAddressQuery,
} from './navigationLinking';
import { errorId, updatedText, type ListTabConfig } from './listTabConfig';
import { ListTabController, type ListTabState } from './listTabController';

/** How long the person may pause between keys before the count of matches is said. */
export const FOUND_ANNOUNCE_MS = 600;

/** The snapshot of a list without search. */
const noSearch = {
  subscribe: () => () => {},
  getSnapshot: (): undefined => undefined,
};

/**
 * The tab's list and, when it has one, its search: made once, following the session while the tab
 * is mounted; with their snapshots.
 */
export function useListControllers<T>(config: ListTabConfig<T>) {
  const store = useSessionStore();
  const [controller] = useState(() => new ListTabController<T>(store, config.fetch));
  const [search] = useState(() =>
    config.search
      ? new ListSearchController<T>(
          controller,
          store,
          config.search,
          config.search.inAddress ? inboxAddressQuery() : '',
        )
      : undefined,
  );
  useLayoutEffect(() => {
    controller.attach();
    search?.attach();
    return () => {
      search?.detach();
      controller.detach();
    };
  }, [controller, search]);
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const found = useSyncExternalStore(
    search?.subscribe ?? noSearch.subscribe,
    search?.getSnapshot ?? noSearch.getSnapshot,
    search?.getSnapshot ?? noSearch.getSnapshot,
  ) as ListSearchState<T> | undefined;
  return { controller, search, state, found };
}

/**
 * Each outcome of a load is told once, by the tab on view: a list brought is announced with its
 * count, a failure takes the focus to its error row (which announces itself as an alert).
 */
export function useAnnounceLoads<T>(
  state: ListTabState<T>,
  onView: boolean,
  signedIn: boolean,
  strings: AppStrings,
  config: ListTabConfig<T>,
): void {
  const lastCounts = useRef({ loaded: state.loaded, failed: state.failed });
  useEffect(() => {
    const before = lastCounts.current;
    lastCounts.current = { loaded: state.loaded, failed: state.failed };
    if (!onView || !signedIn) return;
    if (state.failed > before.failed) webDocument.focusElement(errorId(config));
    else if (state.loaded > before.loaded) {
      accessibilityPlatform.announce(updatedText(strings, config, state.items.length));
    }
    // Only the counters say that something happened.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state.loaded, state.failed]);
}

/**
 * The count of matches is said in the status region once the person pauses typing, by the tab on
 * view ("12 conversations found"); nothing while no query or filter is in force.
 */
export function useAnnounceFound<T>(
  found: ListSearchState<T> | undefined,
  onView: boolean,
  strings: AppStrings,
  config: ListTabConfig<T>,
): void {
  // A search that waits for the index has found nothing yet: it is said once it has.
  const rows = found?.narrowed && !found.pending ? found.rows : undefined;
  useEffect(() => {
    if (rows === undefined || !onView || !config.search) return;
    const timer = setTimeout(
      () =>
        accessibilityPlatform.announce(
          rows.length === 0
            ? strings.t(config.search!.noMatchKey)
            : strings.count(config.search!.foundKey, rows.length),
        ),
      FOUND_ANNOUNCE_MS,
    );
    return () => clearTimeout(timer);
  }, [rows, onView, strings, config]);
}

/**
 * How long typing pauses before the query is written into the address: the browser takes its time
 * over each history write (and holds back a page that writes too often), which a key's frame
 * cannot spare.
 */
export const ADDRESS_PAUSE_MS = 300;

/**
 * The query of a search that lives in the address: written into it (in place) once typing pauses,
 * and Back or Forward to an address of the inbox brings that address's query back.
 */
export function useQueryInAddress<T>(
  search: ListSearchController<T> | undefined,
  query: string | undefined,
): void {
  const inAddress = search !== undefined && query !== undefined;
  const pending = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    if (!inAddress) return;
    // The next address of the inbox (another page, then back) carries it at once.
    setInboxAddressQuery(query);
    pending.current = setTimeout(() => {
      pending.current = undefined;
      writeInboxAddressQuery();
    }, ADDRESS_PAUSE_MS);
    return () => clearTimeout(pending.current);
  }, [inAddress, query]);
  useEffect(() => {
    if (!inAddress) return;
    return pageAddress.onHistoryMove(() => {
      // A write still waiting was meant for the entry that was left.
      clearTimeout(pending.current);
      const moved = inboxQueryAfterMove();
      if (moved === undefined) return;
      // At once, so that the inbox's address the navigation writes now carries the entry's query.
      setInboxAddressQuery(moved);
      search.setQuery(moved);
      // Signed out, the entry's query is not taken up (the search has none until a sign-in).
      setInboxAddressQuery(search.getSnapshot().query);
    });
  }, [inAddress, search]);
}

/** Pull-to-refresh: the indicator stays until the load that the pull started has completed. */
export function usePullToRefresh<T>(controller: ListTabController<T>) {
  const [pulling, setPulling] = useState(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const onRefresh = useCallback(() => {
    setPulling(true);
    void controller._load().then(() => {
      if (mounted.current) setPulling(false);
    });
  }, [controller]);
  return { pulling, onRefresh };
}
