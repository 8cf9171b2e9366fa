/*
 * Pins down the JSON reader and writer, first against a suite of files on disk and then with
 * hand-written cases for values, error messages and output. Objects are expected as Maps, integers
 * as bigint and numbers with a fraction as number, and many cases guard those choices. Much of the
 * rest is round trips, where text that is read and written again, or the reverse, must come back
 * unchanged.
 */
import fs from 'fs';
import path from 'path';

import {
  floatTexts,
  foreignNumberTexts,
  lenientNumberTexts,
  numberKinds,
  parseFailures,
} from '../../test/cases/json';
import { decodeUtf8Own } from './charset';
import {
  ReplyFormatError,
  floatText,
  parseJson,
  stringifyJson,
  type JsonObject,
  type JsonValue,
} from './json';

// The JSON test suite, kept inside the repository.
const SUITE = path.resolve(__dirname, '../../test/fixtures/json-test-suite/test_parsing');

/**
 * Narrows the result to a Map and fails with the text itself when the top level is something else.
 */
function obj(text: string): JsonObject {
  const v = parseJson(text);
  if (!(v instanceof Map)) throw new Error(`not an object: ${text}`);
  return v;
}

/**
 * Returns the error so that callers can compare its exact message. Any other error passes through
 * unchanged, and accepted text throws, so neither can be mistaken for a proper refusal.
 */
function failure(text: string): ReplyFormatError {
  try {
    parseJson(text);
  } catch (e) {
    if (e instanceof ReplyFormatError) return e;
    throw e;
  }
  throw new Error(`accepted: ${JSON.stringify(text)}`);
}

describe('parseJson against the JSON test suite', () => {
  // Read while the describe body runs, because it.each needs its rows before any test starts.
  const files = fs.readdirSync(SUITE).filter((f) => f.endsWith('.json'));

  // Without these floors, a partly missing suite would just produce fewer tests and still pass.
  it('finds the suite', () => {
    expect(files.filter((f) => f.startsWith('y_')).length).toBeGreaterThan(90);
    expect(files.filter((f) => f.startsWith('n_')).length).toBeGreaterThan(180);
  });

  // Files are bytes: decoding them as strict UTF-8 comes first, and a decoding failure rejects.
  const read = (file: string) =>
    parseJson(decodeUtf8Own(new Uint8Array(fs.readFileSync(path.join(SUITE, file)))));

  it.each(files.filter((f) => f.startsWith('y_')))('accepts %s', (file) => {
    expect(() => read(file)).not.toThrow();
  });

  // The refusal may come from decodeUtf8Own or from parseJson; both report a ReplyFormatError.
  it.each(files.filter((f) => f.startsWith('n_')))('rejects %s', (file) => {
    expect(() => read(file)).toThrow(ReplyFormatError);
  });

  // The "i_" files may go either way, but a failure must still be a ReplyFormatError and not, say,
  // a RangeError.
  it.each(files.filter((f) => f.startsWith('i_')))('reads or rejects %s cleanly', (file) => {
    try {
      read(file);
    } catch (e) {
      expect(e).toBeInstanceOf(ReplyFormatError);
    }
  });
});

