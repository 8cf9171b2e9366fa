/** @jest-environment node */
// ApiService against a loopback server answering with replies built so that their outcome is known
// from how they were built: a value written with the platform's JSON, put into bytes in a chosen
// encoding and sent under a chosen Content-Type. The oracle reads the bytes with the platform's
// own decoders and JSON.parse, and knows the character-set names as a table; it uses none of the
// client's readers.
import * as fc from 'fast-check';

import { ReplyFormatError } from '../../src/models/json';
import { ApiException, ApiService, NetworkError } from '../../src/services/apiService';
import { nodeFetch, startReplyServer, type ReplyServer } from '../support/replyServer';
import { fuzzAsync } from './fuzzSupport';

let server: ReplyServer;
let api: ApiService;

beforeAll(async () => {
  server = await startReplyServer();
  api = new ApiService('en', { baseUrl: `${server.url}/api/app/v1`, fetch: nodeFetch });
});
afterAll(async () => {
  api.dispose();
  await server.close();
});

// --- The oracle ---------------------------------------------------------------------------------

type Charset = 'utf-8' | 'latin1' | 'ascii';

/** Content-Type headers and the character set each one means. */
const CONTENT_TYPES: [string | undefined, Charset][] = [
  // JSON between systems is UTF-8: a reply that names no media type is read as strict UTF-8.
  [undefined, 'utf-8'],
  ['application/json', 'utf-8'],
  ['Application/JSON', 'utf-8'],
  ['application/json; charset=utf-8', 'utf-8'],
  ['application/json; charset=UTF-8', 'utf-8'],
  ['application/json; Charset="utf-8"', 'utf-8'],
  ['application/json; charset=csUTF8', 'utf-8'],
  ['text/html; charset=utf-8', 'utf-8'],
  ['application/json; charset=us-ascii', 'ascii'],
  ['application/json; charset=ASCII', 'ascii'],
  ['application/json; charset=ANSI_X3.4-1968', 'ascii'],
  ['application/json; charset=ISO-8859-1', 'latin1'],
  ['application/json; charset=latin1', 'latin1'],
  ['application/json; charset=l1', 'latin1'],
  ['application/json; charset=ISO_8859-1:1987', 'latin1'],
  // Names the registry does not list, and media types without a charset, read as Latin-1.
  ['application/json; charset=utf8', 'latin1'],
  ['application/json; charset=koi8-r', 'latin1'],
  ['text/plain', 'latin1'],
  ['application/octet-stream', 'latin1'],
];

/** The text of the bytes in the character set, or undefined when they are not text in it. */
function oracleDecode(bytes: Buffer, charset: Charset): string | undefined {
  if (charset === 'latin1') return bytes.toString('latin1');
  if (charset === 'ascii') return bytes.every((b) => b < 0x80) ? bytes.toString('latin1') : undefined;
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    return undefined;
  }
}

