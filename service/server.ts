// The stand-in for the service the phone client talks to: the app API, the web site's pages and a
// control API for tests. Its JSON replies go compressed as the request's Accept-Encoding asks
// (Brotli or gzip, compression.ts); a fault's reply goes as it is. Loopback only, and only under its loopback names (127.0.0.1, localhost,
// [::1] with its own port; any other Host gets 421); everything lives in memory.
//
//   /api/app/v1/...         the app API (auth/login, auth/register, auth/google, auth/mobile-code,
//                           auth/logout, me, conversations, channels)
//   GET  /                  the web site's home page
//   GET  /auth/google/mobile?state=...&code_challenge=...&code_challenge_method=S256
//                           the web Google sign-in page; its POST (form, or JSON {email, state,
//                           code_challenge, code_challenge_method} for a JSON {code, link} reply)
//                           issues a one-time code in murmoapp://auth?code=...&state=... (the state
//                           echoed as it came); a code asked with a challenge is exchanged only
//                           with its verifier (code_verifier)
//   /__control/...          switches for tests, only when the service is started with a control
//                           secret, and only for requests that carry it in X-Control-Secret (and
//                           no web page of another origin than the client's):
//     POST   reset                      back to the start: data, plans, faults, log, accounts, tokens
//     POST   fault {path, delayMs?, status?, body?, bodyBase64?, location?, contentType?, drop?,
//                   cut?, trickle?, times?}
//                                       path is relative to the API root; "*" hits every path;
//                                       bodyBase64 gives the body as bytes, location a Location header;
//                                       trickle {parts, everyMs} sends the body slowly, in parts
//     GET    fault                      the faults in force
//     DELETE fault[?path=]              clears all faults, or one
//     POST   dataset {email, conversations?, channels?, shape?}
//                                       a row count to generate, or the raw rows; shape is the wrapping
//                                       ("bare", "data", "items", "results", "conversations", "channels")
//     POST   plan {email, plan?, subscription?, plan_name?}
//                                       replaces the plan entries of the user; null leaves one out
//     GET    requests / DELETE requests the log of API requests (no preflights, no secrets): when
//                                       each came, when its reply went out and with what status
//     POST   revoke {email}             revokes every token of the account
//     POST   code {email}               a one-time sign-in code, as the web sign-in page would give
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  AccountStore,
  CHALLENGE_PATTERN,
  costKey,
  HashGate,
  hashPasswordSync,
  isEmail,
  LIST_SHAPES,
  ListData,
  nameFromEmail,
  REGISTRATION_LIMIT,
  REGISTRATION_WINDOW_MS,
  SCRYPT_COST,
  SignInLimiter,
  WindowCounter,
  type ListShape,
  type PasswordHash,
  type ScryptCost,
} from './accounts';
import { API_PREFIX, countCreation, handleApi, type ApiContext } from './api';
import { compressedFor } from './compression';
import { capConnections, timeLimitOptions, type ConnectionLimits } from './connectionLimits';
import { apiRelativePath, Faults, readFault, RequestLog, type Fault } from './control';
import {
  DEMO_EMAIL,
  demoAccounts,
  demoPassword,
  generatedDemoConversations,
  NADIA_EMAIL,
  syntheticChannels,
  syntheticConversations,
} from './demoData';
import { isOwnLoopbackHost, loopbackTwins } from './loopbackHosts';
import { langOf, msg, type Lang } from './messages';
import { homePage, signedInPage, signInPage, type Page } from './pages';
import { HTML_TYPE, isObject, json, message, parseJsonBody, type JsonObject, type Reply } from './reply';
import { sendTrickled } from './trickle';

export const DEFAULT_GOOGLE_CLIENT_ID = 'murmo-dev.apps.googleusercontent.com';
export const MAX_BODY_BYTES = 1024 * 1024;
/** /__control takes larger bodies: a test may set up replies with fields of a megabyte and more. */
export const MAX_CONTROL_BODY_BYTES = 32 * MAX_BODY_BYTES;
/** Past this much refused body the connection is cut instead of drained. */
const MAX_DRAIN_BYTES = 16 * MAX_BODY_BYTES;
export const MAX_DATASET_ROWS = 1_000_000;
const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost']);
/** The header that carries the control secret. */
export const CONTROL_SECRET_HEADER = 'x-control-secret';
/** A sign-in attempt's state as the page takes it: base64url or other unreserved characters. */
const STATE_PATTERN = /^[A-Za-z0-9._~-]{1,256}$/;

