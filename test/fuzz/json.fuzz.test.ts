/** @jest-environment node */
// The JSON reader and writer under generated, mutated and deeply nested texts, checked against the
// values the texts were generated from and against the platform's JSON.parse.
import * as fc from 'fast-check';

import { ReplyFormatError, parseJson, stringifyJson, type JsonValue } from '../../src/models/json';
import { CPU_LIMIT_MS, fuzz, mutated, outcome, within } from './fuzzSupport';

/**
 * Bigints, because a double cannot hold 2^63 - 1 exactly. These limits decide whether an integer
 * is expected as a bigint or as a number.
 */
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** A JSON text and the value the reader must make of it. */
interface Sample {
  text: string;
  value: JsonValue;
}

// --- Generators -------------------------------------------------------------------------------

const blank = fc.constantFrom('', '', '', ' ', '\n', '\t', '\r\n', '  ');

const hex4 = (unit: number, upper: boolean) => {
  const h = unit.toString(16).padStart(4, '0');
  return `\\u${upper ? h.toUpperCase() : h}`;
};
/**
 * The slash is missing here because it may also stand raw; stringLiteral handles its escape
 * separately.
 */
const SHORT: Record<string, string> = {
  '"': '\\"',
  '\\': '\\\\',
  '\b': '\\b',
  '\f': '\\f',
  '\n': '\\n',
  '\r': '\\r',
  '\t': '\\t',
};

/** A string literal for `s`, each code unit written raw, as a short escape or as \uXXXX at random. */
const stringLiteral = (s: string): fc.Arbitrary<string> =>
  fc.array(fc.integer({ min: 0, max: 5 }), { minLength: s.length, maxLength: s.length }).map((ways) => {
    let out = '"';
    for (let k = 0; k < s.length; k++) {
      const ch = s[k]!;
      const unit = s.charCodeAt(k);
      // JSON forbids these characters raw inside a string. U+007F is allowed, so it may go through
      // unescaped.
      const mustEscape = ch === '"' || ch === '\\' || unit < 0x20;
      const way = ways[k];
      // The order of the branches keeps the literal valid whatever way is drawn. With way 4 a
      // newline still becomes `\n`, and U+0001, which has no short form, falls through to the hex
      // branch. Ways 4 and 5 leave ordinary characters raw.
      if (way === 0 || way === 1) out += hex4(unit, way === 1);
      else if ((way === 2 || mustEscape) && SHORT[ch] !== undefined) out += SHORT[ch];
      else if (way === 3 && ch === '/') out += '\\/';
      else if (mustEscape) out += hex4(unit, false);
      else out += ch;
    }
    return `${out}"`;
  });

/**
 * Surrogate halves are drawn singly, so a text can hold a lone one, and two neighbours may also
 * join into a valid pair.
 */
const textUnit = fc.oneof(
  { weight: 6, arbitrary: fc.string({ unit: 'binary', maxLength: 1 }) },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      '\ud800',
      '\udbff',
      '\udc00',
      '\udfff',
      '\u0000',
      '\u001f',
      '\u007f',
      '\u2028',
      '\ufeff',
      '"',
      '\\',
      '/',
    ),
  },
);
const text = fc.array(textUnit, { maxLength: 12 }).map((a) => a.join(''));

/**
 * Needs chain rather than map: the literal draws one way per code unit, so its generator depends
 * on the text's length.
 */
const stringSample: fc.Arbitrary<Sample> = text.chain((s) =>
  stringLiteral(s).map((t) => ({ text: t, value: s })),
);

/**
 * The ranges around the 64-bit limits cross them by three on the outer side. 2^53 + 1 is the first
 * positive integer a double cannot hold, so a reader that went through Number would return 2^53
 * and fail.
 */
