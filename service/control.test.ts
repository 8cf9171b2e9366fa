/** @jest-environment node */
import http from 'node:http';

import { bearer, clientFor, TEST_CONTROL_SECRET, TEST_SCRYPT_COST } from './testClient';
import { startService, type RunningService } from './server';

const PASSWORD = 'murmo-demo-2026';
/**
 * One service runs for the tests below, so faults, datasets, plans and the request log outlive a
 * test unless something clears them; the reset before each test does that. The revoke, dataset and
 * plan tests rely on it too.
 */
let service: RunningService;
let c: ReturnType<typeof clientFor>;
let token: string;

beforeAll(async () => {
  service = await startService({
    scryptCost: TEST_SCRYPT_COST,
    controlSecret: TEST_CONTROL_SECRET,
    demoPassword: PASSWORD,
  });
  c = clientFor(service);
});
afterAll(() => service.close());
// The order matters: the reset makes earlier tokens useless and clears leftover faults, so the
// sign-in has to come after it. A fault left on /auth/login would otherwise fail this sign-in and
// leave the next test without a token. The sign-in is itself logged, so a test starts with one
// entry in the request log.
beforeEach(async () => {
  await c.control('POST', '/reset');
  token = (
    await c.api('POST', '/auth/login', { body: { email: 'demo@murmo.app', password: PASSWORD } })
  ).json().token;
});

/**
 * Reads the token when called, not when defined, so it sends the one the current test signed in
 * with.
 */
const me = () => c.api('GET', '/me', { headers: bearer(token) });

/** What arrives of a reply, even when the connection breaks: for the drop and cut switches. */
function attempt(
  path: string,
  apiUrl = service.apiUrl,
): Promise<{ status?: number; headers?: http.IncomingHttpHeaders; received: number; error?: string }> {
  // The promise only ever resolves: a broken connection is a result to look at here, not a
  // failure. Several of the events below can fire for one broken reply; the first to resolve wins
  // and later calls do nothing.
  return new Promise((resolve) => {
    // Declared outside the response handler so that the request's own error handler can report
    // them too. They stay undefined when the connection breaks before any headers arrive, which is
    // how the drop test tells a drop from a cut.
    let status: number | undefined;
    let headers: http.IncomingHttpHeaders | undefined;
    let received = 0;
    // With agent false the request gets a connection of its own, used once, so a connection broken
    // on purpose is not one that another request shares.
    const req = http.request(`${apiUrl}${path}`, { headers: bearer(token), agent: false }, (res) => {
      status = res.statusCode;
      headers = res.headers;
      res.on('data', (chunk: Buffer) => (received += chunk.length));
      res.on('aborted', () => resolve({ status, headers, received, error: 'aborted' }));
      res.on('error', (e) => resolve({ status, headers, received, error: e.message }));
      // Node sets complete only when the whole message was received and parsed, so an end without
      // it still counts as an error.
      res.on('end', () =>
        resolve({ status, headers, received, error: res.complete ? undefined : 'incomplete' }),
      );
    });
    // Reached when no response came at all, as with a dropped connection.
    req.on('error', (e) => resolve({ status, headers, received, error: e.message }));
    req.end();
  });
}

