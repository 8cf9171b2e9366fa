/** @jest-environment node */
import * as fc from 'fast-check';

import {
  highlightCases,
  LONG_LIST,
  longListExpectation,
  longListRow,
  oneLetterQueries,
  searchCases,
  searchRows,
  typedQueries,
} from '../../test/cases/search';
import {
  foldText,
  forgivenPrefix,
  forgives,
  hasDigit,
  matchedRanges,
  parseQuery,
  SearchIndexBuilder,
} from '.';
import type { SearchIndex } from '.';
import { foldedWordList, foldWordsByTable } from './fold';

function indexOf(
  rows: { fields: (string | undefined)[]; flagged: boolean }[],
  slice = rows.length,
): SearchIndex {
  const builder = new SearchIndexBuilder({
    length: rows.length,
    fields: (i) => rows[i]!.fields,
    flagged: (i) => rows[i]!.flagged,
  });
  // In slices, as the list tab builds it between frames.
  while (!builder.addSome(slice));
  return builder.finish();
}

function found(
  index: SearchIndex,
  query: string,
  flaggedOnly = false,
): { exact: number[]; forgiven: number[] } {
  const r = index.search(query, { flaggedOnly });
  const all = Array.from(r.indices);
  return { exact: all.slice(0, r.exactCount), forgiven: all.slice(r.exactCount) };
}

describe('search over the inbox', () => {
  const index = indexOf(searchRows, 4);

  describe.each(searchCases)('%s', (_, cases) => {
    test.each(cases.map((c) => [c.query, c] as const))('%j', (_q, c) => {
      expect(found(index, c.query, c.flaggedOnly)).toEqual({ exact: c.exact, forgiven: c.forgiven ?? [] });
    });
  });

  test('counts the flagged rows', () => {
    expect(index.size).toBe(searchRows.length);
    expect(index.flaggedCount).toBe(searchRows.filter((r) => r.flagged).length);
  });

  test.each(typedQueries)(
    'typing %j letter by letter and deleting it back finds what each step finds alone',
    (q) => {
      const steps: string[] = [];
      for (let k = 1; k <= q.length; k++) steps.push(q.slice(0, k));
      for (let k = q.length - 1; k >= 0; k--) steps.push(q.slice(0, k));
      for (const flaggedOnly of [false, true]) {
        const typed = steps.map((s) => found(index, s, flaggedOnly));
        const alone = steps.map((s) => found(indexOf(searchRows), s, flaggedOnly));
        expect(typed).toEqual(alone);
      }
    },
  );

  test("a search's typo marks do not carry over to the next", () => {
    const small = indexOf([
      { fields: ['parcel tracking'], flagged: false },
      { fields: ['hello world'], flagged: false },
    ]);
    // "parcle" as the second term marks "parcel" for that term; "hallo" is the second term next.
    expect(found(small, 'x parcle')).toEqual({ exact: [], forgiven: [] });
    expect(found(small, 'tracking hallo')).toEqual({ exact: [], forgiven: [] });
    expect(found(small, 'world hallo')).toEqual({ exact: [], forgiven: [1] });
  });

  test('the result carries the parsed query', () => {
    expect(index.search('Фёдоров  parcle').query).toEqual({
      terms: ['федоров', 'parcle'],
      forgiving: [true, true],
    });
  });
});

describe('one-letter queries over 100 000 rows', () => {
  const rows = Array.from({ length: LONG_LIST }, (_, k) => ({
    fields: [longListRow(k)],
    flagged: k % 3 === 0,
  }));
  const index = indexOf(rows, 7000);

  test.each(oneLetterQueries)('%j', (q) => {
    const r = index.search(q);
    const { count, first } = longListExpectation(q);
    expect([r.indices.length, r.exactCount, Array.from(r.indices).slice(0, 5)]).toEqual([
      count,
      count,
      first,
    ]);
    const flagged = Array.from(index.search(q, { flaggedOnly: true }).indices);
    expect(flagged).toEqual(Array.from(r.indices).filter((d) => d % 3 === 0));
  });
});

