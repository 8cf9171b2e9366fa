// Google sign-in through the service's web sign-in page in the browser. Each sign-in is one
// attempt with a `state` and a PKCE verifier of its own; the page gets the state and the
// verifier's S256 challenge (/auth/google/mobile?state=…&code_challenge=…&code_challenge_method=S256)
// and ends by opening the return link murmoapp://auth?code=<64 characters>&state=…. A code is
// taken only by the attempt that waits for it: a link that carries another state is refused, a
// link that comes while no attempt waits is dropped, never kept for a later sign-in, and a link
// without a state is taken only where the platform binds it to the attempt (the web build's own
// window, iOS's auth session), unless the build lets such links through (`googleLinkState`). The
// code is exchanged, with the attempt's verifier, for a token by the session (state/signIn.ts).
// One instance per client, made by start-up.
import { appScheme, returnLinkHost } from '../config/appLinks';
import { googleLinkState, webBaseUrl } from '../config/settings';
import type { GoogleLinkState } from '../config/settingsRules';
import { appLinks, type AppLinkReceiver } from '../platform/appLinks';
import { authSessions, type AuthSessionOpener, type OpenedAuthSession } from '../platform/authSession';
import { randomBytes, sha256 } from '../platform/randomBytes';
import { AuthStorage, type StoredAttempt } from './authStorage';

/** How long a sign-in waits for the return link. */
export const BROWSER_SIGN_IN_TIMEOUT_MS = 180_000;

/** How long before the time limit the person is told, and may choose to wait the whole time again. */
export const BROWSER_SIGN_IN_WARNING_MS = 15_000;

/** What a waiting sign-in tells its caller. */
export interface BrowserSignInEvents {
  /** The time limit is BROWSER_SIGN_IN_WARNING_MS away (each time it comes that near). */
  onExpiring?: () => void;
}

/** How long a stored attempt counts for a return link that starts the app: a code's lifetime. */
export const STORED_ATTEMPT_LIFETIME_MS = 5 * 60_000;

/** Random bytes in an attempt's state: 256 bits, 43 characters of base64url. */
const STATE_BYTES = 32;

/** Random bytes in an attempt's PKCE verifier: 43 characters of base64url (RFC 7636 §4.1). */
const VERIFIER_BYTES = 32;

const CODE_LENGTH = 64;

/** Where the sign-in page returns to. */
export const RETURN_URL = `${appScheme}://${returnLinkHost}`;

const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** Bytes as base64url without padding. */
export function base64url(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const chars = Math.min(4, Math.ceil(((bytes.length - i) * 8) / 6));
    for (let k = 0; k < chars; k += 1) out += BASE64URL[(n >> (18 - 6 * k)) & 63];
  }
  return out;
}

/** Where the attempt waiting for its return link is kept between runs. */
export type AttemptStore = Pick<AuthStorage, 'readAttempt' | 'writeAttempt' | 'clearAttempt'>;

/** A code from the browser sign-in and the verifier its exchange must carry. */
export interface BrowserCode {
  code: string;
  /** The attempt's PKCE verifier; absent for an attempt stored before verifiers were made. */
  verifier: string | undefined;
}

/** The platform facilities a browser sign-in uses; the link receiver may be handed in as its maker. */
export interface BrowserPlatform {
  links: AppLinkReceiver | (() => AppLinkReceiver);
  sessions: AuthSessionOpener;
  store: AttemptStore;
  /** Cryptographic random bytes. */
  random?: (count: number) => Uint8Array;
  /** SHA-256, for the verifier's challenge. */
  sha256?: (bytes: Uint8Array) => Promise<Uint8Array>;
  /** Whether a link no platform binds to its attempt must carry the attempt's state. */
  linkState?: GoogleLinkState;
  /** The clock, in milliseconds since the epoch. */
  now?: () => number;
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
  const scheme = schemeMatch?.[1];
  if (schemeMatch === null || scheme === undefined) return null;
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
  return { scheme, host: host === null ? null : host, query };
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

/** How an attempt ended: each ends in exactly one of these ways. */
export type AttemptEnd = 'code' | 'pageClosed' | 'timedOut' | 'cancelled' | 'notOpened' | 'failed';

/**
 * One browser sign-in: its state, the page it opened and its time limit. It ends in exactly one
 * way; whatever way that is, its page is closed and its timer stopped.
 */
class BrowserSignInAttempt {
  readonly result: Promise<BrowserCode | null>;
  private _resolve: (code: BrowserCode | null) => void = () => {};
  private _reject: (failure: unknown) => void = () => {};
  private _ending: AttemptEnd | null = null;
  private _session: OpenedAuthSession | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _warning: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly state: string,
    readonly verifier: string,
    private readonly _linkState: GoogleLinkState,
    private readonly _events: BrowserSignInEvents = {},
  ) {
    this.result = new Promise<BrowserCode | null>((resolve, reject) => {
      this._resolve = resolve;
      this._reject = reject;
    });
  }

