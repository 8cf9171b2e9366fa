// The preferences store of the web build: the page's localStorage.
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