const integerSample: fc.Arbitrary<Sample> = fc
  .oneof(
    fc.bigInt({ min: -1100n, max: 1100n }),
    fc.bigInt({ min: INT64_MIN - 3n, max: INT64_MIN + 3n }),
    fc.bigInt({ min: INT64_MAX - 3n, max: INT64_MAX + 3n }),
    fc.bigInt({ min: -(2n ** 80n), max: 2n ** 80n }),
    fc.constantFrom(2n ** 53n, 2n ** 53n + 1n, -(2n ** 53n) - 1n, 10n ** 15n - 1n, 10n ** 15n, 10n ** 400n),
  )
  .chain((n) =>
    fc.constantFrom(false, true).map((negZero) => {
      // Bigints have no negative zero, so `-0` without a fraction is expected as plain 0n. For
      // other integers the flag changes nothing.
      if (n === 0n && negZero) return { text: '-0', value: 0n };
      const t = n.toString();
      // Outside 64 bits the expected value is the nearest double: 2^63 is a number, not a bigint,
      // and 10^400 becomes Infinity.
      return { text: t, value: n >= INT64_MIN && n <= INT64_MAX ? n : Number(t) };
    }),
  );

const digits = (min: number, max: number) =>
  fc.string({ unit: fc.constantFrom(...'0123456789'.split('')), minLength: min, maxLength: max });
/**
 * These texts all carry a fraction or an exponent, and that makes the expected value a number:
 * `5.0` must read as 5, not 5n.
 */
const floatSample: fc.Arbitrary<Sample> = fc.oneof(
  // a double written by the platform, with ".0" where it has neither fraction nor exponent
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((d) => {
    // String(-0) gives `0` and would lose the sign, so negative zero is spelled out.
    let t = Object.is(d, -0) ? '-0.0' : String(d);
    if (!/[.e]/.test(t)) t += '.0';
    return { text: t, value: d };
  }),
  // a literal put together from parts: integer part, fraction, exponent
  fc
    .tuple(
      fc.constantFrom('', '-'),
      fc.oneof(
        fc.constant('0'),
        fc.tuple(fc.constantFrom(...'123456789'.split('')), digits(0, 25)).map(([a, b]) => a + b),
      ),
      fc.option(digits(1, 25), { nil: undefined }),
      fc.option(fc.tuple(fc.constantFrom('e', 'E'), fc.constantFrom('', '+', '-'), digits(1, 4)), {
        nil: undefined,
      }),
    )
    .filter(([, , frac, exp]) => frac !== undefined || exp !== undefined)
    .map(([sign, int, frac, exp]) => {
      // Long exponents reach past both ends of the double range: `1e9999` is expected as Infinity
      // and `1e-9999` as 0.
      const t = sign + int + (frac === undefined ? '' : `.${frac}`) + (exp === undefined ? '' : exp.join(''));
      return { text: t, value: Number(t) };
    }),
);

/**
 * `__proto__`, `constructor` and `toString` also live on Object.prototype. 4294967294 is the
 * largest array index and 4294967295 the first key past it, while `01` and `-1` are no indices;
 * this decides where JSON.parse places them.
 */
const KEYS = [
  'a',
  'b',
  'name',
  '__proto__',
  'constructor',
  'toString',
  '0',
  '1',
  '10',
  '01',
  '-1',
  '4294967294',
  '4294967295',
  '',
];
/**
 * The short fixed list makes repeated keys within one object likely.
 */
const keyText = fc.oneof(fc.constantFrom(...KEYS), text);

/**
 * Text and value are built side by side from the same parts, so the expected value never comes
 * from a parser. depthSize makes further nesting less likely with depth, which lets the recursion
 * end.
 */
const sample: fc.Arbitrary<Sample> = fc.letrec<{ value: Sample }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constantFrom<Sample>(
      { text: 'null', value: null },
      { text: 'true', value: true },
      { text: 'false', value: false },
    ),
    stringSample,
    integerSample,
    floatSample,
    fc.array(fc.tuple(blank, tie('value'), blank), { maxLength: 5 }).chain((items) =>
      blank.map((inner) => ({
        text: items.length === 0 ? `[${inner}]` : `[${items.map(([a, s, b]) => a + s.text + b).join(',')}]`,
        value: items.map(([, s]) => s.value),
      })),
    ),
    fc
      .array(
        fc.tuple(
          keyText.chain((k) => stringLiteral(k).map((lit) => [k, lit] as const)),
          blank,
          blank,
          tie('value'),
        ),
        { maxLength: 5 },
      )
      .chain((entries) =>
        blank.map((inner) => {
          // In a Map `__proto__` is an ordinary key and `10` does not move ahead of `a`, as it
          // would in a plain object.
          const value = new Map<string, JsonValue>();
          // a repeated key keeps its first place and takes the last value
          for (const [[k], , , s] of entries) value.set(k, s.value);
          // The entry's two blanks are used twice, around the key and around the value; `inner`
          // matters only between empty braces.
          const body = entries.map(([[, lit], a, b, s]) => `${a}${lit}${b}:${a}${s.text}${b}`).join(',');
          return { text: entries.length === 0 ? `{${inner}}` : `{${body}}`, value };
        }),
      ),
  ),
})).value;