  /** The page is open: the time limit runs from now. An attempt that ended meanwhile closes it. */
  opened(session: OpenedAuthSession): void {
    if (this._ending !== null) {
      session.close();
      return;
    }
    this._session = session;
    this._startClock();
  }

  /** The whole time limit runs again from now, while the page is open; false when it is not. */
  keepWaiting(): boolean {
    if (this._ending !== null || this._session === null) return false;
    this._startClock();
    return true;
  }

  private _startClock(): void {
    this._stopClock();
    this._timer = setTimeout(() => this.end('timedOut'), BROWSER_SIGN_IN_TIMEOUT_MS);
    const onExpiring = this._events.onExpiring;
    if (onExpiring !== undefined) {
      this._warning = setTimeout(onExpiring, BROWSER_SIGN_IN_TIMEOUT_MS - BROWSER_SIGN_IN_WARNING_MS);
    }
  }

  private _stopClock(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    if (this._warning !== null) clearTimeout(this._warning);
    this._timer = null;
    this._warning = null;
  }

  /**
   * Takes the code of a return link meant for this attempt; false when the link is refused.
   * `bound`: the platform handed the link to this attempt alone (the web build's own window,
   * iOS's auth session), so that it needs no state to be this attempt's.
   */
  offer(link: string, bound: boolean): boolean {
    if (this._ending !== null) return false;
    const code = GoogleBrowserAuth.codeFrom(link);
    if (code === null) return false;
    if (!stateAllows(GoogleBrowserAuth.stateFrom(link), this.state, bound || this._linkState === 'optional'))
      return false;
    this._finish('code');
    this._resolve({ code, verifier: this.verifier });
    return true;
  }

  /** Ends without a code (or with the platform's failure); nothing once it has ended. */
  end(how: Exclude<AttemptEnd, 'code'>, failure?: unknown): void {
    if (this._ending !== null) return;
    this._finish(how);
    if (how === 'failed') this._reject(failure);
    else this._resolve(null);
  }

  private _finish(how: AttemptEnd): void {
    this._ending = how;
    this._stopClock();
    this._session?.close();
    this._session = null;
  }
}

export class GoogleBrowserAuth {
  private readonly _linksSource: () => AppLinkReceiver;
  private readonly _sessions: AuthSessionOpener;
  private readonly _store: AttemptStore;
  private readonly _random: (count: number) => Uint8Array;
  private readonly _sha256: (bytes: Uint8Array) => Promise<Uint8Array>;
  private readonly _linkState: GoogleLinkState;
  private readonly _now: () => number;
  private _linksHandle: AppLinkReceiver | null = null;
  private _listening = false;
  /** The attempt that waits; null while none does. */
  private _attempt: BrowserSignInAttempt | null = null;
  private _resumed: Promise<BrowserCode | null> = Promise.resolve(null);

  /** One instance per client, made by start-up over the platform's facilities and the token's store. */
  constructor(platform: Partial<BrowserPlatform> = {}) {
    const links = platform.links ?? (() => appLinks);
    this._linksSource = typeof links === 'function' ? links : () => links;
    this._sessions = platform.sessions ?? authSessions;
    this._store = platform.store ?? new AuthStorage();
    this._random = platform.random ?? randomBytes;
    this._sha256 = platform.sha256 ?? sha256;
    this._linkState = platform.linkState ?? googleLinkState;
    this._now = platform.now ?? Date.now;
  }

  /** The platform's app-link receiver, obtained on first use. */
  private get _links(): AppLinkReceiver {
    if (this._linksHandle === null) this._linksHandle = this._linksSource();
    return this._linksHandle;
  }

  /**
   * Starts taking in return links: the one that started the app (for an attempt stored by an
   * earlier run), and every later one (for the attempt that waits). Once only.
   */
  listen(): void {
    if (this._listening) return;
    this._listening = true;
    let links: AppLinkReceiver;
    try {
      links = this._links;
    } catch {
      return;
    }
    let initial: Promise<string | null>;
    try {
      initial = links.getInitialLink();
    } catch (failure) {
      initial = Promise.reject(failure);
    }
    this._resumed = initial.then(
      (link) => this._resume(typeof link === 'string' ? link : null),
      () => this._resume(null),
    );
    try {
      links.subscribe((link) => {
        try {
          this.ingest(link);
        } catch {
          // A bad link changes nothing.
        }
      });
    } catch {
      // Without a stream of links only the start link and the auth session's own result count.
    }
  }

