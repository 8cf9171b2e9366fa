// The search index over a list of documents (the inbox's conversations): the sorted vocabulary of
// their folded words, each word's documents (a posting list), each document's words, and the
// documents of every one- and two-unit word start. A keystroke costs a binary search per term and
// work in proportion to the documents it keeps, not to the list: on an interpreter (the phone's
// Hermes) a pass over 100 000 texts is already too slow for typing.
//
// A term matches a word that starts with it: the words starting with a term are one run of the
// sorted vocabulary (ranks lo..hi), so "this document has such a word" is a comparison of ranks.
// A forgiven typo (terms of 5 or more letters without digits) is looked up in the vocabulary, not in
// the documents: an edit at the third unit or later leaves the first two, so it is among the words
// with those two (checked one by one); an edit in the first two is found by exact lookups: in the
// vocabulary itself (a unit too many in the term, or neighbours swapped) and in two more sorted
// orders of it, by each word without its first unit and without its second (a unit of the term
// replaced or missing there).
import { foldedWordList, hasDigit } from './fold';
import { forgivenPrefix, parseQuery, type ParsedQuery } from './query';

export interface SearchSource {
  readonly length: number;
  /** The texts of document i that search looks at (e.g. title, second line, channel); undefined entries skipped. */
  fields(index: number): readonly (string | undefined)[];
  /** Whether document i counts for the flagged-only filter (for the inbox: unread > 0). */
  flagged(index: number): boolean;
}

export interface SearchOptions {
  /** Only the flagged documents (the inbox's unread filter). */
  readonly flaggedOnly?: boolean;
}

export interface SearchResult {
  /**
   * Document indices: exact matches first, then those matched with a forgiven typo; each group in
   * document order. Read only: it may be a view of the index's own lists.
   */
  readonly indices: ArrayLike<number>;
  readonly exactCount: number;
  /** What the highlight needs. */
  readonly query: ParsedQuery;
}

export interface SearchIndex {
  readonly size: number;
  /** Number of flagged documents (the inbox badge's count). */
  readonly flaggedCount: number;
  search(query: string, options?: SearchOptions): SearchResult;
}

const EMPTY: Int32Array = new Int32Array(0);

/** Words shorter than this cannot take part in a forgiven match (a term has 5 units or more). */
const FUZZY_MIN_WORD = 4;

/** Terms past this many are matched exactly only (their typo marks share one 31-bit mask). */
const MAX_FORGIVING_TERMS = 31;

function grown(a: Int32Array, need: number, fill?: number): Int32Array {
  if (need <= a.length) return a;
  const b = new Int32Array(Math.max(need, a.length * 2));
  b.set(a);
  if (fill !== undefined) b.fill(fill, a.length);
  return b;
}

/** Sorts `a` and removes repeats; returns the sorted part. */
function sortedUnique(a: Int32Array): Int32Array {
  if (a.length < 2) return a;
  a.sort();
  let k = 1;
  for (let i = 1; i < a.length; i++) if (a[i] !== a[k - 1]) a[k++] = a[i]!;
  return a.subarray(0, k);
}

/** The first index at or after `from` whose value is ≥ x in the sorted `list` (galloping). */
function seek(list: Int32Array, from: number, x: number): number {
  const n = list.length;
  if (from >= n || list[from]! >= x) return from;
  let step = 1;
  let lo = from;
  let hi = from + 1;
  while (hi < n && list[hi]! < x) {
    lo = hi;
    step <<= 1;
    hi = from + step;
  }
  if (hi > n) hi = n;
  // list[lo] < x; the answer is in (lo, hi].
  while (lo + 1 < hi) {
    const mid = (lo + hi) >>> 1;
    if (list[mid]! < x) lo = mid;
    else hi = mid;
  }
  return hi;
}

/** The lower bound of `key` in the sorted strings. */
function lowerBound(sorted: readonly string[], key: string): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (sorted[mid]! < key) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** A rank written into a sort key's last two units. */
function rankUnits(rank: number): string {
  return String.fromCharCode(rank & 0xffff, rank >>> 16);
}

/** A word without its first unit. */
function withoutFirstUnit(word: string): string {
  return word.slice(1);
}

/** A word without its second unit. */
function withoutSecondUnit(word: string): string {
  return word.charAt(0) + word.slice(2);
}

/** A set of candidate documents: sorted indices, and for each whether a typo was forgiven. */
interface Candidates {
  docs: Int32Array;
  /** 1 where a forgiven typo was needed; null when none was. */
  forgiven: Uint8Array | null;
  /** The documents in a result's order (exact ones first), once a result has needed them. */
  ordered?: { readonly indices: Int32Array; readonly exactCount: number };
}

/** One term of a search: its run of exact ranks and the ranks it reaches with a forgiven typo. */
interface TermPlan {
  readonly term: string;
  readonly lo: number;
  readonly hi: number;
  /** Ranks outside lo..hi the term matches with one typo (each marked with `bit`). */
  readonly fuzzy: number[];
  readonly bit: number;
  /** The number of postings behind the term: the work of listing its documents. */
  readonly cost: number;
  /** Whether its documents are at hand without sorting (a prefix table or one word's list). */
  readonly direct: boolean;
  /** For a term of one or two units: its prefix table and group there. */
  readonly table: PrefixTable | null;
  readonly group: number;
}

/** The previous search, from which one that extends it narrows. */
interface LastSearch {
  readonly query: ParsedQuery;
  readonly flaggedOnly: boolean;
  readonly found: Candidates;
}

/** The length of the runs a sliced sort hands to the engine's sort before merging them. */
const SORT_RUN = 512;

/**
 * A sort of distinct strings by code units (the order of `Array.prototype.sort` and of `<`), done
 * in slices: runs of SORT_RUN sorted by the engine, then merged pairwise, pass by pass, each step
 * moving about as many elements as its budget says.
 */
class SlicedSort {
  private a: string[];
  private b: string[] = [];
  private readonly n: number;
  /** The runs are sorted up to here. */
  private sortedTo = 0;
  /** The merge: pairs of sorted runs of this width, from a into b; the pair [lo, mid) [mid, hi). */
  private width = SORT_RUN;
  private merging = false;
  private lo = 0;
  private mid = 0;
  private hi = 0;
  private i = 0;
  private j = 0;
  private k = 0;

  constructor(items: string[]) {
    this.a = items;
    this.n = items.length;
  }

  /** The sorted strings, once `step` has returned true. */
  get sorted(): string[] {
    return this.a;
  }

