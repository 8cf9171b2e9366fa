// Accounts, access tokens and one-time sign-in codes, all held in memory.
import crypto from 'node:crypto';

const SCRYPT_KEY_LENGTH = 64;

/** scrypt's cost: OWASP's password storage recommendation (N = 2^17, r = 8, p = 1). */
export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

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

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = crypto.randomBytes(16);
  const cost = { ...SCRYPT_COST };
  return { salt, hash: await scrypt(password, salt, cost), cost };
}

export function hashPasswordSync(password: string): PasswordHash {
  const salt = crypto.randomBytes(16);
  const cost = { ...SCRYPT_COST };
  return { salt, hash: crypto.scryptSync(password, salt, SCRYPT_KEY_LENGTH, scryptOptions(cost)), cost };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const key = await scrypt(password, stored.salt, stored.cost);
  return key.length === stored.hash.length && crypto.timingSafeEqual(key, stored.hash);
}

/** Failed sign-ins an account may have within the window before sign-in is refused for a while. */
export const SIGN_IN_FAILURE_LIMIT = 10;
export const SIGN_IN_WINDOW_MS = 15 * 60 * 1000;

/**
 * Counts failed sign-ins per account (by e-mail, known or not, so that a refusal tells nothing about
 * whether the account exists). A success clears the account's count.
 */
export class SignInLimiter {
  private readonly _failures = new Map<string, number[]>();

  constructor(
    private readonly _now: () => number,
    private readonly _limit = SIGN_IN_FAILURE_LIMIT,
    private readonly _windowMs = SIGN_IN_WINDOW_MS,
  ) {}

  private _recent(key: string): number[] {
    const since = this._now() - this._windowMs;
    const recent = (this._failures.get(key) ?? []).filter((at) => at > since);
    if (recent.length === 0) this._failures.delete(key);
    else this._failures.set(key, recent);
    return recent;
  }

  /** Milliseconds until the account may try again; 0 when it may try now. */
  retryAfterMs(email: string): number {
    const recent = this._recent(normalizeEmail(email));
    if (recent.length < this._limit) return 0;
    return recent[recent.length - this._limit]! + this._windowMs - this._now();
  }

  failed(email: string): void {
    const key = normalizeEmail(email);
    this._failures.set(key, [...this._recent(key), this._now()]);
  }

  succeeded(email: string): void {
    this._failures.delete(normalizeEmail(email));
  }

  clear(): void {
    this._failures.clear();
  }
}

// A fixed hash to check against when the e-mail is unknown, so that a miss takes as long as a hit.
let decoy: PasswordHash | undefined;
export function decoyHash(): PasswordHash {
  decoy ??= hashPasswordSync(crypto.randomBytes(12).toString('hex'));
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
  private _body: string | undefined;

  constructor(
    readonly shape: ListShape,
    readonly items: readonly unknown[],
    /** Extra top-level entries of a wrapped reply, such as paging facts. */
    readonly extra: Readonly<Record<string, unknown>> = {},
  ) {}

  /** The reply's JSON text, built once: lists can be very long. */
  body(): string {
    if (this._body === undefined) {
      this._body =
        this.shape === 'bare'
          ? JSON.stringify(this.items)
          : JSON.stringify({ [this.shape]: this.items, ...this.extra });
    }
    return this._body;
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
}

export const CODE_LIFETIME_MS = 5 * 60 * 1000;

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function isEmail(email: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email);
}

/** A display name for an account known only by its e-mail: "olga.petrova@x" gives "Olga Petrova". */
export function nameFromEmail(email: string): string {
  const local = email.split('@')[0] ?? '';
  const words = local.split(/[._+-]+/).filter((w) => w !== '');
  return words.length === 0 ? email : words.map((w) => w[0]!.toUpperCase() + w.slice(1)).join(' ');
}

export class AccountStore {
  readonly accounts = new Map<string, Account>();
  private readonly _tokens = new Map<string, string>();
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
    this._tokens.set(token, normalizeEmail(account.email));
    return token;
  }

  /** The account of a bearer token, or nothing when the token is unknown or revoked. */
  accountOfToken(token: string | undefined): Account | undefined {
    if (token === undefined || token === '') return undefined;
    const email = this._tokens.get(token);
    return email === undefined ? undefined : this.accounts.get(email);
  }

  revokeToken(token: string): void {
    this._tokens.delete(token);
  }

  /** Revokes every token of the account; gives how many there were. */
  revokeAll(email: string): number {
    const key = normalizeEmail(email);
    let count = 0;
    for (const [token, owner] of this._tokens) {
      if (owner === key) {
        this._tokens.delete(token);
        count++;
      }
    }
    return count;
  }

  /** A single-use code of 64 URL-safe characters, valid for five minutes. */
  issueCode(account: Account): string {
    const now = this._now();
    for (const [old, entry] of this._codes) if (now >= entry.expiresAt) this._codes.delete(old);
    const code = crypto.randomBytes(48).toString('base64url');
    this._codes.set(code, { email: normalizeEmail(account.email), expiresAt: now + CODE_LIFETIME_MS });
    return code;
  }

  /** Takes a code: the first call within its lifetime gives its account; every other call nothing. */
  redeemCode(code: string): Account | undefined {
    const entry = this._codes.get(code);
    if (entry === undefined) return undefined;
    this._codes.delete(code);
    if (this._now() >= entry.expiresAt) return undefined;
    return this.accounts.get(entry.email);
  }
}