/** The fields of a web sign-in attempt, as its page's address or form carries them. */
interface WebAttempt {
  state: string | undefined;
  challenge: string | undefined;
  method: string | undefined;
}

/**
 * Whether an attempt's fields are well formed: a state of unreserved characters, and a challenge
 * only as S256's 43 characters with the method S256 (the method alone, or "plain", is refused).
 */
function attemptValid({ state, challenge, method }: WebAttempt): boolean {
  if (state !== undefined && !STATE_PATTERN.test(state)) return false;
  if (challenge === undefined) return method === undefined;
  return CHALLENGE_PATTERN.test(challenge) && method === 'S256';
}

/** `value` as a field: absent when empty. */
const field = (value: string | null | undefined) => (value === null || value === '' ? undefined : value);

// The ready accounts' hashes, made once per password and cost in a process: scrypt at its full
// cost takes a good part of a second, and tests start many services.
const demoHashes = new Map<string, { demo: PasswordHash; nadia: PasswordHash }>();
function demoHashesFor(
  password: string,
  cost: Readonly<ScryptCost>,
): { demo: PasswordHash; nadia: PasswordHash } {
  const key = `${costKey(cost)} ${password}`;
  let hashes = demoHashes.get(key);
  if (hashes === undefined) {
    hashes = { demo: hashPasswordSync(password, cost), nadia: hashPasswordSync(password, cost) };
    demoHashes.set(key, hashes);
  }
  return hashes;
}

/** The origin (scheme, host, port) of an address, or undefined when it is none. */
function originOf(address: string | undefined): string | undefined {
  if (address === undefined) return undefined;
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

export interface ServiceOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** A loopback address; 127.0.0.1 by default. */
  host?: string;
  /**
   * The address of the client's web build: linked from the home page, the only web origin (under
   * any of its loopback names) that CORS lets read replies and that may call /__control, and the
   * only window the sign-in page hands its return link to. Without it no web page may do any of
   * these.
   */
  webOrigin?: string;
  /** The secret that /__control requests must carry; without one there is no /__control. */
  controlSecret?: string;
  /** Accounts one client may create an hour; REGISTRATION_LIMIT by default. */
  registrationsPerHour?: number;
  /** The Google client identifier that /auth/google accepts. */
  googleClientId?: string;
  /** The password of the ready accounts. */
  demoPassword?: string;
  /**
   * The cost of the password hashes: SCRYPT_COST unless told. Tests that hash many passwords set a
   * low one, so that their time goes to what they check rather than to scrypt.
   */
  scryptCost?: Readonly<ScryptCost>;
  /** The clock, in milliseconds since the epoch. */
  now?: () => number;
  /** Smaller connection limits than the defaults, for tests. */
  limits?: ConnectionLimits;
  /**
   * The demo account's inbox as that many generated conversations (generatedDemoConversations)
   * instead of its ready rows, after every reset too.
   */
  demoConversations?: number;
}

export interface RunningService {
  /** http://127.0.0.1:PORT */
  url: string;
  /** url + '/api/app/v1' */
  apiUrl: string;
  port: number;
  /** The secret /__control takes, as the service was started with it. */
  controlSecret: string | undefined;
  close(): Promise<void>;
}

class TooLarge extends Error {}

function readBody(req: http.IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let total = 0;
    let refused = false;
    const refuse = () => {
      refused = true;
      chunks.length = 0;
      reject(new TooLarge());
    };
    if (Number.isFinite(declared) && declared > limit) refuse();
    req.on('data', (chunk: Buffer) => {
      total += chunk.length;
      if (refused) {
        // Keep reading so that the client can finish sending and then read the refusal.
        if (total > MAX_DRAIN_BYTES) req.socket.destroy();
        return;
      }
      if (total > limit) refuse();
      else chunks.push(chunk);
    });
    req.on('end', () => {
      if (!refused) resolve(Buffer.concat(chunks));
    });
    req.on('error', (err) => {
      if (!refused) reject(err);
    });
  });
}