  /** Sorts or merges about `budget` elements' worth; returns true once all are in order. */
  step(budget: number): boolean {
    const n = this.n;
    const a = this.a;
    if (budget === Infinity && this.sortedTo === 0) {
      // All at once (a short list, or `finish`): the engine's sort, which gives the same order.
      a.sort();
      this.sortedTo = n;
      this.width = n;
      return true;
    }
    while (this.sortedTo < n) {
      if (budget <= 0) return false;
      const from = this.sortedTo;
      const to = Math.min(n, from + SORT_RUN);
      const run = a.slice(from, to).sort();
      for (let t = 0; t < run.length; t++) a[from + t] = run[t]!;
      // A run's sort compares each element about log2(SORT_RUN) times; a merge, once.
      budget -= (to - from) * 9;
      this.sortedTo = to;
    }
    while (this.width < n) {
      if (budget <= 0) return false;
      const src = this.a;
      const dst = this.b;
      if (!this.merging) {
        this.mid = Math.min(n, this.lo + this.width);
        this.hi = Math.min(n, this.lo + 2 * this.width);
        this.i = this.lo;
        this.j = this.mid;
        this.k = this.lo;
        this.merging = true;
      }
      const mid = this.mid;
      const hi = this.hi;
      let i = this.i;
      let j = this.j;
      let k = this.k;
      const stop = Math.min(hi, k + budget);
      budget -= stop - k;
      while (k < stop) {
        if (j >= hi || (i < mid && src[i]! < src[j]!)) dst[k++] = src[i++]!;
        else dst[k++] = src[j++]!;
      }
      this.i = i;
      this.j = j;
      this.k = k;
      if (k >= hi) {
        this.merging = false;
        this.lo = hi;
        if (hi >= n) {
          this.a = dst;
          this.b = src;
          this.width *= 2;
          this.lo = 0;
        }
      }
    }
    this.b = [];
    return true;
  }
}

// The steps of a build, in order; each is done in slices.
/** Each document's words, as ids in the order they were first seen. */
const PHASE_Documents = 0;
/** The vocabulary sorted. */
const PHASE_SortWords = 1;
/** Each id's rank. */
const PHASE_Ranks = 2;
/** The documents' words as ranks, and the number of documents of each. */
const PHASE_Remap = 3;
/** Where each word's postings start. */
const PHASE_PostingStarts = 4;
/** The postings. */
const PHASE_Postings = 5;
/** Each rank's group in the prefix tables. */
const PHASE_Groups = 6;
/** The size of each group's documents. */
const PHASE_PrefixCounts = 7;
/** Where each group's documents start. */
const PHASE_PrefixStarts = 8;
/** The prefix tables' documents. */
const PHASE_PrefixDocs = 9;
/** The words a typo may be forgiven on, as keys without their first unit and without their second. */
const PHASE_TypoKeys = 10;
const PHASE_SortWithoutFirst = 11;
const PHASE_SortWithoutSecond = 12;
/** The typo orders as ranks. */
const PHASE_TypoRanks = 13;
const PHASE_Done = 14;

/** Vocabulary entries (or sorted elements) per document of an `addSome` count. */
const WORDS_PER_UNIT = 4;

/** The parts of a finished index. */
interface IndexParts {
  readonly vocabulary: string[];
  readonly docWords: Int32Array;
  readonly docStart: Int32Array;
  readonly postings: Int32Array;
  readonly postStart: Int32Array;
  readonly byFirst: PrefixTable;
  readonly byFirstTwo: PrefixTable;
  readonly withoutFirst: Int32Array;
  readonly withoutSecond: Int32Array;
  readonly forgivable: Uint8Array;
  readonly flags: Uint8Array;
  readonly flaggedCount: number;
}

/**
 * Builds a search index over a source in slices: `addSome(n)` does about n documents' worth of
 * work (reading documents, then sorting the vocabulary, laying out the postings, the prefix tables
 * and the typo orders), so the list tab can build between frames without a long task at the end.
 */
export class SearchIndexBuilder {
  private readonly source: SearchSource;
  private phase = PHASE_Documents;
  /** Where the current phase is (a document, token, rank or group). */
  private at = 0;
  /** Each word's id. */
  private readonly ids = new Map<string, number>();
  private words: string[] = [];
  private lastDoc: Int32Array = new Int32Array(1024).fill(-1);
  private tokens: Int32Array = new Int32Array(4096);
  private tokenCount = 0;
  private readonly docStart: Int32Array;
  private readonly flags: Uint8Array;
  private flaggedCount = 0;
  private sorter: SlicedSort | undefined;
  private rankOf: Int32Array = EMPTY;
  private postStart: Int32Array = EMPTY;
  private postings: Int32Array = EMPTY;
  private fill: Int32Array = EMPTY;
  private group1: Int32Array = EMPTY;
  private group2: Int32Array = EMPTY;
  private groups1 = 0;
  private groups2 = 0;
  private lastKey1 = -1;
  private lastKey2 = -1;
  /** The documents of each one-unit group, as bit sets of `bitWords` words each. */
  private bits1: Int32Array = EMPTY;
  private count1: Int32Array = EMPTY;
  /** Two-unit groups: their documents' count, where their list (or bit set) starts, which are bit sets. */
  private count2: Int32Array = EMPTY;
  private start2: Int32Array = EMPTY;
  private dense2: Uint8Array = new Uint8Array(0);
  private seen2: Int32Array = EMPTY;
  /** The room the two-unit groups' lists and bit sets take, as their starts are laid out. */
  private listed = 0;
  private bitsTo = 0;
  private fill1: Int32Array = EMPTY;
  private fill2: Int32Array = EMPTY;
  private docs2: Int32Array = EMPTY;
  private bits2: Int32Array = EMPTY;
  private forgivable: Uint8Array = new Uint8Array(0);
  private withoutFirst: string[] = [];
  private withoutSecond: string[] = [];
  private built: SearchIndex | undefined;

  constructor(source: SearchSource) {
    this.source = source;
    this.docStart = new Int32Array(source.length + 1);
    this.flags = new Uint8Array(source.length);
  }

  /**
   * Does about `count` documents' worth more of the build; returns true once the index is
   * complete. Lets the UI build in idle slices.
   */
  addSome(count: number): boolean {
    if (this.built === undefined) this.step(Math.max(0, count));
    return this.built !== undefined;
  }

  /** The finished index (finishing synchronously what is left). */
  finish(): SearchIndex {
    while (this.built === undefined) this.step(Infinity);
    return this.built;
  }

  /** The end of the current phase's next slice of `budget` items out of `total`. */
  private sliceEnd(total: number, budget: number): number {
    return Math.min(total, this.at + budget);
  }

