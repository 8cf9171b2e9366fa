// Accounts, access tokens and one-time sign-in codes, all held in memory.
import crypto from 'node:crypto';

const SCRYPT_KEY_LENGTH = 64;

/** scrypt's cost parameters. */
export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/** The cost the service hashes with: OWASP's password storage recommendation. */
export const SCRYPT_COST: Readonly<ScryptCost> = { N: 2 ** 17, r: 8, p: 1 };

/** scrypt needs 128 * N * r bytes; Node refuses past `maxmem` (32 MiB by default). */
function scryptOptions(cost: ScryptCost): crypto.ScryptOptions {
  return { ...cost, maxmem: 128 * cost.N * cost.r + 16 * 1024 * 1024 };
}

export interface PasswordHash {
  salt: Buffer;
  hash: Buffer;
  /** The cost the hash was made with, so that a later cost still verifies it. */
  cost: ScryptCost;
}

function scrypt(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(password, salt, SCRYPT_KEY_LENGTH, scryptOptions(cost), (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

export async function hashPassword(
  password: string,
  cost: Readonly<ScryptCost> = SCRYPT_COST,
): Promise<PasswordHash> {
  const salt = crypto.randomBytes(16);
  return { salt, hash: await scrypt(password, salt, { ...cost }), cost: { ...cost } };
}

export function hashPasswordSync(password: string, cost: Readonly<ScryptCost> = SCRYPT_COST): PasswordHash {
  const salt = crypto.randomBytes(16);
  return {
    salt,
    hash: crypto.scryptSync(password, salt, SCRYPT_KEY_LENGTH, scryptOptions({ ...cost })),
    cost: { ...cost },
  };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const key = await scrypt(password, stored.salt, stored.cost);
  return key.length === stored.hash.length && crypto.timingSafeEqual(key, stored.hash);
}

/**
 * Sign-in attempts an account may have from one client within the window before sign-in from
 * that client is refused for a while. Counted per (account, client), so that guesses from one
 * client never lock the owner out on another.
 */
export const SIGN_IN_FAILURE_LIMIT = 10;
/** Attempts per (account, client) taken without a wait; each later one waits twice the one before. */
export const SIGN_IN_FREE_ATTEMPTS = 3;
/** The wait before the first attempt past the free ones. */
export const SIGN_IN_DELAY_MS = 1000;
/** Failed sign-in attempts one client (address) may have within the window, over all accounts. */
export const CLIENT_SIGN_IN_LIMIT = 30;
export const SIGN_IN_WINDOW_MS = 15 * 60 * 1000;
/** Accounts one client may create within an hour. */
export const REGISTRATION_LIMIT = 10;
export const REGISTRATION_WINDOW_MS = 60 * 60 * 1000;
/** Password hashes computed at once; more wait their turn, up to a queue of HASH_QUEUE_LIMIT. */
export const HASH_CONCURRENCY = 4;
export const HASH_QUEUE_LIMIT = 64;

/** Moments per key within a sliding window, with the wait until a key is under its limit again. */
export class WindowCounter {
  private readonly _moments = new Map<string, number[]>();

  constructor(
    private readonly _now: () => number,
    private readonly _limit: number,
    private readonly _windowMs: number,
  ) {}

  private _recent(key: string): number[] {
    const since = this._now() - this._windowMs;
    const recent = (this._moments.get(key) ?? []).filter((at) => at > since);
    if (recent.length === 0) this._moments.delete(key);
    else this._moments.set(key, recent);
    return recent;
  }

  /** Milliseconds until the key may count again; 0 when it may now. */
  retryAfterMs(key: string): number {
    const recent = this._recent(key);
    if (recent.length < this._limit) return 0;
    return recent[recent.length - this._limit]! + this._windowMs - this._now();
  }

  /**
   * Milliseconds until the key's next moment may count under a growing delay: none for the first
   * `free` moments within the window, then `delayMs` after the last one, doubling with each more.
   */
  delayMs(key: string, free: number, delayMs: number): number {
    const recent = this._recent(key);
    if (recent.length < free) return 0;
    const wait = delayMs * 2 ** (recent.length - free);
    return Math.max(0, recent[recent.length - 1]! + wait - this._now());
  }

  /** Counts one moment for the key; gives the moment. */
  add(key: string): number {
    const at = this._now();
    this._moments.set(key, [...this._recent(key), at]);
    return at;
  }

  /** Takes back one moment counted for the key. */
  remove(key: string, at: number): void {
    const moments = this._moments.get(key);
    const i = moments?.indexOf(at) ?? -1;
    if (moments !== undefined && i >= 0) moments.splice(i, 1);
  }

  forget(key: string): void {
    this._moments.delete(key);
  }

  clear(): void {
    this._moments.clear();
  }
}

/** A counted sign-in attempt: its outcome is told to the limiter once its password is judged. */
export interface SignInTicket {
  succeeded(): void;
}

/**
 * Counts sign-in attempts per account and client (by e-mail, known or not, so that a refusal
 * tells nothing about whether the account exists) and per client. Past the first few, the
 * attempts on one account from one client wait a growing delay, up to a limit in the window;
 * another client is not held back by them, so guessing cannot lock the owner out. An attempt
 * counts from before its password is hashed, so attempts still being judged count too: a burst of
 * guesses sent at once gets no more judged than the free attempts. A success clears the count of
 * its account and client and takes back its own count for the client.
 */
export class SignInLimiter {
  private readonly _accounts: WindowCounter;
  private readonly _clients: WindowCounter;

  constructor(
    now: () => number,
    limit = SIGN_IN_FAILURE_LIMIT,
    windowMs = SIGN_IN_WINDOW_MS,
    clientLimit = CLIENT_SIGN_IN_LIMIT,
  ) {
    this._accounts = new WindowCounter(now, limit, windowMs);
    this._clients = new WindowCounter(now, clientLimit, windowMs);
  }

  /** Milliseconds until the account may try again from this client; 0 when it may try now. */
  retryAfterMs(email: string, client: string): number {
    const key = accountOfClient(email, client);
    return Math.max(
      this._accounts.retryAfterMs(key),
      this._accounts.delayMs(key, SIGN_IN_FREE_ATTEMPTS, SIGN_IN_DELAY_MS),
      this._clients.retryAfterMs(client),
    );
  }

  /**
   * Counts an attempt before its password is judged; gives its ticket, or the milliseconds to wait
   * when the attempt is refused (and then not counted).
   */
  begin(email: string, client: string): SignInTicket | number {
    const wait = this.retryAfterMs(email, client);
    if (wait > 0) return wait;
    const account = accountOfClient(email, client);
    this._accounts.add(account);
    const at = this._clients.add(client);
    return {
      succeeded: () => {
        this._accounts.forget(account);
        this._clients.remove(client, at);
      },
    };
  }

  clear(): void {
    this._accounts.clear();
    this._clients.clear();
  }
}

/** The key of an account's attempts from one client. */
function accountOfClient(email: string, client: string): string {
  return `${normalizeEmail(email)}\n${client}`;
}

export class ServiceBusy extends Error {}

/**
 * Runs password hashes a few at a time: scrypt takes a good part of a second and 128 MiB each, so
 * a burst must not start them all at once. Past the queue's limit a hash is refused (ServiceBusy).
 */
export class HashGate {
  private _running = 0;
  private readonly _queue: (() => void)[] = [];

  constructor(
    private readonly _concurrency = HASH_CONCURRENCY,
    private readonly _queueLimit = HASH_QUEUE_LIMIT,
  ) {}

  async run<T>(hash: () => Promise<T>): Promise<T> {
    if (this._running >= this._concurrency) {
      if (this._queue.length >= this._queueLimit) throw new ServiceBusy();
      await new Promise<void>((resolve) => this._queue.push(resolve));
    } else this._running += 1;
    try {
      return await hash();
    } finally {
      const next = this._queue.shift();
      // The slot passes straight to the next in line.
      if (next !== undefined) next();
      else this._running -= 1;
    }
  }
}

/** A key of a cost, for the hashes made once per cost. */
export const costKey = ({ N, r, p }: Readonly<ScryptCost>): string => `${N},${r},${p}`;

// A fixed hash per cost to check against when the e-mail is unknown, so that a miss takes as long
// as a hit.
const decoys = new Map<string, PasswordHash>();
export function decoyHash(cost: Readonly<ScryptCost> = SCRYPT_COST): PasswordHash {
  let decoy = decoys.get(costKey(cost));
  if (decoy === undefined) {
    decoy = hashPasswordSync(crypto.randomBytes(12).toString('hex'), cost);
    decoys.set(costKey(cost), decoy);
  }
  return decoy;
}

/** The key under which a list is wrapped in its reply; "bare" sends the array itself. */
export type ListShape = 'bare' | 'data' | 'items' | 'results' | 'conversations' | 'channels';

export const LIST_SHAPES: readonly ListShape[] = [
  'bare',
  'data',
  'items',
  'results',
  'conversations',
  'channels',
];

export class ListData {
  /**
   * The reply's body, encoded once when the list is set, as a real service serves a list it
   * keeps: a request only sends these bytes. Lists can be very long (100 000 rows are 11 MB), and
   * building or encoding them again for each request would put the service's own work into every
   * client's wait.
   */
  readonly body: Buffer;

  constructor(
    readonly shape: ListShape,
    readonly items: readonly unknown[],
    /** Extra top-level entries of a wrapped reply, such as paging facts. */
    readonly extra: Readonly<Record<string, unknown>> = {},
  ) {
    const text = shape === 'bare' ? JSON.stringify(items) : JSON.stringify({ [shape]: items, ...extra });
    this.body = Buffer.from(text, 'utf8');
  }
}

/** How /me wraps the user: under "user", or with the user's entries at the top level. */
export type MeShape = 'user' | 'top';

export interface Account {
  id: number | string;
  name: string;
  email: string;
  /** Absent for accounts made through Google, which have no password. */
  password: PasswordHash | undefined;
  /** The entries that name the plan ("plan", "subscription", "plan_name"), copied into user objects. */
  planFields: Record<string, unknown>;
  meShape: MeShape;
  conversations: ListData;
  channels: ListData;
}

export interface MobileCode {
  email: string;
  expiresAt: number;
  /** The PKCE challenge (S256) the code was asked with; its exchange must carry the verifier. */
  challenge: string | undefined;
}

/** A PKCE verifier (RFC 7636 §4.1): 43 to 128 unreserved characters. */
export const VERIFIER_PATTERN = /^[A-Za-z0-9._~-]{43,128}$/;
/** An S256 challenge: base64url of a SHA-256 digest, 43 characters. */
export const CHALLENGE_PATTERN = /^[A-Za-z0-9_-]{43}$/;

/** The S256 challenge of a verifier: base64url of its SHA-256. */
export function s256(verifier: string): string {
  return crypto.createHash('sha256').update(verifier, 'ascii').digest('base64url');
}

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
/** An access token is refused this long after it was issued. */
export const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

/** Whether `verifier` is a verifier whose S256 challenge is `challenge` (compared in constant time). */
function verifierMatches(verifier: string | undefined, challenge: string): boolean {
  if (verifier === undefined || !VERIFIER_PATTERN.test(verifier)) return false;
  const given = Buffer.from(s256(verifier));
  const expected = Buffer.from(challenge);
  return given.length === expected.length && crypto.timingSafeEqual(given, expected);
}

/**
 * The form an e-mail address is known by: compatibility forms folded (NFKC: fullwidth letters,
 * ligatures, composed accents) and lower case, so that look-alikes name the same account.
 */
export function normalizeEmail(email: string): string {
  return email.trim().normalize('NFKC').toLowerCase();
}

// Control and format characters (zero-width spaces and joiners, direction marks, the BOM),
// unassigned and private code points, line separators, every default-ignorable code point (the
// combining grapheme joiner, variation selectors, the Hangul fillers…) and the blank Braille
// pattern: nothing a person can see, so nothing an address may hold.
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Cn}\p{Co}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}\u2800]/u;

