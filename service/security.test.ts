/** @jest-environment node */
// What the stand-in refuses to web pages of other origins and to password guessing, and how it
// keeps passwords.
import crypto from 'node:crypto';
import net from 'node:net';

import {
  CLIENT_SIGN_IN_LIMIT,
  HASH_CONCURRENCY,
  hashPassword,
  REGISTRATION_LIMIT,
  REGISTRATION_WINDOW_MS,
  isEmail,
  MAX_EMAIL_LENGTH,
  SIGN_IN_DELAY_MS,
  SIGN_IN_FAILURE_LIMIT,
  SIGN_IN_FREE_ATTEMPTS,
  SIGN_IN_WINDOW_MS,
  TOKEN_LIFETIME_MS,
  verifyPassword,
} from './accounts';
import { HEADERS_TIMEOUT_MS, startService, type RunningService } from './server';
import { call, clientFor, TEST_CONTROL_SECRET, TEST_SCRYPT_COST } from './testClient';

/**
 * Given to the service at start and used by the tests as the password of both ready accounts, so
 * no environment variable can change the outcome.
 */
const PASSWORD = 'murmo-demo-2026';
/**
 * The origin that counts as the client's. The service is given it with a slash at the end, while
 * browsers send it without one, so the CORS tests also show that the slash does no harm.
 */
const CLIENT = 'http://127.0.0.1:8081';
/**
 * The service's time in milliseconds, moved by hand so that waits and windows pass at once.
 * Resetting the service does not set it back, so a test has to measure from the value it finds,
 * not from this start.
 */
let clock = 1_800_000_000_000;
let service: RunningService;
let c: ReturnType<typeof clientFor>;

beforeAll(async () => {
  // One service is shared by all tests here except those that start a bare one. It is given the
  // test hashing cost; the default cost has its own tests further down.
  service = await startService({
    scryptCost: TEST_SCRYPT_COST,
    controlSecret: TEST_CONTROL_SECRET,
    demoPassword: PASSWORD,
    webOrigin: `${CLIENT}/`,
    // A function, not a number: the service reads the clock anew whenever it asks, so a test that
    // moves `clock` is noticed by the next request.
    now: () => clock,
  });
  c = clientFor(service);
});
afterAll(() => service.close());
// Several tests use up the limits of the same address or account, so each starts from a reset
// service; otherwise the failures of one would turn the expected 422 of the next into a 429.
beforeEach(() => c.control('POST', '/reset'));

// Origins a hostile page could have: another port on the same loopback, another host name of the
// same machine, another scheme, a sandboxed frame or a file.
const STRANGERS = [
  'http://127.0.0.1:8082',
  'http://localhost:8082',
  'https://127.0.0.1:8081',
  'http://127.0.0.1:8081.evil.example',
  'null',
];

describe('CORS', () => {
  // Checks both halves of the browser's rule. Without the allow headers the preflight fails, and a
  // simple POST may still be sent but its reply stays unreadable to the page.
  test.each(STRANGERS)('%s gets no permission to read replies, nor a preflight', async (origin) => {
    const preflight = await c.api('OPTIONS', '/me', {
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization',
      },
    });
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    expect(preflight.headers['access-control-allow-headers']).toBeUndefined();
    const reply = await c.api('POST', '/auth/login', {
      headers: { Origin: origin },
      body: { email: 'demo@murmo.app', password: PASSWORD },
    });
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    // Vary is expected even when the origin is refused: it keeps a shared cache from giving one
    // origin a reply that was made for another.
    expect(reply.headers.vary).toBe('Origin, Accept-Encoding');
  });

  // The reply has to repeat the origin that asked, not the configured one, because a browser
  // compares the header with the page's own origin letter by letter. No token is sent, so the
  // header must be there on a refused request too.
  test.each([CLIENT, 'http://localhost:8081', 'http://[::1]:8081'])(
    "the client's origin is allowed under each loopback name: %s",
    async (origin) => {
      const reply = await c.api('GET', '/me', { headers: { Origin: origin } });
      expect(reply.headers['access-control-allow-origin']).toBe(origin);
    },
  );
});

