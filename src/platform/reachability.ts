// On the phone: the app coming back to the foreground. React Native's AppState is part of the core,
// so no native module is needed; a network that returns while the app stays in front is met by the
// "Retry" button.
import { AppState, type AppStateStatus } from 'react-native';

import type { ReachabilityHints } from './reachability.types';

export type { ReachabilityHints, StopHints } from './reachability.types';

export const reachabilityHints: ReachabilityHints = {
  subscribe(onHint) {
    let last: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      const cameBack = next === 'active' && last !== 'active';
      last = next;
      if (cameBack) onHint();
    });
    return () => subscription.remove();
  },
};