describe('faults', () => {
  test('delayMs alone holds the normal reply back', async () => {
    await c.control('POST', '/fault', { path: '/me', delayMs: 300 });
    const started = Date.now();
    const order: string[] = [];
    // Not awaited yet, so that the request for the channels goes out while this one is still held.
    // Each reply notes its path as it arrives, and the order of the notes shows which was answered
    // first.
    const held = me().then((reply) => {
      order.push('/me');
      return reply;
    });
    // other paths are not slowed: asked after the held one, answered before it
    await c.api('GET', '/channels', { headers: bearer(token) });
    order.push('/channels');
    const reply = await held;
    // The bound is 20 ms below the delay, which leaves room for timers and the clock rounding
    // differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    expect(order).toEqual(['/channels', '/me']);
    expect(reply.status).toBe(200);
    expect(reply.json().user.email).toBe('demo@murmo.app');
  });

  // The rows cover the defaults of a replaced reply: a status without a body sends an empty one, a
  // body without a status goes out as 200, and a missing contentType means JSON in UTF-8.
  test.each([
    [
      'an error status with a raw body',
      { status: 500, body: '<html>Server error</html>', contentType: 'text/html' },
      500,
      'text/html',
      '<html>Server error</html>',
    ],
    [
      'a success with a JSON string',
      { status: 200, body: '"just text"' },
      200,
      'application/json; charset=utf-8',
      '"just text"',
    ],
    ['an error with an empty body', { status: 503 }, 503, 'application/json; charset=utf-8', ''],
    ['a body without a status', { body: '[1,2]' }, 200, 'application/json; charset=utf-8', '[1,2]'],
  ])('%s replaces the reply', async (_name, fault, status, contentType, body) => {
    await c.control('POST', '/fault', { path: '/conversations', ...fault });
    const reply = await c.api('GET', '/conversations', { headers: bearer(token) });
    expect(reply.status).toBe(status);
    expect(reply.headers['content-type']).toBe(contentType);
    expect(reply.text).toBe(body);
  });

  test('contentType null sends the normal reply with no Content-Type at all', async () => {
    // Null is a value of its own here: readFault keeps it as "send none", while a missing
    // contentType leaves the header as it was. JSON carries null but drops undefined, so the two
    // stay apart on the way to the service.
    await c.control('POST', '/fault', { path: '/me', contentType: null });
    const reply = await me();
    expect(reply.headers).not.toHaveProperty('content-type');
    expect(reply.json().user.name).toBe('Demo User');
  });

  test('a chosen contentType applies to a replaced body as well', async () => {
    // Latin-1 has no Cyrillic letters, so the message can only come back intact if the charset is
    // passed on as a label and the body is not encoded to match it.
    await c.control('POST', '/fault', {
      path: '/me',
      status: 422,
      body: '{"message":"Ошибка"}',
      contentType: 'application/json; charset=latin1',
    });
    const reply = await me();
    expect(reply.headers['content-type']).toBe('application/json; charset=latin1');
    expect(reply.json()).toEqual({ message: 'Ошибка' });
  });

  test('bodyBase64 sends exactly those bytes, invalid UTF-8 included', async () => {
    const bytes = Buffer.from([0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0xff, 0x22, 0x7d]);
    await c.control('POST', '/fault', { path: '/me', status: 200, bodyBase64: bytes.toString('base64') });
    const reply = await me();
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    // Compared as bytes, because decoding to text would turn invalid sequences into replacement
    // characters and hide a difference.
    expect(reply.body.equals(bytes)).toBe(true);
  });

  test('location adds a Location header, to a redirect or to the normal reply', async () => {
    await c.control('POST', '/fault', { path: '/me', status: 302, body: '', location: '/api/app/v1/me' });
    const redirect = await me();
    expect(redirect.status).toBe(302);
    expect(redirect.headers.location).toBe('/api/app/v1/me');
    // Setting a fault on the same path replaces the earlier one whole, so the 302 is gone without
    // clearing it. With neither status nor body given, the normal reply goes out with the extra
    // header.
    await c.control('POST', '/fault', { path: '/me', location: 'http://localhost:9/elsewhere' });
    const normal = await me();
    expect(normal.status).toBe(200);
    expect(normal.headers.location).toBe('http://localhost:9/elsewhere');
    expect(normal.text).toContain('demo@murmo.app');
  });

  // "AAAA" is valid base64, so that row gets past the format check and is refused only for giving
  // two bodies. A line break in location is refused because it would end the header and start
  // another.
  test.each([
    [{ bodyBase64: 'not base64!' }, 'bodyBase64 must be a text in base64'],
    [{ bodyBase64: 42 }, 'bodyBase64 must be a text in base64'],
    [{ bodyBase64: 'AAAA', body: '{}' }, 'give body or bodyBase64, not both'],
    [{ location: '' }, 'location must be a non-empty text on one line'],
    [{ location: '/a\r\nSet-Cookie: x=1' }, 'location must be a non-empty text on one line'],
    [{ location: 7 }, 'location must be a non-empty text on one line'],
  ])('an unusable fault %j is refused with 400: %s', async (fault, text) => {
    const reply = await c.root('POST', '/__control/fault', { body: { path: '/me', ...fault } });
    expect(reply.status).toBe(400);
    expect(reply.json().message).toBe(text);
    // A refused fault leaves nothing behind: the list of faults is still empty after the reset.
    expect(await c.control('GET', '/fault')).toEqual({});
  });

  test('drop breaks the connection without any reply', async () => {
    await c.control('POST', '/fault', { path: '/me', drop: true });
    const result = await attempt('/me');
    expect(result.status).toBeUndefined();
    expect(result.error).toBeDefined();
  });

  test('cut sends the headers and only part of the declared body', async () => {
    await c.control('POST', '/fault', { path: '/conversations', cut: true });
    const result = await attempt('/conversations');
    // The status line and headers arrive before the break, so a cut reply has a status where a
    // dropped one has none.
    expect(result.status).toBe(200);
    expect(result.error).toBeDefined();
    // Both bounds are needed: some of the body came, yet less than Content-Length announced.
    expect(result.received).toBeGreaterThan(0);
    expect(result.received).toBeLessThan(Number(result.headers?.['content-length']));
  });

  test('times limits the hits, then the normal reply comes back', async () => {
    // Faults.take counts down: the first hit stores the fault again with times 1, the second
    // deletes it, and the third request finds none.
    await c.control('POST', '/fault', { path: '/me', status: 500, body: '{"message":"Boom"}', times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await me()).status);
    expect(statuses).toEqual([500, 500, 200]);
  });

  test('without times a fault lasts until cleared; clearing by path leaves the others', async () => {
    // Paths are normalised on the way in: "/api/app/v1/me/" loses its prefix and trailing slash
    // and becomes "/me", and "channels" becomes "/channels". Clearing by "/me" therefore finds the
    // first fault, though it was set under a longer spelling.
    await c.control('POST', '/fault', { path: '/api/app/v1/me/', status: 418, body: '{}' });
    await c.control('POST', '/fault', { path: 'channels', status: 502, body: '{}' });
    expect([(await me()).status, (await me()).status]).toEqual([418, 418]);
    await c.control('DELETE', '/fault?path=/me');
    expect((await me()).status).toBe(200);
    expect((await c.api('GET', '/channels', { headers: bearer(token) })).status).toBe(502);
    await c.control('DELETE', '/fault');
    expect((await c.api('GET', '/channels', { headers: bearer(token) })).status).toBe(200);
  });

  test('a fault hits any method, sign-in included', async () => {
    // The sign-in before the test has already happened, so only the one below meets this fault.
    await c.control('POST', '/fault', {
      path: '/auth/login',
      status: 429,
      body: '{"message":"Too many attempts."}',
    });
    const reply = await c.api('POST', '/auth/login', {
      body: { email: 'demo@murmo.app', password: PASSWORD },
    });
    expect(reply.status).toBe(429);
    expect(reply.json().message).toBe('Too many attempts.');
  });

  test.each([
    [{ delayMs: 10 }],
    [{ path: '/me', status: 42 }],
    [{ path: '/me', delayMs: -1 }],
    [{ path: '/me', times: 0 }],
    [{ path: '/me', body: { not: 'text' } }],
    [{ path: '/me', contentType: 5 }],
  ])('an unusable fault %j is refused with 400', async (fault) => {
    const reply = await c.root('POST', '/__control/fault', { body: fault });
    expect(reply.status).toBe(400);
    // The normal reply shows that the usable fields of a refused fault, such as its path, were not
    // stored either.
    expect((await me()).status).toBe(200);
  });
});

