// The contract of the platform's hints that the service may be reachable again: the network came
// back, or the app returned to the foreground. Both twins (reachability.ts, reachability.web.ts)
// fulfil it.

/** Stops the hints of one subscription. */
export type StopHints = () => void;

export interface ReachabilityHints {
  /** Calls `onHint` each time the platform reports the network back or the app in the foreground. */
  subscribe(onHint: () => void): StopHints;
}

/** What each twin exports. */
export interface ReachabilityModule {
  readonly reachabilityHints: ReachabilityHints;
}