describe('/__control', () => {
  test.each(STRANGERS)('refuses a request from %s and changes nothing', async (origin) => {
    // A fault set beforehand serves as a marker: a reset that got through would remove it, which
    // the last expectation would show.
    await c.control('POST', '/fault', { path: '/me', status: 500 });
    // These calls carry the control secret, as the same call without an Origin is answered with
    // 200 below. The 403 is therefore owed to the origin alone.
    const code = await c.root('POST', '/__control/code', {
      headers: { Origin: origin },
      body: { email: 'demo@murmo.app' },
    });
    expect(code.status).toBe(403);
    expect(code.text).not.toContain('code');
    const reset = await c.root('POST', '/__control/reset', { headers: { Origin: origin }, body: {} });
    expect(reset.status).toBe(403);
    // The fault set before is still there: the refused reset did nothing.
    expect(Object.keys(await c.control('GET', '/fault'))).toEqual(['/me']);
  });

  test.each([
    ['without an Origin (tests, tools)', {}],
    ["from the client's origin", { Origin: CLIENT }],
  ])('answers %s', async (_name, headers) => {
    const reply = await c.root('POST', '/__control/code', { headers, body: { email: 'demo@murmo.app' } });
    expect(reply.status).toBe(200);
    // 64 characters of the base64url alphabet, so the code fits into a link without further
    // encoding.
    expect(reply.json().code).toMatch(/^[A-Za-z0-9_-]{64}$/);
  });

  test.each([
    ['no secret', {}],
    ['a wrong secret', { 'X-Control-Secret': 'guess' }],
    ['the secret with one more character', { 'X-Control-Secret': `${TEST_CONTROL_SECRET}x` }],
  ])('is not there for a request with %s', async (_name, headers) => {
    // Uses the bare `call` because the shared client adds the secret by itself. The answer is 404
    // and not 403, so that a caller without the secret cannot tell that the route exists. The case
    // with one more character guards against comparing only a prefix.
    const reply = await call(service.url, 'POST', '/__control/code', {
      headers,
      body: { email: 'demo@murmo.app' },
    });
    expect(reply.status).toBe(404);
    expect(reply.text).not.toContain('"code"');
  });

  test('is not there at all for a service started without a secret, as `npm start` starts it', async () => {
    const bare = await startService({ scryptCost: TEST_SCRYPT_COST, demoPassword: PASSWORD });
    try {
      // With no secret configured, an absent header, an empty one and the text 'undefined' must
      // all fail. They are the values that a careless comparison with a missing secret would take
      // for a match.
      for (const headers of [{}, { 'X-Control-Secret': '' }, { 'X-Control-Secret': 'undefined' }] as Record<
        string,
        string
      >[]) {
        const reply = await call(bare.url, 'POST', '/__control/reset', { headers, body: {} });
        expect(reply.status).toBe(404);
      }
    } finally {
      await bare.close();
    }
  });
});

/** The wait before attempt `k` (from 0) on one account from one client: none, then doubling. */
const delayBefore = (k: number) =>
  k < SIGN_IN_FREE_ATTEMPTS ? 0 : SIGN_IN_DELAY_MS * 2 ** (k - SIGN_IN_FREE_ATTEMPTS);

