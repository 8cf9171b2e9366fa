// In the browser: the window's "online" event, and the page becoming visible again.
import type { ReachabilityHints } from './reachability.types';

export type { ReachabilityHints, StopHints } from './reachability.types';

export const reachabilityHints: ReachabilityHints = {
  subscribe(onHint) {
    // Without a page there is nothing to listen to, so the caller gets a stop function that does
    // nothing.
    if (typeof window === 'undefined' || typeof document === 'undefined') return () => undefined;
    const onOnline = () => onHint();
    const onVisibility = () => {
      // The event fires on hiding too; only the change to visible counts.
      if (document.visibilityState === 'visible') onHint();
    };
    window.addEventListener('online', onOnline);
    document.addEventListener('visibilitychange', onVisibility);
    // Removal needs the very functions that were added, hence the named constants.
    return () => {
      window.removeEventListener('online', onOnline);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  },
};
