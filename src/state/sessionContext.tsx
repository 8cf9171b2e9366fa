// The session for the React tree: one provider at the root, subscribed once to the session, hands
// every screen below it the same snapshot, the session's actions and the texts of its language.
import React, { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';

import { AppStrings } from '../config/appStrings';
import type { AppSession } from './appSession';
import { SessionStore, type SessionActions, type SessionSnapshot } from './sessionStore';

const StoreContext = createContext<SessionStore | undefined>(undefined);
const SnapshotContext = createContext<SessionSnapshot | undefined>(undefined);
const StringsContext = createContext<AppStrings | undefined>(undefined);

/**
 * Subscribes for as long as it is mounted and redraws its tree once per notification of the
 * session. The snapshot is read through `useSyncExternalStore`, so a notification that comes
 * between a drawing and the subscription is not missed.
 */
export function SessionProvider({ session, children }: { session: AppSession; children: ReactNode }) {
  const store = useMemo(() => new SessionStore(session), [session]);
  const snapshot = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  const language = snapshot.language;
  const strings = useMemo(() => new AppStrings(language), [language]);
  return (
    <StoreContext.Provider value={store}>
      <SnapshotContext.Provider value={snapshot}>
        <StringsContext.Provider value={strings}>{children}</StringsContext.Provider>
      </SnapshotContext.Provider>
    </StoreContext.Provider>
  );
}

function provided<T>(value: T | undefined, hook: string): T {
  if (value === undefined) throw new Error(`${hook} is used outside a SessionProvider`);
  return value;
}

/** The session as it stands: status, user, language, generation, the failed check's reason. */
export function useSession(): SessionSnapshot {
  return provided(useContext(SnapshotContext), 'useSession');
}

/** The ways in, log-out, the retry of the check, and the lists. */
export function useSessionActions(): SessionActions {
  return provided(useContext(StoreContext), 'useSessionActions').actions;
}

/** The fixed texts in the session's language. */
export function useStrings(): AppStrings {
  return provided(useContext(StringsContext), 'useStrings');
}

/** The store, for a screen's controller that follows the session outside React. */
export function useSessionStore(): SessionStore {
  return provided(useContext(StoreContext), 'useSessionStore');
}
