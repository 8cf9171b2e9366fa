// The client's only connection to the service's app API.
import { apiBaseUrl, googleServerClientId } from '../config/settings';
import { decodeReplyBody } from '../models/charset';
import {
  ReplyFormatError,
  isJsonObject,
  stringifyJson,
  type JsonObject,
  type JsonValue,
} from '../models/json';
import { AppUser, asText, ChannelItem, ConversationItem, type RecordList } from '../models/models';
import { JsonReply } from '../models/reply';
import { apiRequestCache, httpFetch, type HttpFetch } from '../platform/httpClient';
import { ReplyDeadline } from './replyDeadline';

/** The client's own texts of an ApiException, by their key in the text tables. */
export type ApiFixedText = 'requestFailed' | 'missingToken';

const FIXED_TEXTS: Readonly<Record<ApiFixedText, string>> = {
  requestFailed: 'Request failed',
  missingToken: 'Missing token',
};

/** A field's errors as a reply names them: the reply's key ("email", "password", …) and its texts. */
export type FieldErrors = ReadonlyMap<string, readonly string[]>;

const NO_FIELD_ERRORS: FieldErrors = new Map();

/** A failure the service reported, with a message meant for the user. */
export class ApiException extends Error {
  /** The reply's HTTP status; absent for failures found in a successful reply ("Missing token"). */
  readonly status: number | undefined;
  /**
   * Set when the message is the client's own text rather than the service's: screens show the
   * text of this key in the person's language.
   */
  readonly fixedText: ApiFixedText | undefined;
  /** The reply's "errors", per field, in the reply's order; empty when it has none. */
  readonly fieldErrors: FieldErrors;

  constructor(
    message: string,
    status?: number,
    details: { fixedText?: ApiFixedText; fieldErrors?: FieldErrors } = {},
  ) {
    super(message);
    this.name = 'ApiException';
    this.status = status;
    this.fixedText = details.fixedText;
    this.fieldErrors = details.fieldErrors ?? NO_FIELD_ERRORS;
  }

  /** One of the client's own failures, with the fixed text of `key`. */
  static fixed(key: ApiFixedText, status?: number): ApiException {
    return new ApiException(FIXED_TEXTS[key], status, { fixedText: key });
  }

  override toString(): string {
    return `ApiException: ${this.message}`;
  }
}

/** No complete reply within the time limit. */
export class RequestTimeoutError extends Error {
  constructor(readonly seconds: number) {
    super(`Request timed out after ${seconds} s`);
    this.name = 'RequestTimeoutError';
  }
}

/** The connection failed before a complete reply arrived. */
export class NetworkError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NetworkError';
  }
}

/**
 * The outcome of a request made for a sign-in that has ended since (a log-out or a change of
 * account): the request was aborted and whatever it brought back is dropped, never shown or written.
 */
export class SessionEndedError extends Error {
  constructor() {
    super('The sign-in this request was made for has ended');
    this.name = 'SessionEndedError';
  }
}

export interface AuthResult {
  readonly token: string;
  readonly user: AppUser;
}

/**
 * How much of a reply's body has come: `received` bytes of `total`, when the reply says how many it
 * has (its Content-Length, for a body sent as it is); `total` is undefined when it does not.
 */
export type ReplyProgress = (received: number, total: number | undefined) => void;

/** The time limits of requests, in seconds. */
export interface TimeLimits {
  /** The longest wait of a GET for its head, and for each next part of its body. */
  readonly getS: number;
  /** The same for a POST. */
  readonly postS: number;
  /** The longest a reply that keeps coming may take, from the request's start to its body's end. */
  readonly ceilingS: number;
}

export const TIME_LIMITS: TimeLimits = { getS: 20, postS: 28, ceilingS: 300 };

export interface ApiServiceOptions {
  /** Replaces apiBaseUrl (tests). */
  baseUrl?: string;
  /** Replaces the platform's HTTP client (tests). */
  fetch?: HttpFetch;
  /** Replaces the time limits (tests on loopback that cannot wait minutes). */
  limits?: TimeLimits;
}

const CLOSED_TEXT = 'The connection to the service was closed';

