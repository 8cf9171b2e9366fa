// The one shared, observable session: the signed-in user, the token and the language.
//
// Every request belongs to the sign-in it was made for. A log-out or a change of account ends that
// sign-in: the ApiService aborts its requests and turns whatever they bring into a
// SessionEndedError, and the session's own steps check that they still belong to the present
// sign-in (the generation) before they change anything.
import type { AppUser, ChannelItem, ConversationItem, RecordList } from '../models/models';
import type { ReachabilityHints, StopHints } from '../platform/reachability';
import { ApiException, ApiService, SessionEndedError, type ReplyProgress } from '../services/apiService';
import { AuthStorage } from '../services/authStorage';
import { SignIn, type BrowserGoogleSignIn, type NativeGoogleSignIn } from './signIn';

export type SessionListener = () => void;

/**
 * - `signedOut`: no user, no token;
 * - `restoring`: a stored token is being checked with the service;
 * - `unreached`: the check of a stored token failed on the way (no network, a time-out, a failing
 *   service); the token is kept and the check can run again;
 * - `signedIn`: a user and their token.
 */
export type SessionStatus = 'signedOut' | 'restoring' | 'unreached' | 'signedIn';

export interface AppSessionOptions {
  storage?: AuthStorage;
  /** The platform's Google account service; without it no Google account is ever obtained. */
  google?: NativeGoogleSignIn;
  /** The browser sign-in; without it no code ever comes back. */
  browser?: BrowserGoogleSignIn;
  /** Signs out of the platform's Google account service in place of `google`'s; must not fail. */
  googleSignOut?: () => Promise<void>;
  /** The platform's hints that the service may be reachable again. */
  reachability?: ReachabilityHints;
}

/** Only the service's refusal of the token itself ends the stored session at start. */
export function refusesToken(e: unknown): boolean {
  return e instanceof ApiException && (e.status === 401 || e.status === 403);
}

/**
 * Why the last sign-in ended without the person logging out: the service refused its token. Kept
 * until the next sign-in, so that the signed-out screens can say so.
 */
export interface SessionEndNotice {
  /** The service's own words, for a refusal at start that gave them (a 403: "Your subscription has expired."). */
  readonly serviceMessage: string | undefined;
}

/** The notice of a refused token; a 403 carries the service's message when it wrote one. */
function noticeOf(refusal: ApiException): SessionEndNotice {
  const own = refusal.status === 403 && refusal.fixedText === undefined && refusal.message !== '';
  return { serviceMessage: own ? refusal.message : undefined };
}

/**
 * A reply's progress, kept for whoever follows it later: a list asked for at start is followed
 * only once a tab takes it, and is told at once how far the reply has come by then.
 */
class ProgressRelay {
  private _last: [number, number | undefined] | undefined = undefined;
  private _listener: ReplyProgress | undefined = undefined;

  readonly report: ReplyProgress = (received, total) => {
    this._last = [received, total];
    this._listener?.(received, total);
  };

  follow(listener: ReplyProgress | undefined): void {
    this._listener = listener;
    if (listener !== undefined && this._last !== undefined) listener(...this._last);
  }
}

interface StartList<T> {
  reply: Promise<RecordList<T>>;
  progress: ProgressRelay;
}

/** The list replies asked for beside the start-up check, for the sign-in that check restored. */
interface StartLists {
  conversations: StartList<ConversationItem> | undefined;
  channels: StartList<ChannelItem> | undefined;
}

function startList<T>(ask: (onProgress: ReplyProgress) => Promise<RecordList<T>>): StartList<T> {
  const progress = new ProgressRelay();
  const reply = ask(progress.report);
  // Whoever takes a list sees its failure; one nobody takes must not go unhandled.
  reply.catch(() => undefined);
  return { reply, progress };
}

/** A platform without Google's account service or a browser: no account, no code. */
const noNativeGoogle: NativeGoogleSignIn = {
  signInIdToken: async () => null,
  signOut: async () => undefined,
  isCanceled: () => false,
  isDeveloperError: () => false,
  isUnavailable: () => false,
};
const noBrowser: BrowserGoogleSignIn = {
  listen: () => undefined,
  signIn: async () => null,
  cancel: () => undefined,
  resumed: async () => null,
};

export class AppSession {
  readonly api: ApiService;
  readonly storage: AuthStorage;
  /** The ways in: e-mail, registration, Google; each ends in setAuth. */
  readonly signIn: SignIn;
  user: AppUser | undefined = undefined;
  language = 'en';

