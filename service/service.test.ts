/** @jest-environment node */
import http from 'node:http';

import { bearer, call, clientFor, TEST_CONTROL_SECRET, TEST_SCRYPT_COST } from './testClient';
import { nadiaConversations } from './demoData';
import { startService, type RunningService } from './server';

/**
 * Passed to the services as demoPassword and sent back by the sign-in requests, so both sides must
 * keep using this one constant.
 */
const PASSWORD = 'murmo-demo-2026';
/**
 * Assigned in beforeAll and shared by the tests. A test that needs other options starts a service
 * of its own and closes it.
 */
let service: RunningService;
let c: ReturnType<typeof clientFor>;

beforeAll(async () => {
  // No port is passed, so anything that needs one reads service.port. The webOrigin value has to
  // equal the origin that the CORS test sends.
  service = await startService({
    scryptCost: TEST_SCRYPT_COST,
    controlSecret: TEST_CONTROL_SECRET,
    demoPassword: PASSWORD,
    webOrigin: 'http://127.0.0.1:8081',
  });
  c = clientFor(service);
});
afterAll(() => service.close());
// Returning the promise makes Jest wait for the reset before the test body runs. Several tests
// register the same address and expect 201, which works only if earlier accounts are gone.
beforeEach(() => c.control('POST', '/reset'));

/**
 * Signs in anew on each call, so two calls give two separate tokens. The status is checked here so
 * that a failed sign-in shows up at this point and not as a puzzling 401 later.
 */
async function loginToken(email = 'demo@murmo.app', password = PASSWORD): Promise<string> {
  const reply = await c.api('POST', '/auth/login', { body: { email, password } });
  expect(reply.status).toBe(200);
  return reply.json().token;
}

describe('addresses', () => {
  test('listens on loopback and names the API root', () => {
    expect(service.url).toBe(`http://127.0.0.1:${service.port}`);
    expect(service.apiUrl).toBe(`${service.url}/api/app/v1`);
  });

  test('refuses to listen beyond loopback', async () => {
    await expect(startService({ host: '0.0.0.0' })).rejects.toThrow(/loopback/);
  });
});

describe('POST /auth/login', () => {
  // The first address has capitals and a trailing space, yet must reach the same account, and the
  // reply carries the stored lower-case form.
  test('signs in the demo account with a fresh random token and its user', async () => {
    const first = await c.api('POST', '/auth/login', {
      body: { email: 'Demo@Murmo.app ', password: PASSWORD },
    });
    const second = await c.api('POST', '/auth/login', {
      body: { email: 'demo@murmo.app', password: PASSWORD },
    });
    expect(first.status).toBe(200);
    expect(first.headers['content-type']).toBe('application/json; charset=utf-8');
    const body = first.json();
    // 64 lower-case hex digits, which is 32 bytes.
    expect(body.token).toMatch(/^[0-9a-f]{64}$/);
    expect(second.json().token).not.toBe(body.token);
    expect(body.user).toEqual({ id: 1, name: 'Demo User', email: 'demo@murmo.app', plan: { name: 'Pro' } });
  });

  // A wrong password and an unknown address must give the same text, so the reply does not tell
  // which of the two was wrong. An e-mail of the wrong type counts as missing, and when both
  // fields are absent the e-mail is the one reported.
  test.each([
    [
      'wrong password',
      { email: 'demo@murmo.app', password: 'nope-nope' },
      'These credentials do not match our records.',
    ],
    [
      'unknown e-mail',
      { email: 'who@murmo.app', password: PASSWORD },
      'These credentials do not match our records.',
    ],
    ['missing e-mail', { password: PASSWORD }, 'The email field is required.'],
    ['missing password', { email: 'demo@murmo.app' }, 'The password field is required.'],
    ['e-mail of the wrong kind', { email: 42, password: PASSWORD }, 'The email field is required.'],
    ['empty body', undefined, 'The email field is required.'],
  ])('%s gives 422', async (_name, body, message) => {
    // Only the row whose body is undefined takes the fallback. It must be answered as a missing
    // field with 422, unlike broken JSON, which gives 400.
    const reply = await c.api('POST', '/auth/login', {
      body: body ?? '',
      headers: { 'Content-Type': 'application/json' },
    });
    expect(reply.status).toBe(422);
    expect(reply.json().message).toBe(message);
  });

  // The same failure as the wrong-password row above: the status stays 422 and only the text
  // follows the language.
  test('answers in Russian when Accept-Language asks for it', async () => {
    const reply = await c.api('POST', '/auth/login', {
      body: { email: 'demo@murmo.app', password: 'wrong-password' },
      headers: { 'Accept-Language': 'ru-RU,ru;q=0.9' },
    });
    expect(reply.status).toBe(422);
    expect(reply.json().message).toBe('Неверный e-mail или пароль.');
  });

  // The JSON breaks off after the colon, so parsing fails before any field can be checked. Only
  // the type of the message is pinned, not its wording.
  test('a body that is not JSON gives 400 with a message', async () => {
    const reply = await c.api('POST', '/auth/login', {
      body: '{"email":',
      headers: { 'Content-Type': 'application/json' },
    });
    expect(reply.status).toBe(400);
    expect(typeof reply.json().message).toBe('string');
  });
});