describe('sign-in attempts per account and client', () => {
  const login = (email: string, password: string, lang = 'en', localAddress?: string) =>
    c.api('POST', '/auth/login', {
      body: { email, password },
      headers: { 'Accept-Language': lang },
      localAddress,
    });

  /** `n` wrong passwords, each after the wait the one before it set; gives the time they took. */
  async function failTimes(email: string, n: number): Promise<number> {
    const started = clock;
    for (let k = 0; k < n; k += 1) {
      // The clock moves first, so each attempt comes exactly when its wait ends. Expecting 422
      // every time proves that the password was judged and the attempt not turned away early.
      clock += delayBefore(k);
      expect((await login(email, 'wrong-password')).status).toBe(422);
    }
    return clock - started;
  }

  test('past the limit of failures even the right password gets a 429 with a message', async () => {
    const took = await failTimes('demo@murmo.app', SIGN_IN_FAILURE_LIMIT);
    // Waits out the ordinary delay as well, so that the 429 which follows can only come from the
    // limit on failures. The address is then typed with capitals and a blank, which must not open
    // a new count.
    clock += delayBefore(SIGN_IN_FAILURE_LIMIT);
    const refused = await login('Demo@Murmo.app ', PASSWORD);
    expect(refused.status).toBe(429);
    // The window runs from the first failure, so the time already spent is taken off. Both figures
    // are rounded up, so nobody is told to come back too early: 90,000 ms left would read as 2
    // minutes and as 90 seconds in Retry-After.
    const left = SIGN_IN_WINDOW_MS - took - delayBefore(SIGN_IN_FAILURE_LIMIT);
    const minutes = Math.ceil(left / 60_000);
    expect(refused.json().message).toBe(`Too many sign-in attempts. Try again in ${minutes} min.`);
    expect(Number(refused.headers['retry-after'])).toBe(Math.ceil(left / 1000));
    const ru = await login('demo@murmo.app', PASSWORD, 'ru-RU');
    expect(ru.json().message).toBe(`Слишком много попыток входа. Повторите через ${minutes} мин.`);
    // Another account is not held back by this one's failures.
    expect((await login('nadia@murmo.app', PASSWORD)).status).toBe(200);
    // Nor is the owner on another client: guessing cannot lock them out.
    expect((await login('demo@murmo.app', PASSWORD, 'en', '127.0.0.2')).status).toBe(200);
  });

  // Two rounds of limit minus one failures are more than the limit together, so the second success
  // is possible only if the first one cleared the count.
  test('one failure fewer than the limit still lets the right password in, and clears the count', async () => {
    await failTimes('demo@murmo.app', SIGN_IN_FAILURE_LIMIT - 1);
    clock += delayBefore(SIGN_IN_FAILURE_LIMIT - 1);
    expect((await login('demo@murmo.app', PASSWORD)).status).toBe(200);
    await failTimes('demo@murmo.app', SIGN_IN_FAILURE_LIMIT - 1);
    clock += delayBefore(SIGN_IN_FAILURE_LIMIT - 1);
    expect((await login('demo@murmo.app', PASSWORD)).status).toBe(200);
  });

  test('past the free attempts, each waits twice as long as the one before, told in Retry-After', async () => {
    await failTimes('demo@murmo.app', SIGN_IN_FREE_ATTEMPTS);
    // Covers four steps of the doubling: one, two, four and eight times SIGN_IN_DELAY_MS.
    for (let k = SIGN_IN_FREE_ATTEMPTS; k < SIGN_IN_FREE_ATTEMPTS + 4; k += 1) {
      const early = await login('demo@murmo.app', PASSWORD);
      expect(early.status).toBe(429);
      expect(Number(early.headers['retry-after'])).toBe(delayBefore(k) / 1000);
      // Checks the edge to the millisecond: refused 1 ms before the wait ends, judged when it
      // ends. The two refused tries in between must not restart or lengthen the wait, or the last
      // one would get 429 as well. That last one is a wrong password, so it sets the next, longer
      // wait.
      clock += delayBefore(k) - 1;
      expect((await login('demo@murmo.app', PASSWORD)).status).toBe(429);
      clock += 1;
      expect((await login('demo@murmo.app', 'wrong-password')).status).toBe(422);
    }
  });

  // Were only existing accounts limited, the difference between 422 and 429 would tell a stranger
  // which addresses have one.
  test('an unknown address is limited the same way', async () => {
    await failTimes('nobody@example.com', SIGN_IN_FAILURE_LIMIT);
    expect((await login('nobody@example.com', 'anything')).status).toBe(429);
  });

  test('the limit lifts when the window has passed', async () => {
    const started = clock;
    await failTimes('demo@murmo.app', SIGN_IN_FAILURE_LIMIT);
    // Counted from the first failure, this is one minute before the window closes, hence '1 min'
    // in the message. Another 60,000 ms lands exactly on the end of the window, where the right
    // password must already pass.
    clock = started + SIGN_IN_WINDOW_MS - 60_000;
    const late = await login('demo@murmo.app', PASSWORD);
    expect(late.status).toBe(429);
    expect(late.json().message).toBe('Too many sign-in attempts. Try again in 1 min.');
    clock += 60_000;
    expect((await login('demo@murmo.app', PASSWORD)).status).toBe(200);
  });
});

