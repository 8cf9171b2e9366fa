// The one shared, observable session: the signed-in user, the token and the language.
import { AppUser } from '../models/models';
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

export class AppSession {
  readonly api: ApiService;
  readonly storage: AuthStorage;
  user: AppUser | undefined = undefined;
  language = 'en';

  private _listeners: SessionListener[] = [];
  private readonly _googleSignOut: () => Promise<void>;
  /** Counts sign-ins and log-outs, so a start-up check can tell whether it was overtaken. */
  private _generation = 0;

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
    let user: AppUser;
    try {
      user = await this.api.me();
    } catch (e) {
      if (generation !== this._generation) return;
      this.api.token = undefined;
      // Only a refusal by the service ends the stored session; without a network, or with a
      // failing service, the token stays for the next start.
      if (refusesToken(e)) await this.storage.clearToken();
      return;
    }
    if (generation !== this._generation) return;
    this.user = user;
    this._notify();
  }

  async setAuth(token: string, user: AppUser): Promise<void> {
    this._generation++;
    this.api.token = token;
    this.user = user;
    await this.storage.writeToken(token);
    this._notify();
  }

  /** Signs out here and at the service. Never fails. */
  async logout(): Promise<void> {
    this._generation++;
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