describe('POST /auth/register', () => {
  // A valid registration. The failing cases below copy it and change only what they need, so it
  // must stay acceptable as it is.
  const good = {
    name: 'Olga Petrova',
    email: 'olga@example.ru',
    password: 'secret-pass',
    password_confirmation: 'secret-pass',
  };

  test('creates an account without a plan or data, under "access_token"', async () => {
    const reply = await c.api('POST', '/auth/register', { body: good });
    expect(reply.status).toBe(201);
    const body = reply.json();
    expect(body.access_token).toMatch(/^[0-9a-f]{64}$/);
    // Login answers with "token" and registration with "access_token". A client has to read both
    // names, so the difference is pinned here.
    expect(body.token).toBeUndefined();
    expect(body.user).toMatchObject({ name: 'Olga Petrova', email: 'olga@example.ru' });
    const auth = { headers: bearer(body.access_token) };
    const me = (await c.api('GET', '/me', auth)).json();
    expect(me.user).toMatchObject({ name: 'Olga Petrova', email: 'olga@example.ru' });
    // The chain tries three places where a plan could sit; a value in any of them ends the chain
    // and fails the test.
    expect(me.user.plan ?? me.user.subscription ?? me.user.plan_name).toBeUndefined();
    // The empty lists differ in shape: conversations come inside an object, channels as a bare
    // array.
    expect((await c.api('GET', '/conversations', auth)).json()).toEqual({ conversations: [] });
    expect((await c.api('GET', '/channels', auth)).json()).toEqual([]);
    // and the new password works for a later sign-in
    await loginToken('olga@example.ru', 'secret-pass');
  });

  // Each row breaks one rule and keeps the others. 'secret-pas' is still 10 characters long, so
  // only the mismatch can fail, and 'short' is repeated as its own confirmation, so only the
  // length can. The capitals in the taken address show that case is ignored, and a name of two
  // spaces counts as missing.
  test.each([
    ['taken e-mail', { email: 'DEMO@murmo.app' }, 'The email has already been taken.'],
    [
      'mismatched confirmation',
      { password_confirmation: 'secret-pas' },
      'The password field confirmation does not match.',
    ],
    [
      'short password',
      { password: 'short', password_confirmation: 'short' },
      'The password field must be at least 8 characters.',
    ],
    ['missing name', { name: '  ' }, 'The name field is required.'],
    ['missing e-mail', { email: undefined }, 'The email field is required.'],
    ['malformed e-mail', { email: 'olga.example.ru' }, 'The email field must be a valid email address.'],
    ['missing password', { password: undefined }, 'The password field is required.'],
  ])('%s gives 422', async (_name, change, message) => {
    // The later spread wins, so an undefined in the row replaces the good value instead of leaving
    // it in place.
    const reply = await c.api('POST', '/auth/register', { body: { ...good, ...change } });
    expect(reply.status).toBe(422);
    expect(reply.json().message).toBe(message);
    expect(Object.keys(reply.json().errors).length).toBeGreaterThan(0);
  });

  // Without the reset the second registration would meet a taken address and give 422, so the
  // second 201 proves that the account is gone.
  test('a reset drops registered accounts', async () => {
    expect((await c.api('POST', '/auth/register', { body: good })).status).toBe(201);
    await c.control('POST', '/reset');
    expect((await c.api('POST', '/auth/register', { body: good })).status).toBe(201);
  });
});