describe('password hashes', () => {
  const PRODUCTION = { N: 131072, r: 8, p: 1 };

  test("scrypt at N = 2^17, r = 8, p = 1: the hash is what Node's scrypt gives at that cost", async () => {
    const stored = await hashPassword('correct horse battery staple');
    // Hashes again with the stored salt, independently of the code under test. At this cost scrypt
    // needs 128 * N * r bytes, which is 128 MiB and more than Node allows by default, so without
    // the raised `maxmem` the call would throw.
    const expected = crypto.scryptSync('correct horse battery staple', stored.salt, 64, {
      ...PRODUCTION,
      maxmem: 256 * 1024 * 1024,
    });
    expect(stored.cost).toEqual(PRODUCTION);
    expect(stored.hash.equals(expected)).toBe(true);
    expect(stored.salt.length).toBe(16);
    expect(await verifyPassword('correct horse battery staple', stored)).toBe(true);
    expect(await verifyPassword('correct horse battery stapler', stored)).toBe(false);
  });

  test('a service started without a cost, as `npm start` starts it, hashes at that cost', async () => {
    // No cost is passed, so the service's default applies. One registration an hour is enough, as
    // the test makes a single one.
    const bare = await startService({ demoPassword: PASSWORD, registrationsPerHour: 1 });
    const costs: unknown[] = [];
    // The real function is kept before the spy replaces it; calling `crypto.scrypt` inside the spy
    // would call the spy again without end. The service is already running by then, so hashes made
    // while it started are not in the list.
    const original = crypto.scrypt;
    const spy = jest.spyOn(crypto, 'scrypt').mockImplementation(((...args: unknown[]) => {
      const { N, r, p } = args[3] as crypto.ScryptOptions;
      costs.push({ N, r, p });
      (original as (...a: unknown[]) => void)(...args);
    }) as never);
    try {
      const api = (path: string, body: object) => call(bare.apiUrl, 'POST', path, { body });
      expect((await api('/auth/login', { email: 'demo@murmo.app', password: PASSWORD })).status).toBe(200);
      expect((await api('/auth/login', { email: 'nobody@example.com', password: PASSWORD })).status).toBe(
        422,
      );
      const registered = await api('/auth/register', {
        name: 'New',
        email: 'new@example.com',
        password: 'long-enough',
        password_confirmation: 'long-enough',
      });
      expect(registered.status).toBe(201);
    } finally {
      spy.mockRestore();
      await bare.close();
    }
    // The ready account's check, an unknown address's decoy and a new account's hash.
    expect(costs).toEqual([PRODUCTION, PRODUCTION, PRODUCTION]);
  });
});

