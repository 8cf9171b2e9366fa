/** @jest-environment node */
// The app API client against a scripted loopback server answering with arbitrary statuses, bodies
// and Content-Type headers: every call ends in a result or in one of the client's own failures.
import * as fc from 'fast-check';

import { decodeReplyBody } from '../../src/models/charset';
import { ReplyFormatError, parseJson, type JsonValue } from '../../src/models/json';
import { ApiException, ApiService, NetworkError, RequestTimeoutError } from '../../src/services/apiService';
import { nodeFetch, startReplyServer, type Reply, type ReplyServer } from '../support/replyServer';
import { fuzzAsync } from './fuzzSupport';

let server: ReplyServer;
let api: ApiService;

// The server starts first, as the client's base URL is made from the address it got.
beforeAll(async () => {
  server = await startReplyServer();
  api = new ApiService('en', { baseUrl: `${server.url}/api/app/v1`, fetch: nodeFetch });
});
afterAll(async () => {
  api.dispose();
  await server.close();
});

// --- Generators -------------------------------------------------------------------------------

// Characters a header value may hold on the wire.
const headerChar = fc.oneof(
  fc.constantFrom(...' \t;=",\\/:'.split('')),
  fc.integer({ min: 0x21, max: 0x7e }).map((c) => String.fromCharCode(c)),
  fc.integer({ min: 0x80, max: 0xff }).map((c) => String.fromCharCode(c)),
);
/**
 * Undefined means that no header is sent, which is a different case from the empty header in the
 * list. The last generator appends noise to a valid type, so that parameters are damaged more
 * often than pure noise would do.
 */
const contentType = fc.option(
  fc.oneof(
    fc.constantFrom(
      'application/json',
      'application/json; charset=utf-8',
      'application/json; charset=UTF-8',
      'application/json; charset="csUTF8"',
      'application/json; charset=us-ascii',
      'application/json; charset=latin1',
      'application/json; charset=utf8',
      'text/html',
      'text/plain; charset=ISO_8859-1:1987',
      'application/json; charset',
      'application/json, text/html',
      '',
    ),
    fc.string({ unit: headerChar, maxLength: 30 }),
    fc
      .tuple(
        fc.constantFrom('application/json', 'text/plain', 'a/b'),
        fc.string({ unit: headerChar, maxLength: 12 }),
      )
      .map(([a, b]) => a + b),
  ),
  { nil: undefined },
);

/**
 * NaN and the infinities are left out because `JSON.stringify` would write them as null. A whole
 * double such as 3 is written without a fraction, so the reader takes it for an integer.
 */
const leaf = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.string({ maxLength: 8 }),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
);
const field = fc.oneof(
  leaf,
  fc.dictionary(fc.constantFrom('name', 'email', 'en', 'plan', 'title'), leaf, { maxKeys: 3 }),
);
/**
 * The keys come from a short list so that names `expectedKind` looks up, such as `token` and
 * `access_token`, turn up often, with values of fitting and unfitting types.
 */
const replyObject = fc.dictionary(
  fc.constantFrom(
    'message',
    'token',
    'access_token',
    'user',
    'name',
    'email',
    'data',
    'items',
    'plan_name',
    'status',
  ),
  fc.oneof(
    field,
    fc.array(
      fc.dictionary(fc.constantFrom('title', 'name', 'unread', 'type', 'status', 'id'), leaf, { maxKeys: 4 }),
      { maxLength: 3 },
    ),
  ),
  { maxKeys: 5 },
);
const jsonBody = fc
  .oneof(replyObject, fc.array(replyObject, { maxLength: 3 }), leaf)
  .map((v) => JSON.stringify(v));
/**
 * Mixes well-formed JSON with raw bytes and near misses: a leading U+FEFF and a trailing comma are
 * both refused by the reader, while trailing blanks are harmless.
 */
const body = fc.oneof(
  fc.constant(Buffer.alloc(0)),
  jsonBody.map((t) => Buffer.from(t, 'utf8')),
  jsonBody.map((t) => Buffer.from(t, 'latin1')),
  fc.uint8Array({ maxLength: 40 }).map((b) => Buffer.from(b)),
  fc
    .constantFrom('<html>oops</html>', '{"message":"Анна"}', '\ufeff{}', '{"token":"t"}  ', '{"a":1,}')
    .map((t) => Buffer.from(t, 'utf8')),
);

/**
 * The listed statuses are drawn more often than an even spread would give, among them 204 and 205,
 * which carry no body, and the redirects.
 */
const status = fc.oneof(
  fc.integer({ min: 200, max: 599 }),
  fc.constantFrom(200, 201, 204, 205, 301, 302, 304, 307, 400, 401, 404, 422, 500, 503),
);

type Scripted =
  { kind: 'reply'; status: number; contentType: string | undefined; body: Buffer } | { kind: 'drop' };
