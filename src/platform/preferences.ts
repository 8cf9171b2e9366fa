// The key-value preferences store on the phone: the platform's encrypted store (Keychain on iOS,
// Keystore-backed storage on Android). Only the session's token is ever kept in it.
import * as SecureStore from 'expo-secure-store';

import type { PreferencesStore } from './preferences.types';

export type { PreferencesStore } from './preferences.types';

const secureStore: PreferencesStore = {
  getString: (key) => SecureStore.getItemAsync(key),
  setString: (key, value) => SecureStore.setItemAsync(key, value),
  remove: (key) => SecureStore.deleteItemAsync(key),
};

/** Obtains the store; asynchronous because some platforms open it lazily. */
export async function obtainPreferences(): Promise<PreferencesStore> {
  return secureStore;
}

/** The app's encrypted store is its own: nothing else changes it. */
export function watchPreferences(_onChange: (key: string | null) => void): () => void {
  return () => undefined;
}