const topSample = fc
  .tuple(blank, sample, blank)
  .map(([a, s, b]) => ({ text: a + s.text + b, value: s.value }));

// --- Comparisons ------------------------------------------------------------------------------

/** Exact equality of reader values: same kinds, Map entries in the same order, numbers by Object.is. */
function same(a: JsonValue, b: JsonValue): boolean {
  // Keeps 1n and 1 apart, so an integer read as a float is a failure.
  if (typeof a !== typeof b) return false;
  if (typeof a === 'number') return Object.is(a, b);
  // typeof null is 'object', so null must be settled here before the structural checks.
  if (a === null || typeof a !== 'object') return a === b;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    return a.every((x, k) => same(x, b[k]!));
  }
  if (!(b instanceof Map) || a.size !== b.size) return false;
  const ea = [...a.entries()];
  const eb = [...b.entries()];
  return ea.every(([k, v], n) => eb[n]![0] === k && same(v, eb[n]![1]));
}

/**
 * Leading zeros are refused because `01` is an ordinary property name that keeps its insertion
 * order. The limit is 2^32 - 2.
 */
function isArrayIndex(key: string): boolean {
  return /^(0|[1-9]\d*)$/.test(key) && Number(key) <= 4294967294;
}

/**
 * Whether the reader's value stands for what JSON.parse made of the same text. JSON.parse puts
 * array-index keys first, so those are compared as a set and the others in order; integers are
 * compared as the double JSON.parse rounded them to.
 */
function agrees(ours: JsonValue, theirs: unknown): boolean {
  // Number(2n ** 53n + 1n) rounds to 2^53 just as JSON.parse does. Using === rather than Object.is
  // lets 0n match the -0 that JSON.parse makes of `-0`.
  if (typeof ours === 'bigint') return typeof theirs === 'number' && Number(ours) === theirs;
  if (typeof ours === 'number') return Object.is(ours, theirs);
  if (ours === null || typeof ours !== 'object') return ours === theirs;
  if (Array.isArray(ours)) {
    if (!Array.isArray(theirs) || theirs.length !== ours.length) return false;
    return ours.every((x, k) => agrees(x, theirs[k]));
  }
  if (theirs === null || typeof theirs !== 'object' || Array.isArray(theirs)) return false;
  const record = theirs as Record<string, unknown>;
  const theirKeys = Object.keys(record);
  const ourKeys = [...ours.keys()];
  // Equal counts, together with the own-property check below, show that both sides have the same
  // keys; without the count an extra index key in theirs would go unnoticed.
  if (theirKeys.length !== ourKeys.length) return false;
  if (
    ourKeys.filter((k) => !isArrayIndex(k)).join('\u0000') !==
    theirKeys.filter((k) => !isArrayIndex(k)).join('\u0000')
  ) {
    return false;
  }
  // A plain read of `toString` would find the inherited function, so the key must be an own one.
  // JSON.parse stores `__proto__` as an own property too.
  return ourKeys.every(
    (k) => Object.prototype.hasOwnProperty.call(record, k) && agrees(ours.get(k) as JsonValue, record[k]),
  );
}

/**
 * Reading can produce such values, as `1e999` becomes Infinity, so roundTrip has to know
 * beforehand whether writing must fail.
 */