  private enter(phase: number): void {
    this.phase = phase;
    this.at = 0;
  }

  /** Advances the current phase by about `count` documents' worth of work. */
  private step(count: number): void {
    const n = this.source.length;
    const V = this.words.length;
    // A document's work stands for that of its words (tokens) in the phases that go token by token.
    const perDoc = Math.max(1, Math.ceil(this.tokenCount / Math.max(1, n)));
    const wordBudget = count * WORDS_PER_UNIT;
    switch (this.phase) {
      case PHASE_Documents:
        if (this.addDocuments(count)) {
          this.tokens = this.tokens.slice(0, this.tokenCount);
          this.lastDoc = EMPTY;
          // The vocabulary is sorted in place; the ids map still gives each word's id.
          this.sorter = new SlicedSort(this.words);
          this.enter(PHASE_SortWords);
        }
        return;
      case PHASE_SortWords:
        if ((this.sorter as SlicedSort).step(wordBudget)) {
          this.words = (this.sorter as SlicedSort).sorted;
          this.sorter = undefined;
          this.rankOf = new Int32Array(V);
          this.enter(PHASE_Ranks);
        }
        return;
      case PHASE_Ranks: {
        const { ids, words, rankOf } = this;
        const end = this.sliceEnd(V, wordBudget);
        for (let r = this.at; r < end; r++) {
          const w = words[r]!;
          rankOf[ids.get(w) as number] = r;
        }
        this.at = end;
        if (end >= V) {
          ids.clear();
          this.postStart = new Int32Array(V + 1);
          this.enter(PHASE_Remap);
        }
        return;
      }
      case PHASE_Remap: {
        const { tokens, rankOf, postStart } = this;
        const end = this.sliceEnd(tokens.length, count * perDoc);
        for (let t = this.at; t < end; t++) {
          const r = rankOf[tokens[t]!]!;
          tokens[t] = r;
          postStart[r + 1]!++;
        }
        this.at = end;
        if (end >= tokens.length) {
          this.rankOf = EMPTY;
          this.enter(PHASE_PostingStarts);
        }
        return;
      }
      case PHASE_PostingStarts: {
        const postStart = this.postStart;
        const end = this.sliceEnd(V, wordBudget);
        for (let r = this.at; r < end; r++) postStart[r + 1] = postStart[r + 1]! + postStart[r]!;
        this.at = end;
        if (end >= V) {
          this.postings = new Int32Array(this.tokens.length);
          this.fill = postStart.slice(0, V);
          this.enter(PHASE_Postings);
        }
        return;
      }
      case PHASE_Postings: {
        const { tokens, docStart, postings, fill } = this;
        const end = this.sliceEnd(n, count);
        for (let d = this.at; d < end; d++) {
          for (let t = docStart[d]!; t < docStart[d + 1]!; t++) postings[fill[tokens[t]!]!++] = d;
        }
        this.at = end;
        if (end >= n) {
          this.fill = EMPTY;
          this.group1 = new Int32Array(V);
          this.group2 = new Int32Array(V);
          this.enter(PHASE_Groups);
        }
        return;
      }
      case PHASE_Groups:
        if (this.groupSome(wordBudget)) {
          this.bits1 = new Int32Array(this.groups1 * bitWords(n));
          this.count1 = new Int32Array(this.groups1);
          this.count2 = new Int32Array(this.groups2);
          this.seen2 = new Int32Array(this.groups2).fill(-1);
          this.enter(PHASE_PrefixCounts);
        }
        return;
      case PHASE_PrefixCounts:
      case PHASE_PrefixDocs:
        if (this.prefixSome(count, this.phase === PHASE_PrefixDocs)) {
          if (this.phase === PHASE_PrefixCounts) {
            this.enter(PHASE_PrefixStarts);
          } else {
            this.seen2 = EMPTY;
            this.fill2 = EMPTY;
            this.forgivable = new Uint8Array(V);
            this.enter(PHASE_TypoKeys);
          }
        }
        return;
      case PHASE_PrefixStarts: {
        // A group with more documents than a bit set has words keeps a bit set, the others a list:
        // each takes the smaller room.
        const { count2, groups2 } = this;
        if (this.at === 0) {
          this.start2 = new Int32Array(groups2);
          this.dense2 = new Uint8Array(groups2);
        }
        const { start2, dense2 } = this;
        const words = bitWords(n);
        let listed = this.listed;
        let bitsTo = this.bitsTo;
        const end = this.sliceEnd(groups2, wordBudget);
        for (let g = this.at; g < end; g++) {
          if (count2[g]! > words) {
            dense2[g] = 1;
            start2[g] = bitsTo;
            bitsTo += words;
          } else {
            start2[g] = listed;
            listed += count2[g]!;
          }
        }
        this.listed = listed;
        this.bitsTo = bitsTo;
        this.at = end;
        if (end >= groups2) {
          this.docs2 = new Int32Array(listed);
          this.bits2 = new Int32Array(bitsTo);
          this.fill2 = start2.slice();
          this.seen2.fill(-1);
          this.enter(PHASE_PrefixDocs);
        }
        return;
      }
      case PHASE_TypoKeys: {
        const { words, forgivable, withoutFirst, withoutSecond } = this;
        const end = this.sliceEnd(V, wordBudget);
        for (let r = this.at; r < end; r++) {
          const w = words[r]!;
          if (w.length < FUZZY_MIN_WORD || hasDigit(w)) continue;
          forgivable[r] = 1;
          const tail = `\u0000${rankUnits(r)}`;
          withoutFirst.push(withoutFirstUnit(w) + tail);
          withoutSecond.push(withoutSecondUnit(w) + tail);
        }
        this.at = end;
        if (end >= V) {
          this.sorter = new SlicedSort(withoutFirst);
          this.enter(PHASE_SortWithoutFirst);
        }
        return;
      }
      case PHASE_SortWithoutFirst:
        if ((this.sorter as SlicedSort).step(wordBudget)) {
          this.withoutFirst = (this.sorter as SlicedSort).sorted;
          this.sorter = new SlicedSort(this.withoutSecond);
          this.enter(PHASE_SortWithoutSecond);
        }
        return;
      case PHASE_SortWithoutSecond:
        if ((this.sorter as SlicedSort).step(wordBudget)) {
          this.withoutSecond = (this.sorter as SlicedSort).sorted;
          this.sorter = undefined;
          this.enter(PHASE_TypoRanks);
        }
        return;
      case PHASE_TypoRanks:
        if (this.typoRanksSome(wordBudget)) this.complete();
        return;
      case PHASE_Done:
        return;
    }
  }

