/** @jest-environment node */
// Parity of the two ways of reading a list reply: JsonReply (the platform's JSON.parse, handing a
// reply to parseJson only where that could differ) must give exactly the records, or exactly the
// failure, of parseJson + asMaps + fromJson. Over generated replies full of the values where the
// two differ (3 and 3.0, 1e2, integers past 2^53, digit-only keys, duplicates, deep nesting), and
// over mutations of them; once on this engine's JSON.parse and once on a JSON.parse that behaves
// like Hermes' (lenient number forms, a RangeError past 511 levels). Records are read all at once
// and also one by one in another order, as a list's rows ask for them.
import * as fc from 'fast-check';

import * as jsonModule from '../../src/models/json';
import * as modelsModule from '../../src/models/models';
import * as replyModule from '../../src/models/reply';
import { fuzz, mutated, outcome, type Outcome } from './fuzzSupport';

type Modules = { json: typeof jsonModule; models: typeof modelsModule; reply: typeof replyModule };

const KEYS = [
  'data',
  'items',
  'channels',
  'title',
  'subject',
  'contact',
  'name',
  'email',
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
  'en',
  'ru',
  'label',
  '0',
  '1',
  '2',
  '10',
  '01',
  '__proto__',
  '',
];

const NUMBERS = [
  '0',
  '-0',
  '3',
  '3.0',
  '1e2',
  '1E+2',
  '-0.0',
  '2.5',
  '7.9',
  '-7.9',
  '42',
  '9007199254740991',
  '9007199254740992',
  '9007199254740993',
  '-9007199254740993',
  '9223372036854775807',
  '-9223372036854775808',
  '9223372036854775808',
  '100000000000000000000',
  '1e400',
  '-1e400',
  '1.5e-3',
  '0.1',
];

// Texts that look like numbers in value positions, or like the forms a lenient parser lets through.
const STRINGS = [
  '',
  'x',
  'Привет',
  '3.0',
  'a,1.5',
  '":1.',
  '10:30.',
  ', 05',
  '-01',
  'a\\nb',
  '\\ud800',
  '👍',
];

const ws = fc.constantFrom('', '', '', ' ', '\n', '\t ');
const numberText = fc.constantFrom(...NUMBERS);
const stringText = fc.constantFrom(...STRINGS).map((s) => `"${s}"`);
const keyText = fc.constantFrom(...KEYS).map((k) => `"${k}"`);

function deepArray(depth: number): string {
  return '['.repeat(depth) + ']'.repeat(depth);
}

const valueText: fc.Arbitrary<string> = fc.letrec<{ value: string }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    { arbitrary: numberText, weight: 6 },
    { arbitrary: stringText, weight: 6 },
    { arbitrary: fc.constantFrom('true', 'false', 'null'), weight: 2 },
    // Deeper than Hermes' JSON.parse goes; now and then deeper than any call stack.
    { arbitrary: fc.constantFrom(600, 600, 600, 12000).map(deepArray), weight: 1 },
    {
      arbitrary: fc
        .array(fc.tuple(ws, tie('value'), ws), { maxLength: 4 })
        .map((xs) => `[${xs.map(([a, v, b]) => a + v + b).join(',')}]`),
      weight: 2,
    },
    {
      arbitrary: fc
        .array(fc.tuple(ws, keyText, ws, tie('value')), { maxLength: 6 })
        .map((es) => `{${es.map(([a, k, b, v]) => `${a}${k}${b}:${v}`).join(',')}}`),
      weight: 3,
    },
  ),
})).value;

const recordText = fc
  .array(fc.tuple(keyText, ws, valueText), { maxLength: 8 })
  .map((es) => `{${es.map(([k, w, v]) => `${k}:${w}${v}`).join(',')}}`);

const replyText = fc.oneof(
  {
    arbitrary: fc
      .tuple(
        fc.constantFrom('data', 'items', 'channels'),
        fc.array(recordText, { minLength: 1, maxLength: 6 }),
        ws,
      )
      .map(([key, rs, w]) => `{${w}"${key}":[${rs.join(',')}]${w}}`),
    weight: 4,
  },
  { arbitrary: fc.array(recordText, { maxLength: 6 }).map((rs) => `[${rs.join(', ')}]`), weight: 2 },
  { arbitrary: valueText, weight: 1 },
);

// Replies as the service mostly sends them: texts, integer literals, null, objects of texts; read
// by the plain readers to the end unless an integer past 2^53 or a digit-only key turns up.
const commonValue = fc.oneof(
  stringText,
  fc.constantFrom('0', '-0', '3', '42', '-7', '9007199254740991', '9007199254740993', 'true', 'null'),
  fc
    .array(fc.tuple(keyText, stringText), { maxLength: 3 })
    .map((es) => `{${es.map(([k, v]) => `${k}:${v}`).join(',')}}`),
);
const commonReply = fc
  .array(
    fc
      .array(fc.tuple(keyText, ws, commonValue), { maxLength: 8 })
      .map((es) => `{${es.map(([k, w, v]) => `${k}:${w}${v}`).join(',')}}`),
    { minLength: 1, maxLength: 8 },
  )
  .map((rs) => `{"data":[${rs.join(',')}]}`);