function hasNonFinite(v: JsonValue): boolean {
  if (typeof v === 'number') return !Number.isFinite(v);
  if (Array.isArray(v)) return v.some(hasNonFinite);
  if (v instanceof Map) return [...v.values()].some(hasNonFinite);
  return false;
}

/**
 * Only ReplyFormatError counts as a refusal. Another error, such as the RangeError of an exhausted
 * stack, is rethrown and fails the property.
 */
function read(textIn: string) {
  const r = within(CPU_LIMIT_MS, 'parseJson', () => outcome(() => parseJson(textIn)));
  if (!r.ok && !(r.error instanceof ReplyFormatError)) throw r.error;
  return r;
}

function platform(textIn: string) {
  return outcome(() => JSON.parse(textIn) as unknown);
}

/** Reader and JSON.parse accept and refuse the same texts, and agree on what they accept. */
function parity(textIn: string): void {
  const ours = read(textIn);
  const theirs = platform(textIn);
  expect({ text: textIn, accepted: ours.ok }).toEqual({ text: textIn, accepted: theirs.ok });
  if (ours.ok && theirs.ok) expect(agrees(ours.value, theirs.value)).toBe(true);
}

/** Writing a value and reading it back gives the same value; a non-finite number cannot be written. */
function roundTrip(v: JsonValue): void {
  const written = outcome(() => stringifyJson(v));
  if (hasNonFinite(v)) {
    expect(written.ok).toBe(false);
    if (!written.ok) expect(written.error).toBeInstanceOf(ReplyFormatError);
    return;
  }
  if (!written.ok) throw written.error;
  // JSON.parse must accept the written text as well; otherwise writer and reader could share a
  // dialect of their own and still pass.
  expect(platform(written.value).ok).toBe(true);
  const back = read(written.value);
  if (!back.ok) throw back.error;
  // Stricter than agrees: the order of index keys and the split between bigint and number must
  // survive, so a float 5 may not come back as 5n.
  expect(same(back.value, v)).toBe(true);
}

// --- Properties -------------------------------------------------------------------------------

