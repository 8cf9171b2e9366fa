// Redraws a component on every notification of the session.
import { useCallback, useSyncExternalStore } from 'react';

import type { AppSession } from './appSession';

/**
 * Subscribes for as long as the component is mounted; answers the session's notification count.
 * The count is the session's own, so a notification that comes between a drawing and the
 * subscription is not missed: React sees the new count when it subscribes and draws again.
 */
export function useSessionVersion(session: AppSession): number {
  const subscribe = useCallback(
    (onChange: () => void) => {
      session.addListener(onChange);
      return () => session.removeListener(onChange);
    },
    [session],
  );
  const snapshot = useCallback(() => session.notifications, [session]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
