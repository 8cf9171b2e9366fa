/** @jest-environment node */
import vm from 'vm';
import v8 from 'v8';

import { lenientNumberTexts, nestedReply, nestingDepths } from '../../test/cases/json';
import * as json from './json';
import { ChannelItem, ConversationItem } from './models';
import { JsonReply } from './reply';

// The factory swaps in the real module with two functions wrapped in jest.fn. Both wrappers still
// run the real code, so results are unchanged and only the calls are recorded. requireActual is
// needed because a plain require here would ask for the mock being built.
jest.mock('./json', () => {
  const actual = jest.requireActual('./json');
  return {
    ...actual,
    parseJson: jest.fn(actual.parseJson),
    mayHoldFloatForms: jest.fn(actual.mayHoldFloatForms),
  };
});

const parseJson = json.parseJson as jest.MockedFunction<typeof json.parseJson>;
const mayHoldFloatForms = json.mayHoldFloatForms as jest.MockedFunction<typeof json.mayHoldFloatForms>;

/**
 * Makes every record of the list, then keeps four fields in a fixed order: title, preview,
 * channel, unread. The expected rows below follow that order, and unread is a bigint, so 3n would
 * not match 3.
 */
function conversations(text: string) {
  return JsonReply.read(text)
    .recordList(ConversationItem)
    .toArray()
    .map((c) => [c.title, c.preview, c.channel, c.unread]);
}

beforeEach(() => {
  // mockClear drops the recorded calls but keeps the wrapped real functions, so each test counts
  // from zero and still reads real JSON.
  parseJson.mockClear();
  mayHoldFloatForms.mockClear();
});

