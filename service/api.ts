// The app API: sign-in, the current user and the two lists.
import {
  AccountStore,
  decoyHash,
  HashGate,
  hashPassword,
  isEmail,
  nameFromEmail,
  ServiceBusy,
  SignInLimiter,
  verifyPassword,
  WindowCounter,
  type Account,
  type ScryptCost,
} from './accounts';
import { msg, type Lang, type MessageKey } from './messages';
import { isObject, json, message, rawJson, type JsonObject, type Reply } from './reply';

export const API_PREFIX = '/api/app/v1';
export const MIN_PASSWORD_LENGTH = 8;
const DEV_GOOGLE_PREFIX = 'dev-google.';

export interface ApiRequest {
  method: string;
  /** Relative to the API root. */
  path: string;
  lang: Lang;
  /** The account of the request's bearer token, when the token is valid. */
  account: Account | undefined;
  token: string | undefined;
  body: JsonObject;
  /** Who sent it, as far as the service can tell: the peer's address. */
  client: string;
}

export interface ApiContext {
  store: AccountStore;
  googleClientId: string;
  signInLimiter: SignInLimiter;
  /** Registrations per client. */
  registrations: WindowCounter;
  hashGate: HashGate;
  /** The cost of the password hashes the service makes. */
  scryptCost: Readonly<ScryptCost>;
}

