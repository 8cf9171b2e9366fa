// Placeholder search (a linear scan) until the indexed search lands; same API.
export interface SearchSource {
  readonly length: number;
  fields(index: number): readonly (string | undefined)[];
  flagged(index: number): boolean;
}
export interface ParsedQuery {
  readonly terms: readonly string[];
}
export interface SearchResult {
  readonly indices: ArrayLike<number>;
  readonly exactCount: number;
  readonly query: ParsedQuery;
}
export interface SearchIndex {
  readonly size: number;
  readonly flaggedCount: number;
  search(query: string, options?: { flaggedOnly?: boolean }): SearchResult;
}
function fold(s: string): string {
  return s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/ё/g, 'е');
}
export function parseQuery(query: string): ParsedQuery {
  return {
    terms: fold(query)
      .split(/[^\p{L}\p{N}]+/u)
      .filter((t) => t !== ''),
  };
}
function words(s: string): string[] {
  return fold(s).split(/[^\p{L}\p{N}]+/u);
}
export class SearchIndexBuilder {
  private _n = 0;
  private _docs: string[][] = [];
  private _flags: boolean[] = [];
  constructor(private readonly _source: SearchSource) {}
  addSome(count: number): boolean {
    for (let k = 0; k < count && this._n < this._source.length; k++, this._n++) {
      const w: string[] = [];
      for (const f of this._source.fields(this._n)) if (f !== undefined) w.push(...words(f));
      this._docs.push(w);
      this._flags.push(this._source.flagged(this._n));
    }
    return this._n >= this._source.length;
  }
  finish(): SearchIndex {
    this.addSome(Infinity);
    const docs = this._docs;
    const flags = this._flags;
    return {
      size: docs.length,
      flaggedCount: flags.filter(Boolean).length,
      search(query, options) {
        const q = parseQuery(query);
        const out: number[] = [];
        for (let i = 0; i < docs.length; i++) {
          if (options?.flaggedOnly && !flags[i]) continue;
          if (q.terms.every((t) => docs[i].some((w) => w.startsWith(t)))) out.push(i);
        }
        return { indices: out, exactCount: out.length, query: q };
      },
    };
  }
}
export function matchedRanges(text: string, query: ParsedQuery): { start: number; end: number }[] {
  const f = fold(text);
  const out: { start: number; end: number }[] = [];
  if (f.length !== text.length) return out;
  for (const t of query.terms) {
    let at = 0;
    for (;;) {
      const i = f.indexOf(t, at);
      if (i < 0) break;
      const before = i === 0 ? '' : f[i - 1];
      if (i === 0 || !/[\p{L}\p{N}]/u.test(before)) out.push({ start: i, end: i + t.length });
      at = i + 1;
    }
  }
  out.sort((a, b) => a.start - b.start);
  return out;
}
