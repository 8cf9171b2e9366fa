// The search over a list tab's rows (the inbox's): a query and a "flagged only" filter (the inbox's
// "Unread") over the list the tab holds, and the rows they leave, kept apart from drawing so that
// the rules are tested without rendering.
//
// The index is made after the list is shown, in slices between frames, so the first rows cost no
// more than before. A query or filter that comes before it is whole waits for it (`pending`), the
// slices going on between frames, so typing never stops for a build of seconds on a phone (a short
// list is indexed at once instead). Each new list (a refresh, another account) gets a new index and
// the query in force is applied to it once that is whole, the rows the query found in the list
// before standing until then; a sign-out clears the query and the filter.
import type { Records } from '../models/models';
import { parseQuery, SearchIndexBuilder, type ParsedQuery, type SearchIndex } from '../search';
import type { SessionStore } from '../state/sessionStore';
import type { ListTabController } from './listTabController';

export interface ListSearchConfig<T> {
  /** The texts of a row that the search looks at, as the row draws them. */
  fields(item: T): readonly (string | undefined)[];
  /** Whether a row is kept by the filter (the inbox: it has unread messages). */
  flagged(item: T): boolean;
  /** Whether the query lives in the page's address too (the inbox's "/?q=…", in the browser). */
  inAddress?: boolean;
}

export interface ListSearchState<T> {
  readonly query: string;
  readonly flaggedOnly: boolean;
  /** The rows to draw: the whole list, or those the query and the filter leave, best first. */
  readonly rows: Records<T>;
  /** Whether a query or the filter is in force (the rows may be fewer than the list's). */
  readonly narrowed: boolean;
  /** The query's terms, for marking what matched in each row; undefined without a query. */
  readonly terms: ParsedQuery | undefined;
  /** How many rows of the whole list are flagged; undefined until the index is whole. */
  readonly flaggedCount: number | undefined;
  /** Counts the changes of the query and the filter (not of the list): each is a new set of rows. */
  readonly generation: number;
  /**
   * Whether the query or the filter in force waits for the index: `rows` are then those found in
   * the list before (a refresh), or none when there are none for this query.
   */
  readonly pending: boolean;
}

/** About this much work in one slice of the index, so that a frame is never held up for long. */
const SLICE_MS = 8;
/** Documents indexed between two looks at the clock. */
const SLICE_STEP = 256;
/**
 * A list this short is indexed at once when a search needs it (tens of milliseconds on a phone's
 * interpreter): no search waits on it.
 */
const AT_ONCE_ROWS = 1000;

/** The rows of `items` at `indices`, in that order. */
class Subset<T> implements Records<T> {
  readonly length: number;
  constructor(
    private readonly _items: Records<T>,
    private readonly _indices: ArrayLike<number>,
  ) {
    this.length = _indices.length;
  }
  at(index: number): T | undefined {
    if (index < 0 || index >= this.length) return undefined;
    return this._items.at(this._indices[index]!);
  }
}

export class ListSearchController<T> {
  private _state: ListSearchState<T> = {
    query: '',
    flaggedOnly: false,
    rows: [],
    narrowed: false,
    terms: undefined,
    flaggedCount: 0,
    generation: 0,
    pending: false,
  };
  private readonly _subscribers = new Set<() => void>();
  private _items: Records<T> = [];
  private _builder: SearchIndexBuilder | undefined = undefined;
  private _index: SearchIndex | undefined = undefined;
  private _slice: ReturnType<typeof setTimeout> | undefined = undefined;
  private _stops: (() => void)[] = [];
  private _signedIn = false;

  /** `query` is the query in force from the start (the one the page's address opened with). */
  constructor(
    private readonly _list: ListTabController<T>,
    private readonly _store: SessionStore,
    private readonly _config: ListSearchConfig<T>,
    query = '',
  ) {
    // Applied to the list once the controller follows it (attach).
    this._state = { ...this._state, query };
  }

  readonly subscribe = (onChange: () => void): (() => void) => {
    this._subscribers.add(onChange);
    return () => this._subscribers.delete(onChange);
  };