describe('the signed-in endpoints', () => {
  test.each(['/me', '/conversations', '/channels', '/auth/logout'])(
    '%s refuses a missing, malformed or unknown token with 401',
    async (path) => {
      // Logout has to be called with POST, because a wrong method may be answered with 405 before
      // the token is looked at.
      const method = path === '/auth/logout' ? 'POST' : 'GET';
      // No header, another scheme, and a token of the right form (64 hex digits) that was not
      // issued. All three must look the same to the caller.
      for (const headers of [{}, { Authorization: 'Basic abc' }, bearer('f'.repeat(64))]) {
        const reply = await c.api(method, path, { headers });
        expect(reply.status).toBe(401);
        expect(reply.json()).toEqual({ message: 'Unauthenticated.' });
      }
    },
  );

  // The two accounts answer in different shapes on purpose of the comparison: one is wrapped in
  // "user" with a numeric id and a plan, the other is bare with a string id and a subscription.
  // toEqual does not convert types, so '2' and 2 are not interchangeable.
  test.each([
    [
      'demo@murmo.app',
      { user: { id: 1, name: 'Demo User', email: 'demo@murmo.app', plan: { name: 'Pro' } } },
    ],
    [
      'nadia@murmo.app',
      {
        id: '2',
        name: 'Надежда Волкова',
        email: 'nadia@murmo.app',
        subscription: { plan: 'Team', status: 'active' },
      },
    ],
  ])('/me of %s', async (email, expected) => {
    const reply = await c.api('GET', '/me', { headers: bearer(await loginToken(email)) });
    expect(reply.status).toBe(200);
    expect(reply.json()).toEqual(expected);
  });

  test('the demo lists come in different wrappings with varied rows', async () => {
    const auth = { headers: bearer(await loginToken()) };
    const conversations = (await c.api('GET', '/conversations', auth)).json();
    expect(conversations.data).toHaveLength(30);
    // Matches a row that has an id and nothing else, so readers of this list must cope with a
    // missing title.
    expect(conversations.data).toContainEqual({ id: 1004 });
    // In such a row unread_count is present but null, and the real count, 5, sits under "unread".
    // Testing only whether the first field exists would lose it.
    expect(conversations.data.some((r: any) => r.unread_count === null && r.unread === 5)).toBe(true);
    expect(conversations.data.some((r: any) => typeof r.title === 'object' && r.title.ru)).toBe(true);
    const channels = (await c.api('GET', '/channels', auth)).json();
    expect(channels.items).toHaveLength(6);
    // Some channels name their kind under "provider" and have no "type" at all.
    expect(channels.items.some((r: any) => r.provider !== undefined && r.type === undefined)).toBe(true);

    const nadia = { headers: bearer(await loginToken('nadia@murmo.app')) };
    // This account gets a bare array of conversations and a "channels" key, where the demo account
    // gets "data" and "items".
    expect(Array.isArray((await c.api('GET', '/conversations', nadia)).json())).toBe(true);
    expect((await c.api('GET', '/channels', nadia)).json().channels.length).toBeGreaterThan(0);
  });

  // Both tokens belong to the same account, so the second one still working shows that logout ends
  // a single session and not the account's sessions as a whole.
  test('logout revokes only the token it was called with', async () => {
    const a = await loginToken();
    const b = await loginToken();
    const out = await c.api('POST', '/auth/logout', {
      headers: { ...bearer(a), 'Content-Type': 'application/json' },
    });
    expect(out.status).toBe(200);
    expect((await c.api('GET', '/me', { headers: bearer(a) })).status).toBe(401);
    expect((await c.api('GET', '/me', { headers: bearer(b) })).status).toBe(200);
  });

  // No token is sent, yet the replies are 405 and 404 and not 401: path and method are settled
  // before the sign-in check.
  test.each([
    ['GET', '/auth/login', 405],
    ['POST', '/me', 405],
    ['GET', '/nothing-here', 404],
  ])('%s %s gives %i with a message', async (method, path, status) => {
    const reply = await c.api(method, path);
    expect(reply.status).toBe(status);
    expect(typeof reply.json().message).toBe('string');
  });
});