describe('parseJson under fuzzing', () => {
  it('reads generated texts as the values they were made from, as JSON.parse does', () => {
    fuzz('parseJson vs generated values and JSON.parse', topSample, 5000, ({ text: t, value }) => {
      const r = read(t);
      if (!r.ok) throw r.error;
      // Catches what parity tolerates, such as lost digits beyond 2^53 or index keys out of order.
      expect(same(r.value, value)).toBe(true);
      parity(t);
    });
  });

  it('accepts and refuses exactly what JSON.parse does, on mutated texts', () => {
    // U+00A0, U+2028, U+FEFF, `\v` and `\f` are blanks in JavaScript but not in JSON, and `0x1`,
    // `NaN` and `.5` are numbers there but not here. A reader leaning on trim or Number would
    // accept too much.
    const alphabet = fc.oneof(
      fc.constantFrom(...'{}[],:"\\ -+.eE0123456789tfnulrsaxu/'.split('')),
      fc.constantFrom(
        '\u0000',
        '\u001f',
        '\u007f',
        '\u00a0',
        '\u2028',
        '\ufeff',
        '\ud800',
        '\udc00',
        '\v',
        '\f',
        '\t',
        '\n',
        '\r',
      ),
      fc.constantFrom(
        'true',
        'null',
        'false',
        '\\u',
        '\\ud800',
        '"a":',
        '[]',
        '{}',
        '0x1',
        'NaN',
        'Infinity',
        '1e',
        '.5',
      ),
    );
    fuzz(
      'parseJson vs JSON.parse on mutated texts',
      mutated(
        topSample.map((s) => s.text),
        alphabet,
      ),
      8000,
      parity,
    );
  });

  it('agrees with JSON.parse on texts of fc.json()', () => {
    fuzz('parseJson vs JSON.parse on fc.json()', fc.json(), 3000, parity);
  });

  it('agrees with JSON.parse on arbitrary short strings', () => {
    // Kept short so that chance also produces valid texts such as `-0` or `[1]`, not just
    // refusals.
    const short = fc.oneof(
      fc.string({ maxLength: 8 }),
      fc.string({ unit: fc.constantFrom(...'{}[],:"\\ -+.eE01tfnul'.split('')), maxLength: 10 }),
    );
    fuzz('parseJson vs JSON.parse on short strings', short, 5000, parity);
  });

  it('reads back what it writes', () => {
    fuzz('parseJson(stringifyJson(v)) == v', topSample, 4000, ({ text: t }) => {
      const r = read(t);
      if (!r.ok) throw r.error;
      roundTrip(r.value);
    });
    // fc.jsonValue() yields plain objects and numbers, so each value is first read from its text
    // to get the Maps and bigints the writer takes.
    fuzz('stringifyJson of fc.jsonValue() read back', fc.jsonValue(), 2000, (v) => {
      const r = read(JSON.stringify(v));
      if (!r.ok) throw r.error;
      roundTrip(r.value);
    });
  });

  it('reads and writes deep nesting without exhausting the stack, in time', () => {
    const shapes = fc.tuple(
      fc.integer({ min: 1_000, max: 120_000 }),
      fc.constantFrom('array', 'object', 'mixed'),
      fc.constantFrom('closed', 'unclosed', 'extra'),
      blank,
    );
    fuzz('parseJson on deep nesting', shapes, 24, ([depth, shape, ending, ws]) => {
      const opens: string[] = [];
      const closes: string[] = [];
      for (let k = 0; k < depth; k++) {
        // In the mixed shape levels 1, 4, 7 and so on are objects and the others arrays.
        const obj = shape === 'object' || (shape === 'mixed' && k % 3 === 1);
        opens.push(obj ? `{${ws}"k"${ws}:${ws}` : `[${ws}`);
        closes.push(obj ? '}' : ']');
      }
      // Closers were collected outermost first. Reversed, a mixed text of depth 3 without blanks
      // is `[{"k":[1]}]`.
      closes.reverse();
      let t = `${opens.join('')}1${closes.join('')}`;
      if (ending === 'unclosed') t = t.slice(0, -1);
      if (ending === 'extra') t += ']';
      const r = read(t);
      if (ending !== 'closed') {
        expect(r.ok).toBe(false);
        return;
      }
      if (!r.ok) throw r.error;
      // walk down without recursion and count the levels
      let level = 0;
      let v: JsonValue | undefined = r.value;
      while (Array.isArray(v) || v instanceof Map) {
        // Each level holds exactly one child, so following the first item or `k` reaches the
        // innermost 1. The recursive helpers same, agrees and hasNonFinite are avoided at this
        // depth, as they could exhaust the stack themselves.
        v = Array.isArray(v) ? v[0] : (v.get('k') as JsonValue);
        level++;
      }
      expect([level, v]).toEqual([depth, 1n]);
      const written = within(CPU_LIMIT_MS, 'stringifyJson', () => stringifyJson(r.value));
      // The writer puts out no blanks. Stripping them from the source is exact because its only
      // strings are `"k"`.
      expect(written).toBe(t.replace(/[ \t\r\n]/g, ''));
    });
  });

  it('reads large texts in time', () => {
    const big = fc.tuple(
      fc.constantFrom('digits', 'escapes', 'blanks', 'keys', 'surrogates', 'floatdigits'),
      fc.integer({ min: 10_000, max: 60_000 }),
    );
    fuzz('parseJson on 10-60 KB texts', big, 60, ([kind, size]) => {
      let t: string;
      // Thousands of sevens exceed the double range, so both readers must arrive at Infinity.
      if (kind === 'digits') t = `[${'7'.repeat(size)}]`;
      else if (kind === 'floatdigits') t = `0.${'3'.repeat(size)}e-5`;
      else if (kind === 'escapes') t = `"${'\\u00e9\\n\\"'.repeat(size / 14)}"`;
      else if (kind === 'blanks') t = `${' \t\r\n'.repeat(size / 4)}{}${' '.repeat(size)}`;
      else if (kind === 'surrogates') t = `"${'\\ud83d\\ude00\\udfff'.repeat(size / 18)}"`;
      else t = `{${Array.from({ length: size / 10 }, (_, k) => `"k${k % 500}":${k}`).join(',')}}`;
      parity(t);
    });
  });
});
