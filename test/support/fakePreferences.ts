// An in-memory preferences store that can be made slow or failing.
import type { PreferencesStore } from '../../src/platform/preferences';

export type StoreMode = 'ok' | 'obtain-fails' | 'obtain-hangs' | 'ops-fail';

export class FakePreferences implements PreferencesStore {
  readonly entries = new Map<string, unknown>();
  mode: StoreMode = 'ok';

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
    this.entries.delete(key);
  }
}
