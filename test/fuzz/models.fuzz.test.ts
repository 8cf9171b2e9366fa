/** @jest-environment node */
// The lenient readers and the three records under arbitrary JSON values, bigints past 64 bits and
// non-finite floats included: they never throw and their results have the documented kinds.
import * as fc from 'fast-check';

import type { JsonObject, JsonValue } from '../../src/models/json';
import { AppUser, asId, asMaps, asOpt, asText, ChannelItem, ConversationItem } from '../../src/models/models';
import { CPU_LIMIT_MS, fuzz, within } from './fuzzSupport';

/**
 * The range every id and unread count must stay in; integers beyond it are expected to read as 0n.
 */
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * Random strings would rarely hit a name the readers look up, so the generators draw most keys
 * from here.
 */
const FIELD_KEYS = [
  'data',
  'items',
  'results',
  'conversations',
  'channels',
  'en',
  'ru',
  'name',
  'title',
  'label',
  'email',
  'plan',
  'key',
  'subscription',
  'plan_name',
  'subject',
  'contact',
  'id',
  'preview',
  'last_message_text',
  'last_message',
  'body',
  'text',
  'channel_name',
  'channel',
  'unread_count',
  'unread',
  'type',
  'provider',
  'status',
];

/**
 * String.prototype.trim removes all of these, the no-break space and U+FEFF included, so none may
 * change the number read.
 */
const space = fc.constantFrom('', '', ' ', '\t', '\n', '\u00a0', '\ufeff', '\u2028', '\u3000');
/**
 * Mixes readable numbers with near misses. ` +7` gives 7n, while `--7`, `7.5`, `1e3`, a lone sign
 * and the non-ASCII digit give 0n. Values up to 2^70 also pass the 64-bit limit.
 */
const numericText = fc
  .tuple(
    space,
    fc.constantFrom('', '+', '-', '--', '+-'),
    fc.oneof(
      fc.bigInt({ min: 0n, max: 2n ** 70n }).map(String),
      fc.constantFrom('', '00', '7.5', '1e3', '٣'),
    ),
    space,
  )
  .map((p) => p.join(''));

/**
 * fc.double() brings NaN and the infinities as well. 2 ** 63 is just out of range, while -(2 **
 * 63) is exactly the lowest allowed value.
 */
const leaf: fc.Arbitrary<JsonValue> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.constantFrom('', ' ', 'x', 'Анна'),
  fc.string({ maxLength: 6 }),
  numericText,
  fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }),
  fc.bigInt({ min: INT64_MIN - 2n, max: INT64_MIN + 2n }),
  fc.bigInt({ min: INT64_MAX - 2n, max: INT64_MAX + 2n }),
  fc.double(),
  fc.constantFrom(-0, 0, Infinity, -Infinity, 7.9, -7.9, 9.3e18, -9.3e18, 2 ** 63, -(2 ** 63), 1e21, 5e-324),
);

/**
 * Where a key is drawn twice, the Map keeps the last value.
 */
const jsonValue: fc.Arbitrary<JsonValue> = fc.letrec<{ value: JsonValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    leaf,
    fc.array(tie('value'), { maxLength: 5 }),
    fc
      .array(
        fc.tuple(
          fc.oneof(
            { weight: 4, arbitrary: fc.constantFrom(...FIELD_KEYS) },
            { weight: 1, arbitrary: fc.string({ maxLength: 4 }) },
          ),
          tie('value'),
        ),
        {
          maxLength: 8,
        },
      )
      .map((entries) => new Map(entries) as JsonObject),
  ),
})).value;

/**
 * The filter throws away values that are not objects; the second arm builds objects directly, with
 * known keys only, so the lookup chains are met more often.
 */
const jsonObject: fc.Arbitrary<JsonObject> = fc.oneof(
  jsonValue.filter((v): v is JsonObject => v instanceof Map),
  fc
    .array(fc.tuple(fc.constantFrom(...FIELD_KEYS), jsonValue), { maxLength: 10 })
    .map((entries) => new Map(entries)),
);

// --- References -------------------------------------------------------------------------------

const inRange = (n: bigint) => n >= INT64_MIN && n <= INT64_MAX;

/**
 * 0n is the answer for whatever cannot be read as an integer in range: absent, null, booleans,
 * lists, objects and overflow alike. Out-of-range values are not clamped to the nearest limit.
 */