/**
 * A dropped connection makes up about one sample in 31, since it has just one form while replies
 * vary widely.
 */
const scripted: fc.Arbitrary<Scripted> = fc.oneof(
  { weight: 30, arbitrary: fc.record({ kind: fc.constant('reply' as const), status, contentType, body }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'drop' as const }) },
);

// --- Expectations -----------------------------------------------------------------------------

type Kind = 'ok' | 'api' | 'format' | 'network';

/** What a call must end in, from the reply the server gives. */
function expectedKind(s: Scripted, isSignIn: boolean): Kind {
  // Decided before the body is looked at: a redirect counts as a network failure whatever it
  // carries.
  if (s.kind === 'drop' || (s.status >= 300 && s.status < 400)) return 'network';
  // No body travels with these statuses.
  const bytes = s.status === 204 || s.status === 205 ? new Uint8Array(0) : new Uint8Array(s.body);
  // Fetch drops blanks around a header value.
  const header = s.contentType === undefined ? null : s.contentType.replace(/^[ \t]+|[ \t]+$/g, '');
  let value: JsonValue;
  try {
    // Uses the client's own decoder and reader, so what is tested here is how the client orders
    // its steps and names its failures, not the decoding itself.
    const text = decodeReplyBody(bytes, header);
    // An empty text stands for an empty object; the reader would refuse it at offset 0.
    value = text.length === 0 ? new Map() : parseJson(text);
  } catch {
    return 'format';
  }
  // Comes after the parsing, so a malformed body outranks an error status: 500 with `{"a":1,}` is
  // `format`, 500 with `{}` is `api`.
  if (s.status >= 400) return 'api';
  if (!isSignIn) return 'ok';
  // An array or a bare value has no token, so a sign-in answered with one ends as `api`.
  const object = value instanceof Map ? value : new Map<string, JsonValue>();
  let token = object.get('token');
  // Only a missing or null `token` gives way. An empty one ends the chain:
  // `{"token":"","access_token":"t"}` is `api`.
  if (token === undefined || token === null) token = object.get('access_token');
  // Only a non-empty text or a number is a token.
  const isToken =
    (typeof token === 'string' && token !== '') || typeof token === 'number' || typeof token === 'bigint';
  // The number 0 is a token too, while true is not.
  return isToken ? 'ok' : 'api';
}

/**
 * `timeout` and `other` are never expected, so a call that ends in either fails the comparison.
 */
function kindOf(failure: unknown): Kind | 'timeout' | 'other' {
  if (failure instanceof ApiException) return 'api';
  if (failure instanceof ReplyFormatError) return 'format';
  if (failure instanceof NetworkError) return 'network';
  if (failure instanceof RequestTimeoutError) return 'timeout';
  return 'other';
}

async function settle(
  call: Promise<unknown>,
): Promise<{ kind: Kind | 'timeout' | 'other'; failure?: unknown }> {
  try {
    // Awaited inside the try: returning the promise itself would let its rejection pass the catch.
    await call;
    return { kind: 'ok' };
  } catch (failure) {
    return { kind: kindOf(failure), failure };
  }
}

describe('ApiService against arbitrary replies', () => {
  it('ends every call in a result or one of its own failures', async () => {
    await fuzzAsync('ApiService calls vs scripted replies', scripted, 300, async (s) => {
      // Replaced for each sample before its calls start, so the calls of one sample meet the same
      // reply.
      server.handle((): Reply =>
        s.kind === 'drop'
          ? 'drop'
          : {
              status: s.status,
              headers: s.contentType === undefined ? {} : { 'Content-Type': s.contentType },
              body: s.body,
            },
      );
      // Held as functions so that a request starts only when its turn comes. Started together, a
      // later one could reject before anything was waiting for it.
      const calls: [string, () => Promise<unknown>, boolean][] = [
        ['me', () => api.me(), false],
        ['conversations', () => api.conversations(), false],
        ['channels', () => api.channels(), false],
        ['login', () => api.login('a@b.c', 'pw'), true],
      ];
      for (const [name, call, isSignIn] of calls) {
        const got = await settle(call());
        // The name is on both sides only so that a mismatch shows which call it was.
        expect({ call: name, kind: got.kind }).toEqual({ call: name, kind: expectedKind(s, isSignIn) });
        // A sign-in with a 2xx status and no token also ends in `ApiException`, so the status is
        // compared only for error replies.
        if (got.failure instanceof ApiException && s.kind === 'reply' && s.status >= 400) {
          expect(got.failure.status).toBe(s.status);
        }
        if (got.failure instanceof ReplyFormatError)
          expect(got.failure.message).toMatch(/^Malformed reply: /);
      }
      // Kept out of the list because `expectedKind` does not apply: logging out resolves even when
      // the connection is dropped or the reply is malformed.
      await expect(api.logout()).resolves.toBeUndefined();
    });
  });
});