describe('parseJson values', () => {
  // A plain object would list the integer-like keys first, as 1, 2, b, a.
  it('keeps entries in text order, integer-like keys included', () => {
    expect([...obj('{"b":1,"2":2,"a":3,"1":4}').keys()]).toEqual(['b', '2', 'a', '1']);
  });

  // Assigning this key on a plain object would set its prototype instead of adding an entry.
  it('treats "__proto__" as an ordinary key', () => {
    const o = obj('{"__proto__":{"polluted":true},"x":1}');
    expect([...o.keys()]).toEqual(['__proto__', 'x']);
    expect(o.get('__proto__')).toEqual(new Map([['polluted', true]]));
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('keeps the first position of a duplicate key and its last value', () => {
    const o = obj('{"a":1,"b":2,"a":3}');
    expect([...o.entries()]).toEqual([
      ['a', 3n],
      ['b', 2n],
    ]);
  });

  it.each(numberKinds)('reads the number %s with its kind', (text, expected) => {
    // Comparing the types first makes a bigint returned for a number, or the reverse, show up as a
    // wrong kind.
    const v = parseJson(text);
    expect(typeof v).toBe(typeof expected);
    expect(v).toBe(expected);
  });

  it('reads -0.0 as negative zero, -0 as the integer zero', () => {
    // Object.is is needed because === treats 0 and -0 as equal; bigint has no negative zero.
    expect(Object.is(parseJson('-0.0'), -0)).toBe(true);
    expect(parseJson('-0')).toBe(0n);
  });

  it('reads escapes and keeps lone surrogates', () => {
    expect(parseJson('"a\\"\\\\\\/\\b\\f\\n\\r\\t\\u00e9\\uD834\\uDD1E"')).toBe(
      'a"\\/\b\f\n\r\t\u00e9\u{1D11E}',
    );
    expect(parseJson('"\\ud800x"')).toBe('\ud800x');
    expect(parseJson('"Анна"')).toBe('Анна');
  });

  it('reuses nothing wrongly across strings of the same shape', () => {
    // Strings of equal length with equal first and last characters are distinct values.
    expect(parseJson('["abxc","abyc","abxc","a\\u0062zc"]')).toEqual(['abxc', 'abyc', 'abxc', 'abzc']);
  });

  // The innermost array is empty and ends the loop before it is counted: "[[[]]]" has depth 3 and
  // gives 2 levels.
  it('reads deep nesting without using the call stack', () => {
    const depth = 100000;
    let v = parseJson('['.repeat(depth) + ']'.repeat(depth));
    let levels = 0;
    while (Array.isArray(v) && v.length > 0) {
      v = v[0]!;
      levels++;
    }
    expect(levels).toBe(depth - 1);
  });

  it('rejects 100000 unclosed arrays with a ReplyFormatError', () => {
    expect(failure('['.repeat(100000)).message).toBe('Unexpected end of input at offset 100000');
  });
});

describe('parseJson failures', () => {
  it.each(parseFailures)('%j fails with "%s"', (text, message) => {
    expect(failure(text).message).toBe(message);
  });

  // Forms a Hermes JSON.parse reads although JSON forbids them, and others nobody reads.
  it.each([...lenientNumberTexts, ...foreignNumberTexts])('refuses the number in %j', (text) => {
    expect(failure(text)).toBeInstanceOf(ReplyFormatError);
  });
});

describe('stringifyJson', () => {
  // "3.0" must keep its fraction, or it would read back as the bigint 3n. The last value, -2^63,
  // would lose its final digits if printed from a float.
  it('writes keys in Map order and round-trips', () => {
    const text =
      '{"z":1,"2":[true,false,null],"1":{"__proto__":"p"},"a":2.5,"b":3.0,"c":-9223372036854775808}';
    const v = parseJson(text);
    expect(stringifyJson(v)).toBe(text);
    expect(stringifyJson(parseJson(stringifyJson(v)))).toBe(text);
  });

  it('builds objects in insertion order', () => {
    const body: JsonObject = new Map<string, JsonValue>([
      ['name', 'Анна'],
      ['email', 'a@b.c'],
      ['password', 'x"y'],
    ]);
    expect(stringifyJson(body)).toBe('{"name":"Анна","email":"a@b.c","password":"x\\"y"}');
  });

  it('escapes strings per RFC 8259 and reads them back', () => {
    // The space between the two lone surrogates stops them from forming a pair. They are expected
    // as escapes, while the paired U+1F600 and U+007F stay as they are.
    const s = 'q"b\\s/\b\f\n\r\t\u0001\u001f\u007f é \u{1F600} \ud800 \udc00';
    const text = stringifyJson(s);
    expect(text).toBe('"q\\"b\\\\s/\\b\\f\\n\\r\\t\\u0001\\u001f\u007f é \u{1F600} \\ud800 \\udc00"');
    expect(parseJson(text)).toBe(s);
    // The platform's reader agrees on what the text means.
    expect(JSON.parse(text)).toBe(s);
  });

  // JSON has no form for these, and JSON.stringify would quietly write null. The array puts the
  // number below the top level.
  it.each([NaN, Infinity, -Infinity])('refuses the non-finite number %p', (n) => {
    expect(() => stringifyJson([n])).toThrow(ReplyFormatError);
  });

  it('writes deep nesting without using the call stack', () => {
    const text = '['.repeat(100000) + ']'.repeat(100000);
    expect(stringifyJson(parseJson(text))).toBe(text);
  });
});

describe('floatText', () => {
  it.each(floatTexts)('%p is written "%s"', (n, text) => {
    expect(floatText(n)).toBe(text);
  });

  // The values sit where float text tends to go wrong: 3 needs a fraction to stay a float, -0 its
  // sign, 1e21 and 1.5e-7 lie where JavaScript switches to exponents, and 0.1 + 0.2 takes 17
  // digits.
  it.each([3, 2.5, -0, 1e21, 1.5e-7, 5e-324, Number.MAX_VALUE, 0.1 + 0.2])(
    '%p reads back as the same float',
    (n) => {
      const v = parseJson(floatText(n));
      expect(typeof v).toBe('number');
      expect(Object.is(v, n)).toBe(true);
    },
  );
});