type Outcome =
  | { kind: 'ok'; value: Record<string, unknown> }
  | { kind: 'api'; message: string; status?: number }
  | { kind: 'format' }
  | { kind: 'network' };

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** What the client must make of a reply, before a call looks at the object it gives. */
function oracleReply(status: number, charset: Charset, bytes: Buffer): Outcome {
  if (status >= 300 && status < 400) return { kind: 'network' };
  const text = status === 204 ? '' : oracleDecode(bytes, charset);
  if (text === undefined) return { kind: 'format' };
  let value: unknown;
  if (text === '') value = {};
  else {
    try {
      value = JSON.parse(text);
    } catch {
      return { kind: 'format' };
    }
  }
  if (status >= 400) {
    const m = isObject(value) ? value.message : undefined;
    return { kind: 'api', status, message: typeof m === 'string' ? m : 'Request failed' };
  }
  if (Array.isArray(value)) return { kind: 'ok', value: { data: value } };
  return { kind: 'ok', value: isObject(value) ? value : {} };
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

// --- Replies ------------------------------------------------------------------------------------

// Texts in ASCII, in Latin-1, in Cyrillic, with escapes JSON must write.
const word = fc.constantFrom('', 'Ann', 'Zoë', 'Анна', 'naïve café', 'x"y', 'a\\b', 'tab\there', 'Ω≈ç', '😀');
const optional = <T>(arb: fc.Arbitrary<T>) =>
  fc.option(arb, { nil: undefined, freq: 3 }) as fc.Arbitrary<T | undefined>;
const user = fc.record({ name: optional(word), email: optional(word) }, { requiredKeys: [] });
const row = fc.record(
  { title: optional(word), id: optional(fc.integer({ min: 0, max: 99 })) },
  { requiredKeys: [] },
);
const replyValue = fc.oneof(
  fc.record(
    {
      message: optional(fc.oneof(word, fc.constant(null))),
      token: optional(fc.oneof(word, fc.constant(null))),
      access_token: optional(word),
      user: optional(user),
      name: optional(word),
      email: optional(word),
      data: optional(fc.array(row, { maxLength: 3 })),
    },
    { requiredKeys: [] },
  ),
  fc.array(row, { maxLength: 3 }),
  fc.constantFrom(null, 7, 'text', true),
);

type Damage = 'none' | 'cut' | 'bad-byte' | 'trailing-comma';

const reply = fc.record({
  status: fc.constantFrom(200, 200, 200, 201, 204, 301, 302, 307, 400, 401, 404, 422, 429, 500, 503),
  contentType: fc.constantFrom(...CONTENT_TYPES),
  value: replyValue,
  /** The bytes are written in this encoding, whatever the header says. */
  writtenAs: fc.constantFrom<'utf-8' | 'latin1'>('utf-8', 'utf-8', 'latin1'),
  damage: fc.constantFrom<Damage>('none', 'none', 'none', 'cut', 'bad-byte', 'trailing-comma'),
  at: fc.nat(),
});

function bytesOf(r: ReplyCase): Buffer {
  let text = JSON.stringify(r.value);
  if (r.damage === 'trailing-comma' && text.endsWith('}')) text = `${text.slice(0, -1)},}`;
  // Latin-1 holds only the first 256 code points: the rest go as UTF-8.
  const latin1 = r.writtenAs === 'latin1' && [...text].every((c) => c.codePointAt(0)! <= 0xff);
  let bytes = Buffer.from(text, latin1 ? 'latin1' : 'utf8');
  if (r.damage === 'cut' && bytes.length > 1) bytes = bytes.subarray(0, r.at % bytes.length);
  if (r.damage === 'bad-byte') {
    const i = bytes.length === 0 ? 0 : r.at % bytes.length;
    bytes = Buffer.concat([bytes.subarray(0, i), Buffer.from([0xff]), bytes.subarray(i)]);
  }
  return bytes;
}

type ReplyCase = typeof reply extends fc.Arbitrary<infer T> ? T : never;

async function settle<T>(call: Promise<T>): Promise<{ ok: true; value: T } | { ok: false; error: unknown }> {
  try {
    return { ok: true, value: await call };
  } catch (error) {
    return { ok: false, error };
  }
}

function expectFailure(got: { ok: boolean; error?: unknown }, want: Outcome, label: string): void {
  const kind = got.ok
    ? 'ok'
    : got.error instanceof ApiException
      ? 'api'
      : got.error instanceof ReplyFormatError
        ? 'format'
        : got.error instanceof NetworkError
          ? 'network'
          : `other: ${String(got.error)}`;
  expect([label, kind]).toEqual([label, want.kind]);
  if (want.kind === 'api' && got.error instanceof ApiException) {
    expect([label, got.error.message]).toEqual([label, want.message]);
    if (want.status !== undefined) expect([label, got.error.status]).toEqual([label, want.status]);
  }
}

describe('ApiService against replies of known outcome', () => {
  it('gives what the reply holds, or the failure the reply calls for', async () => {
    await fuzzAsync('ApiService vs an oracle of its own', reply, 1500, async (r) => {
      const [header, charset] = r.contentType;
      const bytes = bytesOf(r);
      server.handle(() => ({
        status: r.status,
        headers: header === undefined ? ({} as Record<string, string>) : { 'Content-Type': header },
        body: bytes,
      }));
      const want = oracleReply(r.status, charset, bytes);

      const me = await settle(api.me());
      if (want.kind !== 'ok') expectFailure(me, want, 'me');
      else {
        const u = isObject(want.value.user) ? want.value.user : want.value;
        expect(me.ok && { name: me.value.name, email: me.value.email }).toEqual({
          name: textOf(u.name),
          email: textOf(u.email),
        });
      }

      const rows = await settle(api.conversations());
      if (want.kind !== 'ok') expectFailure(rows, want, 'conversations');
      else {
        const list = Array.isArray(want.value.data) ? want.value.data.filter(isObject) : [];
        expect(rows.ok && rows.value.toArray().map((c) => c.title)).toEqual(
          list.map((c) =>
            typeof c.title === 'string' ? c.title : c.id === undefined ? '' : String(c.id as number),
          ),
        );
      }

      const login = await settle(api.login('a@b.c', 'pw'));
      if (want.kind !== 'ok') expectFailure(login, want, 'login');
      else {
        const raw = want.value.token ?? want.value.access_token;
        const token = typeof raw === 'string' ? raw : '';
        if (token === '') expectFailure(login, { kind: 'api', message: 'Missing token' }, 'login');
        else expect(login.ok && login.value.token).toBe(token);
      }
    });
  });
});