  /** Reads up to `count` more documents; returns true once all are in. */
  private addDocuments(count: number): boolean {
    const source = this.source;
    const end = this.sliceEnd(source.length, count);
    const ids = this.ids;
    const words = this.words;
    const flags = this.flags;
    let lastDoc = this.lastDoc;
    let tokens = this.tokens;
    let tokenCount = this.tokenCount;
    let flagged = this.flaggedCount;
    for (let d = this.at; d < end; d++) {
      const fields = source.fields(d);
      for (let f = 0; f < fields.length; f++) {
        const text = fields[f];
        // A field that repeats the one before it (the channel as the second line) adds no word.
        if (text === undefined || text === '' || (f > 0 && text === fields[f - 1])) continue;
        const list = foldedWordList(text);
        for (let k = 0; k < list.length; k++) {
          const word = list[k]!;
          if (word === '') continue;
          let id = ids.get(word);
          if (id === undefined) {
            id = words.length;
            words.push(word);
            ids.set(word, id);
            if (id >= lastDoc.length) lastDoc = grown(lastDoc, id + 1, -1);
          }
          if (lastDoc[id] !== d) {
            lastDoc[id] = d;
            if (tokenCount >= tokens.length) tokens = grown(tokens, tokenCount + 1);
            tokens[tokenCount++] = id;
          }
        }
      }
      this.docStart[d + 1] = tokenCount;
      if (source.flagged(d)) {
        flags[d] = 1;
        flagged++;
      }
    }
    this.lastDoc = lastDoc;
    this.tokens = tokens;
    this.tokenCount = tokenCount;
    this.flaggedCount = flagged;
    this.at = end;
    return end >= source.length;
  }

  /** Gives up to `budget` more ranks their groups (by first unit, and by first two); true when done. */
  private groupSome(budget: number): boolean {
    const { words, group1, group2 } = this;
    const V = words.length;
    const end = this.sliceEnd(V, budget);
    let groups1 = this.groups1;
    let groups2 = this.groups2;
    let key1 = this.lastKey1;
    let key2 = this.lastKey2;
    for (let r = this.at; r < end; r++) {
      // A group starts where the key changes from the word before (the words are sorted).
      const w = words[r]!;
      const c0 = w.charCodeAt(0);
      if (c0 !== key1) {
        groups1++;
        key1 = c0;
      }
      const k2 = w.length < 2 ? c0 * 65537 : c0 * 65537 + 1 + w.charCodeAt(1);
      if (k2 !== key2) {
        groups2++;
        key2 = k2;
      }
      group1[r] = groups1 - 1;
      group2[r] = groups2 - 1;
    }
    this.lastKey1 = key1;
    this.lastKey2 = key2;
    this.groups1 = groups1;
    this.groups2 = groups2;
    this.at = end;
    return end >= V;
  }

  /**
   * Counts the documents of each two-unit group and fills the one-unit groups' bit sets (or, with
   * `place`, lists the two-unit groups' documents) for up to `count` more documents; true when done.
   */
  private prefixSome(count: number, place: boolean): boolean {
    const { tokens, docStart, group1, group2, seen2, count1, count2 } = this;
    const n = this.source.length;
    const words = bitWords(n);
    const end = this.sliceEnd(n, count);
    const bits1 = this.bits1;
    const bits2 = this.bits2;
    const dense2 = this.dense2;
    const fill2 = this.fill2;
    const docs2 = this.docs2;
    for (let d = this.at; d < end; d++) {
      const last = docStart[d + 1]!;
      const word = d >>> 5;
      const bit = 1 << (d & 31);
      for (let t = docStart[d]!; t < last; t++) {
        const r = tokens[t]!;
        const b = group2[r]!;
        // A document's second word in a two-unit group is in its one-unit group already too.
        if (seen2[b] === d) continue;
        seen2[b] = d;
        if (!place) {
          count2[b]!++;
          const at = group1[r]! * words + word;
          const w = bits1[at]!;
          if ((w & bit) === 0) {
            bits1[at] = w | bit;
            count1[group1[r]!]!++;
          }
        } else if (dense2[b] !== 0) {
          bits2[fill2[b]! + word] = bits2[fill2[b]! + word]! | bit;
        } else {
          docs2[fill2[b]!++] = d;
        }
      }
    }
    this.at = end;
    return end >= n;
  }

  /** Turns up to `budget` more typo keys (of both orders) into ranks, in place of the keys; true when done. */
  private typoRanksSome(budget: number): boolean {
    const first = this.withoutFirst;
    const second = this.withoutSecond;
    const total = first.length;
    if (this.at === 0) {
      this.fill1 = new Int32Array(total);
      this.fill2 = new Int32Array(total);
    }
    const end = this.sliceEnd(total, budget);
    const ranks1 = this.fill1;
    const ranks2 = this.fill2;
    for (let k = this.at; k < end; k++) {
      const a = first[k]!;
      const b = second[k]!;
      ranks1[k] = a.charCodeAt(a.length - 2) | (a.charCodeAt(a.length - 1) << 16);
      ranks2[k] = b.charCodeAt(b.length - 2) | (b.charCodeAt(b.length - 1) << 16);
    }
    this.at = end;
    return end >= total;
  }

  private complete(): void {
    this.built = new WordIndex({
      vocabulary: this.words,
      docWords: this.tokens,
      docStart: this.docStart,
      postings: this.postings,
      postStart: this.postStart,
      byFirst: {
        first: firstRanks(this.group1, this.groups1),
        count: this.count1,
        start: oneUnitStarts(this.groups1, bitWords(this.source.length)),
        dense: new Uint8Array(this.groups1).fill(1),
        docs: EMPTY,
        bits: this.bits1,
      },
      byFirstTwo: {
        first: firstRanks(this.group2, this.groups2),
        count: this.count2,
        start: this.start2,
        dense: this.dense2,
        docs: this.docs2,
        bits: this.bits2,
      },
      withoutFirst: this.fill1,
      withoutSecond: this.fill2,
      forgivable: this.forgivable,
      flags: this.flags,
      flaggedCount: this.flaggedCount,
    });
    this.phase = PHASE_Done;
    this.words = [];
    this.tokens = EMPTY;
    this.postings = EMPTY;
    this.postStart = EMPTY;
    this.group1 = EMPTY;
    this.group2 = EMPTY;
    this.bits1 = EMPTY;
    this.count1 = EMPTY;
    this.count2 = EMPTY;
    this.start2 = EMPTY;
    this.dense2 = new Uint8Array(0);
    this.docs2 = EMPTY;
    this.bits2 = EMPTY;
    this.fill1 = EMPTY;
    this.fill2 = EMPTY;
    this.forgivable = new Uint8Array(0);
    this.withoutFirst = [];
    this.withoutSecond = [];
  }
}

