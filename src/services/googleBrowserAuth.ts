// Google sign-in through the service's web sign-in page in the system browser. The page ends by
// opening the return link murmoapp://auth?code=<64 characters>; the code is exchanged for a token
// by the login screen.
import { webBaseUrl } from '../config/settings';
import { appLinks, type AppLinkReceiver } from '../platform/appLinks';
import { urlLauncher, type UrlLauncher } from '../platform/urlLauncher';

/** How long a sign-in waits for the return link. */
export const BROWSER_SIGN_IN_TIMEOUT_MS = 180_000;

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

interface BrowserPlatform {
  links: AppLinkReceiver | (() => AppLinkReceiver);
  launcher: UrlLauncher;
}

let platform: { links: () => AppLinkReceiver; launcher: UrlLauncher } = {
  links: () => appLinks,
  launcher: urlLauncher,
};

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
  private static _linksHandle: AppLinkReceiver | null = null;
  private static _codeStream: CodeStream | null = null;
  private static _pendingCode: string | null = null;
  private static _listening = false;

  private constructor() {}

  /** The platform's app-link receiver, obtained on first use. */
  private static get _links(): AppLinkReceiver {
    if (GoogleBrowserAuth._linksHandle === null) GoogleBrowserAuth._linksHandle = platform.links();
    return GoogleBrowserAuth._linksHandle;
  }

  private static get _codes(): CodeStream {
    if (GoogleBrowserAuth._codeStream === null) GoogleBrowserAuth._codeStream = new CodeStream();
    return GoogleBrowserAuth._codeStream;
  }

  /** Starts taking in return links: the one that started the app, and every later one. Once only. */
  static listen(): void {
    if (GoogleBrowserAuth._listening) return;
    GoogleBrowserAuth._listening = true;
    let links: AppLinkReceiver;
    try {
      links = GoogleBrowserAuth._links;
    } catch {
      return;
    }
    try {
      links.getInitialLink().then(
        (link) => {
          if (typeof link === 'string') GoogleBrowserAuth.ingest(link);
        },
        () => {},
      );
    } catch {
      // No start link to be had; later links still count.
    }
    try {
      links.subscribe((link) => {
        try {
          GoogleBrowserAuth.ingest(link);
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
  static ingest(link: string): void {
    const code = GoogleBrowserAuth.codeFrom(link);
    if (code === null) return;
    // Pending first: delivery is later, so a listener always finds the code already pending.
    GoogleBrowserAuth._pendingCode = code;
    GoogleBrowserAuth._codes.add(code);
  }

  /**
   * A one-time code from the browser sign-in, or null when none came (the page could not be
   * opened, or nothing came back in time). Fails only with the launcher's failure.
   */
  static async signIn(): Promise<string | null> {
    GoogleBrowserAuth.listen();
    const pending = GoogleBrowserAuth._pendingCode;
    if (pending !== null) {
      GoogleBrowserAuth._pendingCode = null;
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
    const subscription = GoogleBrowserAuth._codes.listen((code) => settle(code));
    let timer: ReturnType<typeof setTimeout> | null = null;
    try {
      const opened = await platform.launcher.openExternal(`${webBaseUrl}/auth/google/mobile`);
      if (!opened) return null;
      timer = setTimeout(() => settle(null), BROWSER_SIGN_IN_TIMEOUT_MS);
      const code = await completion;
      if (code !== null && code === GoogleBrowserAuth._pendingCode) GoogleBrowserAuth._pendingCode = null;
      return code;
    } finally {
      if (timer !== null) clearTimeout(timer);
      await subscription.cancel();
    }
  }

  /**
   * Back to the state at start, optionally over stand-ins for the link receiver (or a maker of
   * one) and the launcher.
   */
  static _resetForTesting(standIns?: Partial<BrowserPlatform>): void {
    const links = standIns?.links;
    platform = {
      links: links === undefined ? () => appLinks : typeof links === 'function' ? links : () => links,
      launcher: standIns?.launcher ?? urlLauncher,
    };
    GoogleBrowserAuth._linksHandle = null;
    GoogleBrowserAuth._codeStream = null;
    GoogleBrowserAuth._pendingCode = null;
    GoogleBrowserAuth._listening = false;
  }
}