const ALPHABET = fc.constantFrom(
  ' -01',
  ':-.5',
  '\n2.',
  '-0',
  '-',
  '.',
  '0',
  '1',
  'e',
  ',',
  '"',
  ':',
  '{',
  '}',
  '[',
  ']',
  ' ',
  '\\',
  'x',
);
const replies = fc.oneof(commonReply, replyText, mutated(replyText, ALPHABET));

type Fields = readonly unknown[];

function fieldsOf(record: object): Fields {
  return Object.values(record);
}

/** What a reading gave: the records' fields, or the kind and message of its failure. */
function summary(o: Outcome<object[]>): unknown {
  if (o.ok) return o.value.map(fieldsOf);
  const e = o.error as Error;
  return { failure: e.name, message: e.message };
}

function check({ json, models, reply }: Modules, text: string): void {
  for (const reader of [models.ConversationItem, models.ChannelItem] as const) {
    const exact = outcome(() => {
      const v = text.length === 0 ? new Map() : json.parseJson(text);
      const root = Array.isArray(v) ? new Map([['data', v]]) : v instanceof Map ? v : new Map();
      return models.asMaps(root).map((m) => reader.fromJson(m));
    });
    const fast = outcome(() => reply.JsonReply.read(text).recordList<object>(reader).toArray());
    expect(summary(fast)).toEqual(summary(exact));
    // Records made as rows ask for them, from the last one back: a record that needs parseJson's
    // values may come before or after others made from the plain ones.
    const asked = outcome(() => {
      const list = reply.JsonReply.read(text).recordList<object>(reader);
      const out: object[] = [];
      for (let k = list.length - 1; k >= 0; k--) out[k] = list.at(k)!;
      return out;
    });
    expect(summary(asked)).toEqual(summary(exact));
  }
}

const platformParse = JSON.parse;

function isDigit(c: string | undefined): boolean {
  return c !== undefined && c >= '0' && c <= '9';
}

/**
 * A JSON.parse that behaves as Hermes' does (as measured on hermes-engine-cli): "-01", "-00.5",
 * "1.", "2.e3", "-.123" are read as numbers, and nesting past 511 levels is a RangeError.
 */
function hermesLikeParse(text: string): unknown {
  let out = '';
  let inString = false;
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      out += c;
      if (c === '\\') out += text[++i] ?? '';
      else if (c === '"') inString = false;
      continue;
    }
    if (c === '"') inString = true;
    else if (c === '[' || c === '{') {
      if (++depth > 511) throw new RangeError('Maximum nesting level in JSON parser exceeded');
    } else if (c === ']' || c === '}') depth--;
    else if (c === '-' && text[i + 1] === '.') {
      out += '-0';
      continue;
    } else if (c === '-' && text[i + 1] === '0' && isDigit(text[i + 2])) {
      out += '-';
      i++;
      while (text[i] === '0' && isDigit(text[i + 1])) i++;
      i--;
      continue;
    } else if (isDigit(c) && text[i + 1] === '.' && !isDigit(text[i + 2])) {
      out += c;
      i++;
      continue;
    }
    out += c;
  }
  return platformParse(out);
}

describe('JsonReply against parseJson', () => {
  const here: Modules = { json: jsonModule, models: modelsModule, reply: replyModule };

  it('gives the same records or failure on this engine', () => {
    fuzz('JsonReply vs parseJson records', replies, 3000, (text) => check(here, text));
  });

  it('gives the same records or failure on an engine with a lenient JSON.parse', () => {
    let lenient: Modules | undefined;
    const fakeParse = (text: string, reviver?: (this: unknown, key: string, value: unknown) => unknown) =>
      reviver === undefined ? hermesLikeParse(text) : platformParse(text, reviver);
    JSON.parse = fakeParse as typeof JSON.parse;
    try {
      // Fresh copies of the modules, which look at JSON.parse when they load.
      /* eslint-disable @typescript-eslint/no-require-imports */
      jest.isolateModules(() => {
        lenient = {
          json: require('../../src/models/json'),
          models: require('../../src/models/models'),
          reply: require('../../src/models/reply'),
        };
      });
      /* eslint-enable @typescript-eslint/no-require-imports */
      const modules = lenient as Modules;
      expect(modules.json.platformNumbersLenient).toBe(true);
      for (const text of [
        '-01',
        '[1.]',
        '{"data":[{"unread":2.e3}]}',
        '{"data":[{"title":-.123}]}',
        '{"data":[{"unread": -01}]}',
        '[\n-.5]',
        '[0.\n]',
      ]) {
        expect(
          summary(
            outcome(() =>
              modules.reply.JsonReply.read(text).recordList<object>(modules.models.ChannelItem).toArray(),
            ),
          ),
        ).toEqual({ failure: 'ReplyFormatError', message: expect.stringMatching(/offset/) });
      }
      fuzz('JsonReply vs parseJson records, lenient JSON.parse', replies, 2000, (text) =>
        check(modules, text),
      );
    } finally {
      JSON.parse = platformParse;
    }
  });
});