describe('the routes outside the API', () => {
  // A wrong method is not treated alike everywhere: it gives 404 on the home page, 405 on the
  // Google page, and is accepted for the icon. A 204 has no body, hence the undefined content
  // type.
  test.each([
    ['GET', '/', 200, 'text/html; charset=utf-8'],
    ['POST', '/', 404, 'application/json; charset=utf-8'],
    ['GET', '/auth/google/mobile', 200, 'text/html; charset=utf-8'],
    ['PUT', '/auth/google/mobile', 405, 'application/json; charset=utf-8'],
    ['DELETE', '/auth/google/mobile', 405, 'application/json; charset=utf-8'],
    ['GET', '/favicon.ico', 204, undefined],
    ['POST', '/favicon.ico', 204, undefined],
    ['GET', '/auth/google', 404, 'application/json; charset=utf-8'],
  ])('%s %s gives %i', async (method, path, status, type) => {
    const reply = await c.root(method, path);
    expect(reply.status).toBe(status);
    expect(reply.headers['content-type']).toBe(type);
  });

  // The first and last rows use the same unknown path. With '{}' the body parses and the lookup
  // gives 404; with '{' the reply is 400, because the body is parsed before the path is looked up.
  test.each([
    ['an unknown control', 'POST', '/__control/nothing', 404, 'Not found.', '{}'],
    ['a control by another method', 'PUT', '/__control/reset', 404, 'Not found.', '{}'],
    [
      'a body that is no JSON, looked at first',
      'POST',
      '/__control/nothing',
      400,
      'The request body is not valid JSON.',
      '{',
    ],
  ])('%s (%s %s) gives %i', async (_case, method, path, status, text, body) => {
    const reply = await c.root(method, path, { body, headers: { 'Content-Type': 'application/json' } });
    expect(reply.status).toBe(status);
    expect(reply.json().message).toBe(text);
  });

  // One path serves three methods: POST sets a fault, GET returns the faults as an object keyed by
  // path, and DELETE empties it.
  test('a control answers by its method: the faults set are listed, then cleared', async () => {
    expect(await c.control('POST', '/fault', { path: '/me', status: 503 })).toMatchObject({ path: '/me' });
    expect(await c.control('GET', '/fault')).toEqual({ '/me': expect.objectContaining({ status: 503 }) });
    await c.control('DELETE', '/fault');
    expect(await c.control('GET', '/fault')).toEqual({});
  });
});

describe('the big demo inbox', () => {
  // Starts a separate service with the given number of conversations. The caller owns "big" and
  // must close it. If the start is refused, the rejection passes straight through and there is
  // nothing to close.
  async function bigInbox(count: number) {
    const big = await startService({
      scryptCost: TEST_SCRYPT_COST,
      controlSecret: TEST_CONTROL_SECRET,
      demoPassword: PASSWORD,
      demoConversations: count,
    });
    const bc = clientFor(big);
    // Signs in on every call, so a list fetched after a reset does not depend on a token from
    // before it.
    const list = async (email = 'demo@murmo.app') => {
      const login = await bc.api('POST', '/auth/login', { body: { email, password: PASSWORD } });
      return bc.api('GET', '/conversations', { headers: bearer(login.json().token) });
    };
    return { big, bc, list };
  }

  test('the demo account gets that many generated conversations, in both languages, some unread, every time the same', async () => {
    // Two services with the same count, so that their output can be compared further down.
    const first = await bigInbox(3000);
    const second = await bigInbox(3000);
    try {
      const reply = await first.list();
      // The cast only informs the compiler; the expectations below do the checking.
      const { data, meta } = reply.json() as {
        data: { id: number; title: { en: string; ru: string }; unread_count: number }[];
        meta: { total: number };
      };
      expect(data).toHaveLength(3000);
      expect(meta.total).toBe(3000);
      // A set drops duplicates, so its size equals the row count only when every id is different.
      // The next line does the same for the English titles.
      expect(new Set(data.map((r) => r.id)).size).toBe(3000);
      expect(new Set(data.map((r) => r.title.en)).size).toBe(3000);
      // The Russian title needs at least one lower-case Cyrillic letter, while the English one may
      // hold nothing but printable ASCII, from space (0x20) to tilde (0x7e).
      expect(data.every((r) => /[а-я]/.test(r.title.ru) && /^[\x20-\x7e]+$/.test(r.title.en))).toBe(true);
      const unread = data.filter((r) => r.unread_count > 0).length;
      // Loose bounds: of 3000 rows, 501 to 2499 may be unread. They rule out a list that is nearly
      // all read or nearly all unread without fixing the exact number.
      expect(unread).toBeGreaterThan(500);
      expect(unread).toBeLessThan(2500);
      // The same rows from another service, and after a reset.
      expect((await second.list()).text).toBe(reply.text);
      // The reset has to rebuild the inbox with the count given at start, not the 30 rows of the
      // default one.
      await first.bc.control('POST', '/reset');
      // Comparing the raw text and not the parsed value also covers the order of rows and of keys.
      expect((await first.list()).text).toBe(reply.text);
      // The other ready account keeps its own rows.
      expect((await first.list('nadia@murmo.app')).json()).toHaveLength(nadiaConversations.length);
    } finally {
      await first.big.close();
      await second.big.close();
    }
  });

  // A negative number, a fraction, and a whole number that is over the upper limit.
  test.each([-1, 1.5, 2_000_000])('refuses %p conversations', async (count) => {
    await expect(bigInbox(count)).rejects.toThrow(/demoConversations must be a whole number/);
  });
});