/**
 * A prefix table: the documents of each group of words (by their first unit, or first two), as a
 * sorted list or, where that is smaller, a bit set over all documents.
 */
interface PrefixTable {
  /** The first rank of each group (groups are runs of ranks), ascending. */
  readonly first: Int32Array;
  /** Each group's number of documents. */
  readonly count: Int32Array;
  /** Group g's documents: docs[start[g] .. start[g] + count[g]), or its bit set from bits[start[g]]. */
  readonly start: Int32Array;
  /** 1 where a group's documents are a bit set. */
  readonly dense: Uint8Array;
  readonly docs: Int32Array;
  readonly bits: Int32Array;
}

/** The 32-bit words of a bit set over n documents (document d is bit d & 31 of word d >>> 5). */
function bitWords(n: number): number {
  return (n + 31) >>> 5;
}

/** Where each of `groups` bit sets of `words` words starts, one after another. */
function oneUnitStarts(groups: number, words: number): Int32Array {
  const start = new Int32Array(groups);
  for (let g = 0; g < groups; g++) start[g] = g * words;
  return start;
}

/** The `count` documents of the bit set bits[from .. from + words), in order. */
function bitSetDocs(bits: Int32Array, from: number, words: number, count: number): Int32Array {
  const out = new Int32Array(count);
  let k = 0;
  for (let w = 0; w < words; w++) {
    let x = bits[from + w]!;
    while (x !== 0) {
      const low = x & -x;
      out[k++] = (w << 5) | (31 - Math.clz32(low));
      x ^= low;
    }
  }
  return out;
}

/** The group of a rank: the last whose first rank is at or before it. */
function groupOf(table: PrefixTable, rank: number): number {
  const first = table.first;
  let lo = 0;
  let hi = first.length;
  while (hi - lo > 1) {
    const mid = (lo + hi) >>> 1;
    if (first[mid]! <= rank) lo = mid;
    else hi = mid;
  }
  return lo;
}

/** Runs this long and longer between forgiven documents are copied whole. */
const COPY_RUN = 16;

/** The documents with the forgiven ones moved after the exact ones, each part in order. */
function exactFirst(docs: Int32Array, forgiven: Uint8Array): { indices: Int32Array; exactCount: number } {
  const indices = new Int32Array(docs.length);
  // The exact ones: the runs between forgiven documents (found by the engine's indexOf).
  let e = 0;
  let from = 0;
  for (;;) {
    const at = forgiven.indexOf(1, from);
    const to = at < 0 ? docs.length : at;
    if (to - from >= COPY_RUN) indices.set(docs.subarray(from, to), e);
    else for (let i = from; i < to; i++) indices[e + i - from] = docs[i]!;
    e += to - from;
    if (at < 0) break;
    from = at + 1;
  }
  let f = e;
  for (let at = forgiven.indexOf(1); at >= 0; at = forgiven.indexOf(1, at + 1)) indices[f++] = docs[at]!;
  return { indices, exactCount: e };
}

/** The first rank of each of `groups` groups, from each rank's group. */
function firstRanks(group: Int32Array, groups: number): Int32Array {
  const first = new Int32Array(groups);
  for (let r = group.length - 1; r >= 0; r--) first[group[r]!] = r;
  return first;
}

class WordIndex implements SearchIndex {
  readonly size: number;
  readonly flaggedCount: number;
  /** The distinct folded words, sorted by code units; a word's place is its rank. */
  private readonly vocabulary: string[];
  /** Each document's words (ranks): docWords[docStart[d] .. docStart[d + 1]). */
  private readonly docWords: Int32Array;
  private readonly docStart: Int32Array;
  /** Each word's documents, in order: postings[postStart[r] .. postStart[r + 1]). */
  private readonly postings: Int32Array;
  private readonly postStart: Int32Array;
  private readonly byFirst: PrefixTable;
  private readonly byFirstTwo: PrefixTable;
  /** The ranks of the words a typo may be forgiven on (no digit, 4 units or more), sorted by the word without its first unit, and without its second. */
  private readonly withoutFirst: Int32Array;
  private readonly withoutSecond: Int32Array;
  /** 1 for the ranks of words a typo may be forgiven on. */
  private readonly forgivable: Uint8Array;
  private readonly flags: Uint8Array;
  private flaggedDocs: Int32Array | undefined;
  private allDocs: Int32Array | undefined;
  // The typo marks of one search: markBits[r] holds the terms (bits) that reach rank r with a typo;
  // all 0 between searches (each clears those it set).
  private readonly markBits: Int32Array;
  /** Two bit sets over the documents, for listing a search's documents in order (cleared before use). */
  private readonly scratch: Int32Array;
  private readonly bitWords: number;
  private last: LastSearch | undefined;
  // The documents of each term listed by this search and by the one before (by `termKey`): typing
  // adds to one term while the others stay, and deleting brings back a term just listed.
  private termDocs = new Map<string, Candidates>();
  private lastTermDocs = new Map<string, Candidates>();
  // The plans of this search's terms and of the last one's (by typo bit and term): a term that
  // stays between keystrokes is looked up once.
  private plans = new Map<string, TermPlan>();
  private lastPlans = new Map<string, TermPlan>();

  constructor(parts: IndexParts) {
    this.size = parts.docStart.length - 1;
    this.flags = parts.flags;
    this.flaggedCount = parts.flaggedCount;
    this.vocabulary = parts.vocabulary;
    this.docWords = parts.docWords;
    this.docStart = parts.docStart;
    this.postings = parts.postings;
    this.postStart = parts.postStart;
    this.byFirst = parts.byFirst;
    this.byFirstTwo = parts.byFirstTwo;
    this.forgivable = parts.forgivable;
    this.withoutFirst = parts.withoutFirst;
    this.withoutSecond = parts.withoutSecond;
    const V = parts.vocabulary.length;
    this.markBits = new Int32Array(V);
    this.bitWords = bitWords(this.size);
    this.scratch = new Int32Array(2 * this.bitWords);
  }