describe('the build in slices', () => {
  const rows = Array.from({ length: LONG_LIST }, (_, k) => ({
    fields: [longListRow(k)],
    flagged: k % 3 === 0,
  }));
  const source = {
    length: rows.length,
    fields: (i: number) => rows[i]!.fields,
    flagged: (i: number) => rows[i]!.flagged,
  };

  /** The processor time of each `addSome(256)` call of one build, in microseconds. */
  function callTimes(): number[] {
    const builder = new SearchIndexBuilder(source);
    const times: number[] = [];
    let done = false;
    while (!done) {
      const before = process.cpuUsage();
      done = builder.addSome(256);
      const spent = process.cpuUsage(before);
      times.push(spent.user + spent.system);
    }
    return times;
  }

  test('no addSome(256) call over 100 000 rows takes more than 4 % of the whole build', () => {
    // The calls of two builds are the same work, one for one: each call's least time of three
    // builds leaves out what a collection or the compiler's threads happened to add to it.
    callTimes();
    const runs = [callTimes(), callTimes(), callTimes()];
    expect(runs.map((r) => r.length)).toEqual([runs[0]!.length, runs[0]!.length, runs[0]!.length]);
    const least = runs[0]!.map((_, k) => Math.min(runs[0]![k]!, runs[1]![k]!, runs[2]![k]!));
    const total = least.reduce((a, b) => a + b, 0);
    const largest = Math.max(...least);
    expect(largest).toBeLessThanOrEqual(total * 0.04);
  });

  test('built in slices or at once, the index answers alike', () => {
    const sliced = indexOf(rows, 256);
    const whole = new SearchIndexBuilder(source).finish();
    const half = new SearchIndexBuilder(source);
    for (let k = 0; k < 1500; k++) half.addSome(256);
    const early = half.finish();
    for (const q of ['a', 'ab', 'abc', 'жd', 'zzz', 'abcde', 'bacd', '12', '4512', 'éé 3']) {
      const expected = found(whole, q);
      expect([q, found(sliced, q)]).toEqual([q, expected]);
      expect([q, found(early, q)]).toEqual([q, expected]);
    }
  });
});

describe('the highlight', () => {
  test.each(highlightCases)('%j for %j', (text, query, parts) => {
    const ranges = matchedRanges(text, parseQuery(query));
    expect(ranges.map((r) => text.slice(r.start, r.end))).toEqual(parts);
  });
});

describe('folding', () => {
  test.each([
    ['Café Köln', ['cafe', 'koln']],
    ['Straße ÆON Œuvre', ['strasse', 'aeon', 'oeuvre']],
    ['Фёдоров ЁЛКА Й', ['федоров', 'елка', 'й']],
    ['m.keller@example.de', ['m', 'keller', 'example', 'de']],
    ['Order #4512: 15:00', ['order', '4512', '15', '00']],
    ['e\u0301te\u0301 ́', ['ete']],
    ['ΆΣΤΥ Ωραίος', ['αστυ', 'ωραιοσ']],
    ['smile😀here 👍🏽ok', ['smile', 'here', 'ok']],
    ['Łódź Ørsted İstanbul', ['lodz', 'orsted', 'istanbul']],
    ['', []],
  ])('%j', (text, words) => {
    expect(foldText(text)).toEqual(words);
  });

  test('a lone surrogate splits words', () => {
    expect(foldText('ab\ud83dcd\ude00ef')).toEqual(['ab', 'cd', 'ef']);
  });

  // Most texts take the engine's lower-casing and split; the tables define the fold. Every code
  // unit, inside a word and at its ends, in upper- and lower-case company, folds alike both ways.
  test('the native path folds every code unit as the tables do', () => {
    const differ: string[] = [];
    for (let c = 0; c < 0x10000; c++) {
      const u = String.fromCharCode(c);
      for (const text of [`Ab${u}cD Ё${u}`, `${u}x ${u}`, `Я${u}${u}9`]) {
        const byTable: string[] = [];
        foldWordsByTable(text, byTable);
        const words = foldedWordList(text).filter((w) => w !== '');
        if (words.join(' ') !== byTable.join(' ') || words.length !== byTable.length)
          differ.push(`U+${c.toString(16)}: ${JSON.stringify(words)} ≠ ${JSON.stringify(byTable)}`);
      }
    }
    expect(differ.slice(0, 10)).toEqual([]);
  });
});

/** The edit distance (adjacent swaps allowed) of a and b, by the textbook table. */
function distance(a: string, b: string): number {
  const d: number[][] = [];
  for (let i = 0; i <= a.length; i++) {
    d.push([]);
    for (let j = 0; j <= b.length; j++) {
      if (i === 0 || j === 0) d[i]!.push(i + j);
      else {
        let v = Math.min(
          d[i - 1]![j]! + 1,
          d[i]![j - 1]! + 1,
          d[i - 1]![j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1),
        );
        if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1])
          v = Math.min(v, d[i - 2]![j - 2]! + 1);
        d[i]!.push(v);
      }
    }
  }
  return d[a.length]![b.length]!;
}

describe('a forgiven typo', () => {
  test('is a start of the word at most one edit from the term', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: fc.constantFrom('a', 'b', 'c'), minLength: 1, maxLength: 7 }),
        fc.string({ unit: fc.constantFrom('a', 'b', 'c'), maxLength: 9 }),
        (term, word) => {
          const length = forgivenPrefix(term, word);
          const starts = [];
          for (let k = 0; k <= word.length; k++) if (distance(term, word.slice(0, k)) <= 1) starts.push(k);
          if (starts.length === 0) expect(length).toBe(-1);
          else expect(starts).toContain(length);
        },
      ),
      { numRuns: 3000 },
    );
  });

  test.each([
    ['parcel', true],
    ['parce', true],
    ['parc', false],
    ['фёдор', true],
    ['4512a', false],
    ['order1', false],
  ])('is forgiven on %j: %j', (term, yes) => {
    expect(forgives(foldText(term)[0]!)).toBe(yes);
  });
});