  private _listeners: SessionListener[] = [];
  private readonly _googleSignOut: () => Promise<void>;
  private _status: SessionStatus = 'signedOut';
  /** Why the last check of the stored token failed, while `unreached`. */
  private _checkFailure: unknown = undefined;
  /** The stored token, kept while `unreached` for the next check. */
  private _keptToken: string | undefined = undefined;
  /** Counts sign-ins and log-outs; a step that waited goes on only if no newer one came. */
  private _generation = 0;
  /** Writes and removals of the stored token, one after another in the order they were asked. */
  private _storageQueue: Promise<void> = Promise.resolve();
  private _loggingOut: Promise<void> | undefined = undefined;
  /** Handed out once each; dropped by the next sign-in or log-out. */
  private _startLists: StartLists | undefined = undefined;
  private _endNotice: SessionEndNotice | undefined = undefined;
  private readonly _stopHints: StopHints;
  private readonly _stopWatch: () => void;

  constructor(api: ApiService, options: AppSessionOptions = {}) {
    this.api = api;
    this.storage = options.storage ?? new AuthStorage();
    this.signIn = new SignIn(this, options.google ?? noNativeGoogle, options.browser ?? noBrowser);
    this._googleSignOut = options.googleSignOut ?? (() => this.signIn.signOutOfGoogle());
    this._stopHints =
      options.reachability?.subscribe(() => {
        void this.retryCheck();
      }) ?? (() => undefined);
    // One account per browser profile: a sign-in or log-out in another tab is this tab's too.
    this._stopWatch = this.storage.watchToken((stored) => void this._storedTokenChanged(stored));
  }

  addListener(listener: SessionListener): void {
    this._listeners.push(listener);
  }

  removeListener(listener: SessionListener): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  /** Drops every listener and the platform's hints; the session notifies nobody afterwards. */
  dispose(): void {
    this._listeners = [];
    this._stopHints();
    this._stopWatch();
  }

  get listenerCount(): number {
    return this._listeners.length;
  }

  get status(): SessionStatus {
    return this._status;
  }

  /** The failure of the last start-up check while the session is `unreached`. */
  get checkFailure(): unknown {
    return this._checkFailure;
  }

  /** Set when the service refused the token and so ended the sign-in; cleared by the next sign-in. */
  get endNotice(): SessionEndNotice | undefined {
    return this._endNotice;
  }

  /** Changes with every sign-in and log-out: what was loaded for another value is someone else's. */
  get generation(): number {
    return this._generation;
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }

  /** The token this sign-in holds: in use, or kept for the next check while `unreached`. */
  private get _heldToken(): string | undefined {
    return this.api.token ?? this._keptToken;
  }

  /**
   * The stored token was changed elsewhere (another tab): its log-out signs this tab out as a
   * log-out would, quietly and without telling the service again; its sign-in, of any account,
   * becomes this tab's, checked and loaded as a stored token is at start.
   */
  private async _storedTokenChanged(stored: string | undefined): Promise<void> {
    if (stored === this._heldToken) return;
    if (stored === undefined) {
      if (this._status !== 'signedOut') await this._end(undefined, true, false);
      return;
    }
    this._generation++;
    this._startLists = undefined;
    this.api.endSession();
    this.user = undefined;
    this._endNotice = undefined;
    await this._check(stored);
  }

  private _store(op: () => Promise<void>): Promise<void> {
    this._storageQueue = this._storageQueue.then(op).catch(() => undefined);
    return this._storageQueue;
  }

  /** Restores the stored session at start. Never fails. */
  async bootstrap(): Promise<void> {
    const generation = this._generation;
    const stored = await this.storage.readToken();
    // A sign-in or log-out during the read wins over the stored token.
    if (stored === undefined || generation !== this._generation) return;
    await this._check(stored);
  }

  /** Runs the check of the stored token again while the service could not be reached. Never fails. */
  async retryCheck(): Promise<void> {
    if (this._status !== 'unreached' || this._keptToken === undefined) return;
    await this._check(this._keptToken);
  }

  private async _check(token: string): Promise<void> {
    const generation = this._generation;
    this.api.token = token;
    this._keptToken = undefined;
    this._checkFailure = undefined;
    this._status = 'restoring';
    this._notify();
    // One round trip: the lists are asked for together with the check, and kept back until it
    // has succeeded. A failed check drops them unseen.
    const check = this.api.me();
    const lists: StartLists = {
      conversations: startList((p) => this.api.conversations(p)),
      channels: startList((p) => this.api.channels(p)),
    };
    let user: AppUser;
    try {
      user = await check;
    } catch (e) {
      if (e instanceof SessionEndedError || generation !== this._generation) return;
      if (refusesToken(e)) {
        // The check's own requests carried the refused token and are dropped unseen; a sign-in
        // begun while it ran is a newer one, and is not ended with the stored token.
        await this._endRefused(e as ApiException, false);
      } else {
        // Not a refusal: the token stays, here and in the store, for the next check.
        this.api.token = undefined;
        this._keptToken = token;
        this._checkFailure = e;
        this._status = 'unreached';
        this._notify();
      }
      return;
    }
    if (generation !== this._generation) return;
    this._startLists = lists;
    this.user = user;
    this._status = 'signedIn';
    this._notify();
  }