function referenceId(v: JsonValue | undefined): bigint {
  if (typeof v === 'bigint') return inRange(v) ? v : 0n;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return 0n;
    // BigInt throws on fractions and non-finite numbers, so the finite test and trunc must come
    // first. 7.9 gives 7n and -7.9 gives -7n, while 9.3e18 lies above the upper limit and gives
    // 0n.
    const cut = BigInt(Math.trunc(v));
    return inRange(cut) ? cut : 0n;
  }
  if (typeof v !== 'string') return 0n;
  const t = v.trim();
  // Needed before BigInt, which would take the empty text as 0n and `0x10` as 16n, and would throw
  // on `7.5`.
  if (!/^[+-]?[0-9]+$/.test(t)) return 0n;
  const n = BigInt(t.replace(/^\+/, ''));
  return inRange(n) ? n : 0n;
}

/**
 * The empty text, 0 and false count as present, so a chain stops at an empty title and does not
 * move on to the subject.
 */
const isPresent = (v: JsonValue | undefined) => v !== undefined && v !== null;
const firstPresent = (...vs: (JsonValue | undefined)[]) => vs.find(isPresent);
/**
 * A value of another kind, such as a plain text under `channel`, gives an empty Map, so later
 * lookups yield undefined instead of throwing.
 */
const nestedIn = (j: JsonObject, key: string): JsonObject => {
  const v = j.get(key);
  return v instanceof Map ? v : new Map();
};

/** The parts of asText that are fixed; for renderings of arrays and objects, only that it is text. */
function checkText(v: JsonValue | undefined, t: string): void {
  expect(typeof t).toBe('string');
  if (v === undefined || v === null) expect(t).toBe('');
  else if (typeof v === 'string') expect(t).toBe(v);
  else if (typeof v === 'bigint') expect(t).toBe(v.toString());
  else if (typeof v === 'boolean') expect(t).toBe(String(v));
  else if (typeof v === 'number') {
    if (Number.isFinite(v)) {
      // The text must read back to the very same double, the sign of zero included. The length
      // limit leaves room for a suffix: 5 as `5.0` is two characters longer than String(5).
      expect(Object.is(Number(t), v)).toBe(true);
      expect(t.length).toBeLessThanOrEqual(String(v).length + 3);
      // The suffix tells a float 5 (`5.0`) from the integer 5n (`5`). From 1e21 on String switches
      // to an exponent, so no suffix is demanded there.
      if (Number.isInteger(v) && Math.abs(v) < 1e21) expect(t).toMatch(/\.0$/);
    }
  } else if (v instanceof Map) {
    // Language and name keys win in this order, with empty texts skipped; then comes the first
    // non-empty text in Map order. `{en: '', x: 'a', name: 'b'}` must give `b`.
    const preferred = ['en', 'ru', 'name', 'title', 'label']
      .map((k) => v.get(k))
      .find((x) => typeof x === 'string' && x !== '');
    const anyText = [...v.values()].find((x) => typeof x === 'string' && x !== '');
    if (preferred !== undefined) expect(t).toBe(preferred);
    else if (anyText !== undefined) expect(t).toBe(anyText);
  }
}

/**
 * asOpt's result, checked without asText: absent for nothing, null and the empty text, present for
 * other texts, integers and truth values; a float or a rendered value may come out empty (a value
 * that cannot be written as JSON), so absent, or else what checkText allows.
 */
function checkOpt(v: JsonValue | undefined, o: string | undefined): void {
  if (v === undefined || v === null || v === '') {
    expect(o).toBeUndefined();
    return;
  }
  // false and 0n are real values and must come out as `false` and `0`, not as absent.
  if (typeof v === 'string' || typeof v === 'bigint' || typeof v === 'boolean') expect(o).toBeDefined();
  if (o === undefined) return;
  // An empty result has to be reported as undefined, never as the empty text.
  expect(o.length).toBeGreaterThan(0);
  checkText(v, o);
}

const LIST_KEYS = ['data', 'items', 'results', 'conversations', 'channels'];

function referenceMaps(v: JsonValue | undefined): JsonObject[] {
  const objects = (list: JsonValue[]) => list.filter((x): x is JsonObject => x instanceof Map);
  if (Array.isArray(v)) return objects(v);
  if (v instanceof Map) {
    // The first key that holds an array wins, even if that array is empty or has no objects in it.
    // A key with another kind of value is passed over, so `data: null` lets `items` be used.
    for (const k of LIST_KEYS) {
      const x = v.get(k);
      if (Array.isArray(x)) return objects(x);
    }
  }
  return [];
}

