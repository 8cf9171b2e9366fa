/** @jest-environment node */
// What the stand-in refuses to web pages of other origins and to password guessing, and how it
// keeps passwords.
import crypto from 'node:crypto';

import { hashPassword, SIGN_IN_FAILURE_LIMIT, SIGN_IN_WINDOW_MS, verifyPassword } from './accounts';
import { startService, type RunningService } from './server';
import { clientFor } from './testClient';

const PASSWORD = 'murmo-demo-2026';
const CLIENT = 'http://127.0.0.1:8081';
let clock = 1_800_000_000_000;
let service: RunningService;
let c: ReturnType<typeof clientFor>;

beforeAll(async () => {
  service = await startService({ demoPassword: PASSWORD, webOrigin: `${CLIENT}/`, now: () => clock });
  c = clientFor(service);
});
afterAll(() => service.close());
beforeEach(() => c.control('POST', '/reset'));

// Origins a hostile page could have: another port on the same loopback, another host name of the
// same machine, another scheme, a sandboxed frame or a file.
const STRANGERS = [
  'http://127.0.0.1:8082',
  'http://localhost:8081',
  'https://127.0.0.1:8081',
  'http://127.0.0.1:8081.evil.example',
  'null',
];

describe('CORS', () => {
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
    expect(reply.headers.vary).toBe('Origin');
  });

  test("the client's origin is allowed, written as the bare origin", async () => {
    const reply = await c.api('GET', '/me', { headers: { Origin: CLIENT } });
    expect(reply.headers['access-control-allow-origin']).toBe(CLIENT);
  });
});

describe('/__control', () => {
  test.each(STRANGERS)('refuses a request from %s and changes nothing', async (origin) => {
    await c.control('POST', '/fault', { path: '/me', status: 500 });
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
    expect(reply.json().code).toMatch(/^[A-Za-z0-9_-]{64}$/);
  });
});

describe('sign-in attempts per account', () => {
  const login = (email: string, password: string, lang = 'en') =>
    c.api('POST', '/auth/login', { body: { email, password }, headers: { 'Accept-Language': lang } });

  async function failTimes(email: string, n: number): Promise<void> {
    const replies = await Promise.all(Array.from({ length: n }, () => login(email, 'wrong-password')));
    expect(replies.map((r) => r.status)).toEqual(Array(n).fill(422));
  }

  test('past the limit of failures even the right password gets a 429 with a message', async () => {
    await failTimes('demo@murmo.app', SIGN_IN_FAILURE_LIMIT);
    const refused = await login('Demo@Murmo.app ', PASSWORD);
    expect(refused.status).toBe(429);
    expect(refused.json().message).toBe('Too many sign-in attempts. Try again in 15 min.');
    expect(Number(refused.headers['retry-after'])).toBe(SIGN_IN_WINDOW_MS / 1000);
    const ru = await login('demo@murmo.app', PASSWORD, 'ru-RU');
    expect(ru.json().message).toBe('Слишком много попыток входа. Повторите через 15 мин.');
    // Another account is not held back by this one's failures.
    expect((await login('nadia@murmo.app', PASSWORD)).status).toBe(200);
  });

  test('one failure fewer than the limit still lets the right password in, and clears the count', async () => {
    await failTimes('demo@murmo.app', SIGN_IN_FAILURE_LIMIT - 1);
    expect((await login('demo@murmo.app', PASSWORD)).status).toBe(200);
    await failTimes('demo@murmo.app', SIGN_IN_FAILURE_LIMIT - 1);
    expect((await login('demo@murmo.app', PASSWORD)).status).toBe(200);
  });

  test('an unknown address is limited the same way', async () => {
    await failTimes('nobody@example.com', SIGN_IN_FAILURE_LIMIT);
    expect((await login('nobody@example.com', 'anything')).status).toBe(429);
  });

  test('the limit lifts when the window has passed', async () => {
    await failTimes('demo@murmo.app', SIGN_IN_FAILURE_LIMIT);
    clock += SIGN_IN_WINDOW_MS - 60_000;
    const late = await login('demo@murmo.app', PASSWORD);
    expect(late.status).toBe(429);
    expect(late.json().message).toBe('Too many sign-in attempts. Try again in 1 min.');
    clock += 60_000;
    expect((await login('demo@murmo.app', PASSWORD)).status).toBe(200);
  });
});

describe('password hashes', () => {
  test("scrypt at N = 2^17, r = 8, p = 1: the hash is what Node's scrypt gives at that cost", async () => {
    const stored = await hashPassword('correct horse battery staple');
    const expected = crypto.scryptSync('correct horse battery staple', stored.salt, 64, {
      N: 131072,
      r: 8,
      p: 1,
      maxmem: 256 * 1024 * 1024,
    });
    expect(stored.hash.equals(expected)).toBe(true);
    expect(stored.salt.length).toBe(16);
    expect(await verifyPassword('correct horse battery staple', stored)).toBe(true);
    expect(await verifyPassword('correct horse battery stapler', stored)).toBe(false);
  });
});
