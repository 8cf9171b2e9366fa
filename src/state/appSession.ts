// The one shared, observable session: the signed-in user, the token and the language.
import type { AppUser, ChannelItem, ConversationItem } from '../models/models';
import { ApiException, ApiService } from '../services/apiService';
import { AuthStorage } from '../services/authStorage';

export type SessionListener = () => void;

export interface AppSessionOptions {
  storage?: AuthStorage;
  /** Signs out of the platform's Google account service; must not fail. */
  googleSignOut?: () => Promise<void>;
}

/** Whether the service refused the token itself, rather than the check failing on the way. */
function refusesToken(e: unknown): boolean {
  return e instanceof ApiException && e.status !== undefined && e.status >= 400 && e.status < 500;
}

/** The list replies asked for beside the start-up check, for the sign-in that check restored. */
interface StartLists {
  conversations: Promise<ConversationItem[]> | undefined;
  channels: Promise<ChannelItem[]> | undefined;
}

export class AppSession {
  readonly api: ApiService;
  readonly storage: AuthStorage;
  user: AppUser | undefined = undefined;
  language = 'en';

  private _listeners: SessionListener[] = [];
  private readonly _googleSignOut: () => Promise<void>;
  /** Counts sign-ins and log-outs, so a start-up check can tell whether it was overtaken. */
  private _generation = 0;
  /** Handed out once each; dropped by the next sign-in or log-out. */
  private _startLists: StartLists | undefined = undefined;

  constructor(api: ApiService, options: AppSessionOptions = {}) {
    this.api = api;
    this.storage = options.storage ?? new AuthStorage();
    this._googleSignOut = options.googleSignOut ?? (async () => undefined);
  }

  addListener(listener: SessionListener): void {
    this._listeners.push(listener);
  }

  removeListener(listener: SessionListener): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  /** Drops every listener; the session notifies nobody afterwards. */
  dispose(): void {
    this._listeners = [];
  }

  get listenerCount(): number {
    return this._listeners.length;
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }

  /** Restores the stored session at start. Never fails. */
  async bootstrap(): Promise<void> {
    const generation = this._generation;
    const stored = await this.storage.readToken();
    if (stored === undefined || generation !== this._generation) return;
    this.api.token = stored;
    // One round trip: the lists are asked for together with the check, and kept back until it
    // has succeeded. A refused token drops them unseen.
    const check = this.api.me();
    const lists: StartLists = {
      conversations: this.api.conversations(),
      channels: this.api.channels(),
    };
    // Whoever takes a list sees its failure; one nobody takes must not go unhandled.
    lists.conversations?.catch(() => undefined);
    lists.channels?.catch(() => undefined);
    let user: AppUser;
    try {
      user = await check;
    } catch (e) {
      if (generation !== this._generation) return;
      this.api.token = undefined;
      // Only a refusal by the service ends the stored session; without a network, or with a
      // failing service, the token stays for the next start.
      if (refusesToken(e)) await this.storage.clearToken();
      return;
    }
    if (generation !== this._generation) return;
    this._startLists = lists;
    this.user = user;
    this._notify();
  }

  /** The conversations: the reply asked for at start while it is still untaken, else a new request. */
  conversations(): Promise<ConversationItem[]> {
    return this._takeStartList('conversations') ?? this.api.conversations();
  }

  /** The channels: the reply asked for at start while it is still untaken, else a new request. */
  channels(): Promise<ChannelItem[]> {
    return this._takeStartList('channels') ?? this.api.channels();
  }

  private _takeStartList<K extends 'conversations' | 'channels'>(key: K): StartLists[K] {
    const lists = this._startLists;
    if (lists === undefined || !this.user) return undefined;
    const reply = lists[key];
    lists[key] = undefined;
    return reply;
  }

  async setAuth(token: string, user: AppUser): Promise<void> {
    this._generation++;
    this._startLists = undefined;
    this.api.token = token;
    this.user = user;
    await this.storage.writeToken(token);
    this._notify();
  }

  /** Signs out here and at the service. Never fails. */
  async logout(): Promise<void> {
    this._generation++;
    this._startLists = undefined;
    await this.api.logout();
    try {
      await this._googleSignOut();
    } catch {
      // Google's sign-out never stops ours.
    }
    await this.storage.clearToken();
    this.api.token = undefined;
    this.user = undefined;
    this._notify();
  }
}