describe('a burst of guesses', () => {
  const guess = (email: string, password = 'wrong-password') =>
    c.api('POST', '/auth/login', { body: { email, password } });
  // Tallies replies by status, for example { 422: 3, 429: 37 }. Replies to requests sent at once
  // come in no fixed order, so the tests compare the totals.
  const statuses = (replies: { status: number }[]) => {
    const count = new Map<number, number>();
    for (const r of replies) count.set(r.status, (count.get(r.status) ?? 0) + 1);
    return Object.fromEntries(count);
  };

  /**
   * Counts the password hashes that run, and the most that run at once, until `restore`. Holding,
   * a hash's result waits until `release()` (as a long hash would), so that the ones let start at
   * once can be counted whatever the machine's speed.
   */
  function countHashes(hold = false) {
    // `running` goes down when a result is handed on, not when the computation ends, so a held
    // hash still counts as running.
    const seen = { calls: 0, running: 0, most: 0 };
    const held: (() => void)[] = [];
    let holding = hold;
    const original = crypto.scrypt;
    const spy = jest.spyOn(crypto, 'scrypt').mockImplementation(((...args: unknown[]) => {
      // scrypt takes its callback as the last argument. It is swapped for a wrapper that decides
      // when the result is passed on; the service sees the same result, only later.
      const done = args[args.length - 1] as (err: Error | null, key: Buffer) => void;
      seen.calls += 1;
      seen.running += 1;
      seen.most = Math.max(seen.most, seen.running);
      (original as (...a: unknown[]) => void)(...args.slice(0, -1), (err: Error | null, key: Buffer) => {
        const finish = () => {
          seen.running -= 1;
          done(err, key);
        };
        if (holding) held.push(finish);
        else finish();
      });
    }) as never);
    const release = () => {
      // Holding ends first, so hashes that finish later pass straight through. splice empties the
      // list as it hands it over, so a second release finds nothing and no callback runs twice.
      holding = false;
      for (const finish of held.splice(0)) finish();
    };
    return { seen, held, release, restore: () => spy.mockRestore() };
  }

  test('40 wrong passwords sent at once: counted before hashing, so only the free ones are hashed and judged', async () => {
    const hashes = countHashes();
    let replies;
    try {
      // The clock stands still during the burst, so once the free attempts are taken the rest fall
      // into the first wait and are refused.
      replies = await Promise.all(Array.from({ length: 40 }, () => guess('demo@murmo.app')));
    } finally {
      hashes.restore();
    }
    expect(statuses(replies)).toEqual({ 422: SIGN_IN_FREE_ATTEMPTS, 429: 40 - SIGN_IN_FREE_ATTEMPTS });
    // The number of hashes equals the number of 422 replies: a refused guess costs the service no
    // hashing. If attempts were counted only after the hash, all 40 would have slipped past the
    // count.
    expect(hashes.seen.calls).toBe(SIGN_IN_FREE_ATTEMPTS);
    // The right password is refused here as well, so the guessing client cannot learn from a reply
    // that it has hit upon it.
    expect((await guess('demo@murmo.app', PASSWORD)).status).toBe(429);
    // The owner, on another client, signs in all the same.
    const owner = await c.api('POST', '/auth/login', {
      body: { email: 'demo@murmo.app', password: PASSWORD },
      localAddress: '127.0.0.2',
    });
    expect(owner.status).toBe(200);
  });

  test('40 wrong passwords from one client, each after its wait, leave the right password from another working', async () => {
    let judged = 0;
    for (let k = 0; k < 40; k += 1) {
      // Each waits its turn while the window's limit lasts; the rest come at once.
      if (k < SIGN_IN_FAILURE_LIMIT) clock += delayBefore(k);
      const reply = await guess('demo@murmo.app');
      // Either reply is fine for a single guess; what counts is the total of judged ones, checked
      // after the loop.
      expect([422, 429]).toContain(reply.status);
      if (reply.status === 422) judged += 1;
    }
    // No more than the limit in the window were judged.
    expect(judged).toBe(SIGN_IN_FAILURE_LIMIT);
    const owner = await c.api('POST', '/auth/login', {
      body: { email: 'demo@murmo.app', password: PASSWORD },
      localAddress: '127.0.0.2',
    });
    expect(owner.status).toBe(200);
  });

  test('one client is limited over all accounts too: 40 addresses at once get 30 judged', async () => {
    // Each address is used once, so no wait per account comes into play and the refusals can only
    // stem from the limit per client.
    const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => guess(`guess${i}@example.com`)));
    expect(statuses(replies)).toEqual({ 422: CLIENT_SIGN_IN_LIMIT, 429: 40 - CLIENT_SIGN_IN_LIMIT });
    // Even the right password of an untouched account waits while this client is held back.
    expect((await guess('nadia@murmo.app', PASSWORD)).status).toBe(429);
  });

  test('successful sign-ins do not use up the client limit', async () => {
    // Two more sign-ins than the limit allows failures. If successes were counted, the last two
    // would get 429.
    for (let i = 0; i < CLIENT_SIGN_IN_LIMIT + 2; i += 1)
      expect((await guess('demo@murmo.app', PASSWORD)).status).toBe(200);
  });

  test('no more than four hashes run at once', async () => {
    const hashes = countHashes(true);
    try {
      // Not awaited yet: the replies cannot come while the hashes are held, so waiting here would
      // block the test for good.
      const replies = Promise.all(Array.from({ length: 12 }, (_, i) => guess(`hash${i}@example.com`)));
      // Four hashes done and held, and every guess in.
      for (;;) {
        // The service's own request log tells when all twelve guesses have arrived. Both
        // conditions are needed, since the hashes of the first four may be held before the other
        // guesses are in.
        const arrived = ((await c.control('GET', '/requests')) as unknown[]).length;
        if (hashes.held.length >= HASH_CONCURRENCY && arrived >= 12) break;
        await new Promise((r) => setTimeout(r, 10));
      }
      // One sent after them, refused before any hash, has been answered: the guesses before it have
      // been read, and the eight past the first four wait their turn.
      expect((await guess('late@example.com', '')).status).toBe(422);
      // Exactly four calls with twelve guesses waiting: the other eight have not started. Holding
      // the results is what makes this certain, as fast hashes could otherwise finish one after
      // another and hide a missing limit.
      expect(hashes.seen.calls).toBe(HASH_CONCURRENCY);
      hashes.release();
      expect(statuses(await replies)).toEqual({ 422: 12 });
    } finally {
      // Repeated for the case that an expectation above failed: hashes still held would leave
      // their requests unanswered and could keep the service from closing.
      hashes.release();
      hashes.restore();
    }
    // All twelve ran in the end, so waiting guesses are queued and not dropped; the late one with
    // an empty password added none.
    expect(hashes.seen.calls).toBe(12);
    expect(hashes.seen.most).toBe(HASH_CONCURRENCY);
  });
});

