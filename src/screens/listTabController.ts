// The rules of a list tab (inbox or channels), kept apart from drawing so they can be tested alone.
//
// Loads are not serialised: each run applies its own outcome when its own fetch completes. The last
// successful run to finish decides the rows; the first run to finish clears the loading flag; an
// error stays until a run starts after it or the user signs out. A run whose sign-in has ended
// (a log-out, another account) changes nothing at all.
import { AppStrings } from '../config/appStrings';
import { RecordList, type Records } from '../models/models';
import { endedWithSession, failureMessage } from '../state/failureText';
import type { ListProgress, SessionActions, SessionStore } from '../state/sessionStore';

/** Records made in one step after a list is shown: about a millisecond's work. */
const RECORDS_PER_STEP = 4000;

export interface ListTabState<T> {
  readonly items: Records<T>;
  readonly loading: boolean;
  readonly error: string | undefined;
  /** How many loads have succeeded, and how many have failed (each outcome is told once). */
  readonly loaded: number;
  readonly failed: number;
  /**
   * How much of the latest load's reply has come, in whole percent, while the reply says its size;
   * undefined while it does not (or before any of it has come).
   */
  readonly percent: number | undefined;
}

export class ListTabController<T> {
  private _state: ListTabState<T> = {
    items: [],
    loading: false,
    error: undefined,
    loaded: 0,
    failed: 0,
    percent: undefined,
  };
  /** Counts the loads started; only the latest one tells its progress. */
  private _runs = 0;
  private _attached = false;
  private _unsubscribe: (() => void) | undefined = undefined;
  /** The sign-in the shown items belong to. */
  private _itemsGeneration: number | undefined = undefined;
  private readonly _subscribers = new Set<() => void>();

  constructor(
    private readonly _store: SessionStore,
    private readonly fetchList: (actions: SessionActions, onProgress: ListProgress) => Promise<Records<T>>,
  ) {}

  // -- what the component reads ------------------------------------------------------------

  readonly subscribe = (onChange: () => void): (() => void) => {
    this._subscribers.add(onChange);
    return () => this._subscribers.delete(onChange);
  };

  readonly getSnapshot = (): ListTabState<T> => this._state;

  /** One state change: new fields, one redraw. */
  private _set(change: Partial<ListTabState<T>>): void {
    this._state = { ...this._state, ...change };
    for (const s of [...this._subscribers]) s();
  }

  // -- life cycle ---------------------------------------------------------------------------

  /** The tab is shown: follow the session, and load at once when someone is signed in. */
  attach(): void {
    if (this._attached) return;
    this._attached = true;
    this._unsubscribe = this._store.subscribe(this._onSession);
    if (this._store.getSnapshot().user) void this._load();
  }

  /** The tab has gone: unsubscribe the same listener; a load still running then changes nothing. */
  detach(): void {
    if (!this._attached) return;
    this._attached = false;
    this._unsubscribe?.();
    this._unsubscribe = undefined;
  }

  private readonly _onSession = (): void => {
    if (this._store.getSnapshot().user) {
      void this._load();
    } else if (this._attached) {
      // The loads still running belong to the sign-in that ended; they will change nothing.
      this._itemsGeneration = undefined;
      this._runs++;
      const before = this._state.items;
      this._set({ items: [], error: undefined, loading: false, percent: undefined });
      // The records go with the sign-in, also from whatever still holds the list.
      if (before instanceof RecordList) before.clear();
    }
  };

  /** Fetches the list; completes once the load has finished. Never fails. */
  readonly _load = async (): Promise<void> => {
    const generation = this._store.getSnapshot().generation;
    // Rows of another sign-in never stand under this one, not even while it loads.
    const stale = this._itemsGeneration !== generation;
    const start = { loading: true, error: undefined, percent: undefined };
    this._set(stale ? { ...start, items: [] } : start);
    const run = ++this._runs;
    const onProgress: ListProgress = (received, total) => {
      if (run !== this._runs || !this._attached) return;
      const percent = total === undefined || total <= 0 ? undefined : Math.floor((received / total) * 100);
      // One redraw per whole percent, not one per part of the body.
      if (percent !== this._state.percent) this._set({ percent });
    };
    try {
      const items = await this.fetchList(this._store.actions, onProgress);
      if (this._attached) {
        this._itemsGeneration = generation;
        this._set({ items, loaded: this._state.loaded + 1 });
        if (items instanceof RecordList) this._finish(items);
      }
    } catch (e) {
      if (endedWithSession(e)) return;
      if (this._attached) {
        const error = failureMessage(e, new AppStrings(this._store.getSnapshot().language));
        this._set({ error, failed: this._state.failed + 1 });
      }
    }
    if (this._attached) this._set({ loading: false });
  };

  /**
   * The rows drawn first make their own records; the rest are made afterwards in small steps
   * between frames, so that the list soon lets go of the reply it was read from.
   */
  private _finish(list: RecordList<T>): void {
    const step = () => {
      if (this._state.items !== list || list.makeSome(RECORDS_PER_STEP)) return;
      setTimeout(step, 0);
    };
    setTimeout(step, 0);
  }
}