describe('JsonReply records', () => {
  // [case, reply, the first conversation's fields, whether parseJson had to read it]
  test.each<[string, string, unknown[], boolean]>([
    [
      'texts, integers and nested objects',
      '{"data":[{"id":7,"contact":{"name":"Анна"},"last_message":{"body":"Hi"},"channel":{"name":"Email"},"unread":3}]}',
      ['Анна', 'Hi', 'Email', 3n],
      false,
    ],
    ['an integer title', '{"data":[{"id":42}]}', ['42', undefined, undefined, 0n], false],
    ['a whole float title keeps ".0"', '{"data":[{"id":3.0}]}', ['3.0', undefined, undefined, 0n], true],
    ['an exponent is a float', '[{"id":1e2}]', ['100.0', undefined, undefined, 0n], true],
    ['negative zero as a float', '[{"id":-0.0}]', ['-0.0', undefined, undefined, 0n], true],
    ['the integer -0 is 0', '[{"id":-0}]', ['0', undefined, undefined, 0n], false],
    ['a fraction needs no text', '[{"id":2.5,"unread":7.9}]', ['2.5', undefined, undefined, 7n], false],
    ['an id past 2^53', '[{"unread":9007199254740993}]', ['', undefined, undefined, 9007199254740993n], true],
    [
      'an integer past 64 bits is a float',
      '[{"unread":9223372036854775808}]',
      ['', undefined, undefined, 0n],
      true,
    ],
    ['an infinity is 0', '[{"unread":1e400}]', ['', undefined, undefined, 0n], false],
    [
      'digit-only keys in text order',
      '[{"channel":{"2":"two","1":"one"}}]',
      ['', undefined, 'two', 0n],
      true,
    ],
    ['a rendered array', '[{"title":[1.0,2]}]', ['[1.0,2]', undefined, undefined, 0n], true],
    ['a float elsewhere in the text', '[{"id":5},{"score":0.5}]', ['5', undefined, undefined, 0n], true],
    [
      'a float-looking text is only a text',
      '[{"id":5,"preview":"at 10:30.5"}]',
      ['5', 'at 10:30.5', undefined, 0n],
      false,
    ],
    [
      'a nesting past any call stack',
      `[{"title":"t","x":${'['.repeat(50000)}${']'.repeat(50000)}}]`,
      ['t', undefined, undefined, 0n],
      false,
    ],
  ])('%s', (_case, text, first, exact) => {
    // Only the first record is compared, though all are made. In '[{"id":5},{"score":0.5}]' the
    // title is plainly '5', yet the exact reader is expected because of the float in the other
    // record.
    expect(conversations(text)[0]).toEqual(first);
    expect(parseJson.mock.calls.length > 0).toBe(exact);
  });

  it('looks for floating numbers in the text only when an integer is read as a text', () => {
    // Every field here is a string or absent, so no integer has to be turned into a text.
    JsonReply.read('[{"name":"a","type":"t","status":"s"},{"name":"b"}]').recordList(ChannelItem).toArray();
    expect(mayHoldFloatForms).not.toHaveBeenCalled();
    // Three ids are read as texts but one search is expected: its answer has to serve the whole
    // list, not be worked out for each record.
    JsonReply.read('[{"id":1},{"id":2},{"id":3}]').recordList(ChannelItem).toArray();
    expect(mayHoldFloatForms).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['{"data":[1,]}', 'Unexpected character'],
    ['[-01]', 'Leading zero in number at offset 1'],
    ['{"data":[{"title":"x"}]', 'Unexpected end of input at offset 23'],
  ])('%s fails with the exact reader’s message', (text, message) => {
    // The message goes into a RegExp anchored at its start, so a new row with special characters
    // would need escaping. In the last row offset 23 is the length of the text, one past its final
    // character.
    expect(() => JsonReply.read(text)).toThrow(new RegExp(`^${message}`));
    expect(() => JsonReply.read(text)).toThrow(json.ReplyFormatError);
  });

  it.each(lenientNumberTexts)('refuses %j with the exact reader’s failure', (text) => {
    const expected = (() => {
      try {
        json.parseJson(text);
      } catch (e) {
        return e;
      }
    })();
    // Without this check a text that parseJson accepts would leave expected undefined, and
    // toThrow(undefined) passes on any error.
    expect(expected).toBeInstanceOf(json.ReplyFormatError);
    expect(() => JsonReply.read(text)).toThrow(expected as Error);
  });

  it.each(nestingDepths)('reads a record beside %i levels of nesting, and the one after it', (depth) => {
    // The whole list is compared, so the deep value must neither spoil its own record nor swallow
    // or add a neighbour.
    expect(conversations(nestedReply(depth))).toEqual([
      [`deep ${depth}`, undefined, undefined, 0n],
      ['after', undefined, undefined, 0n],
    ]);
  });

  it('reads the empty text as an empty object, a scalar as no records', () => {
    expect(JsonReply.read('').object().size).toBe(0);
    expect(JsonReply.read('"x"').recordList(ChannelItem).toArray()).toEqual([]);
    // object() puts a top-level array under "data", so the length 1 is that of the array.
    expect(JsonReply.read('[{"name":"a"}]').object().get('data')).toHaveLength(1);
  });
});

describe('a list that makes its records as they are asked for', () => {
  // Index k holds id k + 1 and title "C k+1", so index 4999 is "C 5000".
  const text = `[${Array.from({ length: 5000 }, (_, k) => `{"id":${k + 1},"title":"C ${k + 1}"}`).join(',')}]`;

  it('makes only the records asked for, each once, and the same ones as a whole reading', () => {
    // The class itself is the reader handed to recordList, so spying on its static fromPlain
    // counts each record made while still making it.
    const made = jest.spyOn(ConversationItem, 'fromPlain');
    try {
      const list = JsonReply.read(text).recordList(ConversationItem);
      expect(list.length).toBe(5000);
      // Six lookups touch four different records: -1 counts from the end and is 4999 again, and
      // the second 2 repeats an earlier one. Hence the four calls expected below.
      const shown = [0, 1, 2, 4999, -1, 2].map((k) => list.at(k)?.title);
      expect(shown).toEqual(['C 1', 'C 2', 'C 3', 'C 5000', 'C 5000', 'C 3']);
      expect(made).toHaveBeenCalledTimes(4);
      // Both indexes lie just outside the range: 5000 is one past the last, and -5001 is one
      // before -5000, the first.
      expect([list.at(5000), list.at(-5001)]).toEqual([undefined, undefined]);
      // The rest in steps, in order, passing over the ones made already.
      expect(list.makeSome(2000)).toBe(false);
      // makeSome counts only new records: 4 made before plus 2000 gives 2004. It returned false
      // because 2996 were still to be made.
      expect(made).toHaveBeenCalledTimes(2004);
      expect(list.makeSome(5000)).toBe(true);
      expect(made).toHaveBeenCalledTimes(5000);
      // The first list has all its records and makes none here; the second reading makes 5000 of
      // its own, which brings the count to 10000.
      expect(list.toArray()).toEqual(JsonReply.read(text).recordList(ConversationItem).toArray());
      expect(made).toHaveBeenCalledTimes(10000);
    } finally {
      made.mockRestore();
    }
  });

  it('turns to the exact reader at the first record that needs it, keeping those made before', () => {
    const floats = '[{"title":"a"},{"title":"b"},{"id":3.0},{"id":4}]';
    const list = JsonReply.read(floats).recordList(ConversationItem);
    expect(list.at(1)?.title).toBe('b');
    expect(parseJson).not.toHaveBeenCalled();
    // Record 3 has the integer 4 as its title, and the text holds 3.0 elsewhere. JSON.parse gives
    // the same number for 3 and 3.0, so the exact reader has to settle the form.
    expect(list.at(3)?.title).toBe('4');
    expect(parseJson).toHaveBeenCalledTimes(1);
    // Index 2 shows '3.0', which the plain value could not give. The count stays at one because
    // the exact result is kept after the first parse.
    expect(list.toArray().map((c) => c.title)).toEqual(['a', 'b', '3.0', '4']);
    expect(parseJson).toHaveBeenCalledTimes(1);
  });
});