function bearerToken(req: http.IncomingMessage): string | undefined {
  const header = req.headers.authorization;
  const match = header === undefined ? null : /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match === null ? undefined : match[1];
}

function send(res: http.ServerResponse, reply: Reply): void {
  const body = typeof reply.body === 'string' ? Buffer.from(reply.body, 'utf8') : reply.body;
  for (const [name, value] of Object.entries(reply.headers ?? {})) res.setHeader(name, value);
  if (reply.contentType !== null) res.setHeader('Content-Type', reply.contentType);
  res.setHeader('Content-Length', body.length);
  res.writeHead(reply.status);
  res.end(body);
}

/** Sends the headers and only part of the body, then breaks the connection. */
function sendCut(res: http.ServerResponse, reply: Reply): void {
  let body = typeof reply.body === 'string' ? Buffer.from(reply.body, 'utf8') : reply.body;
  if (body.length < 2) body = Buffer.from('{"data":[]}');
  const part = body.subarray(0, Math.max(1, Math.floor(body.length / 2)));
  for (const [name, value] of Object.entries(reply.headers ?? {})) res.setHeader(name, value);
  if (reply.contentType !== null) res.setHeader('Content-Type', reply.contentType);
  res.setHeader('Content-Length', body.length);
  res.writeHead(reply.status);
  res.write(part, () => res.socket?.destroy());
}

function htmlReply(status: number, page: Page): Reply {
  return {
    status,
    body: page.html,
    contentType: HTML_TYPE,
    headers: {
      'Content-Security-Policy': page.csp,
      'Cache-Control': 'no-store',
      'Referrer-Policy': 'no-referrer',
      'X-Frame-Options': 'DENY',
    },
  };
}

/** Which route a path takes: the API, the test controls, or the pages around them. */
function pathKind(pathname: string): 'api' | 'control' | 'page' {
  if (pathname === API_PREFIX || pathname.startsWith(`${API_PREFIX}/`)) return 'api';
  if (pathname === '/__control' || pathname.startsWith('/__control/')) return 'control';
  return 'page';
}

/** A CORS preflight: allowed for the client's own web build, an empty answer to anyone else. */
function answerPreflight(res: http.ServerResponse, fromClient: boolean): void {
  if (fromClient) {
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS');
    res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept, Accept-Language');
    res.setHeader('Access-Control-Max-Age', '600');
  }
  res.writeHead(204);
  res.end();
}

/** A request as a route sees it, its body read. */
interface RouteRequest {
  method: string;
  url: URL;
  req: http.IncomingMessage;
  body: Buffer;
  lang: Lang;
}

/** An API request as it was logged: its path under the API prefix, its token, the fault set for it. */
interface ApiRequestStart {
  path: string;
  token: string | undefined;
  fault: Fault | undefined;
}

class StandInService implements ApiContext {
  readonly store: AccountStore;
  readonly faults = new Faults();
  readonly log = new RequestLog();
  readonly googleClientId: string;
  readonly signInLimiter: SignInLimiter;
  readonly registrations: WindowCounter;
  readonly hashGate = new HashGate();
  readonly scryptCost: Readonly<ScryptCost>;
  /** The client's web origin, normalized, and its loopback twins; empty when none was given. */
  private readonly _clientOrigins: readonly string[];
  private readonly _controlSecret: Buffer | undefined;
  /** The port the service listens on, for its Host check; set once listening. */
  port = 0;
  private readonly _timers = new Set<NodeJS.Timeout>();
  private readonly _hashes;
  private readonly _bigInbox: ListData | undefined;

