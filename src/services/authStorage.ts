// What the client keeps between runs: the access token, and beside it only the browser sign-in
// that is waiting for its return link (so that the link can still be taken when it is what starts
// the app).
import { obtainPreferences, type PreferencesStore } from '../platform/preferences';

export const TOKEN_KEY = 'murmo_auth_token';
export const ATTEMPT_KEY = 'murmo_google_attempt';

/**
 * A browser sign-in that waits for its return link: its `state`, when it began (ms since the
 * epoch) and its PKCE verifier, which the exchange of its code must carry.
 */
export interface StoredAttempt {
  state: string;
  startedAt: number;
  verifier?: string;
}

function readAttempt(value: unknown): StoredAttempt | undefined {
  if (typeof value !== 'string') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const { state, startedAt, verifier } = parsed as {
    state?: unknown;
    startedAt?: unknown;
    verifier?: unknown;
  };
  if (typeof state !== 'string' || state === '') return undefined;
  if (typeof startedAt !== 'number' || !Number.isFinite(startedAt)) return undefined;
  return typeof verifier === 'string' && verifier !== ''
    ? { state, startedAt, verifier }
    : { state, startedAt };
}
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

  /** The waiting browser sign-in, as stored; absent when there is none, it is malformed, or anything fails. */
  async readAttempt(): Promise<StoredAttempt | undefined> {
    try {
      return readAttempt(await (await this._store()).getString(ATTEMPT_KEY));
    } catch {
      return undefined;
    }
  }

  async writeAttempt(attempt: StoredAttempt): Promise<void> {
    try {
      await (await this._store()).setString(ATTEMPT_KEY, JSON.stringify(attempt));
    } catch {
      // Only a return link that starts the app needs it; a running app holds the attempt itself.
    }
  }

  async clearAttempt(): Promise<void> {
    try {
      await (await this._store()).remove(ATTEMPT_KEY);
    } catch {
      // A stale entry is ignored once it is older than a sign-in may wait.
    }
  }
}