  search(query: string, options?: SearchOptions): SearchResult {
    const parsed = parseQuery(query);
    const flaggedOnly = options?.flaggedOnly === true;
    if (parsed.terms.length === 0) {
      this.last = undefined;
      this.lastTermDocs = this.termDocs = new Map();
      this.lastPlans = this.plans = new Map();
      const docs = flaggedOnly ? this.flagged() : this.all();
      return { indices: docs, exactCount: docs.length, query: parsed };
    }
    this.lastTermDocs = this.termDocs;
    this.termDocs = new Map();
    this.lastPlans = this.plans;
    this.plans = new Map();
    const plans: TermPlan[] = [];
    try {
      for (let j = 0; j < parsed.terms.length; j++) {
        const forgiving = parsed.forgiving[j] && j < MAX_FORGIVING_TERMS;
        plans.push(this.planOf(parsed.terms[j]!, forgiving ? 1 << j : 0));
      }
      // The documents of the terms that stay are kept for the searches after this one, which may
      // need them again (deleting back to a term alone, after narrowing on the others).
      for (const p of plans) {
        const key = this.termKey(p);
        const docs = this.lastTermDocs.get(key);
        if (docs !== undefined) this.termDocs.set(key, docs);
      }
      return this.searchPlans(parsed, plans, flaggedOnly);
    } finally {
      const markBits = this.markBits;
      for (const p of plans) for (const r of p.fuzzy) markBits[r] = 0;
    }
  }

  private searchPlans(parsed: ParsedQuery, plans: TermPlan[], flaggedOnly: boolean): SearchResult {
    // Where this search extends the last one, its documents are among the last one's: start from
    // those when checking them for the changed terms is less work than listing the cheapest
    // term's documents (sorting them unless they are at hand) and checking those for the others.
    let found: Candidates;
    let pending: TermPlan[];
    let cheapest = plans[0]!;
    for (const p of plans) if (p.cost < cheapest.cost) cheapest = p;
    const base = this.narrowsFrom(parsed, flaggedOnly);
    let narrowed = false;
    if (base !== undefined) {
      let baseWork = 0;
      let freshWork = this.listingWork(cheapest);
      plans.forEach((p, j) => {
        if (p.term !== base.query.terms[j]) baseWork += this.keepWork(base.found.docs.length, p);
        if (p !== cheapest) freshWork += this.keepWork(cheapest.cost, p);
      });
      narrowed = baseWork <= freshWork;
    }
    if (narrowed && base !== undefined) {
      found = base.found;
      pending = plans.filter((p, j) => p.term !== base.query.terms[j]);
    } else {
      found = this.documentsOf(cheapest);
      pending = plans.filter((p) => p !== cheapest);
    }
    pending.sort((a, b) => a.cost - b.cost);
    for (const p of pending) {
      if (found.docs.length === 0) break;
      found = this.keep(found, p);
    }
    // The last search's documents passed the flagged-only filter already.
    return this.result(found, parsed, flaggedOnly, narrowed);
  }

  /** The last search, if this one (the same filter) extends each of its terms. */
  private narrowsFrom(parsed: ParsedQuery, flaggedOnly: boolean): LastSearch | undefined {
    const last = this.last;
    if (last === undefined || last.flaggedOnly !== flaggedOnly) return undefined;
    const before = last.query;
    if (before.terms.length > parsed.terms.length) return undefined;
    for (let j = 0; j < before.terms.length; j++) {
      const was = before.terms[j]!;
      const now = parsed.terms[j]!;
      if (now.length < was.length || now.slice(0, was.length) !== was) return undefined;
      // A term that starts forgiving a typo reaches words the shorter one did not.
      if (parsed.forgiving[j] && !before.forgiving[j]) return undefined;
    }
    return last;
  }

  private result(
    found: Candidates,
    query: ParsedQuery,
    flaggedOnly: boolean,
    filtered: boolean,
  ): SearchResult {
    let { docs, forgiven } = found;
    if (flaggedOnly && !filtered) {
      const flags = this.flags;
      const keepDocs = new Int32Array(docs.length);
      const keepForgiven = forgiven === null ? null : new Uint8Array(docs.length);
      let k = 0;
      for (let i = 0; i < docs.length; i++) {
        if (flags[docs[i]!] === 0) continue;
        if (keepForgiven !== null && forgiven !== null) keepForgiven[k] = forgiven[i]!;
        keepDocs[k++] = docs[i]!;
      }
      docs = keepDocs.subarray(0, k);
      forgiven = keepForgiven === null ? null : keepForgiven.subarray(0, k);
    }
    const kept = docs === found.docs ? found : { docs, forgiven };
    this.last = { query, flaggedOnly, found: kept };
    if (forgiven === null) return { indices: docs, exactCount: docs.length, query };
    if (kept.ordered === undefined) kept.ordered = exactFirst(docs, forgiven);
    return { indices: kept.ordered.indices, exactCount: kept.ordered.exactCount, query };
  }

  private wordsPerDoc(): number {
    return this.docWords.length / Math.max(1, this.size);
  }

  private all(): Int32Array {
    if (this.allDocs === undefined) {
      this.allDocs = new Int32Array(this.size);
      for (let d = 0; d < this.size; d++) this.allDocs[d] = d;
    }
    return this.allDocs;
  }

  private flagged(): Int32Array {
    if (this.flaggedDocs === undefined) {
      this.flaggedDocs = new Int32Array(this.flaggedCount);
      let k = 0;
      for (let d = 0; d < this.size; d++) if (this.flags[d] !== 0) this.flaggedDocs[k++] = d;
    }
    return this.flaggedDocs;
  }

  /** The ranks of the words that start with `prefix`: [lo, hi). */
  private range(prefix: string): [number, number] {
    const v = this.vocabulary;
    const lo = lowerBound(v, prefix);
    let hi = lo;
    // The words after lo that start with the prefix: up to the lower bound of the next prefix.
    const last = prefix.charCodeAt(prefix.length - 1);
    if (last < 0xffff) hi = lowerBound(v, prefix.slice(0, -1) + String.fromCharCode(last + 1));
    else while (hi < v.length && v[hi]!.slice(0, prefix.length) === prefix) hi++;
    return [lo, hi];
  }

  /** The plan of a term: the last search's, its typo marks set again, or a new one. */
  private planOf(term: string, bit: number): TermPlan {
    const key = `${bit}:${term}`;
    let p = this.lastPlans.get(key);
    if (p === undefined) p = this.plan(term, bit);
    else for (const r of p.fuzzy) this.markBits[r] = this.markBits[r]! | bit;
    this.plans.set(key, p);
    return p;
  }

  private plan(term: string, bit: number): TermPlan {
    const [lo, hi] = this.range(term);
    const ps = this.postStart;
    let cost = ps[hi]! - ps[lo]!;
    let direct = hi - lo <= 1;
    let table: PrefixTable | null = null;
    let group = -1;
    if (term.length <= 2 && lo < hi) {
      table = term.length === 1 ? this.byFirst : this.byFirstTwo;
      group = groupOf(table, lo);
      cost = table.count[group]!;
      direct = true;
    }
    const fuzzy = bit === 0 ? [] : this.typoRanks(term, lo, hi, bit);
    for (const r of fuzzy) cost += ps[r + 1]! - ps[r]!;
    if (fuzzy.length > 0) direct = false;
    return { term, lo, hi, fuzzy, bit, cost, direct, table, group };
  }

