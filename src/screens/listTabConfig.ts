// What makes a list tab one list rather than another (the inbox, the channels): its texts, how it
// loads, what a row shows and, for the inbox, its search; and the names it gives what it shows.
import type { AppStrings, StringKey } from '../config/appStrings';
import type { Records } from '../models/models';
import type { ListProgress, SessionActions } from '../state/sessionStore';
import type { ListSearchConfig } from './listSearch';

export interface ListTabConfig<T> {
  /** The tab title. */
  titleKey: StringKey;
  /** The text of the single row of an empty list. */
  emptyKey: StringKey;
  /** What a count of the rows is called ("30 conversations"). */
  countKey: 'conversations' | 'channels';
  /** Said when a load has brought the list ("Inbox updated"). */
  updatedKey: StringKey;
  /** The name of the indicator while the list first loads ("Loading inbox"). */
  loadingKey: StringKey;
  /** Loads the list, through the session; `onProgress` follows the reply. */
  fetch(actions: SessionActions, onProgress: ListProgress): Promise<Records<T>>;
  rowTitle(item: T): string;
  /** The row's second line; undefined leaves it out (a one-line row). */
  secondLine(item: T, strings: AppStrings): string | undefined;
  /** At most this many lines of the second line, cut with an ellipsis; no limit when absent. */
  secondLineMaxLines?: number;
  /**
   * Rows of one height, that of a one-line title over a second line of `secondLineMaxLines`
   * lines; shorter content stands at its top, where a row of the other list starts its title. The list then knows where every row is without
   * drawing it, so a long list scrolls and jumps anywhere at once.
   */
  fixedRows?: boolean;
  /** A search over the rows, with its filter; the list has none when absent. */
  search?: ListTabSearch<T>;
}

/** A list's search: what it looks at and keeps, and the texts of its field, filter and outcome. */
export interface ListTabSearch<T> extends ListSearchConfig<T> {
  /** The field's name ("Search conversations"). */
  fieldKey: StringKey;
  /** The filter chip's label ("Unread"). */
  filterKey: StringKey;
  /** The row shown when nothing matches ("No conversations match your search"). */
  noMatchKey: StringKey;
  /** The indicator's name while a search waits for its index ("Searching conversations"). */
  searchingKey: StringKey;
  /** How the count of matches is said ("12 conversations found"). */
  foundKey: 'found';
}

/** The list's name: its title and the count of its rows ("Inbox, 30 conversations"). */
export function listName(strings: AppStrings, config: ListTabConfig<unknown>, rows: number): string {
  return `${strings.t(config.titleKey)}, ${strings.count(config.countKey, rows)}`;
}

/** What is said when a load has brought the list ("Inbox updated, 30 conversations"). */
export function updatedText(strings: AppStrings, config: ListTabConfig<unknown>, rows: number): string {
  return `${strings.t(config.updatedKey)}, ${strings.count(config.countKey, rows)}`;
}

/** The id of the list's error row, which takes the focus when a load fails. */
export const errorId = (config: ListTabConfig<unknown>) => `list-error-${config.titleKey}`;

/** The id of the list's search field, which takes the focus back when the search is cleared. */
export const searchFieldId = (config: ListTabConfig<unknown>) => `list-search-${config.titleKey}`;