describe('registration', () => {
  test('one client may create ten accounts an hour', async () => {
    const register = (i: number) =>
      c.api('POST', '/auth/register', {
        body: {
          name: 'N',
          email: `new${i}@example.com`,
          password: 'long-enough',
          password_confirmation: 'long-enough',
        },
      });
    const replies = await Promise.all(Array.from({ length: REGISTRATION_LIMIT + 1 }, (_, i) => register(i)));
    // Which of the simultaneous requests is refused is not fixed, so the statuses are sorted; the
    // single 429 then comes last.
    expect(replies.map((r) => r.status).sort()).toEqual([...Array(REGISTRATION_LIMIT).fill(201), 429]);
    // After a full window the earlier registrations no longer count, and the same client may
    // create an account again.
    clock += REGISTRATION_WINDOW_MS;
    expect((await register(99)).status).toBe(201);
  });

  const registerAs = (email: string, localAddress?: string) =>
    c.api('POST', '/auth/register', {
      body: { name: 'N', email, password: 'long-enough', password_confirmation: 'long-enough' },
      localAddress,
    });

  test('an attempt is counted before it is judged: probing which addresses exist runs into the limit', async () => {
    // The probes run one after another and each names an existing account, so none creates
    // anything; they use up the limit all the same.
    const probes = [];
    for (let i = 0; i < REGISTRATION_LIMIT; i += 1)
      probes.push((await registerAs(i % 2 === 0 ? 'demo@murmo.app' : 'nadia@murmo.app')).status);
    expect(probes).toEqual(Array(REGISTRATION_LIMIT).fill(422));
    // The address is still taken, yet the reply is 429 and not 422: the limit is looked at before
    // the address. The clock has not moved, so the message names the whole window, 60 minutes.
    const probe = await registerAs('demo@murmo.app');
    expect(probe.status).toBe(429);
    expect(probe.json().message).toBe('Too many new accounts from this device. Try again in 60 min.');
    // Another client is not held back.
    expect((await registerAs('fresh@example.com', '127.0.0.2')).status).toBe(201);
  });

  // Both ways create an account for an address seen for the first time. Each case gets a function
  // from a number to a request, so the body can run the same steps on either; the ID token is
  // built by hand from a prefix and a small JSON text.
  test.each<[string, (i: number) => Promise<{ status: number }>]>([
    [
      'the Google sign-in page',
      (i) => c.root('POST', '/auth/google/mobile', { body: { email: `page${i}@example.com` } }),
    ],
    [
      'the Google ID token',
      (i) =>
        c.api('POST', '/auth/google', {
          body: {
            client_id: 'murmo-dev.apps.googleusercontent.com',
            id_token: `dev-google.${Buffer.from(JSON.stringify({ email: `token${i}@example.com` })).toString('base64url')}`,
          },
        }),
    ],
  ])(
    "accounts that %s creates count against the same limit; existing ones' sign-ins do not",
    async (_case, create) => {
      // Uses up the limit through one way in, then checks that plain registration is refused too,
      // so the count is shared. Number 0 was created in the loop and therefore signs in even now.
      for (let i = 0; i < REGISTRATION_LIMIT; i += 1) expect((await create(i)).status).toBe(200);
      expect((await create(REGISTRATION_LIMIT)).status).toBe(429);
      expect((await registerAs('one-more@example.com')).status).toBe(429);
      // An account that exists is signed in, not created: the limit does not stand in its way.
      expect((await create(0)).status).toBe(200);
    },
  );
});

describe('e-mail addresses', () => {
  const local = (length: number) => `${'a'.repeat(length - '@example.com'.length)}@example.com`;
  // The folded case is as long as the limit when typed and one too long afterwards, so it passes
  // unless the length is measured after folding. The invisible characters must be refused because
  // an address with one looks the same as the address without it.
  test.each<[string, string, boolean]>([
    [`${MAX_EMAIL_LENGTH} characters`, local(MAX_EMAIL_LENGTH), true],
    [`${MAX_EMAIL_LENGTH + 1} characters`, local(MAX_EMAIL_LENGTH + 1), false],
    // "㎞" folds to "km": the address it names is one character longer than typed.
    ['a character that folds into two, past the length', `㎞${local(MAX_EMAIL_LENGTH - 1)}`, false],
    ['a combining grapheme joiner (U+034F)', 'de\u034Fmo@murmo.app', false],
    ['a variation selector (U+FE0F)', 'demo\uFE0F@murmo.app', false],
    ['a blank Braille pattern (U+2800)', 'demo\u2800@murmo.app', false],
    ['a Hangul filler (U+115F)', 'demo\u115F@murmo.app', false],
    ['a zero-width space (U+200B)', 'demo\u200B@murmo.app', false],
    ['letters of another script', 'надежда@murmo.app', true],
  ])('an address with %s', (_case, email, valid) => {
    expect(isEmail(email)).toBe(valid);
  });

  test('a registration with an address past the length is refused', async () => {
    const reply = await registerAsAny(local(MAX_EMAIL_LENGTH + 1));
    expect(reply.status).toBe(422);
    expect(reply.json().errors.email).toEqual(['The email field must be a valid email address.']);
  });

  // Declared after the test that uses it, which works because test bodies run only once the whole
  // describe block has been evaluated.
  const registerAsAny = (email: string) =>
    c.api('POST', '/auth/register', {
      body: { name: 'N', email, password: 'long-enough', password_confirmation: 'long-enough' },
    });
});

