// Switches for tests and demos: faults on API paths, and a log of the requests the API received.
import type { Trickle } from './trickle';

export interface Fault {
  delayMs?: number;
  status?: number;
  body?: string;
  /** A body given as bytes (base64), for bodies that are no valid text; replaces `body`. */
  bodyBytes?: Buffer;
  /** A Location header for the reply, as a redirect carries. */
  location?: string;
  /** Present to replace the Content-Type; null sends none. */
  contentType?: string | null;
  drop?: boolean;
  cut?: boolean;
  /** The body sent slowly: in `parts` parts, each after a pause of `everyMs`. */
  trickle?: Trickle;
  /** How many more requests it hits; absent means until cleared. */
  times?: number;
}

/** An API path as faults and the log know it: relative to the API root, without query. */
export function apiRelativePath(path: string): string {
  let p = path.split('?')[0]!.trim();
  if (p.startsWith('/api/app/v1')) p = p.slice('/api/app/v1'.length);
  if (!p.startsWith('/')) p = `/${p}`;
  if (p.length > 1 && p.endsWith('/')) p = p.slice(0, -1);
  return p;
}

/** The fault of a control request body, or the reason it is unusable. */
export function readFault(body: Record<string, unknown>): { path: string; fault: Fault } | { error: string } {
  const {
    path,
    delayMs,
    status,
    body: raw,
    bodyBase64,
    location,
    contentType,
    drop,
    cut,
    times,
    trickle,
  } = body;
  if (typeof path !== 'string' || path.trim() === '') return { error: 'path must be a non-empty text' };
  const fault: Fault = {};
  if (delayMs !== undefined) {
    if (typeof delayMs !== 'number' || !Number.isFinite(delayMs) || delayMs < 0 || delayMs > 600_000)
      return { error: 'delayMs must be a number of milliseconds from 0 to 600000' };
    fault.delayMs = delayMs;
  }
  if (status !== undefined) {
    if (typeof status !== 'number' || !Number.isInteger(status) || status < 100 || status > 599)
      return { error: 'status must be an integer from 100 to 599' };
    fault.status = status;
  }
  if (raw !== undefined) {
    if (typeof raw !== 'string') return { error: 'body must be a text' };
    fault.body = raw;
  }
  if (bodyBase64 !== undefined) {
    if (
      typeof bodyBase64 !== 'string' ||
      !/^[A-Za-z0-9+/]*={0,2}$/.test(bodyBase64) ||
      bodyBase64.length % 4 !== 0
    )
      return { error: 'bodyBase64 must be a text in base64' };
    if (raw !== undefined) return { error: 'give body or bodyBase64, not both' };
    fault.bodyBytes = Buffer.from(bodyBase64, 'base64');
  }
  if (location !== undefined) {
    if (typeof location !== 'string' || location === '' || /[\r\n]/.test(location))
      return { error: 'location must be a non-empty text on one line' };
    fault.location = location;
  }
  if (contentType !== undefined) {
    if (contentType !== null && typeof contentType !== 'string')
      return { error: 'contentType must be a text or null' };
    fault.contentType = contentType;
  }
  for (const [name, value] of [
    ['drop', drop],
    ['cut', cut],
  ] as const) {
    if (value !== undefined && typeof value !== 'boolean') return { error: `${name} must be true or false` };
  }
  if (drop === true) fault.drop = true;
  if (cut === true) fault.cut = true;
  if (trickle !== undefined) {
    const t = trickle as { parts?: unknown; everyMs?: unknown } | null;
    const { parts, everyMs } = typeof t === 'object' && t !== null ? t : {};
    if (
      typeof parts !== 'number' ||
      !Number.isInteger(parts) ||
      parts < 1 ||
      parts > 10_000 ||
      typeof everyMs !== 'number' ||
      !Number.isFinite(everyMs) ||
      everyMs < 0 ||
      everyMs > 600_000
    )
      return { error: 'trickle must be {parts: 1 to 10000, everyMs: 0 to 600000}' };
    fault.trickle = { parts, everyMs };
  }
  if (times !== undefined) {
    if (typeof times !== 'number' || !Number.isInteger(times) || times < 1)
      return { error: 'times must be a positive integer' };
    fault.times = times;
  }
  return { path: apiRelativePath(path), fault };
}

export class Faults {
  private readonly _byPath = new Map<string, Fault>();

  set(path: string, fault: Fault): void {
    this._byPath.set(path, fault);
  }

  clear(path?: string): void {
    if (path === undefined) this._byPath.clear();
    else this._byPath.delete(apiRelativePath(path));
  }

  list(): Record<string, Fault> {
    return Object.fromEntries(this._byPath);
  }

  /** The fault that hits this request, counted against its `times`. "*" hits every path. */
  take(path: string): Fault | undefined {
    const key = this._byPath.has(path) ? path : this._byPath.has('/*') ? '/*' : undefined;
    if (key === undefined) return undefined;
    const fault = this._byPath.get(key)!;
    if (fault.times !== undefined) {
      if (fault.times <= 1) this._byPath.delete(key);
      else this._byPath.set(key, { ...fault, times: fault.times - 1 });
    }
    return fault;
  }
}

export interface LoggedRequest {
  method: string;
  /** Relative to the API root, e.g. "/conversations". */
  path: string;
  acceptLanguage: string | null;
  /** Whether the request carried a token the service accepted at that moment. */
  authorized: boolean;
  /** When the request arrived, in milliseconds since the epoch. */
  at: number;
  /**
   * When the service was done with the request: its reply sent in full, or the connection broken
   * (a dropped or cut request); null while the request is still being answered.
   */
  repliedAt: number | null;
  /** The status the reply went out with; null until then, and for a connection dropped unanswered. */
  status: number | null;
}

const LOG_LIMIT = 1000;

export class RequestLog {
  private _entries: LoggedRequest[] = [];

  /** Adds an entry; gives it back, so that its reply can be noted on it once sent. */
  add(entry: LoggedRequest): LoggedRequest {
    this._entries.push(entry);
    if (this._entries.length > LOG_LIMIT) this._entries = this._entries.slice(-LOG_LIMIT);
    return entry;
  }

  clear(): void {
    this._entries = [];
  }

  entries(): readonly LoggedRequest[] {
    return this._entries;
  }
}