  readonly getSnapshot = (): ListSearchState<T> => this._state;

  /** Follows the list and the session; call `detach` when the tab goes. */
  attach(): void {
    if (this._stops.length > 0) return;
    this._stops = [this._list.subscribe(this._onList), this._store.subscribe(this._onSession)];
    this._signedIn = this._store.getSnapshot().user !== undefined;
    this._onList();
  }

  detach(): void {
    for (const stop of this._stops) stop();
    this._stops = [];
    this._stopSlices();
  }

  // Bound, so that the search row can hold them as they are.
  readonly setQuery = (query: string): void => {
    // Signed out there is no search: an address gone back to does not bring one for the next person.
    if (query === this._state.query || (!this._signedIn && this._stops.length > 0)) return;
    this._apply(query, this._state.flaggedOnly);
  };

  readonly setFlaggedOnly = (on: boolean): void => {
    if (on === this._state.flaggedOnly) return;
    this._apply(this._state.query, on);
  };

  private readonly _onSession = (): void => {
    const signedIn = this._store.getSnapshot().user !== undefined;
    const signedOut = this._signedIn && !signedIn;
    this._signedIn = signedIn;
    // A sign-out forgets what was searched for: the next person starts with the whole list.
    if (signedOut) this._apply('', false);
  };

  private readonly _onList = (): void => {
    const items = this._list.getSnapshot().items;
    if (items === this._items) return;
    this._items = items;
    this._index = undefined;
    this._stopSlices();
    this._builder = new SearchIndexBuilder({
      length: items.length,
      fields: (i) => this._config.fields(items.at(i) as T),
      flagged: (i) => this._config.flagged(items.at(i) as T),
    });
    this._apply(this._state.query, this._state.flaggedOnly, true);
    if (this._index === undefined) this._slice = setTimeout(this._buildSlice, 0);
  };

  private readonly _buildSlice = (): void => {
    this._slice = undefined;
    const builder = this._builder;
    if (builder === undefined) return;
    const started = Date.now();
    let done = false;
    while (!done && Date.now() - started < SLICE_MS) done = builder.addSome(SLICE_STEP);
    if (!done) {
      this._slice = setTimeout(this._buildSlice, 0);
      return;
    }
    this._indexDone();
    if (this._state.pending) this._apply(this._state.query, this._state.flaggedOnly);
    else this._set({ flaggedCount: this._index!.flaggedCount });
  };

  private _stopSlices(): void {
    if (this._slice !== undefined) clearTimeout(this._slice);
    this._slice = undefined;
  }

  private _indexDone(): void {
    this._index = this._builder!.finish();
    this._builder = undefined;
  }

  private _apply(query: string, flaggedOnly: boolean, newList = false): void {
    const terms = parseQuery(query);
    const narrowed = flaggedOnly || terms.terms.length > 0;
    const changed = query !== this._state.query || flaggedOnly !== this._state.flaggedOnly;
    let rows: Records<T> = this._items;
    let pending = false;
    if (narrowed && this._index === undefined && this._items.length <= AT_ONCE_ROWS) {
      this._stopSlices();
      this._indexDone();
    }
    if (narrowed && this._index === undefined) {
      // The slices go on; the rows this search found in the list before stand until the new
      // index gives them again, and a changed search shows none rather than rows it did not find.
      pending = true;
      const before = this._state;
      rows = newList && !changed && before.narrowed ? before.rows : [];
    } else if (narrowed) {
      rows = new Subset(this._items, this._index!.search(query, { flaggedOnly }).indices);
    }
    const flaggedCount = this._index?.flaggedCount ?? (newList ? undefined : this._state.flaggedCount);
    this._set({
      generation: this._state.generation + (changed ? 1 : 0),
      query,
      flaggedOnly,
      rows,
      narrowed,
      terms: terms.terms.length > 0 ? terms : undefined,
      flaggedCount,
      pending,
    });
  }

  private _set(change: Partial<ListSearchState<T>>): void {
    this._state = { ...this._state, ...change };
    for (const s of [...this._subscribers]) s();
  }
}
