// On the phone the token lives in the platform's encrypted store and nowhere else.
import * as SecureStore from 'expo-secure-store';

import { AuthStorage } from '../services/authStorage';

// The map is made inside the factory because Jest lifts the call above the file's other code;
// exporting it as `entries` lets the test look into the store.
jest.mock('expo-secure-store', () => {
  const entries = new Map<string, string>();
  return {
    entries,
    getItemAsync: jest.fn(async (k: string) => entries.get(k) ?? null),
    setItemAsync: jest.fn(async (k: string, v: string) => void entries.set(k, v)),
    deleteItemAsync: jest.fn(async (k: string) => void entries.delete(k)),
  };
});

test('the phone build keeps the token in the secure store, under its key, as bare text', async () => {
  const entries = (SecureStore as unknown as { entries: Map<string, string> }).entries;
  const storage = new AuthStorage();
  await storage.writeToken('tok-123');
  expect(SecureStore.setItemAsync).toHaveBeenCalledWith('murmo_auth_token', 'tok-123');
  // Comparing the whole map shows there is exactly one entry, with no wrapping or encoding around
  // the token.
  expect([...entries]).toEqual([['murmo_auth_token', 'tok-123']]);
  expect(await storage.readToken()).toBe('tok-123');
  await storage.clearToken();
  expect(SecureStore.deleteItemAsync).toHaveBeenCalledWith('murmo_auth_token');
  // Clearing removes the entry itself rather than storing an empty value.
  expect(entries.size).toBe(0);
});