/** The longest address (RFC 5321's path limit less its brackets), in characters, as typed and folded. */
export const MAX_EMAIL_LENGTH = 254;

/** An address to make an account with: visible characters only, a dotted domain with no empty label. */
export function isEmail(email: string): boolean {
  if (INVISIBLE.test(email)) return false;
  const folded = normalizeEmail(email);
  if ([...email.trim()].length > MAX_EMAIL_LENGTH || [...folded].length > MAX_EMAIL_LENGTH) return false;
  return /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(folded);
}

/** A display name for an account known only by its e-mail: "olga.petrova@x" gives "Olga Petrova". */
export function nameFromEmail(email: string): string {
  const local = email.split('@')[0] ?? '';
  const words = local.split(/[._+-]+/).filter((w) => w !== '');
  return words.length === 0 ? email : words.map((w) => w[0]!.toUpperCase() + w.slice(1)).join(' ');
}

export class AccountStore {
  readonly accounts = new Map<string, Account>();
  private readonly _tokens = new Map<string, { email: string; expiresAt: number }>();
  private readonly _codes = new Map<string, MobileCode>();
  private _nextId = 100;

  constructor(private readonly _now: () => number) {}

  clear(): void {
    this.accounts.clear();
    this._tokens.clear();
    this._codes.clear();
    this._nextId = 100;
  }

