// What a query is made of, and how a term matches a word: the rules shared by the index and the
// highlight.
import { foldText, hasDigit } from './fold';

/** The shortest term (in folded units) for which one typo is forgiven. */
export const TYPO_MIN_LENGTH = 5;

export interface ParsedQuery {
  /** The folded terms, in the order typed, each once. Empty for a blank query. */
  readonly terms: readonly string[];
  /** For each term: whether one typo in it is forgiven (5 or more letters, no digit). */
  readonly forgiving: readonly boolean[];
}

/** The terms of a query: its folded words, as the texts' words are split and folded. */
export function parseQuery(query: string): ParsedQuery {
  const terms: string[] = [];
  for (const term of foldText(query)) if (terms.indexOf(term) < 0) terms.push(term);
  return { terms, forgiving: terms.map(forgives) };
}

/** Whether one typo in `term` (folded) is forgiven: at least 5 units long and without a digit. */
export function forgives(term: string): boolean {
  return term.length >= TYPO_MIN_LENGTH && !hasDigit(term);
}

function sameRun(a: string, ai: number, b: string, bi: number, length: number): boolean {
  if (bi + length > b.length) return false;
  for (let k = 0; k < length; k++) if (a.charCodeAt(ai + k) !== b.charCodeAt(bi + k)) return false;
  return true;
}

/**
 * How a term matches a word with one typo forgiven: the word starts with a text at most one edit
 * from the term (one letter of the term missing, one added, one replaced, or two neighbours
 * swapped). Returns the length of that start of `word` (the part to highlight), or -1. A word that
 * starts with the term itself gives the term's length. The two must agree on their first `from`
 * units (the index looks those up itself).
 */
export function forgivenPrefix(term: string, word: string, from = 0): number {
  const m = term.length;
  const n = word.length;
  let i = from;
  while (i < m && i < n && term.charCodeAt(i) === word.charCodeAt(i)) i++;
  if (i === m) return m;
  // The edit stands at the first difference, i. Where more than one fits, the longest start of
  // the word wins, for the highlight ("parcl" marks "parcel").
  if (i < n && sameRun(term, i, word, i + 1, m - i)) return m + 1; // a letter missing from the term
  if (i + 1 < m && i + 1 < n) {
    const swapped =
      term.charCodeAt(i) === word.charCodeAt(i + 1) && term.charCodeAt(i + 1) === word.charCodeAt(i);
    if (swapped && sameRun(term, i + 2, word, i + 2, m - i - 2)) return m; // neighbours swapped
  }
  if (i < n && sameRun(term, i + 1, word, i + 1, m - i - 1)) return m; // a letter replaced
  if (sameRun(term, i + 1, word, i, m - i - 1)) return m - 1; // a letter added to the term
  return -1;
}