describe('dataset', () => {
  test('a count of 100000 generates that many rows, served in full', async () => {
    const set = await c.control('POST', '/dataset', { email: 'demo@murmo.app', conversations: 100000 });
    expect(set.conversations).toBe(100000);
    const reply = await c.api('GET', '/conversations', { headers: bearer(token) });
    const rows = reply.json().data;
    expect(rows).toHaveLength(100000);
    expect(rows[99999]).toMatchObject({ id: 100000, title: 'Conversation 100000' });
    // A set keeps one of each id, so its size falls below 100000 if any id repeats.
    expect(new Set(rows.map((r: { id: number }) => r.id)).size).toBe(100000);
    // the channels are untouched
    expect((await c.api('GET', '/channels', { headers: bearer(token) })).json().items).toHaveLength(6);
  });

  test('an array is served as given, in the chosen wrapping', async () => {
    // Entries of unexpected kinds are included on purpose: the service hands the list on without
    // checking or dropping items.
    const items = [{ id: 1, name: 'Only' }, 'stray text', null, { title: { ru: 'Канал' } }];
    await c.control('POST', '/dataset', { email: 'demo@murmo.app', channels: items, shape: 'bare' });
    expect((await c.api('GET', '/channels', { headers: bearer(token) })).json()).toEqual(items);
    // The bare shape does not carry over from the call before: without a shape, the given rows are
    // wrapped in data.
    await c.control('POST', '/dataset', { email: 'demo@murmo.app', channels: [] });
    expect((await c.api('GET', '/channels', { headers: bearer(token) })).json()).toEqual({ data: [] });
  });

  test.each([
    [{ email: 'nobody@murmo.app', conversations: 1 }, 404],
    [{ email: 'demo@murmo.app', conversations: -1 }, 400],
    [{ email: 'demo@murmo.app', conversations: 'many' }, 400],
    [{ email: 'demo@murmo.app', channels: 2, shape: 'rows' }, 400],
  ])('%j is refused', async (body, status) => {
    expect((await c.root('POST', '/__control/dataset', { body })).status).toBe(status);
  });
});