// The index against a plain reading of the rules, over random small inboxes and typed queries.
const unit = fc.constantFrom('a', 'b', 'e', 'é', 'ё', 'е', 'Ж', '1', '2', ' ', '.', '🍝');
const text = fc.string({ unit, maxLength: 14 });

function plainMatch(fields: (string | undefined)[], query: string): 'exact' | 'forgiven' | null {
  const words = fields.flatMap((f) => (f === undefined ? [] : foldText(f)));
  const { terms } = parseQuery(query);
  let how: 'exact' | 'forgiven' = 'exact';
  for (const t of terms) {
    if (words.some((w) => w.startsWith(t))) continue;
    if (forgives(t) && words.some((w) => !hasDigit(w) && forgivenPrefix(t, w) >= 0)) how = 'forgiven';
    else return null;
  }
  return how;
}

/** Checks each query, typed letter by letter and deleted back, against the plain reading. */
function checkTyped(
  rows: { fields: (string | undefined)[]; flagged: boolean }[],
  queries: string[],
  flaggedOnly: boolean,
  slice: number,
): void {
  const index = indexOf(rows, slice);
  for (const q of queries) {
    const steps: string[] = [];
    for (let k = 1; k <= q.length; k++) steps.push(q.slice(0, k));
    for (let k = q.length - 1; k >= 0; k--) steps.push(q.slice(0, k));
    for (const s of steps) {
      const expected = { exact: [] as number[], forgiven: [] as number[] };
      rows.forEach((row, i) => {
        const how = plainMatch(row.fields, s);
        if (how !== null && (!flaggedOnly || row.flagged)) expected[how].push(i);
      });
      expect([s, found(index, s, flaggedOnly)]).toEqual([s, expected]);
    }
  }
}

test('the index finds what the rules say, as a query is typed and deleted', () => {
  fc.assert(
    fc.property(
      fc.array(
        fc.record({
          fields: fc.array(fc.option(text, { nil: undefined }), { maxLength: 3 }),
          flagged: fc.boolean(),
        }),
        {
          maxLength: 25,
        },
      ),
      fc.array(fc.string({ unit, maxLength: 8 }), { minLength: 1, maxLength: 3 }),
      fc.boolean(),
      (rows, queries, flaggedOnly) => checkTyped(rows, queries, flaggedOnly, 3),
    ),
    { numRuns: 400 },
  );
});

// Common words (whose documents the index keeps as bit sets and lists through them) beside rare
// ones (kept as lists, sorted): a list long enough for both.
const common = fc.constantFrom('parcel', 'parcels', 'parsel', 'заказ', 'заказа', 'закза', 'order', 'орден');
const commonText = fc
  .array(fc.oneof(common, common, text), { minLength: 1, maxLength: 4 })
  .map((words) => words.join(' '));

test('the index finds what the rules say over a list with common and rare words', () => {
  fc.assert(
    fc.property(
      fc.array(fc.record({ fields: fc.array(commonText, { maxLength: 2 }), flagged: fc.boolean() }), {
        minLength: 150,
        maxLength: 400,
      }),
      fc.array(fc.oneof(common, fc.string({ unit, maxLength: 8 }), fc.constantFrom('parcle o', 'зака o')), {
        minLength: 1,
        maxLength: 3,
      }),
      fc.boolean(),
      (rows, queries, flaggedOnly) => checkTyped(rows, queries, flaggedOnly, 64),
    ),
    { numRuns: 30 },
  );
});

test('in a long list, a term over rare words and a typo on a common word keep their order', () => {
  // "xyz": two rare words whose documents stand in the reverse order of the words, one document
  // holding both; "parcel": a common word, and one document reached by a typo alone.
  const rows = Array.from({ length: 400 }, (_, k) => ({
    fields: [k === 250 ? 'parcek' : k % 4 === 0 ? 'parcel' : 'order'],
    flagged: k % 2 === 0,
  }));
  rows[5]!.fields = ['xyzb order'];
  rows[300]!.fields = ['xyza xyzc'];
  checkTyped(rows, ['xyz', 'parcel', 'parcek o'], false, 64);
  checkTyped(rows, ['parcel'], true, 64);
  // Each looked up afresh, not narrowed from a shorter query.
  expect(found(indexOf(rows), 'xyz')).toEqual({ exact: [5, 300], forgiven: [] });
  expect(found(indexOf(rows), 'parcel').forgiven).toEqual([250]);
});

test('a field of a megabyte without a break is one word, found and marked at its start', () => {
  const long = `Ä${'b'.repeat(1 << 20)}`;
  const index = indexOf([
    { fields: [long, undefined, ''], flagged: false },
    { fields: ['abc'], flagged: true },
  ]);
  expect(found(index, 'ab')).toEqual({ exact: [0, 1], forgiven: [] });
  expect(found(index, 'abbbbbx')).toEqual({ exact: [], forgiven: [0] });
  expect(matchedRanges(long, parseQuery('abb'))).toEqual([{ start: 0, end: 3 }]);
});
