// The contract of the app-link receiver that both twins (appLinks.ts, appLinks.web.ts) fulfil: the
// link that started the app, and the links that reach it while it runs.

export interface LinkSubscription {
  remove(): void;
}

export interface AppLinkReceiver {
  /** The link that started the app, or null. */
  getInitialLink(): Promise<string | null>;
  /** Calls `onLink` with every link received from now on. */
  subscribe(onLink: (url: string) => void): LinkSubscription;
}

/** What each twin exports. */
export interface AppLinksModule {
  readonly appLinks: AppLinkReceiver;
}