describe('look-alike e-mails', () => {
  const webSignIn = (email: string) => c.root('POST', '/auth/google/mobile', { body: { email } });
  const register = (email: string) =>
    c.api('POST', '/auth/register', {
      body: { name: 'Mallory', email, password: 'long-enough', password_confirmation: 'long-enough' },
    });

  test.each([
    ['fullwidth letters', 'ｄｅｍｏ@murmo.app'],
    ['capitals and blanks', '  DEMO@Murmo.App '],
    ['a ligature-like compatibility form', 'demo@ｍurmo.app'],
  ])('%s name the same account: no new one is made', async (_name, email) => {
    // Goes through both entrances: registration must call the address taken, and the web sign-in
    // must lead to the existing account. If one of them compared the typed text as it is, a second
    // account with the same-looking address would appear.
    expect((await register(email)).json().errors.email).toEqual(['The email has already been taken.']);
    const { code } = (await webSignIn(email)).json();
    const user = (await c.api('POST', '/auth/mobile-code', { body: { code } })).json();
    expect(user).toMatchObject({ name: 'Demo User', email: 'demo@murmo.app' });
  });

  // One form holds é as a single character, the other as e followed by a combining accent. They
  // look alike but differ as strings, so they match only after Unicode normalization.
  test('an accent typed decomposed and composed is one address', async () => {
    const composed = 'ren\u00e9@example.com';
    const decomposed = 'rene\u0301@example.com';
    expect((await register(composed)).status).toBe(201);
    expect((await register(decomposed)).json().errors.email).toEqual(['The email has already been taken.']);
  });

  // These are refused, not quietly stripped: removing the invisible character would turn the
  // address into the demo account's, while keeping it would allow a twin that nobody can tell
  // apart.
  test.each([
    ['a zero-width space', 'de\u200bmo@murmo.app'],
    ['a zero-width joiner', 'demo\u200d@murmo.app'],
    ['a direction mark', '\u200edemo@murmo.app'],
    ['a byte-order mark', 'demo@murmo\ufeff.app'],
    ['a control character', 'demo\u0007@murmo.app'],
    ['a NUL', 'demo\u0000@murmo.app'],
    ['a Hangul filler', 'demo\u3164@murmo.app'],
    ['a trailing dot', 'demo@murmo.app.'],
    ['an empty label', 'demo@murmo..app'],
  ])('%s is refused, by registration and by the web sign-in', async (_name, email) => {
    const registered = await register(email);
    expect(registered.status).toBe(422);
    expect(registered.json().errors.email).toEqual(['The email field must be a valid email address.']);
    expect((await webSignIn(email)).status).toBe(422);
  });
});

describe('tokens', () => {
  // The second case sits on the edge itself: a token exactly as old as the lifetime no longer
  // works.
  test.each([
    ['a day before thirty days', TOKEN_LIFETIME_MS - 24 * 60 * 60 * 1000, 200],
    ['at thirty days', TOKEN_LIFETIME_MS, 401],
  ])('a token %s (%i ms old) gets %i', async (_name, age, status) => {
    const { token } = (
      await c.api('POST', '/auth/login', { body: { email: 'demo@murmo.app', password: PASSWORD } })
    ).json();
    clock += age;
    expect((await c.api('GET', '/me', { headers: { Authorization: `Bearer ${token}` } })).status).toBe(
      status,
    );
  });
});