/** The user as sign-in replies and /me show it, with its plan entries. */
export function userJson(account: Account): JsonObject {
  return { id: account.id, name: account.name, email: account.email, ...account.planFields };
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

type FieldErrors = Record<string, MessageKey>;

function invalid(lang: Lang, errors: FieldErrors): Reply {
  const fields = Object.entries(errors);
  return message(422, msg(lang, fields[0]![1]), {
    errors: Object.fromEntries(fields.map(([field, key]) => [field, [msg(lang, key)]])),
  });
}

function unauthenticated(lang: Lang): Reply {
  return message(401, msg(lang, 'unauthenticated'));
}

function tooMany(lang: Lang, key: 'tooManySignIns' | 'tooManyRegistrations', waitMs: number): Reply {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  return {
    ...message(429, msg(lang, key).replace('{minutes}', String(minutes))),
    headers: { 'Retry-After': String(Math.ceil(waitMs / 1000)) },
  };
}

/** A password hash through the gate; a 503 reply when too many wait already. */
async function gated<T>(ctx: ApiContext, lang: Lang, hash: () => Promise<T>): Promise<T | Reply> {
  try {
    return await ctx.hashGate.run(hash);
  } catch (e) {
    if (!(e instanceof ServiceBusy)) throw e;
    return { ...message(503, msg(lang, 'busy')), headers: { 'Retry-After': '1' } };
  }
}

const isReply = (value: unknown): value is Reply =>
  typeof value === 'object' && value !== null && 'status' in value && 'body' in value;

async function login(ctx: ApiContext, req: ApiRequest): Promise<Reply> {
  const email = text(req.body.email).trim();
  const password = text(req.body.password);
  const errors: FieldErrors = {};
  if (email === '') errors.email = 'emailRequired';
  if (password === '') errors.password = 'passwordRequired';
  if (Object.keys(errors).length > 0) return invalid(req.lang, errors);
  // Counted, or refused, before the password is hashed: attempts still being judged count too, so
  // a guessing run sent all at once gets no more judged than the limit.
  const ticket = ctx.signInLimiter.begin(email, req.client);
  if (typeof ticket === 'number') return tooMany(req.lang, 'tooManySignIns', ticket);
  const account = ctx.store.find(email);
  const matches = await gated(ctx, req.lang, () =>
    verifyPassword(password, account?.password ?? decoyHash(ctx.scryptCost)),
  );
  if (isReply(matches)) return matches;
  if (account === undefined || account.password === undefined || !matches) {
    return invalid(req.lang, { email: 'badCredentials' });
  }
  ticket.succeeded();
  return json(200, { token: ctx.store.issueToken(account), token_type: 'Bearer', user: userJson(account) });
}

/**
 * Counts an account creation by the client before anything about it is judged, so that probing
 * which addresses have accounts runs into the limit like any other attempt; a reply to give
 * instead when the client is past it.
 */
export function countCreation(registrations: WindowCounter, client: string, lang: Lang): Reply | undefined {
  const waitMs = registrations.retryAfterMs(client);
  if (waitMs > 0) return tooMany(lang, 'tooManyRegistrations', waitMs);
  registrations.add(client);
  return undefined;
}

async function register(ctx: ApiContext, req: ApiRequest): Promise<Reply> {
  const refused = countCreation(ctx.registrations, req.client, req.lang);
  if (refused !== undefined) return refused;
  const name = text(req.body.name).trim();
  const email = text(req.body.email).trim();
  const password = text(req.body.password);
  const confirmation = text(req.body.password_confirmation);
  const errors: FieldErrors = {};
  if (name === '') errors.name = 'nameRequired';
  if (email === '') errors.email = 'emailRequired';
  else if (!isEmail(email)) errors.email = 'emailInvalid';
  else if (ctx.store.find(email) !== undefined) errors.email = 'emailTaken';
  if (password === '') errors.password = 'passwordRequired';
  else if ([...password].length < MIN_PASSWORD_LENGTH) errors.password = 'passwordShort';
  else if (confirmation !== password) errors.password = 'passwordMismatch';
  if (Object.keys(errors).length > 0) return invalid(req.lang, errors);
  const hash = await gated(ctx, req.lang, () => hashPassword(password, ctx.scryptCost));
  if (isReply(hash)) return hash;
  // Another registration of the same address may have finished while the hash was computed.
  if (ctx.store.find(email) !== undefined) return invalid(req.lang, { email: 'emailTaken' });
  const account = ctx.store.create(name, email, hash);
  return json(201, {
    access_token: ctx.store.issueToken(account),
    token_type: 'Bearer',
    user: userJson(account),
  });
}

/** The e-mail and name inside a development ID token: "dev-google." and base64url of a JSON object. */
export function readDevGoogleToken(idToken: string): { email: string; name: string } | undefined {
  if (!idToken.startsWith(DEV_GOOGLE_PREFIX)) return undefined;
  const encoded = idToken.slice(DEV_GOOGLE_PREFIX.length);
  if (!/^[A-Za-z0-9_-]+={0,2}$/.test(encoded)) return undefined;
  let claims: unknown;
  try {
    claims = JSON.parse(Buffer.from(encoded, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
  if (!isObject(claims)) return undefined;
  const email = text(claims.email).trim();
  if (!isEmail(email)) return undefined;
  const name = text(claims.name).trim();
  return { email, name: name === '' ? nameFromEmail(email) : name };
}

function google(ctx: ApiContext, req: ApiRequest): Reply {
  const claims =
    req.body.client_id === ctx.googleClientId ? readDevGoogleToken(text(req.body.id_token)) : undefined;
  if (claims === undefined) return invalid(req.lang, { id_token: 'googleInvalid' });
  let account = ctx.store.find(claims.email);
  if (account === undefined) {
    // A new account: counted as a registration is.
    const refused = countCreation(ctx.registrations, req.client, req.lang);
    if (refused !== undefined) return refused;
    account = ctx.store.create(claims.name, claims.email, undefined);
  }
  return json(200, { token: ctx.store.issueToken(account), user: userJson(account) });
}

function mobileCode(ctx: ApiContext, req: ApiRequest): Reply {
  const code = text(req.body.code);
  const verifier = typeof req.body.code_verifier === 'string' ? req.body.code_verifier : undefined;
  const account = code === '' ? undefined : ctx.store.redeemCode(code, verifier);
  if (account === undefined) return invalid(req.lang, { code: 'codeInvalid' });
  return json(200, {
    access_token: ctx.store.issueToken(account),
    token_type: 'Bearer',
    ...userJson(account),
  });
}

function logout(ctx: ApiContext, req: ApiRequest): Reply {
  if (req.account === undefined || req.token === undefined) return unauthenticated(req.lang);
  ctx.store.revokeToken(req.token);
  return message(200, msg(req.lang, 'loggedOut'));
}

function me(_ctx: ApiContext, req: ApiRequest): Reply {
  if (req.account === undefined) return unauthenticated(req.lang);
  const user = userJson(req.account);
  return json(200, req.account.meShape === 'user' ? { user } : user);
}

function conversations(_ctx: ApiContext, req: ApiRequest): Reply {
  if (req.account === undefined) return unauthenticated(req.lang);
  return rawJson(200, req.account.conversations.body);
}

function channels(_ctx: ApiContext, req: ApiRequest): Reply {
  if (req.account === undefined) return unauthenticated(req.lang);
  return rawJson(200, req.account.channels.body);
}

type Handler = (ctx: ApiContext, req: ApiRequest) => Reply | Promise<Reply>;

const ROUTES: Record<string, { method: 'GET' | 'POST'; handler: Handler }> = {
  '/auth/login': { method: 'POST', handler: login },
  '/auth/register': { method: 'POST', handler: register },
  '/auth/google': { method: 'POST', handler: google },
  '/auth/mobile-code': { method: 'POST', handler: mobileCode },
  '/auth/logout': { method: 'POST', handler: logout },
  '/me': { method: 'GET', handler: me },
  '/conversations': { method: 'GET', handler: conversations },
  '/channels': { method: 'GET', handler: channels },
};

export function handleApi(ctx: ApiContext, req: ApiRequest): Reply | Promise<Reply> {
  const route = Object.hasOwn(ROUTES, req.path) ? ROUTES[req.path] : undefined;
  if (route === undefined) return message(404, msg(req.lang, 'notFound'));
  if (route.method !== req.method) {
    return { ...message(405, msg(req.lang, 'methodNotAllowed')), headers: { Allow: route.method } };
  }
  return route.handler(ctx, req);
}
