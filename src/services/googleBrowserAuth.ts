// Google sign-in through the service's web sign-in page in the system browser. The page ends by
// opening the return link murmoapp://auth?code=<64 characters>; the code is exchanged for a token
// by the session (state/signIn.ts). One instance per client, made by start-up.
import { webBaseUrl } from '../config/settings';
import { appLinks, type AppLinkReceiver } from '../platform/appLinks';
import { urlLauncher, type OpenedPage, type UrlLauncher } from '../platform/urlLauncher';

/** How long a sign-in waits for the return link. */
export const BROWSER_SIGN_IN_TIMEOUT_MS = 180_000;

/** How long a code no sign-in has taken stays pending: the service's lifetime of a code. */
export const PENDING_CODE_LIFETIME_MS = 5 * 60_000;

/** How often a waiting sign-in looks whether its sign-in page has been closed. */
export const CLOSED_PAGE_POLL_MS = 250;

const CODE_LENGTH = 64;

interface CodeSubscription {
  cancel(): Promise<void>;
}

/**
 * A broadcast stream of codes with asynchronous delivery: a listener gets each code in a later
 * task, never during `add`, and only if it was listening when the code was added and still is.
 */
class CodeStream {
  private readonly _listeners = new Set<(code: string) => void>();

  add(code: string): void {
    if (this._listeners.size === 0) return;
    const listeners = [...this._listeners];
    setTimeout(() => {
      for (const listener of listeners) {
        if (this._listeners.has(listener)) listener(code);
      }
    }, 0);
  }

  listen(onCode: (code: string) => void): CodeSubscription {
    // A wrapper of its own, so that one function listening twice holds two subscriptions.
    const listener = (code: string) => onCode(code);
    this._listeners.add(listener);
    return {
      cancel: async () => {
        this._listeners.delete(listener);
      },
    };
  }
}

/** The platform facilities a browser sign-in uses; the link receiver may be handed in as its maker. */
export interface BrowserPlatform {
  links: AppLinkReceiver | (() => AppLinkReceiver);
  launcher: UrlLauncher;
}

