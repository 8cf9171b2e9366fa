// The stored access token: the only data the client keeps between runs.
import { obtainPreferences, type PreferencesStore } from '../platform/preferences';

export const TOKEN_KEY = 'murmo_auth_token';
const OBTAIN_LIMIT_MS = 2000;

export class AuthStorage {
  constructor(private readonly _obtain: () => Promise<PreferencesStore> = obtainPreferences) {}

  /** The store, or a failure when it is not ready within 2 seconds. */
  private _store(): Promise<PreferencesStore> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('preferences store not ready')), OBTAIN_LIMIT_MS);
    });
    const obtained = Promise.resolve().then(() => this._obtain());
    obtained.catch(() => undefined);
    return Promise.race([obtained, limit]).finally(() => clearTimeout(timer));
  }

  /** The stored token; absent when there is none, it is empty or not text, or anything fails. */
  async readToken(): Promise<string | undefined> {
    try {
      const value = await (await this._store()).getString(TOKEN_KEY);
      return typeof value === 'string' && value !== '' ? value : undefined;
    } catch {
      return undefined;
    }
  }

  async writeToken(token: string): Promise<void> {
    try {
      await (await this._store()).setString(TOKEN_KEY, token);
    } catch {
      // The sign-in still holds for this run; it just won't survive a restart.
    }
  }

  async clearToken(): Promise<void> {
    try {
      await (await this._store()).remove(TOKEN_KEY);
    } catch {
      // The local sign-out still completes; the entry is checked again at the next start.
    }
  }
}
