// The contract of the URL launcher that both twins (urlLauncher.ts, urlLauncher.web.ts) fulfil.
// "Open in browser" uses it; the browser sign-in opens its page through authSession instead.

export interface UrlLauncher {
  /** True when the address was handed on, false when no app can open it; fails as the system does. */
  openExternal(url: string): Promise<boolean>;
}

/** What each twin exports. */
export interface UrlLauncherModule {
  readonly urlLauncher: UrlLauncher;
  readonly openExternal: UrlLauncher['openExternal'];
}
