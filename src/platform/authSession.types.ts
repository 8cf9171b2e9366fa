// The contract of the browser sign-in's page that both twins (authSession.ts, authSession.web.ts)
// fulfil: the phone's auth session and the web build's sign-in window.

/** What the opened sign-in page reports. */
export interface AuthSessionEvents {
  /** A return link handed back by the page this session opened (may come more than once on the web). */
  onLink(link: string): void;
  /** The page was closed or the platform ended the session; with its failure when it failed. */
  onEnd(failure?: unknown): void;
}

/** An opened sign-in page. */
export interface OpenedAuthSession {
  /** Closes the page if it is still open and stops reporting. Safe to call more than once. */
  close(): void;
}

export interface AuthSessionOpener {
  /**
   * Whether the platform hands a session the return link of its own page alone (the web build's
   * window, iOS's auth session), or any app's link of the return address (Android's Custom Tab,
   * which waits for any murmoapp://auth link the system delivers).
   */
  readonly bindsLinks: boolean;
  /**
   * Opens `url` for a sign-in that returns to links beginning with `returnUrl`; gives the opened
   * page, or null when it could not be opened. Fails as the platform does.
   */
  open(url: string, returnUrl: string, events: AuthSessionEvents): Promise<OpenedAuthSession | null>;
}

/** What each twin exports. */
export interface AuthSessionModule {
  readonly authSessions: AuthSessionOpener;
}