describe('records and the reply text', () => {
  v8.setFlagsFromString('--expose-gc');
  // The flag adds gc to contexts created after it is set, so the function is taken from a new
  // context rather than from the running one.
  const gc = vm.runInNewContext('gc') as () => void;

  function heapMb(): number {
    gc();
    gc();
    return process.memoryUsage().heapUsed / 2 ** 20;
  }

  // About 40 MB of reply text, of which every 1000th record is kept.
  function reply(floats: boolean): string {
    const items: string[] = [];
    for (let k = 0; k < 100000; k++) {
      // A ".0" on the ids is what sends the reading to the exact reader. The Cyrillic text makes
      // V8 store two bytes per character: some 218 characters, or 436 bytes, for each of 100000
      // records.
      items.push(`{"id":${k}${floats ? '.0' : ''},"preview":"Заказ ${k}: ${'подробности '.repeat(15)}"}`);
    }
    return `{"data":[${items.join(',')}]}`;
  }

  test.each([
    ['the platform reader', false],
    ['the exact reader', true],
  ])('records read by %s do not keep the reply alive', (_case, floats) => {
    const before = heapMb();
    let kept: ConversationItem[] = [];
    // The inner function lets the text, the list and the full array go out of scope, so that only
    // kept can hold anything when the heap is measured.
    (() => {
      const all = JsonReply.read(reply(floats)).recordList(ConversationItem).toArray();
      kept = all.filter((_, k) => k % 1000 === 0);
    })();
    expect(parseJson.mock.calls.length > 0).toBe(floats);
    expect(kept).toHaveLength(100);
    // The mocks hold the texts they were called with.
    parseJson.mockClear();
    mayHoldFloatForms.mockClear();
    // A hundred previews take well under 1 MB. If even one were a slice sharing the reply's
    // string, the whole text of about 40 MB would stay and break the limit.
    expect(heapMb() - before).toBeLessThan(4);
  });

  it('a list whose records are made one by one lets go of the reply once the last is made', () => {
    const list = JsonReply.read(reply(false)).recordList(ConversationItem);
    // The last index is made first, so the release must depend on no record being left to make,
    // not on reaching the end.
    expect(list.at(99999)?.title).toBe('99999');
    mayHoldFloatForms.mockClear();
    const holding = heapMb();
    for (let k = 0; k < list.length; k++) list.at(k);
    mayHoldFloatForms.mockClear();
    // The records hold their previews; the reply's text (about 38 MB) has gone.
    expect(holding - heapMb()).toBeGreaterThan(30);
    // Using the list after the measurement also keeps it reachable until then; otherwise its own
    // records could be collected and counted as freed.
    expect(list.toArray()).toHaveLength(100000);
  });
});
