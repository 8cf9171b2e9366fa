// The preferences store of the web build: the page's localStorage, which every tab of the browser
// profile on the client's origin shares; a change one tab makes reaches the others as a `storage`
// event.
import type { PreferencesStore } from './preferences.types';

export type { PreferencesStore } from './preferences.types';

export async function obtainPreferences(): Promise<PreferencesStore> {
  const storage = globalThis.localStorage;
  if (!storage) throw new Error('localStorage is not available');
  return {
    getString: async (key) => storage.getItem(key),
    setString: async (key, value) => storage.setItem(key, value),
    remove: async (key) => storage.removeItem(key),
  };
}

/** Calls `onChange` with the key of each entry another tab changes (null: it cleared them all). */
export function watchPreferences(onChange: (key: string | null) => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const onStorage = (event: StorageEvent) => {
    if (event.storageArea === globalThis.localStorage) onChange(event.key);
  };
  window.addEventListener('storage', onStorage);
  return () => window.removeEventListener('storage', onStorage);
}
