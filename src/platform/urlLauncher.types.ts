// The contract of the URL launcher that both twins (urlLauncher.ts, urlLauncher.web.ts) fulfil.

/** A page the launcher opened, as far as the platform can follow it. */
export interface OpenedPage {
  /** True once the person has closed it; a platform that cannot tell always answers false. */
  closed(): boolean;
}

export interface UrlLauncher {
  /** True when the address was handed on, false when no app can open it; fails as the system does. */
  openExternal(url: string): Promise<boolean>;
  /** Like openExternal, but gives the opened page to follow, or null when it was not opened. */
  openFollowed?(url: string): Promise<OpenedPage | null>;
}

/** What each twin exports. */
export interface UrlLauncherModule {
  readonly urlLauncher: UrlLauncher;
  readonly openExternal: UrlLauncher['openExternal'];
}