describe('plan', () => {
  // The change replaces the plan entries as a whole. The subscription row expects no plan beside
  // it, although the account starts with one, and null leaves neither.
  test.each([
    [{ plan: 'Business' }, { plan: 'Business' }],
    [{ plan: { name: '', key: 'free' } }, { plan: { name: '', key: 'free' } }],
    [{ subscription: { plan: 'Team' } }, { subscription: { plan: 'Team' } }],
    [{ plan: null }, {}],
  ])('%j sets the plan entries of /me and of sign-in replies', async (change, entries) => {
    await c.control('POST', '/plan', { email: 'demo@murmo.app', ...change });
    const user = (await me()).json().user;
    expect(user).toEqual({ id: 1, name: 'Demo User', email: 'demo@murmo.app', ...entries });
    const login = await c.api('POST', '/auth/login', {
      body: { email: 'demo@murmo.app', password: PASSWORD },
    });
    expect(login.json().user).toEqual(user);
  });
});

describe('request log', () => {
  test('records method, API path, language and whether the token was accepted, and nothing secret', async () => {
    // Removes the entry of the sign-in made before the test, so that the exact list below holds.
    await c.control('DELETE', '/requests');
    await c.api('GET', '/me', { headers: { ...bearer(token), 'Accept-Language': 'ru' } });
    await c.api('GET', '/channels?page=2', { headers: bearer('bad') });
    await c.api('POST', '/auth/login', { body: { email: 'demo@murmo.app', password: PASSWORD } });
    // Lies outside the API root, so it must not show up among the three entries expected.
    await c.root('GET', '/');
    const log = await c.control('GET', '/requests');
    const times = { at: expect.any(Number), repliedAt: expect.any(Number) };
    expect(log).toEqual([
      { method: 'GET', path: '/me', acceptLanguage: 'ru', authorized: true, status: 200, ...times },
      { method: 'GET', path: '/channels', acceptLanguage: null, authorized: false, status: 401, ...times },
      { method: 'POST', path: '/auth/login', acceptLanguage: null, authorized: false, status: 200, ...times },
    ]);
    const text = JSON.stringify(log);
    expect(text).not.toContain(token);
    expect(text).not.toContain(PASSWORD);
    await c.control('DELETE', '/requests');
    expect(await c.control('GET', '/requests')).toEqual([]);
  });
});

describe('request log: when each reply went out', () => {
  let clock = 0;
  let timed: RunningService;
  let t: ReturnType<typeof clientFor>;
  beforeAll(async () => {
    timed = await startService({
      scryptCost: TEST_SCRYPT_COST,
      controlSecret: TEST_CONTROL_SECRET,
      demoPassword: PASSWORD,
      // Read anew at each call, so assigning clock changes the time the service notes from then
      // on, and the log can be compared with exact numbers.
      now: () => clock,
    });
    t = clientFor(timed);
  });
  afterAll(() => timed.close());

  /**
   * Sends a request (with a token of another service: refused) held back by a fault; while it is
   * held, the clock moves on from 1000 to 5000.
   */
  async function held(fault: Record<string, unknown>) {
    // Empties the log, so that the first entry seen below belongs to this case and not to the one
    // before.
    await t.control('POST', '/reset');
    await t.control('POST', '/fault', { path: '/channels', delayMs: 400, times: 1, ...fault });
    clock = 1000;
    const reply = attempt('/channels', timed.apiUrl);
    let during: unknown[] = [];
    // Polls until the request is in the log. Only then may the clock move, or the arrival could be
    // noted as 5000 instead of 1000. The delay of 400 ms leaves time to see the entry before its
    // reply ends.
    for (let i = 0; during.length === 0 && i < 100; i++) during = await t.control('GET', '/requests');
    clock = 5000;
    await reply;
    return { during, after: await t.control('GET', '/requests') };
  }

  // Without a fault status the foreign token gives 401, while a status in the fault takes its
  // place. A cut reply keeps the status it went out with; a dropped one has an end time but no
  // status.
  test.each([
    ['a reply held back', {}, 401],
    ['a fault status', { status: 503 }, 503],
    ['a cut reply', { status: 200, body: '{"data":[1,2,3]}', cut: true }, 200],
    ['a dropped connection', { drop: true }, null],
  ])('%s: unanswered while held, then the time it ended and its status', async (_what, fault, status) => {
    const { during, after } = await held(fault);
    expect(during).toEqual([
      expect.objectContaining({ path: '/channels', at: 1000, repliedAt: null, status: null }),
    ]);
    expect(after).toEqual([
      expect.objectContaining({ path: '/channels', at: 1000, repliedAt: 5000, status }),
    ]);
  });
});

