// What the client keeps between runs: the access token, and beside it only the browser sign-in
// that is waiting for its return link (so that the link can still be taken when it is what starts
// the app).
import { obtainPreferences, watchPreferences, type PreferencesStore } from '../platform/preferences';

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

/** How long a removal of the token that failed waits before each further try. */
export const CLEAR_RETRY_DELAYS_MS: readonly number[] = [1000, 5000, 30_000, 120_000];

/** A stored token: text that is not empty; anything else is none. */
const tokenOf = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

export class AuthStorage {
  /** The next try of a removal that failed; none while none is due. */
  private _retry: ReturnType<typeof setTimeout> | undefined = undefined;

  constructor(
    private readonly _obtain: () => Promise<PreferencesStore> = obtainPreferences,
    private readonly _watch: (onChange: (key: string | null) => void) => () => void = watchPreferences,
  ) {}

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
      return tokenOf(await (await this._store()).getString(TOKEN_KEY));
    } catch {
      return undefined;
    }
  }

  async writeToken(token: string): Promise<void> {
    this._stopRetry();
    try {
      await (await this._store()).setString(TOKEN_KEY, token);
    } catch {
      // The sign-in still holds for this run; it just won't survive a restart.
    }
  }

  /**
   * Removes the stored token, when it is still `held` (the token the caller signed out of; any
   * token when not given): a token another tab stored since is left alone. Where the store cannot
   * remove the entry, it is overwritten with an empty one, which counts as none; where that fails
   * too, it is tried again a few times, later, so that the next start does not sign back in.
   */
  async clearToken(held?: string): Promise<void> {
    this._stopRetry();
    if (!(await this._clear(held))) this._retryClear(held, 0);
  }

  /** One try of clearToken; false when the entry may still hold the token. */
  private async _clear(held: string | undefined): Promise<boolean> {
    let store: PreferencesStore;
    try {
      store = await this._store();
    } catch {
      return false;
    }
    if (held !== undefined) {
      try {
        if (tokenOf(await store.getString(TOKEN_KEY)) !== held) return true;
      } catch {
        // Unread, it is removed all the same: a sign-out must hold.
      }
    }
    try {
      await store.remove(TOKEN_KEY);
      return true;
    } catch {
      // Overwritten below.
    }
    try {
      await store.setString(TOKEN_KEY, '');
      return true;
    } catch {
      return false;
    }
  }

  private _retryClear(held: string | undefined, attempt: number): void {
    const delay = CLEAR_RETRY_DELAYS_MS[attempt];
    if (delay === undefined) return;
    const retry = setTimeout(() => {
      this._retry = undefined;
      void this._clear(held).then((cleared) => {
        if (!cleared && this._retry === undefined) this._retryClear(held, attempt + 1);
      });
    }, delay);
    // Under Node (tests, tools) a pending try does not hold the process open.
    (retry as { unref?: () => void }).unref?.();
    this._retry = retry;
  }

  private _stopRetry(): void {
    if (this._retry !== undefined) clearTimeout(this._retry);
    this._retry = undefined;
  }

  /**
   * Calls `onChange` with the stored token (absent when there is none) whenever something else
   * than this client changed it: on the web, another tab of the browser profile signing in or
   * out. Gives the function that stops it.
   */
  watchToken(onChange: (token: string | undefined) => void): () => void {
    return this._watch((key) => {
      if (key !== TOKEN_KEY && key !== null) return;
      void this.readToken().then(onChange);
    });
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