  constructor(
    private readonly _options: ServiceOptions,
    private readonly _now: () => number,
  ) {
    this.store = new AccountStore(_now);
    this.signInLimiter = new SignInLimiter(_now);
    this.registrations = new WindowCounter(
      _now,
      _options.registrationsPerHour ?? REGISTRATION_LIMIT,
      REGISTRATION_WINDOW_MS,
    );
    const clientOrigin = originOf(_options.webOrigin);
    this._clientOrigins = clientOrigin === undefined ? [] : loopbackTwins(clientOrigin);
    const secret = _options.controlSecret;
    this._controlSecret = secret === undefined || secret === '' ? undefined : Buffer.from(secret, 'utf8');
    this.googleClientId =
      _options.googleClientId ?? (process.env.MURMO_GOOGLE_SERVER_CLIENT_ID || DEFAULT_GOOGLE_CLIENT_ID);
    const password = _options.demoPassword ?? demoPassword();
    this.scryptCost = _options.scryptCost ?? SCRYPT_COST;
    // Hashed once: a reset brings back the same accounts without paying for scrypt again.
    this._hashes = demoHashesFor(password, this.scryptCost);
    const count = _options.demoConversations;
    if (count !== undefined) {
      if (!Number.isInteger(count) || count < 0 || count > MAX_DATASET_ROWS)
        throw new Error(`demoConversations must be a whole number from 0 to ${MAX_DATASET_ROWS}`);
      const rows = generatedDemoConversations(count);
      this._bigInbox = new ListData('data', rows, { meta: { total: rows.length } });
    }
    this.reset();
  }

  reset(): void {
    this.store.clear();
    for (const account of demoAccounts(this._hashes)) {
      if (account.email === DEMO_EMAIL && this._bigInbox !== undefined)
        account.conversations = this._bigInbox;
      this.store.add(account);
    }
    this.faults.clear();
    this.log.clear();
    this.signInLimiter.clear();
    this.registrations.clear();
  }

  private _isClient(origin: string | undefined): origin is string {
    return origin !== undefined && this._clientOrigins.includes(origin);
  }

  /** Whether a request carries the control secret (compared in constant time). */
  private _hasControlSecret(req: http.IncomingMessage): boolean {
    const expected = this._controlSecret;
    const given = req.headers[CONTROL_SECRET_HEADER];
    if (expected === undefined || typeof given !== 'string') return false;
    const digest = (b: Buffer) => crypto.createHash('sha256').update(b).digest();
    return crypto.timingSafeEqual(digest(Buffer.from(given, 'utf8')), digest(expected));
  }

  /**
   * Why a /__control request is refused, from its headers alone: without the secret there is no
   * such path; a web page of another origin is never answered. Undefined when it may go on.
   */
  private _controlRefusal(req: http.IncomingMessage, lang: Lang): Reply | undefined {
    if (!this._hasControlSecret(req)) return message(404, msg(lang, 'notFound'));
    // Tests and tools call the switches without an Origin; a web page always sends one.
    const origin = req.headers.origin;
    if (origin !== undefined && !this._isClient(origin)) {
      return message(403, 'The control API does not answer web pages of other origins.');
    }
    return undefined;
  }

  stopTimers(): void {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
  }