  /** Marks (with `bit`) and lists the ranks outside lo..hi that `term` reaches with one typo. */
  private typoRanks(term: string, lo: number, hi: number, bit: number): number[] {
    const out: number[] = [];
    const markBits = this.markBits;
    const forgivable = this.forgivable;
    const mark = (r: number) => {
      if (forgivable[r] === 0 || (r >= lo && r < hi)) return;
      if ((markBits[r]! & bit) === 0) {
        markBits[r] = markBits[r]! | bit;
        out.push(r);
      }
    };
    const markRun = (prefix: string) => {
      const [a, b] = this.range(prefix);
      for (let r = a; r < b; r++) mark(r);
    };
    const v = this.vocabulary;
    // The ranks in `order` whose word, made into its key, starts with `prefix`: found by binary search.
    const markKeys = (order: Int32Array, key: (word: string) => string, prefix: string) => {
      let a = 0;
      let b = order.length;
      while (a < b) {
        const mid = (a + b) >>> 1;
        if (key(v[order[mid]!]!) < prefix) a = mid + 1;
        else b = mid;
      }
      for (let k = a; k < order.length; k++) {
        const r = order[k]!;
        if (key(v[r]!).slice(0, prefix.length) !== prefix) break;
        mark(r);
      }
    };
    const t0 = term.charAt(0);
    const t1 = term.charAt(1);
    const t2 = term.charAt(2);
    // An edit from the third unit on: among the words that share the first two, checked one by one.
    const [a, b] = this.range(term.slice(0, 2));
    for (let r = a; r < b; r++) {
      if (forgivable[r] !== 0 && (r < lo || r >= hi) && forgivenPrefix(term, v[r]!, 2) >= 0) mark(r);
    }
    // A typo in the first two units of the term (as the term has it wrong against the word):
    markRun(term.slice(1)); // a unit too many before the first ("xrefund")
    markRun(t0 + term.slice(2)); // a unit too many after the first ("rxefund")
    markRun(t1 + t0 + term.slice(2)); // the first two swapped ("erfund")
    markRun(t0 + t2 + t1 + term.slice(3)); // the second and third swapped ("rfeund")
    markKeys(this.withoutFirst, withoutFirstUnit, term.slice(1)); // the first replaced ("tefund")
    markKeys(this.withoutFirst, withoutFirstUnit, term); // the first missing ("efund")
    markKeys(this.withoutSecond, withoutSecondUnit, t0 + term.slice(2)); // the second replaced ("rafund")
    markKeys(this.withoutSecond, withoutSecondUnit, term); // the second missing ("rfund")
    return out;
  }

  /**
   * The key of a term's documents: its run of ranks when no typo is forgiven (a longer term often
   * keeps the run of the one before: "зака" and "заказ"), else the term.
   */
  private termKey(p: TermPlan): string {
    return p.bit === 0 ? `=${p.lo}:${p.hi}` : `~${p.term}`;
  }

  /** Whether a term's documents were listed by this search or the one before. */
  private listed(key: string): boolean {
    return this.termDocs.has(key) || this.lastTermDocs.has(key);
  }

  /** The work of listing a term's documents (sorted): none when they are at hand. */
  private listingWork(p: TermPlan): number {
    if (p.direct && (p.table === null || p.table.dense[p.group] === 0)) return 0;
    // A bit set is listed in one pass over it, the others sorted.
    return this.listed(this.termKey(p)) ? 0 : p.cost;
  }

  /** The documents of one term, sorted, with those reached only by a typo marked. */
  private documentsOf(p: TermPlan): Candidates {
    return this.listedAs(this.termKey(p), () => this.listDocuments(p));
  }

  private listedAs(key: string, list: () => Candidates): Candidates {
    let docs = this.termDocs.get(key) ?? this.lastTermDocs.get(key);
    if (docs === undefined) docs = list();
    this.termDocs.set(key, docs);
    return docs;
  }

  private listDocuments(p: TermPlan): Candidates {
    if (p.fuzzy.length === 0) return { docs: this.exactDocs(p), forgiven: null };
    // The exact part is that of the same run of ranks without the typo.
    const exact = this.listedAs(`=${p.lo}:${p.hi}`, () => ({ docs: this.exactDocs(p), forgiven: null })).docs;
    const ps = this.postStart;
    let total = 0;
    for (const r of p.fuzzy) total += ps[r + 1]! - ps[r]!;
    // The exact documents are in order already: only those of the typos need it.
    if (this.bitSetPays(total)) return this.withTypoByBits(exact, p.fuzzy);
    const loose = new Int32Array(total);
    let k = 0;
    for (const r of p.fuzzy) {
      loose.set(this.postings.subarray(ps[r], ps[r + 1]), k);
      k += ps[r + 1]! - ps[r]!;
    }
    // The documents that only a typo reaches; often none (the words close to the term stand in the
    // same documents as those that start with it), and then the exact list is the answer as it is.
    const reached = sortedUnique(loose);
    let only = 0;
    let at = 0;
    for (let t = 0; t < reached.length; t++) {
      at = seek(exact, at, reached[t]!);
      if (at >= exact.length || exact[at] !== reached[t]) reached[only++] = reached[t]!;
    }
    if (only === 0) return { docs: exact, forgiven: null };
    const typo = reached.subarray(0, only);
    // Merge: the exact documents (runs copied whole), and those reached by a typo alone.
    const docs = new Int32Array(exact.length + typo.length);
    const forgiven = new Uint8Array(docs.length);
    let i = 0;
    let o = 0;
    for (let j = 0; j < typo.length; j++) {
      const to = seek(exact, i, typo[j]!);
      docs.set(exact.subarray(i, to), o);
      o += to - i;
      i = to;
      forgiven[o] = 1;
      docs[o++] = typo[j]!;
    }
    docs.set(exact.subarray(i), o);
    return { docs, forgiven };
  }

  /**
   * Whether `postings` documents are put in order faster through a bit set over all documents (a
   * pass over its words) than by sorting them.
   */
  private bitSetPays(postings: number): boolean {
    return postings * 4 > this.bitWords;
  }

