/** @jest-environment node */
import zlib from 'node:zlib';

import { chooseEncoding, MIN_COMPRESSED_BYTES } from './compression';
import { bearer, clientFor, TEST_CONTROL_SECRET } from './testClient';
import { startService, type RunningService } from './server';

const PASSWORD = 'murmo-demo-2026';
let service: RunningService;
let c: ReturnType<typeof clientFor>;

beforeAll(async () => {
  service = await startService({
    controlSecret: TEST_CONTROL_SECRET,
    demoPassword: PASSWORD,
    webOrigin: 'http://127.0.0.1:8081',
  });
  c = clientFor(service);
});
afterAll(() => service.close());
// One service runs for all the tests here, and some of them replace the dataset or set a fault, so
// each test starts with a reset.
beforeEach(() => c.control('POST', '/reset'));

/**
 * Signs in anew at each call; login puts the token under `token`, while registration names it
 * `access_token`.
 */
async function token(): Promise<string> {
  return (
    await c.api('POST', '/auth/login', { body: { email: 'demo@murmo.app', password: PASSWORD } })
  ).json().token;
}

describe('the encoding a request asks for', () => {
  // A name without q weighs 1, so "BR;Q=0.8, GZIP" picks gzip at 1 over br at 0.8, after
  // lowercasing. At equal weight br wins because it is compared first and gzip must be strictly
  // heavier. In "*;q=0.2, gzip;q=0.5" br falls back to the star's 0.2 and loses to gzip's own 0.5.
  test.each([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['gzip', 'gzip'],
    ['br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['BR;Q=0.8, GZIP', 'gzip'],
    ['*', 'br'],
    ['*;q=0.2, gzip;q=0.5', 'gzip'],
    ['deflate', undefined],
  ])('%j gives %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe('compressed JSON replies', () => {
  test.each([
    ['br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => zlib.gunzipSync(b)],
  ])(
    'a list asked for with %s comes smaller, says its decoded size and decodes to the plain reply',
    async (encoding, unpack) => {
      const auth = bearer(await token());
      await c.control('POST', '/dataset', { email: 'demo@murmo.app', conversations: 2000 });
      // Sent without Accept-Encoding, this gives the reference bytes that the packed reply must
      // decode to.
      const plain = await c.api('GET', '/conversations', { headers: auth });
      expect(plain.headers['content-encoding']).toBeUndefined();
      const packed = await c.api('GET', '/conversations', {
        headers: { ...auth, 'Accept-Encoding': encoding, Origin: 'http://127.0.0.1:8081' },
      });
      expect(packed.status).toBe(200);
      expect(packed.headers['content-encoding']).toBe(encoding);
      expect(packed.headers.vary).toBe('Origin, Accept-Encoding');
      // Content-Length counts the compressed bytes, whereas X-Uncompressed-Length below must match
      // the plain body.
      expect(Number(packed.headers['content-length'])).toBe(packed.body.length);
      expect(packed.body.length).toBeLessThan(plain.body.length / 4);
      expect(Number(packed.headers['x-uncompressed-length'])).toBe(plain.body.length);
      expect(packed.headers['access-control-expose-headers']).toBe('Content-Encoding, X-Uncompressed-Length');
      expect(unpack(packed.body).equals(plain.body)).toBe(true);
    },
  );

  test('a small reply goes as it is', async () => {
    const reply = await c.api('GET', '/me', {
      headers: { ...bearer(await token()), 'Accept-Encoding': 'br, gzip' },
    });
    // Shows that size is the reason for the missing encoding, since the request does accept br and
    // gzip.
    expect(reply.body.length).toBeLessThan(MIN_COMPRESSED_BYTES);
    expect(reply.headers['content-encoding']).toBeUndefined();
    // /me gives the user bare or wrapped in `user`, depending on the account's `meShape`, so both
    // are accepted.
    expect(reply.json().email ?? reply.json().user.email).toBe('demo@murmo.app');
  });
});

describe('a trickled reply', () => {
  test('sends its body whole, in parts with a pause before each', async () => {
    // Pure ASCII, 500 characters long, so `body.length` can stand for the byte count compared with
    // Content-Length at the end.
    const body = JSON.stringify({ data: Array.from({ length: 50 }, (_, i) => ({ id: i })) });
    await c.control('POST', '/fault', { path: '/conversations', body, trickle: { parts: 5, everyMs: 40 } });
    const startedAt = performance.now();
    const reply = await c.api('GET', '/conversations', { headers: { 'Accept-Encoding': 'br' } });
    // Five parts with a 40 ms pause before each take at least 200 ms; the 5 ms taken off allows
    // for timer rounding.
    expect(performance.now() - startedAt).toBeGreaterThanOrEqual(5 * 40 - 5);
    expect(reply.text).toBe(body);
    expect(Number(reply.headers['content-length'])).toBe(body.length);
  });

  test.each([
    [{ parts: 0, everyMs: 10 }],
    [{ parts: 2.5, everyMs: 10 }],
    [{ parts: 2, everyMs: -1 }],
    [{ parts: 2 }],
    ['fast'],
    [null],
  ])('refuses the trickle %j', async (trickle) => {
    // The client rejects on the refusal, and its error must mention 400 and then the trickle, so a
    // refusal over another field would not pass.
    await expect(c.control('POST', '/fault', { path: '/conversations', trickle })).rejects.toThrow(
      /400.*trickle/,
    );
  });
});