// --- Properties -------------------------------------------------------------------------------

describe('lenient readers under fuzzing', () => {
  // undefined stands for a field that is missing from its object.
  const anyValue = fc.oneof(jsonValue, fc.constant(undefined));

  it('asText, asOpt, asId and asMaps never throw and keep to their kinds', () => {
    fuzz('asText/asOpt/asId/asMaps on arbitrary values', anyValue, 6000, (v) => {
      within(CPU_LIMIT_MS, 'readers', () => {
        checkText(v, asText(v));
        checkOpt(v, asOpt(v));
        const id = asId(v);
        expect(typeof id).toBe('bigint');
        expect(inRange(id)).toBe(true);
        expect(id).toBe(referenceId(v));
        const maps = asMaps(v);
        const expected = referenceMaps(v);
        expect(maps.length).toBe(expected.length);
        // toBe compares identity: the returned objects must be the input's own Maps, in their
        // original order, not copies.
        maps.forEach((m, k) => expect(m).toBe(expected[k]));
      });
    });
  });

  it('asId reads numeric texts, integers and floats of every size', () => {
    // 2 ** 63 - 1024 is the largest double below 2^63 and must be kept, while its neighbour 2 **
    // 63 must give 0n. The bigint literals sit on the same edge.
    const idInput = fc.oneof(
      numericText,
      fc.bigInt({ min: -(2n ** 80n), max: 2n ** 80n }),
      fc.double(),
      fc.constantFrom(
        2 ** 63,
        -(2 ** 63),
        2 ** 63 - 1024,
        9223372036854775807n,
        9223372036854775808n,
        -9223372036854775809n,
      ),
    );
    fuzz('asId vs reference', idInput, 6000, (v) => {
      const id = asId(v);
      expect(inRange(id)).toBe(true);
      expect(id).toBe(referenceId(v));
    });
  });

  it('the three records never throw and take each field from its chain', () => {
    fuzz('AppUser/ConversationItem/ChannelItem.fromJson', jsonObject, 3000, (j) => {
      const user = AppUser.fromJson(j);
      checkText(j.get('name'), user.name);
      checkText(j.get('email'), user.email);
      const p = nestedIn(j, 'plan');
      const s = nestedIn(j, 'subscription');
      // The choice falls before the text is made: an empty `name` inside `plan` leaves the plan
      // absent and does not fall back to `key`. A `plan` that is itself a text is not consulted.
      const plan = firstPresent(p.get('name'), p.get('key'), s.get('plan'), j.get('plan_name'));
      checkOpt(plan, user.plan);

      const item = ConversationItem.fromJson(j);
      const c = nestedIn(j, 'contact');
      const h = nestedIn(j, 'channel');
      const l = nestedIn(j, 'last_message');
      // With nothing better the id becomes the title, so 42n shows as `42`; without an id either,
      // the title is the empty text.
      const title = firstPresent(
        j.get('title'),
        j.get('subject'),
        c.get('name'),
        c.get('email'),
        j.get('id'),
      );
      checkText(title, item.title);
      checkOpt(
        firstPresent(j.get('preview'), j.get('last_message_text'), l.get('body'), l.get('text')),
        item.preview,
      );
      // `channel` is tried twice, first as an object with a name and then as the value itself,
      // which covers a plain text there.
      checkOpt(firstPresent(j.get('channel_name'), h.get('name'), j.get('channel')), item.channel);
      expect(typeof item.unread).toBe('bigint');
      expect(inRange(item.unread)).toBe(true);
      // Unread counts follow the id rules: the text `7` gives 7n, and a missing or unreadable
      // count gives 0n. A null `unread_count` lets `unread` step in, but an unreadable text does
      // not.
      expect(item.unread).toBe(referenceId(firstPresent(j.get('unread_count'), j.get('unread'))));

      const channel = ChannelItem.fromJson(j);
      const name = firstPresent(j.get('name'), j.get('title'), j.get('id'));
      checkText(name, channel.name);
      checkOpt(firstPresent(j.get('type'), j.get('provider')), channel.type);
      checkOpt(j.get('status'), channel.status);

      // Object.isFrozen looks at the record's own fields only, not at objects they might refer to.
      for (const record of [user, item, channel]) expect(Object.isFrozen(record)).toBe(true);
    });
  });
});