  /** The exact documents and those the typo ranks reach besides, in order, through bit sets. */
  private withTypoByBits(exact: Int32Array, fuzzy: readonly number[]): Candidates {
    const words = this.bitWords;
    const bits = this.scratch;
    bits.fill(0);
    for (let i = 0; i < exact.length; i++) {
      const d = exact[i]!;
      bits[d >>> 5] = bits[d >>> 5]! | (1 << (d & 31));
    }
    // The second set: the documents only a typo reaches.
    const { postings, postStart } = this;
    let only = 0;
    for (const r of fuzzy) {
      for (let t = postStart[r]!; t < postStart[r + 1]!; t++) {
        const d = postings[t]!;
        const bit = 1 << (d & 31);
        const w = d >>> 5;
        if (((bits[w]! | bits[words + w]!) & bit) === 0) {
          bits[words + w] = bits[words + w]! | bit;
          only++;
        }
      }
    }
    if (only === 0) return { docs: exact, forgiven: null };
    const docs = new Int32Array(exact.length + only);
    const forgiven = new Uint8Array(docs.length);
    let k = 0;
    for (let w = 0; w < words; w++) {
      const typo = bits[words + w]!;
      let x = bits[w]! | typo;
      while (x !== 0) {
        const low = x & -x;
        if ((typo & low) !== 0) forgiven[k] = 1;
        docs[k++] = (w << 5) | (31 - Math.clz32(low));
        x ^= low;
      }
    }
    return { docs, forgiven };
  }

  /** The documents with a word that starts with the term, sorted. */
  private exactDocs(p: TermPlan): Int32Array {
    const { lo, hi, table, group } = p;
    if (lo >= hi) return EMPTY;
    if (table !== null) {
      const from = table.start[group]!;
      const count = table.count[group]!;
      if (table.dense[group] === 0) return table.docs.subarray(from, from + count);
      return bitSetDocs(table.bits, from, this.bitWords, count);
    }
    const ps = this.postStart;
    if (hi - lo === 1) return this.postings.subarray(ps[lo], ps[hi]);
    if (!this.bitSetPays(ps[hi]! - ps[lo]!)) return sortedUnique(this.postings.slice(ps[lo], ps[hi]));
    // Many words' documents: through a bit set.
    const bits = this.scratch;
    const words = this.bitWords;
    bits.fill(0, 0, words);
    const postings = this.postings;
    let count = 0;
    for (let t = ps[lo]!; t < ps[hi]!; t++) {
      const d = postings[t]!;
      const w = bits[d >>> 5]!;
      const bit = 1 << (d & 31);
      if ((w & bit) === 0) {
        bits[d >>> 5] = w | bit;
        count++;
      }
    }
    return bitSetDocs(bits, 0, words, count);
  }

  /** The candidates that also match term p (exactly, or with its typo). */
  private keep(found: Candidates, p: TermPlan): Candidates {
    if (p.table !== null && p.table.dense[p.group] !== 0) return this.keepByBits(found, p.table, p.group);
    const n = found.docs.length;
    return this.byWordsWork(n) <= this.byListWork(n, p)
      ? this.keepByWords(found, p)
      : this.keepByList(found, this.documentsOf(p));
  }

  /** The work of keeping those of n candidates that match term p. */
  private keepWork(n: number, p: TermPlan): number {
    if (p.table !== null && p.table.dense[p.group] !== 0) return n;
    return Math.min(this.byWordsWork(n), this.byListWork(n, p));
  }

  /** Checking each candidate's words. */
  private byWordsWork(n: number): number {
    return n * this.wordsPerDoc();
  }

  /** Walking the term's own sorted documents beside the candidates. */
  private byListWork(n: number, p: TermPlan): number {
    return this.listingWork(p) + n * Math.log2(2 + p.cost / Math.max(1, n));
  }

  private keepByWords(found: Candidates, p: TermPlan): Candidates {
    const { docs, forgiven } = found;
    const { lo, hi, bit } = p;
    const docWords = this.docWords;
    const docStart = this.docStart;
    const markBits = this.markBits;
    const outDocs = new Int32Array(docs.length);
    const outForgiven = new Uint8Array(docs.length);
    let anyForgiven = false;
    let k = 0;
    for (let i = 0; i < docs.length; i++) {
      const d = docs[i]!;
      let how = 0; // 0 none, 1 with a typo, 2 exact
      for (let t = docStart[d]!; t < docStart[d + 1]!; t++) {
        const r = docWords[t]!;
        if (r >= lo && r < hi) {
          how = 2;
          break;
        }
        if ((markBits[r]! & bit) !== 0) how = 1;
      }
      if (how === 0) continue;
      const typo = (forgiven !== null && forgiven[i] !== 0) || how === 1;
      if (typo) {
        outForgiven[k] = 1;
        anyForgiven = true;
      }
      outDocs[k++] = d;
    }
    return { docs: outDocs.subarray(0, k), forgiven: anyForgiven ? outForgiven.subarray(0, k) : null };
  }

  /** The candidates in a prefix table's bit set (an exact match: such terms forgive no typo). */
  private keepByBits(found: Candidates, table: PrefixTable, group: number): Candidates {
    const { docs, forgiven } = found;
    const bits = table.bits;
    const from = table.start[group]!;
    const outDocs = new Int32Array(docs.length);
    const outForgiven = forgiven === null ? null : new Uint8Array(docs.length);
    let k = 0;
    for (let i = 0; i < docs.length; i++) {
      const d = docs[i]!;
      if ((bits[from + (d >>> 5)]! & (1 << (d & 31))) === 0) continue;
      if (outForgiven !== null) outForgiven[k] = (forgiven as Uint8Array)[i]!;
      outDocs[k++] = d;
    }
    return {
      docs: outDocs.subarray(0, k),
      forgiven: outForgiven === null ? null : outForgiven.subarray(0, k),
    };
  }

  private keepByList(found: Candidates, term: Candidates): Candidates {
    const { docs, forgiven } = found;
    const list = term.docs;
    const outDocs = new Int32Array(Math.min(docs.length, list.length));
    const outForgiven = new Uint8Array(outDocs.length);
    let anyForgiven = false;
    let k = 0;
    let at = 0;
    for (let i = 0; i < docs.length && at < list.length; i++) {
      const d = docs[i]!;
      at = seek(list, at, d);
      if (at >= list.length || list[at] !== d) continue;
      const typo =
        (forgiven !== null && forgiven[i] !== 0) || (term.forgiven !== null && term.forgiven[at] !== 0);
      if (typo) {
        outForgiven[k] = 1;
        anyForgiven = true;
      }
      outDocs[k++] = d;
    }
    return { docs: outDocs.subarray(0, k), forgiven: anyForgiven ? outForgiven.subarray(0, k) : null };
  }
}
