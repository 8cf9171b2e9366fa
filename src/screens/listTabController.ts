// The rules of a list tab (inbox or channels), kept apart from drawing so they can be tested alone.
//
// Loads are not serialised: each run applies its own outcome when its own fetch completes. The last
// successful run to finish decides the rows; the first run to finish clears the loading flag; an
// error stays until a run starts after it or the user signs out.
import { failureText } from '../services/apiService';
import type { AppSession } from '../state/appSession';

export interface ListTabState<T> {
  readonly items: readonly T[];
  readonly loading: boolean;
  readonly error: string | undefined;
}

export class ListTabController<T> {
  private _state: ListTabState<T> = { items: [], loading: false, error: undefined };
  private _attached = false;
  private readonly _subscribers = new Set<() => void>();

  constructor(
    private readonly session: AppSession,
    private readonly fetchList: (session: AppSession) => Promise<readonly T[]>,
  ) {}

  // -- what the component reads ------------------------------------------------------------

  readonly subscribe = (onChange: () => void): (() => void) => {
    this._subscribers.add(onChange);
    return () => this._subscribers.delete(onChange);
  };

  readonly getSnapshot = (): ListTabState<T> => this._state;

  get attached(): boolean {
    return this._attached;
  }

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
    this.session.addListener(this._onSession);
    if (this.session.user) void this._load();
  }

  /** The tab has gone: unsubscribe the same listener; a load still running then changes nothing. */
  detach(): void {
    if (!this._attached) return;
    this._attached = false;
    this.session.removeListener(this._onSession);
  }

  private readonly _onSession = (): void => {
    if (this.session.user) {
      void this._load();
    } else if (this._attached) {
      this._set({ items: [], error: undefined });
    }
  };

  /** Fetches the list; completes once the load has finished. Never fails. */
  readonly _load = async (): Promise<void> => {
    this._set({ loading: true, error: undefined });
    try {
      const items = await this.fetchList(this.session);
      if (this._attached) this._set({ items });
    } catch (e) {
      if (this._attached) this._set({ error: failureText(e) });
    } finally {
      if (this._attached) this._set({ loading: false });
    }
  };
}