  find(email: string): Account | undefined {
    return this.accounts.get(normalizeEmail(email));
  }

  add(account: Account): Account {
    this.accounts.set(normalizeEmail(account.email), account);
    return account;
  }

  create(name: string, email: string, password: PasswordHash | undefined): Account {
    return this.add({
      id: this._nextId++,
      name,
      email: normalizeEmail(email),
      password,
      planFields: {},
      meShape: 'user',
      conversations: new ListData('conversations', []),
      channels: new ListData('bare', []),
    });
  }

  issueToken(account: Account): string {
    const token = crypto.randomBytes(32).toString('hex');
    this._tokens.set(token, {
      email: normalizeEmail(account.email),
      expiresAt: this._now() + TOKEN_LIFETIME_MS,
    });
    return token;
  }

  /** The account of a bearer token, or nothing when the token is unknown, revoked or expired. */
  accountOfToken(token: string | undefined): Account | undefined {
    if (token === undefined || token === '') return undefined;
    const entry = this._tokens.get(token);
    if (entry === undefined) return undefined;
    if (this._now() >= entry.expiresAt) {
      this._tokens.delete(token);
      return undefined;
    }
    return this.accounts.get(entry.email);
  }

  revokeToken(token: string): void {
    this._tokens.delete(token);
  }