describe('POST /auth/google', () => {
  // The shared service is started without googleClientId, so this has to equal the identifier it
  // accepts by default.
  const CLIENT_ID = 'murmo-dev.apps.googleusercontent.com';
  // Builds the fixed prefix followed by the claims as base64url-encoded JSON. The parameter is
  // unknown so that a case can also pass claims of the wrong shape, such as a list.
  const devToken = (claims: unknown) =>
    `dev-google.${Buffer.from(JSON.stringify(claims)).toString('base64url')}`;

  // The account is found by e-mail. The name in the claims differs, and the stored name must win.
  test('a development token signs in an existing account', async () => {
    const reply = await c.api('POST', '/auth/google', {
      body: { id_token: devToken({ email: 'demo@murmo.app', name: 'Somebody' }), client_id: CLIENT_ID },
    });
    expect(reply.status).toBe(200);
    expect(reply.json().token).toMatch(/^[0-9a-f]{64}$/);
    expect(reply.json().user).toMatchObject({
      name: 'Demo User',
      email: 'demo@murmo.app',
      plan: { name: 'Pro' },
    });
  });

  // The first call creates the account and the second finds it again by address, which the equal
  // ids show.
  test('a development token for a new address creates the account once', async () => {
    const body = {
      id_token: devToken({ email: 'ivan@example.ru', name: 'Иван Петров' }),
      client_id: CLIENT_ID,
    };
    const first = (await c.api('POST', '/auth/google', { body })).json();
    const second = (await c.api('POST', '/auth/google', { body })).json();
    expect(first.user).toMatchObject({ name: 'Иван Петров', email: 'ivan@example.ru' });
    expect(second.user.id).toBe(first.user.id);
    const me = (await c.api('GET', '/me', { headers: bearer(second.token) })).json();
    expect(me.user.email).toBe('ivan@example.ru');
    // an account made through Google has no password to sign in with
    const login = await c.api('POST', '/auth/login', {
      body: { email: 'ivan@example.ru', password: 'anything-at-all' },
    });
    expect(login.status).toBe(422);
  });

  // Each row spoils one part of a request that would otherwise be accepted: the client identifier,
  // the prefix, the encoding or the claims. They share one message, so the reply does not say
  // which part failed.
  test.each([
    ['wrong client_id', devToken({ email: 'demo@murmo.app' }), 'other.apps.googleusercontent.com'],
    ['missing client_id', devToken({ email: 'demo@murmo.app' }), undefined],
    ['a real-looking JWT', 'eyJhbGciOiJSUzI1NiJ9.eyJlbWFpbCI6ImFAYi5jIn0.c2ln', CLIENT_ID],
    ['prefix without claims', 'dev-google.', CLIENT_ID],
    ['claims that are not JSON', `dev-google.${Buffer.from('not json').toString('base64url')}`, CLIENT_ID],
    ['claims without an e-mail', devToken({ name: 'No Mail' }), CLIENT_ID],
    ['claims that are a list', devToken(['demo@murmo.app']), CLIENT_ID],
    ['missing id_token', undefined, CLIENT_ID],
  ])('%s gives 422 "Invalid Google token."', async (_name, idToken, clientId) => {
    const reply = await c.api('POST', '/auth/google', { body: { id_token: idToken, client_id: clientId } });
    expect(reply.status).toBe(422);
    expect(reply.json().message).toBe('Invalid Google token.');
  });

  test('the accepted client identifier is configurable', async () => {
    // No controlSecret is given, since this test makes no control requests.
    const other = await startService({
      scryptCost: TEST_SCRYPT_COST,
      googleClientId: 'custom.apps.googleusercontent.com',
      demoPassword: PASSWORD,
    });
    try {
      const idToken = devToken({ email: 'demo@murmo.app' });
      const url = other.apiUrl;
      // Uses call with an explicit base address, because c is bound to the shared service.
      const ok = await call(url, 'POST', '/auth/google', {
        body: { id_token: idToken, client_id: 'custom.apps.googleusercontent.com' },
      });
      const refused = await call(url, 'POST', '/auth/google', {
        body: { id_token: idToken, client_id: CLIENT_ID },
      });
      // The second status matters as much as the first: a configured identifier replaces the
      // default one and is not added to it.
      expect([ok.status, refused.status]).toEqual([200, 422]);
    } finally {
      await other.close();
    }
  });
});