interface Reply {
  status: number;
  contentType: string | null;
  body: Uint8Array;
}

export class ApiService {
  readonly acceptLanguage: string;
  token: string | undefined = undefined;
  private readonly _baseUrl: string;
  private readonly _fetch: HttpFetch;
  private readonly _limits: TimeLimits;
  /** Aborts requests still running when the client is released. */
  private _client: AbortController | undefined = new AbortController();
  /** Aborts the requests of the current sign-in when it ends. */
  private _scope = new AbortController();

  constructor(acceptLanguage: string, options: ApiServiceOptions = {}) {
    this.acceptLanguage = acceptLanguage;
    this._baseUrl = options.baseUrl ?? apiBaseUrl;
    // The phone's own HTTP client (expo/fetch) or the browser's fetch, never whatever the global is.
    const f = options.fetch ?? httpFetch;
    this._fetch = (input, init) => f(input, init);
    this._limits = options.limits ?? TIME_LIMITS;
  }

  /** Closes the HTTP client: requests still running are abandoned. */
  dispose(): void {
    this._client?.abort();
    this._client = undefined;
  }

  /**
   * Ends the current sign-in's requests: every request started before this call is aborted, and its
   * reply or failure becomes a SessionEndedError. Requests started afterwards are not affected.
   */
  endSession(): void {
    const ended = this._scope;
    this._scope = new AbortController();
    ended.abort();
  }

  private _uri(path: string): string {
    return this._baseUrl + path;
  }

  private get _headers(): Record<string, string> {
    return this._headersWith(this.token);
  }

  private _headersWith(token: string | undefined): Record<string, string> {
    const h: Record<string, string> = {
      Accept: 'application/json',
      'Accept-Language': this.acceptLanguage,
    };
    if (token) h.Authorization = `Bearer ${token}`;
    return h;
  }

  /**
   * One request and its decoded reply. A request that belongs to the current sign-in (`scoped`)
   * ends in a SessionEndedError as soon as that sign-in ends (see `_request`).
   */
  private async _call(
    method: 'GET' | 'POST',
    path: string,
    body: string,
    options: { token?: string; scoped: boolean; onProgress?: ReplyProgress },
  ): Promise<JsonReply> {
    const scope = options.scoped ? this._scope.signal : undefined;
    const headers = 'token' in options ? this._headersWith(options.token) : this._headers;
    return this._decode(await this._request(method, path, headers, body, scope, options.onProgress));
  }

  private async _request(
    method: 'GET' | 'POST',
    path: string,
    headers: Record<string, string>,
    body: string,
    scope: AbortSignal | undefined,
    onProgress: ReplyProgress | undefined,
  ): Promise<Reply> {
    if (method === 'POST') headers['Content-Type'] = 'application/json';
    const client = this._client?.signal;
    if (!client) throw new NetworkError(CLOSED_TEXT);
    if (scope?.aborted) throw new SessionEndedError();
    // Each request stops when the client is released, when its sign-in ends or when its time limit
    // passes, so that nothing is left holding a connection or reading a body nobody waits for.
    const request = new AbortController();
    const release = () => request.abort();
    client.addEventListener('abort', release);
    scope?.addEventListener('abort', release);
    const limitS = method === 'POST' ? this._limits.postS : this._limits.getS;
    const deadline = new ReplyDeadline(
      limitS,
      this._limits.ceilingS,
      (seconds) => new RequestTimeoutError(seconds),
      release,
    );
    // The one place where an ended sign-in's requests are dropped: the wait ends at once with a
    // SessionEndedError, whatever the reply (also where the HTTP stack ignores the abort).
    const onEnded = () => deadline.fail(new SessionEndedError());
    scope?.addEventListener('abort', onEnded);
    const init: RequestInit = {
      method,
      headers,
      body: method === 'POST' ? body : undefined,
      // A redirect is never followed: the bearer token must not travel to another address.
      redirect: 'manual',
      credentials: 'omit',
      ...(apiRequestCache === undefined ? {} : { cache: apiRequestCache }),
      signal: request.signal,
    };
    const exchange = this._exchange(this._uri(path), init, client, deadline, onProgress);
    // The exchange's own failure after a time-out (the abort) must not go unhandled.
    exchange.catch(() => undefined);
    try {
      return await Promise.race([exchange, deadline.passed]);
    } finally {
      deadline.stop();
      client.removeEventListener('abort', release);
      scope?.removeEventListener('abort', release);
      scope?.removeEventListener('abort', onEnded);
    }
  }