describe('the Host header', () => {
  test.each([
    ['a rebound host name', 'evil.example:PORT', 421],
    ['the loopback address on another port', '127.0.0.1:1', 421],
    ['no port', 'localhost', 421],
    ['a look-alike', 'localhost.evil.example:PORT', 421],
    ['127.0.0.1', '127.0.0.1:PORT', 200],
    ['localhost', 'localhost:PORT', 200],
    ['[::1]', '[::1]:PORT', 200],
  ])('%s (Host: %s) gets %i, on the API and on the pages', async (_name, host, status) => {
    // The cases are listed before the service has a port, so they carry the word PORT until the
    // test runs. A case without that word keeps its text.
    const headers = { Host: host.replace('PORT', String(service.port)) };
    expect(
      (await c.api('POST', '/auth/login', { headers, body: { email: 'demo@murmo.app', password: PASSWORD } }))
        .status,
    ).toBe(status);
    // The page is asked as well as the API, since the check has to stand in front of every route.
    // A name without a port is turned away because it would mean port 80.
    expect((await c.root('GET', '/auth/google/mobile', { headers })).status).toBe(status);
  });
});

describe('/__control without its secret', () => {
  /**
   * Sends the head of a request that announces a large body and only its first 64 KiB; gives the
   * reply's status line once the service answers, without the rest of the body ever being sent.
   */
  async function answeredBeforeTheBody(headers: string): Promise<string> {
    // A plain socket gives control over what is sent and when, so the body can be left unfinished
    // on purpose.
    const socket = net.connect(service.port, '127.0.0.1');
    // The service may cut the connection while bytes are still on their way. Without a listener
    // the resulting error event would be thrown and fail the test.
    socket.on('error', () => undefined);
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    let answer = '';
    // Set up before anything is written, so no part of the answer is lost. The status line may
    // come in pieces, so the text is collected until the first line break.
    const statusLine = new Promise<string>((resolve) => {
      socket.on('data', (chunk: Buffer) => {
        answer += chunk.toString('latin1');
        if (answer.includes('\r\n')) resolve(answer.split('\r\n')[0]!);
      });
    });
    // The head announces 32 MiB, and only 64 KiB of blanks follow. A service that read the body
    // before checking the headers would wait for the rest, and this function would never give a
    // result.
    socket.write(
      `POST /__control/dataset HTTP/1.1\r\nHost: 127.0.0.1:${service.port}\r\n${headers}` +
        `Content-Type: application/json\r\nContent-Length: ${32 * 1024 * 1024}\r\n\r\n`,
    );
    socket.write(Buffer.alloc(64 * 1024, 0x20));
    try {
      return await statusLine;
    } finally {
      socket.destroy();
    }
  }

  test.each([
    ['no secret', '', 'HTTP/1.1 404 Not Found'],
    ['a wrong secret', 'X-Control-Secret: guessed\r\n', 'HTTP/1.1 404 Not Found'],
    [
      'the secret, from a page of another origin',
      `X-Control-Secret: ${TEST_CONTROL_SECRET}\r\nOrigin: http://127.0.0.1:8082\r\n`,
      'HTTP/1.1 403 Forbidden',
    ],
  ])('%s: refused on its headers, before any body is read', async (_case, headers, status) => {
    await expect(answeredBeforeTheBody(headers)).resolves.toBe(status);
  });
});

describe('slow requests', () => {
  test('a request whose headers never end is cut after 10 seconds', async () => {
    const socket = net.connect(service.port, '127.0.0.1');
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    // Real time, not the tests' clock: the timeout runs on the server's own timers, which moving
    // `clock` does not touch.
    const started = Date.now();
    socket.write(`GET /api/app/v1/me HTTP/1.1\r\nHost: 127.0.0.1:${service.port}\r\n`);
    // One more header line every second: never the blank line that ends them.
    const drip = setInterval(() => socket.write('X-Drip: 1\r\n'), 1000);
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
    await new Promise<void>((resolve) => socket.once('close', () => resolve()));
    // Stopped as soon as the connection closes, or the interval would go on writing to a closed
    // socket and keep the process busy.
    clearInterval(drip);
    const held = Date.now() - started;
    // The margins leave room for timers that fire slightly early and for a server that notices the
    // passed limit a little late.
    expect(held).toBeGreaterThanOrEqual(HEADERS_TIMEOUT_MS - 500);
    expect(held).toBeLessThan(HEADERS_TIMEOUT_MS + 2500);
    expect(answer.split('\r\n')[0]).toBe('HTTP/1.1 408 Request Timeout');
  });
});