/** Decodes a query component: '+' is a blank, percent escapes are UTF-8; null when malformed. */
function decodeComponent(text: string): string | null {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

const schemePattern = /^([A-Za-z][A-Za-z0-9+.-]*):/;

/** Scheme, host and query of a URI, or null when it has no scheme. */
function uriParts(link: string): { scheme: string; host: string | null; query: string | null } | null {
  const schemeMatch = schemePattern.exec(link);
  if (schemeMatch === null) return null;
  let rest = link.slice(schemeMatch[0].length);
  const hashAt = rest.indexOf('#');
  if (hashAt >= 0) rest = rest.slice(0, hashAt);
  const queryAt = rest.indexOf('?');
  const query = queryAt >= 0 ? rest.slice(queryAt + 1) : null;
  const hierarchy = queryAt >= 0 ? rest.slice(0, queryAt) : rest;
  let host: string | null = null;
  if (hierarchy.startsWith('//')) {
    const authorityEnd = hierarchy.indexOf('/', 2);
    let authority = authorityEnd >= 0 ? hierarchy.slice(2, authorityEnd) : hierarchy.slice(2);
    const userAt = authority.lastIndexOf('@');
    if (userAt >= 0) authority = authority.slice(userAt + 1);
    const port = /:\d*$/.exec(authority);
    if (port !== null && !authority.endsWith(']')) authority = authority.slice(0, port.index);
    host = authority;
  }
  return { scheme: schemeMatch[1], host: host === null ? null : host, query };
}

/** The value of query parameter `name` (the last one when repeated), decoded; null when absent or malformed. */
function queryParameter(query: string, name: string): string | null {
  let value: string | null = null;
  let found = false;
  for (const part of query.split('&')) {
    const equalsAt = part.indexOf('=');
    const rawName = equalsAt >= 0 ? part.slice(0, equalsAt) : part;
    if (rawName === '' || decodeComponent(rawName) !== name) continue;
    found = true;
    value = equalsAt >= 0 ? decodeComponent(part.slice(equalsAt + 1)) : '';
  }
  return found ? value : null;
}

export class GoogleBrowserAuth {
  private readonly _linksSource: () => AppLinkReceiver;
  private readonly _launcher: UrlLauncher;
  private _linksHandle: AppLinkReceiver | null = null;
  private _codeStream: CodeStream | null = null;
  private _pendingCode: string | null = null;
  private _pendingTimer: ReturnType<typeof setTimeout> | null = null;
  private _listening = false;
  /** Ends the running wait with no code; null while none runs. */
  private _endWait: (() => void) | null = null;

  /** One instance per client, made by start-up over the platform's link receiver and launcher. */
  constructor(platform: BrowserPlatform = { links: () => appLinks, launcher: urlLauncher }) {
    const links = platform.links;
    this._linksSource = typeof links === 'function' ? links : () => links;
    this._launcher = platform.launcher;
  }

  /** The platform's app-link receiver, obtained on first use. */
  private get _links(): AppLinkReceiver {
    if (this._linksHandle === null) this._linksHandle = this._linksSource();
    return this._linksHandle;
  }

  private get _codes(): CodeStream {
    if (this._codeStream === null) this._codeStream = new CodeStream();
    return this._codeStream;
  }

  /** Starts taking in return links: the one that started the app, and every later one. Once only. */
  listen(): void {
    if (this._listening) return;
    this._listening = true;
    let links: AppLinkReceiver;
    try {
      links = this._links;
    } catch {
      return;
    }
    try {
      links.getInitialLink().then(
        (link) => {
          if (typeof link === 'string') this.ingest(link);
        },
        () => {},
      );
    } catch {
      // No start link to be had; later links still count.
    }
    try {
      links.subscribe((link) => {
        try {
          this.ingest(link);
        } catch {
          // A bad link changes nothing.
        }
      });
    } catch {
      // Without a stream of links only the start link counts.
    }
  }

  /** The one-time code of a return link, or null when the link is not one. */
  static codeFrom(link: string): string | null {
    const parts = uriParts(link);
    if (parts === null || parts.scheme !== 'murmoapp' || parts.host !== 'auth' || parts.query === null)
      return null;
    const code = queryParameter(parts.query, 'code');
    return code !== null && code.length === CODE_LENGTH ? code : null;
  }

  /** Takes in a link: a return link's code becomes pending and reaches a waiting sign-in. */
  ingest(link: string): void {
    const code = GoogleBrowserAuth.codeFrom(link);
    if (code === null) return;
    // Pending first: delivery is later, so a listener always finds the code already pending.
    this._setPending(code);
    this._codes.add(code);
  }

  /**
   * A pending code lives as long as the service's codes do; one that nobody asked for (a planted
   * link) is dropped after that, never used by a later sign-in.
   */
  private _setPending(code: string | null): void {
    if (this._pendingTimer !== null) clearTimeout(this._pendingTimer);
    this._pendingTimer = null;
    this._pendingCode = code;
    if (code === null) return;
    this._pendingTimer = setTimeout(() => {
      this._pendingTimer = null;
      if (this._pendingCode === code) this._pendingCode = null;
    }, PENDING_CODE_LIFETIME_MS);
  }

  /** Ends a running wait for the browser at once, with no code. Nothing when none runs. */
  cancel(): void {
    this._endWait?.();
  }

  /**
   * A one-time code from the browser sign-in, or null when none came (the page could not be
   * opened, or nothing came back in time). Fails only with the launcher's failure.
   */
  async signIn(): Promise<string | null> {
    this.listen();
    const pending = this._pendingCode;
    if (pending !== null) {
      this._setPending(null);
      return pending;
    }

    let settle: (code: string | null) => void = () => {};
    let settled = false;
    const completion = new Promise<string | null>((resolve) => {
      settle = (code) => {
        if (settled) return;
        settled = true;
        resolve(code);
      };
    });
    const subscription = this._codes.listen((code) => settle(code));
    let timer: ReturnType<typeof setTimeout> | null = null;
    let poll: ReturnType<typeof setInterval> | null = null;
    const endWait = () => settle(null);
    this._endWait = endWait;
    try {
      const page = await this._open(`${webBaseUrl}/auth/google/mobile`);
      if (page === null) return null;
      // The time limit runs from the moment the page is open.
      timer = setTimeout(() => settle(null), BROWSER_SIGN_IN_TIMEOUT_MS);
      // The page posts its link and then closes itself: one more look after the page is seen
      // closed gives a link still on its way the time to arrive.
      let closedLooks = 0;
      poll = setInterval(() => {
        if (page.closed() && ++closedLooks > 1) settle(null);
      }, CLOSED_PAGE_POLL_MS);
      const code = await completion;
      if (code !== null && code === this._pendingCode) this._setPending(null);
      return code;
    } finally {
      if (timer !== null) clearTimeout(timer);
      if (poll !== null) clearInterval(poll);
      if (this._endWait === endWait) this._endWait = null;
      await subscription.cancel();
    }
  }

  /** Opens the sign-in page; gives the page to follow, or null when it was not opened. */
  private async _open(url: string): Promise<OpenedPage | null> {
    const launcher = this._launcher;
    if (launcher.openFollowed !== undefined) return launcher.openFollowed(url);
    return (await launcher.openExternal(url)) ? { closed: () => false } : null;
  }
}
