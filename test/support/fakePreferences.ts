// An in-memory preferences store that can be made slow or failing, and changed by "another tab".
import type { PreferencesStore } from '../../src/platform/preferences';

/** 'remove-fails': every removal fails, reads and writes work. */
export type StoreMode = 'ok' | 'obtain-fails' | 'obtain-hangs' | 'ops-fail' | 'remove-fails';

export class FakePreferences implements PreferencesStore {
  readonly entries = new Map<string, unknown>();
  mode: StoreMode = 'ok';
  private readonly _watchers = new Set<(key: string | null) => void>();

  /** The platform's watch over the store: told of what `changeElsewhere` does. */
  watch = (onChange: (key: string | null) => void): (() => void) => {
    this._watchers.add(onChange);
    return () => void this._watchers.delete(onChange);
  };

  /** Another tab sets (or, with undefined, removes) an entry; the watchers hear of it. */
  changeElsewhere(key: string, value: string | undefined): void {
    if (value === undefined) this.entries.delete(key);
    else this.entries.set(key, value);
    for (const onChange of [...this._watchers]) onChange(key);
  }

  get watchers(): number {
    return this._watchers.size;
  }

  obtain = (): Promise<PreferencesStore> => {
    if (this.mode === 'obtain-fails') return Promise.reject(new Error('store unavailable'));
    if (this.mode === 'obtain-hangs') return new Promise(() => undefined);
    return Promise.resolve(this);
  };

  private check(): void {
    if (this.mode === 'ops-fail') throw new Error('store failed');
  }

  async getString(key: string): Promise<unknown> {
    this.check();
    return this.entries.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.check();
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.check();
    if (this.mode === 'remove-fails') throw new Error('remove failed');
    this.entries.delete(key);
  }
}
