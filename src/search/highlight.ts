// The parts of a text that a query matched, for the highlight: in the text's own (unfolded) units.
import { foldedWords } from './fold';
import { forgivenPrefix, type ParsedQuery } from './query';

export interface TextRange {
  readonly start: number;
  readonly end: number;
}

/**
 * The ranges [start, end) of `text` (original, unfolded text, UTF-16 indices) that the query's
 * terms matched, merged, in order: the start of each word a term starts, or that it reaches with a
 * forgiven typo (then as much of the word as the typo's match covers).
 */
export function matchedRanges(text: string, query: ParsedQuery): TextRange[] {
  const ranges: { start: number; end: number }[] = [];
  if (query.terms.length === 0 || text === '') return ranges;
  for (const w of foldedWords(text)) {
    let longest = 0;
    for (let j = 0; j < query.terms.length; j++) {
      const term = query.terms[j]!;
      let length = w.word.slice(0, term.length) === term ? term.length : 0;
      if (length === 0 && query.forgiving[j]) length = Math.max(0, forgivenPrefix(term, w.word));
      if (length > longest) longest = length;
    }
    if (longest === 0) continue;
    const end = w.ends[Math.min(longest, w.ends.length) - 1]!;
    const prev = ranges.length > 0 ? ranges[ranges.length - 1] : undefined;
    if (prev !== undefined && prev.end >= w.start) prev.end = Math.max(prev.end, end);
    else ranges.push({ start: w.start, end });
  }
  return ranges;
}