describe('transport', () => {
  test('a body over 1 MiB is refused with 413 and a message', async () => {
    // 1,048,577 bytes, one more than the limit. The body is all spaces and so not valid JSON; 413
    // instead of 400 shows that the size is judged before parsing.
    const big = Buffer.alloc(1024 * 1024 + 1, 0x20);
    const reply = await c.api('POST', '/auth/login', {
      body: big,
      headers: { 'Content-Type': 'application/json' },
    });
    expect(reply.status).toBe(413);
    expect(typeof reply.json().message).toBe('string');
  });

  test('a body of exactly 1 MiB is read', async () => {
    const json = JSON.stringify({ email: 'demo@murmo.app', password: PASSWORD });
    // Filled with spaces first, then the JSON is written over the start. JSON allows trailing
    // whitespace, so the 1,048,576 bytes still parse, and the 200 shows that the limit itself is
    // allowed.
    const padded = Buffer.alloc(1024 * 1024, 0x20);
    padded.write(json);
    const reply = await c.api('POST', '/auth/login', {
      body: padded,
      headers: { 'Content-Type': 'application/json' },
    });
    expect(reply.status).toBe(200);
  });

  test('a chunked body over 1 MiB is refused too', async () => {
    // Uses node:http directly to send the body in several writes without a Content-Length. Node
    // then uses chunked encoding, and the service can learn the size only by counting what
    // arrives.
    const reply = await new Promise<number>((resolve, reject) => {
      const req = http.request(
        {
          method: 'POST',
          host: '127.0.0.1',
          port: service.port,
          path: '/api/app/v1/auth/login',
          agent: false,
        },
        (res) => {
          // Discards the reply body so that the response can end; only the status is needed.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      // Fails the test if the connection breaks before a reply. Once the promise has resolved, a
      // later error changes nothing.
      req.on('error', reject);
      // Five pieces of 256 KiB make 1.25 MiB. Four reach exactly 1 MiB, which is allowed, so the
      // fifth crosses the limit.
      for (let i = 0; i < 5; i++) req.write(Buffer.alloc(256 * 1024, 0x20));
      req.end();
    });
    expect(reply).toBe(413);
  });

  test("a CORS preflight from the client's origin is answered and replies name it", async () => {
    // Must be the same text as webOrigin in beforeAll, including scheme and port.
    const origin = 'http://127.0.0.1:8081';
    // Browsers send a preflight without credentials, so it has to succeed without a token even
    // though /me itself needs one.
    const preflight = await c.api('OPTIONS', '/me', {
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe(origin);
    expect(preflight.headers['access-control-allow-methods']).toEqual(expect.stringContaining('DELETE'));
    for (const h of ['Authorization', 'Content-Type', 'Accept', 'Accept-Language']) {
      expect(preflight.headers['access-control-allow-headers']).toEqual(expect.stringContaining(h));
    }
    // Sent without a token on purpose: error replies need the origin header too, or a browser
    // would keep the 401 from the client's script.
    const reply = await c.api('GET', '/me', { headers: { Origin: origin } });
    expect(reply.status).toBe(401);
    expect(reply.headers['access-control-allow-origin']).toBe(origin);
  });
});

describe('web pages', () => {
  test('the home page is HTML', async () => {
    const reply = await c.root('GET', '/');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.text).toContain('Murmo');
  });
});