describe('revoke and reset', () => {
  test('revoke refuses every token of one account only', async () => {
    const second = (
      await c.api('POST', '/auth/login', { body: { email: 'demo@murmo.app', password: PASSWORD } })
    ).json().token;
    const nadia = (
      await c.api('POST', '/auth/login', { body: { email: 'nadia@murmo.app', password: PASSWORD } })
    ).json().token;
    // Two tokens: the one from the sign-in before the test and the second one above.
    expect(await c.control('POST', '/revoke', { email: 'demo@murmo.app' })).toMatchObject({ revoked: 2 });
    for (const t of [token, second])
      expect((await c.api('GET', '/me', { headers: bearer(t) })).status).toBe(401);
    expect((await c.api('GET', '/me', { headers: bearer(nadia) })).status).toBe(200);
  });

  test('reset brings the start back: data, plan, faults, log, registrations and tokens', async () => {
    await c.control('POST', '/dataset', { email: 'demo@murmo.app', conversations: 3, channels: 0 });
    await c.control('POST', '/plan', { email: 'demo@murmo.app', plan: null });
    await c.api('POST', '/auth/register', {
      body: {
        name: 'Reg',
        email: 'reg@example.com',
        password: 'long-enough',
        password_confirmation: 'long-enough',
      },
    });
    await c.control('POST', '/fault', { path: '/conversations', status: 500, body: '{}' });
    await c.control('POST', '/reset');

    // Checked first, because the API calls that follow would add entries of their own.
    expect(await c.control('GET', '/requests')).toEqual([]);
    expect((await me()).status).toBe(401);
    const fresh = (
      await c.api('POST', '/auth/login', { body: { email: 'demo@murmo.app', password: PASSWORD } })
    ).json().token;
    const auth = { headers: bearer(fresh) };
    expect((await c.api('GET', '/me', auth)).json().user.plan).toEqual({ name: 'Pro' });
    const conversations = await c.api('GET', '/conversations', auth);
    expect(conversations.status).toBe(200);
    expect(conversations.json().data).toHaveLength(30);
    expect((await c.api('GET', '/channels', auth)).json().items).toHaveLength(6);
    // The same address can be registered again only if the reset removed the first registration.
    const again = await c.api('POST', '/auth/register', {
      body: {
        name: 'Reg',
        email: 'reg@example.com',
        password: 'long-enough',
        password_confirmation: 'long-enough',
      },
    });
    expect(again.status).toBe(201);
  });
});

describe('wildcard and shutdown', () => {
  test('a fault on "*" hits every API path but not the control API', async () => {
    await c.control('POST', '/fault', { path: '*', status: 503, body: '{"message":"Maintenance"}' });
    expect((await me()).status).toBe(503);
    expect((await c.api('GET', '/channels', { headers: bearer(token) })).status).toBe(503);
    // The three are the sign-in before the test and the two requests above: a request answered by
    // a fault is logged as well, and control requests are not.
    expect(await c.control('GET', '/requests')).toHaveLength(3);
  });

  test('close does not wait for a delayed reply', async () => {
    const other = await startService({
      scryptCost: TEST_SCRYPT_COST,
      controlSecret: TEST_CONTROL_SECRET,
      demoPassword: PASSWORD,
    });
    const oc = clientFor(other);
    // Held for longer than the test may take: a close that waited for it would time out.
    await oc.control('POST', '/fault', { path: '/me', delayMs: 600_000 });
    const pending = oc.api('GET', '/me');
    // The held request has arrived (the log takes a request as it comes in).
    while (((await oc.control('GET', '/requests')) as { path: string }[]).length === 0);
    await other.close();
    // Closing breaks the held connection, so the waiting request fails instead of getting a late
    // reply.
    await expect(pending).rejects.toThrow();
  });
});
