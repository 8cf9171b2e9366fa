// The contract of the window's first measures that both twins (windowMetrics.ts,
// windowMetrics.web.ts) fulfil.
import type { Metrics } from 'react-native-safe-area-context';

/** What each twin exports. */
export interface WindowMetricsModule {
  /**
   * The window's frame and safe-area insets as the app starts, for the safe-area provider's first
   * frame; null where they are not known before the first layout.
   */
  readonly initialWindowMetrics: () => Metrics | null;
}