  /**
   * The conversations: the reply asked for at start while it is still untaken, else a new request;
   * `onProgress` follows the reply as it comes.
   */
  conversations(onProgress?: ReplyProgress): Promise<RecordList<ConversationItem>> {
    return this._watched(
      this._takeStartList('conversations', onProgress) ?? this.api.conversations(onProgress),
    );
  }

  /** The channels, as `conversations` gives the conversations. */
  channels(onProgress?: ReplyProgress): Promise<RecordList<ChannelItem>> {
    return this._watched(this._takeStartList('channels', onProgress) ?? this.api.channels(onProgress));
  }

  /**
   * A request of the present sign-in that carries its token: a 401 means the service no longer
   * takes the token (revoked, expired), and the sign-in ends as a log-out would; the request then
   * ends as every request of an ended sign-in does. A 403 refuses one thing, not the token, and
   * stays the request's own failure.
   */
  private async _watched<T>(request: Promise<T>): Promise<T> {
    try {
      return await request;
    } catch (e) {
      // A request of an earlier sign-in never gets here with its reply: it ends in a SessionEndedError.
      if (e instanceof ApiException && e.status === 401 && this._status === 'signedIn') {
        await this._endRefused(e);
        throw new SessionEndedError();
      }
      throw e;
    }
  }

  /** The service refused the token: signed out here, in the store and with Google, and the person told why. */
  private async _endRefused(refusal: ApiException, endRequests = true): Promise<void> {
    await this._end(noticeOf(refusal), endRequests);
    await this._signOutOfGoogle();
  }

  private _takeStartList<K extends 'conversations' | 'channels'>(
    key: K,
    onProgress: ReplyProgress | undefined,
  ): NonNullable<StartLists[K]>['reply'] | undefined {
    const lists = this._startLists;
    if (lists === undefined || !this.user) return undefined;
    const list = lists[key];
    lists[key] = undefined;
    list?.progress.follow(onProgress);
    return list?.reply;
  }

  /** Signs in with the token and user of a sign-in; the requests of any earlier sign-in end. */
  async setAuth(token: string, user: AppUser): Promise<void> {
    const generation = ++this._generation;
    this._startLists = undefined;
    this.api.endSession();
    this.api.token = token;
    this.user = user;
    this._status = 'signedIn';
    this._keptToken = undefined;
    this._checkFailure = undefined;
    this._endNotice = undefined;
    await this._store(() => this.storage.writeToken(token));
    if (generation === this._generation) this._notify();
  }

  /**
   * Signs out at once: the token leaves memory and the store, the UI is told (one notification),
   * then the service's sign-out, with the old token, and Google's follow. Never fails. A second
   * call while nobody is signed in and a log-out runs does nothing.
   */
  logout(): Promise<void> {
    if (this._loggingOut !== undefined && this._status === 'signedOut') return this._loggingOut;
    const running = this._logout();
    this._loggingOut = running;
    void running.finally(() => {
      if (this._loggingOut === running) this._loggingOut = undefined;
    });
    return running;
  }

  private async _logout(): Promise<void> {
    const token = this._heldToken;
    await this._end(undefined);
    await Promise.all([
      token === undefined ? Promise.resolve() : this.api.logout(token),
      this._signOutOfGoogle(),
    ]);
  }

  /**
   * Ends the sign-in at once, whatever state it is in: its requests end (unless `endRequests` is
   * false), the token leaves memory and (unless `clearStored` is false) the store, where it is
   * still this sign-in's; one notification. Completes once the store has removed the token.
   */
  private async _end(
    notice: SessionEndNotice | undefined,
    endRequests = true,
    clearStored = true,
  ): Promise<void> {
    const held = this._heldToken;
    this._generation++;
    this._startLists = undefined;
    if (endRequests) this.api.endSession();
    this.api.token = undefined;
    this.user = undefined;
    this._keptToken = undefined;
    this._checkFailure = undefined;
    this._endNotice = notice;
    this._status = 'signedOut';
    const cleared = clearStored ? this._store(() => this.storage.clearToken(held)) : Promise.resolve();
    this._notify();
    await cleared;
  }

  private async _signOutOfGoogle(): Promise<void> {
    try {
      await this._googleSignOut();
    } catch {
      // Google's sign-out never stops ours.
    }
  }
}
