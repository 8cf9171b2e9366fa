// Search over the lists the client holds: folding, the index, and what the highlight needs.
// Platform-free; imports nothing outside this folder but models/.
export { foldText, foldedWords, hasDigit, type FoldedWord } from './fold';
export { matchedRanges, type TextRange } from './highlight';
export { forgivenPrefix, forgives, parseQuery, TYPO_MIN_LENGTH, type ParsedQuery } from './query';
export {
  SearchIndexBuilder,
  type SearchIndex,
  type SearchOptions,
  type SearchResult,
  type SearchSource,
} from './searchIndex';