  /**
   * The request sent and its whole reply read, each step telling `deadline` of the progress. A
   * failure of the connection is a NetworkError, and so is a redirect.
   */
  private async _exchange(
    url: string,
    init: RequestInit,
    client: AbortSignal,
    deadline: ReplyDeadline,
    onProgress: ReplyProgress | undefined,
  ): Promise<Reply> {
    let response: Response;
    try {
      response = await this._fetch(url, init);
    } catch (e) {
      throw new NetworkError(client.aborted ? CLOSED_TEXT : networkText(e));
    }
    if (
      response.type === 'opaqueredirect' ||
      response.redirected ||
      (response.status >= 300 && response.status < 400)
    ) {
      throw new NetworkError(`The service answered with a redirect (${response.status || 'opaque'})`);
    }
    deadline.progressed();
    let bytes: Uint8Array;
    try {
      bytes = await readBody(response, (received, total) => {
        deadline.progressed();
        onProgress?.(received, total);
      });
    } catch (e) {
      throw new NetworkError(client.aborted ? CLOSED_TEXT : networkText(e));
    }
    return { status: response.status, contentType: response.headers.get('content-type'), body: bytes };
  }

  private async _get(path: string, onProgress?: ReplyProgress): Promise<JsonReply> {
    return this._call('GET', path, '', { scoped: true, onProgress });
  }

  private async _send(path: string, body?: JsonObject): Promise<JsonReply> {
    const text = body === undefined ? '' : stringifyJson(body);
    return this._call('POST', path, text, { scoped: true });
  }

  /** The reply's JSON; an error status becomes an ApiException. */
  private _decode(reply: Reply): JsonReply {
    let json: JsonReply;
    try {
      json = JsonReply.read(decodeReplyBody(reply.body, reply.contentType));
    } catch (e) {
      const why = e instanceof Error ? e.message : String(e);
      throw new ReplyFormatError(why.startsWith('Malformed reply') ? why : `Malformed reply: ${why}`);
    }
    if (reply.status < 400) return json;
    // An array is under "data" and a scalar is an empty object: neither has a "message".
    const body = json.object();
    const fieldErrors = fieldErrorsOf(body.get('errors'));
    const m = body.get('message');
    if (m !== undefined && m !== null) {
      throw new ApiException(asText(m), reply.status, { fieldErrors });
    }
    // Many services send a failed validation as "errors" alone: its first text says what went wrong.
    const first = fieldErrors.values().next().value?.[0];
    if (first !== undefined) throw new ApiException(first, reply.status, { fieldErrors });
    throw ApiException.fixed('requestFailed', reply.status);
  }

  private _auth(reply: JsonReply): AuthResult {
    const json = reply.object();
    let raw = json.get('token');
    if (raw === undefined || raw === null) raw = json.get('access_token');
    // Only a text or a number is a token: `true`, a list or an object is a malformed reply, not a
    // token to store and send with every request.
    const token =
      typeof raw === 'string' || typeof raw === 'number' || typeof raw === 'bigint' ? asText(raw) : '';
    if (token === '') throw ApiException.fixed('missingToken');
    const u = json.get('user');
    return { token, user: AppUser.fromJson(isJsonObject(u) ? u : json) };
  }

  async login(email: string, password: string): Promise<AuthResult> {
    return this._auth(
      await this._send(
        '/auth/login',
        new Map([
          ['email', email],
          ['password', password],
        ]),
      ),
    );
  }

  async register(name: string, email: string, password: string): Promise<AuthResult> {
    const body: JsonObject = new Map([
      ['name', name],
      ['email', email],
      ['password', password],
      ['password_confirmation', password],
    ]);
    return this._auth(await this._send('/auth/register', body));
  }

