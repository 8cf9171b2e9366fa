// A row's text cut into the runs a search matched and those between them, in order, for the row to
// draw the matched runs marked. Ranges that overlap what came before are trimmed, never drawn twice.
import { matchedRanges, type ParsedQuery } from '../search';

/** A run of the text; `marked` when the search matched it. */
export interface TextPart {
  text: string;
  marked: boolean;
}

/** The runs of `text`, or undefined when nothing in it is marked (no terms, or no match). */
export function markedParts(text: string, terms: ParsedQuery | undefined): TextPart[] | undefined {
  if (terms === undefined) return undefined;
  const ranges = matchedRanges(text, terms);
  if (ranges.length === 0) return undefined;
  const parts: TextPart[] = [];
  let at = 0;
  for (let i = 0; i < ranges.length; i++) {
    const range = ranges[i]!;
    const end = range.end;
    const start = Math.max(range.start, at);
    if (end <= start) continue;
    if (start > at) parts.push({ text: text.slice(at, start), marked: false });
    parts.push({ text: text.slice(start, end), marked: true });
    at = end;
  }
  if (at < text.length) parts.push({ text: text.slice(at), marked: false });
  return parts;
}