  /**
   * The code of the return link that started the app, when an attempt of an earlier run was
   * stored and is still fresh, and the link carries its state (or none, where the build lets
   * such links through); otherwise null.
   */
  resumed(): Promise<BrowserCode | null> {
    return this._resumed;
  }

  private async _resume(link: string | null): Promise<BrowserCode | null> {
    const code = link === null ? null : GoogleBrowserAuth.codeFrom(link);
    const stored = await this._store.readAttempt();
    if (stored === undefined) return null;
    // Whatever started the app, that earlier attempt is over now.
    if (this._attempt === null) await this._store.clearAttempt();
    if (code === null || link === null || !this._isFresh(stored)) return null;
    // Any app may start this one with a murmoapp:// link: nothing binds it to the stored attempt.
    const state = GoogleBrowserAuth.stateFrom(link);
    if (!stateAllows(state, stored.state, this._linkState === 'optional')) return null;
    return { code, verifier: stored.verifier };
  }

  private _isFresh(stored: StoredAttempt): boolean {
    const age = this._now() - stored.startedAt;
    return age >= 0 && age < STORED_ATTEMPT_LIFETIME_MS;
  }

  /** The one-time code of a return link, or null when the link is not one. */
  static codeFrom(link: string): string | null {
    const query = returnLinkQuery(link);
    if (query === null) return null;
    const code = queryParameter(query, 'code');
    return code !== null && code.length === CODE_LENGTH ? code : null;
  }

  /** The state a return link carries (empty when given without a value), or null when it has none. */
  static stateFrom(link: string): string | null {
    const query = returnLinkQuery(link);
    return query === null ? null : queryParameter(query, 'state');
  }

  /**
   * Takes in a link that reached the app from outside (any app may send one): a return link
   * reaches the attempt that waits, and nothing else.
   */
  ingest(link: string): void {
    this._attempt?.offer(link, false);
  }

  /** Ends the waiting attempt at once, with no code, and closes its page. Nothing when none waits. */
  cancel(): void {
    this._attempt?.end('cancelled');
  }

  /**
   * The waiting attempt's time limit starts anew (the person chose to keep waiting); false when
   * no attempt waits with its page open.
   */
  keepWaiting(): boolean {
    return this._attempt?.keepWaiting() ?? false;
  }

  /**
   * A one-time code from the browser sign-in with its attempt's verifier, or null when none came
   * (the page could not be opened, was closed, the attempt was cancelled, or nothing came back in
   * time). Fails only with the platform's failure to open the page. A new sign-in ends one that
   * still waits.
   */
  async signIn(events: BrowserSignInEvents = {}): Promise<BrowserCode | null> {
    this.listen();
    this._attempt?.end('cancelled');
    const state = base64url(this._random(STATE_BYTES));
    const verifier = base64url(this._random(VERIFIER_BYTES));
    const attempt = new BrowserSignInAttempt(state, verifier, this._linkState, events);
    this._attempt = attempt;
    try {
      const challenge = base64url(await this._sha256(asciiBytes(verifier)));
      await this._store.writeAttempt({ state, startedAt: this._now(), verifier });
      const url =
        `${webBaseUrl}/auth/google/mobile?state=${encodeURIComponent(state)}` +
        `&code_challenge=${challenge}&code_challenge_method=S256`;
      const bound = this._sessions.bindsLinks;
      const session = await this._sessions.open(url, RETURN_URL, {
        onLink: (link) => attempt.offer(link, bound),
        onEnd: (failure) =>
          failure === undefined ? attempt.end('pageClosed') : attempt.end('failed', failure),
      });
      if (session === null) attempt.end('notOpened');
      else attempt.opened(session);
    } catch (failure) {
      attempt.end('failed', failure);
    }
    try {
      return await attempt.result;
    } finally {
      if (this._attempt === attempt) {
        this._attempt = null;
        await this._store.clearAttempt();
      }
    }
  }
}

/**
 * Whether a link's state lets it through to an attempt with state `attemptState`: its own state
 * always, another never, none only when `stateless` allows it.
 */
function stateAllows(state: string | null, attemptState: string, stateless: boolean): boolean {
  return state === null ? stateless : state === attemptState;
}

/** The bytes of an ASCII text (a verifier is base64url). */
function asciiBytes(text: string): Uint8Array {
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

/** The query of a murmoapp://auth link, or null when the link is not one. */
function returnLinkQuery(link: string): string | null {
  const parts = uriParts(link);
  if (parts === null || parts.scheme !== appScheme || parts.host !== returnLinkHost) return null;
  return parts.query;
}