  /** Revokes every token of the account; gives how many there were. */
  revokeAll(email: string): number {
    const key = normalizeEmail(email);
    let count = 0;
    for (const [token, owner] of this._tokens) {
      if (owner.email === key) {
        this._tokens.delete(token);
        count++;
      }
    }
    return count;
  }

  /**
   * A single-use code of 64 URL-safe characters, valid for five minutes; bound to `challenge` (an
   * S256 PKCE challenge) when one is given.
   */
  issueCode(account: Account, challenge?: string): string {
    const now = this._now();
    for (const [old, entry] of this._codes) if (now >= entry.expiresAt) this._codes.delete(old);
    const code = crypto.randomBytes(48).toString('base64url');
    this._codes.set(code, {
      email: normalizeEmail(account.email),
      expiresAt: now + CODE_LIFETIME_MS,
      challenge,
    });
    return code;
  }

  /**
   * Takes a code: the first call within its lifetime gives its account, when the code was asked
   * without a challenge or `verifier` is the challenge's own; every other call nothing. A wrong
   * verifier spends the code too, so that it cannot be guessed at.
   */
  redeemCode(code: string, verifier?: string): Account | undefined {
    const entry = this._codes.get(code);
    if (entry === undefined) return undefined;
    this._codes.delete(code);
    if (this._now() >= entry.expiresAt) return undefined;
    if (entry.challenge !== undefined && !verifierMatches(verifier, entry.challenge)) return undefined;
    return this.accounts.get(entry.email);
  }
}