  private _sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this._timers.delete(timer);
        resolve();
      }, ms);
      this._timers.add(timer);
    });
  }

  /** Answers one request: the Host and origin checks, then the route its path takes. */
  async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    // A page whose host name was rebound to loopback names itself here.
    if (!isOwnLoopbackHost(req.headers.host, this.port)) {
      res.setHeader('Connection', 'close');
      send(res, message(421, 'This service answers only to its loopback address.'));
      return;
    }
    const fromClient = this._setOriginHeaders(req, res);
    const method = req.method ?? 'GET';
    if (method === 'OPTIONS') {
      answerPreflight(res, fromClient);
      return;
    }
    const lang = langOf(req.headers['accept-language']);
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const kind = pathKind(url.pathname);
    // Logged, and its fault taken, before anything else can fail.
    const api = kind === 'api' ? this._logApiRequest(req, res, method, url.pathname) : undefined;
    if (kind === 'control') {
      // Judged on the headers alone: a request without the secret never gets its body read.
      const refused = this._controlRefusal(req, lang);
      if (refused !== undefined) {
        res.setHeader('Connection', 'close');
        send(res, refused);
        return;
      }
    }
    let body: Buffer;
    try {
      body = await readBody(req, kind === 'control' ? MAX_CONTROL_BODY_BYTES : MAX_BODY_BYTES);
    } catch (err) {
      if (err instanceof TooLarge) {
        send(res, message(413, msg(lang, 'tooLarge')));
        return;
      }
      throw err;
    }
    const request: RouteRequest = { method, url, req, body, lang };
    if (api !== undefined) await this._serveApi(request, res, api);
    else send(res, kind === 'control' ? this._control(request) : await this._page(request));
  }

  /** Only the client's own web build may read replies from a browser; answers whether it asks. */
  private _setOriginHeaders(req: http.IncomingMessage, res: http.ServerResponse): boolean {
    const origin = req.headers.origin;
    const fromClient = this._isClient(origin);
    res.setHeader('Vary', 'Origin');
    if (fromClient) res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('X-Content-Type-Options', 'nosniff');
    return fromClient;
  }

  /** Puts an API request in the log (its reply filled in once sent) and takes its fault, if one is set. */
  private _logApiRequest(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    method: string,
    pathname: string,
  ): ApiRequestStart {
    const path = apiRelativePath(pathname);
    const token = bearerToken(req);
    const logged = this.log.add({
      method,
      path,
      acceptLanguage: req.headers['accept-language'] ?? null,
      authorized: this.store.accountOfToken(token) !== undefined,
      at: this._now(),
      repliedAt: null,
      status: null,
    });
    // 'close' comes once the reply has been sent in full, or when the connection broke before.
    res.once('close', () => {
      logged.repliedAt = this._now();
      logged.status = res.headersSent ? res.statusCode : null;
    });
    return { path, token, fault: this.faults.take(path) };
  }

  /** An API request: its fault played (a delay, a dropped connection, a reply of its own), else the API's answer. */
  private async _serveApi(
    { method, req, body, lang }: RouteRequest,
    res: http.ServerResponse,
    { path, token, fault }: ApiRequestStart,
  ): Promise<void> {
    if (fault?.delayMs !== undefined && fault.delayMs > 0) await this._sleep(fault.delayMs);
    if (fault?.drop === true) {
      req.socket.destroy();
      return;
    }
    let reply: Reply;
    if (
      fault !== undefined &&
      (fault.status !== undefined || fault.body !== undefined || fault.bodyBytes !== undefined)
    ) {
      reply = {
        status: fault.status ?? 200,
        body: fault.bodyBytes ?? fault.body ?? '',
        contentType: 'application/json; charset=utf-8',
      };
    } else {
      const parsed = parseJsonBody(body);
      reply =
        parsed === undefined
          ? message(400, msg(lang, 'badJson'))
          : await handleApi(this, {
              method,
              path,
              lang,
              token,
              // Looked up again: a delay may have seen the token revoked.
              account: this.store.accountOfToken(token),
              body: isObject(parsed) ? parsed : {},
              client: req.socket.remoteAddress ?? '',
            });
      reply = { ...reply, headers: { 'Cache-Control': 'no-store', ...reply.headers } };
    }
    if (fault?.location !== undefined)
      reply = { ...reply, headers: { ...reply.headers, Location: fault.location } };
    if (fault !== undefined && fault.contentType !== undefined)
      reply = { ...reply, contentType: fault.contentType };
    if (fault?.cut === true) sendCut(res, reply);
    else if (fault?.trickle !== undefined)
      await sendTrickled(res, reply, fault.trickle, (ms) => this._sleep(ms));
    else send(res, fault === undefined ? await compressedFor(req, reply) : reply);
  }

  /** The pages outside the API, by method and path; any method of a path listed with `*`. */
  private readonly _pages: Readonly<Record<string, (request: RouteRequest) => Reply | Promise<Reply>>> = {
    'GET /': ({ lang }) =>
      htmlReply(200, homePage(lang, { webOrigin: this._options.webOrigin, demoEmail: DEMO_EMAIL })),
    'GET /auth/google/mobile': ({ url, lang }) => {
      const attempt: WebAttempt = {
        state: url.searchParams.get('state') ?? undefined,
        challenge: field(url.searchParams.get('code_challenge')),
        method: field(url.searchParams.get('code_challenge_method')),
      };
      if (!attemptValid(attempt)) return message(400, msg(lang, 'stateInvalid'));
      return htmlReply(200, signInPage(lang, { email: DEMO_EMAIL, ...attempt }));
    },
    'POST /auth/google/mobile': ({ req, body, lang }) => this._webSignIn(req, body, lang),
    '* /auth/google/mobile': ({ lang }) => message(405, msg(lang, 'methodNotAllowed')),
    '* /favicon.ico': () => ({ status: 204, body: '', contentType: null }),
  };

  private _page(request: RouteRequest): Reply | Promise<Reply> {
    const path = request.url.pathname;
    const route = this._pages[`${request.method} ${path}`] ?? this._pages[`* ${path}`];
    return route === undefined ? message(404, msg(request.lang, 'notFound')) : route(request);
  }

  /** The web sign-in: finds or makes the account and hands out a one-time code in a return link. */
  private _webSignIn(req: http.IncomingMessage, body: Buffer, lang: Lang): Reply {
    const wantsJson = (req.headers['content-type'] ?? '').toLowerCase().includes('json');
    let email = '';
    let fields: (name: string) => string | undefined;
    if (wantsJson) {
      const parsed = parseJsonBody(body);
      const object = isObject(parsed) ? parsed : {};
      fields = (name) => (typeof object[name] === 'string' ? object[name] : undefined);
    } else {
      const form = new URLSearchParams(body.toString('utf8'));
      fields = (name) => form.get(name) ?? undefined;
    }
    email = (fields('email') ?? '').trim();
    const attempt: WebAttempt = {
      state: field(fields('state')),
      challenge: field(fields('code_challenge')),
      method: field(fields('code_challenge_method')),
    };
    const { state } = attempt;
    if (!attemptValid(attempt)) return message(400, msg(lang, 'stateInvalid'));
    if (!isEmail(email)) {
      return wantsJson
        ? message(422, msg(lang, 'emailInvalid'))
        : htmlReply(422, signInPage(lang, { email, ...attempt, error: msg(lang, 'emailInvalid') }));
    }
    let account = this.store.find(email);
    if (account === undefined) {
      // A new account: counted as a registration is.
      const refused = countCreation(this.registrations, req.socket.remoteAddress ?? '', lang);
      if (refused !== undefined) return refused;
      account = this.store.create(nameFromEmail(email), email, undefined);
    }
    const code = this.store.issueCode(account, attempt.challenge);
    // The attempt's state goes back as it came, so that the client takes the code only for it.
    const link = `murmoapp://auth?code=${code}${state === undefined ? '' : `&state=${state}`}`;
    if (wantsJson) return json(200, { code, link });
    return htmlReply(
      200,
      signedInPage(lang, {
        name: account.name,
        email: account.email,
        link,
        clientOrigins: this._clientOrigins,
      }),
    );
  }

  /** The test controls, by method and path; each takes the request's JSON body. */
  private readonly _controls: Readonly<Record<string, (body: JsonObject, url: URL) => Reply>> = {
    'POST /__control/reset': () => {
      this.reset();
      return json(200, { ok: true });
    },
    'POST /__control/fault': (body) => {
      const read = readFault(body);
      if ('error' in read) return message(400, read.error);
      this.faults.set(read.path, read.fault);
      return json(200, { ok: true, path: read.path, fault: read.fault });
    },
    'DELETE /__control/fault': (_body, url) => {
      this.faults.clear(url.searchParams.get('path') ?? undefined);
      return json(200, { ok: true });
    },
    'GET /__control/fault': () => json(200, this.faults.list()),
    'POST /__control/dataset': (body) => this._dataset(body),
    'POST /__control/plan': (body) => this._plan(body),
    'GET /__control/requests': () => json(200, this.log.entries()),
    'DELETE /__control/requests': () => {
      this.log.clear();
      return json(200, { ok: true });
    },
    'POST /__control/revoke': (body) => {
      const account = typeof body.email === 'string' ? this.store.find(body.email) : undefined;
      if (account === undefined) return message(404, 'No such account.');
      return json(200, { ok: true, revoked: this.store.revokeAll(account.email) });
    },
    'POST /__control/code': (body) => {
      const account = typeof body.email === 'string' ? this.store.find(body.email) : undefined;
      if (account === undefined) return message(404, 'No such account.');
      const code = this.store.issueCode(account);
      return json(200, { code, link: `murmoapp://auth?code=${code}` });
    },
  };

  /** A test control; only requests that `_controlRefusal` let through get here. */
  private _control({ method, url, body: rawBody }: RouteRequest): Reply {
    const parsed = parseJsonBody(rawBody);
    if (parsed === undefined) return message(400, 'The request body is not valid JSON.');
    const route = this._controls[`${method} ${url.pathname}`];
    return route === undefined ? message(404, 'Not found.') : route(isObject(parsed) ? parsed : {}, url);
  }

  private _dataset(body: JsonObject): Reply {
    const email = typeof body.email === 'string' ? body.email : DEMO_EMAIL;
    const account = this.store.find(email);
    if (account === undefined) return message(404, 'No such account.');
    const shape = body.shape ?? 'data';
    if (typeof shape !== 'string' || !(LIST_SHAPES as readonly string[]).includes(shape)) {
      return message(400, `shape must be one of ${LIST_SHAPES.join(', ')}`);
    }
    const lists: { key: 'conversations' | 'channels'; make: (n: number) => unknown[] }[] = [
      { key: 'conversations', make: syntheticConversations },
      { key: 'channels', make: syntheticChannels },
    ];
    const next: Partial<Record<'conversations' | 'channels', ListData>> = {};
    for (const { key, make } of lists) {
      const value = body[key];
      if (value === undefined) continue;
      if (Array.isArray(value)) next[key] = new ListData(shape as ListShape, value);
      else if (
        typeof value === 'number' &&
        Number.isInteger(value) &&
        value >= 0 &&
        value <= MAX_DATASET_ROWS
      ) {
        next[key] = new ListData(shape as ListShape, make(value));
      } else return message(400, `${key} must be an array or a row count from 0 to ${MAX_DATASET_ROWS}`);
    }
    Object.assign(account, next);
    return json(200, {
      ok: true,
      conversations: account.conversations.items.length,
      channels: account.channels.items.length,
    });
  }

  /** Replaces the entries that name the account's plan; null leaves an entry out. */
  private _plan(body: JsonObject): Reply {
    const account = typeof body.email === 'string' ? this.store.find(body.email) : undefined;
    if (account === undefined) return message(404, 'No such account.');
    const keys = ['plan', 'subscription', 'plan_name'].filter((k) => Object.hasOwn(body, k));
    if (keys.length === 0) return message(400, 'Give "plan", "subscription" or "plan_name".');
    account.planFields = Object.fromEntries(keys.filter((k) => body[k] !== null).map((k) => [k, body[k]]));
    return json(200, { ok: true, planFields: account.planFields });
  }
}

export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const host = options.host ?? '127.0.0.1';
  if (!LOOPBACK.has(host)) throw new Error(`The stand-in service listens on loopback only, not on "${host}"`);
  const service = new StandInService(options, options.now ?? Date.now);
  const server = http.createServer(
    // Headers within 10 s, the whole request within 30 s.
    timeLimitOptions(options.limits),
    (req, res) => {
      service.handle(req, res).catch(() => {
        if (!res.headersSent) send(res, message(500, 'Server error.'));
        else res.destroy();
      });
    },
  );
  capConnections(server, options.limits);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  service.port = port;
  const hostInUrl = host.includes(':') ? `[${host}]` : host;
  const url = `http://${hostInUrl}:${port}`;
  let closing: Promise<void> | undefined;
  return {
    url,
    apiUrl: url + API_PREFIX,
    port,
    controlSecret: options.controlSecret,
    close() {
      closing ??= new Promise<void>((resolve) => {
        service.stopTimers();
        server.close(() => resolve());
        server.closeAllConnections();
      });
      return closing;
    },
  };
}

export { DEMO_EMAIL, NADIA_EMAIL };
export { HEADERS_TIMEOUT_MS, MAX_CONNECTIONS, REQUEST_TIMEOUT_MS } from './connectionLimits';