  async loginWithGoogle(idToken: string): Promise<AuthResult> {
    const body: JsonObject = new Map([
      ['id_token', idToken],
      ['client_id', googleServerClientId],
    ]);
    return this._auth(await this._send('/auth/google', body));
  }

  /** Exchanges a code of the browser sign-in, with its attempt's PKCE verifier when it has one. */
  async exchangeMobileCode(code: string, verifier?: string): Promise<AuthResult> {
    const body: JsonObject = new Map([['code', code]]);
    if (verifier !== undefined) body.set('code_verifier', verifier);
    return this._auth(await this._send('/auth/mobile-code', body));
  }

  /**
   * Tells the service to end the session of `token` (by default the current one); never fails.
   * It outlives the sign-in it ends: it is not aborted when that sign-in's requests are.
   */
  async logout(token: string | undefined = this.token): Promise<void> {
    try {
      await this._call('POST', '/auth/logout', '', { token, scoped: false });
    } catch {
      // A failed log-out call never stops the local sign-out.
    }
  }

  async me(): Promise<AppUser> {
    const json = (await this._get('/me')).object();
    const u = json.get('user');
    return AppUser.fromJson(isJsonObject(u) ? u : json);
  }

  /** The conversations, each record made when it is first asked for; `onProgress` follows the reply. */
  async conversations(onProgress?: ReplyProgress): Promise<RecordList<ConversationItem>> {
    return (await this._get('/conversations', onProgress)).recordList(ConversationItem);
  }

  /** The channels, each record made when it is first asked for; `onProgress` follows the reply. */
  async channels(onProgress?: ReplyProgress): Promise<RecordList<ChannelItem>> {
    return (await this._get('/channels', onProgress)).recordList(ChannelItem);
  }
}

/**
 * The "errors" of an error reply: an object whose entries are a text or a list of texts (other
 * values and empty texts in it are passed over). Fields without a text are left out.
 */
function fieldErrorsOf(value: JsonValue | undefined): FieldErrors {
  if (!isJsonObject(value)) return NO_FIELD_ERRORS;
  const fields = new Map<string, string[]>();
  for (const [field, entry] of value) {
    const texts = (Array.isArray(entry) ? entry : [entry]).filter(
      (t): t is string => typeof t === 'string' && t !== '',
    );
    if (texts.length > 0) fields.set(field, texts);
  }
  return fields.size === 0 ? NO_FIELD_ERRORS : fields;
}

/**
 * The whole body, part by part as the platform's stream gives it (each part told to `onPart`); a
 * platform without a body stream gives it at once. The parts are the decoded bytes (the HTTP stack
 * undoes gzip or Brotli), so the total is known only for a body sent as it is: its Content-Length.
 * A compressed reply may say its decoded size in X-Uncompressed-Length.
 */
async function readBody(response: Response, onPart: ReplyProgress): Promise<Uint8Array> {
  const stream = response.body;
  if (stream === null || stream === undefined || typeof stream.getReader !== 'function') {
    return new Uint8Array(await response.arrayBuffer());
  }
  let total = declaredSize(response.headers);
  const reader = stream.getReader();
  const parts: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    received += value.byteLength;
    // A size the body outgrows was not its decoded size (an encoding the page may not read).
    if (total !== undefined && received > total) total = undefined;
    onPart(received, total);
  }
  if (parts.length === 1) return parts[0]!;
  const bytes = new Uint8Array(received);
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.byteLength;
  }
  return bytes;
}

/** The decoded size of a reply's body, when its headers say it. */
function declaredSize(headers: Headers): number | undefined {
  const encoding = (headers.get('content-encoding') ?? 'identity').trim().toLowerCase();
  const raw = encoding === 'identity' ? headers.get('content-length') : headers.get('x-uncompressed-length');
  if (raw === null || !/^\s*\d{1,15}\s*$/.test(raw)) return undefined;
  return Number(raw);
}

function networkText(e: unknown): string {
  if (e instanceof Error) {
    if (e.name === 'AbortError') return CLOSED_TEXT;
    const cause = (e as { cause?: unknown }).cause;
    const detail = cause instanceof Error && cause.message ? ` (${cause.message})` : '';
    return (e.message || 'Network request failed') + detail;
  }
  return 'Network request failed';
}
