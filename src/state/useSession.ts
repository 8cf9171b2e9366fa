// Redraws a component on every notification of the session.
import { useCallback, useRef, useSyncExternalStore } from 'react';

import type { AppSession } from './appSession';

/** Subscribes for as long as the component is mounted; answers a number that changes on each notification. */
export function useSessionVersion(session: AppSession): number {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const listener = () => {
        version.current++;
        onChange();
      };
      session.addListener(listener);
      return () => session.removeListener(listener);
    },
    [session],
  );
  return useSyncExternalStore(
    subscribe,
    () => version.current,
    () => version.current,
  );
}
