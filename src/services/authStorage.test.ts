/*
 * Runs AuthStorage over an in-memory store whose entries the tests read and plant directly, so
 * stored state is checked apart from what the methods return. Failures are expected to be
 * swallowed: reads settle to undefined, writes and removals just resolve. The timing tests use
 * fake timers and restore the real ones in a finally, so a failed expectation cannot leave them on
 * for later tests.
 */
import { FakePreferences, type StoreMode } from '../../test/support/fakePreferences';
import { AuthStorage, TOKEN_KEY } from './authStorage';

describe('AuthStorage', () => {
  test('keeps the bare token under "murmo_auth_token"', async () => {
    const prefs = new FakePreferences();
    const storage = new AuthStorage(prefs.obtain);
    await storage.writeToken('tok');
    expect(TOKEN_KEY).toBe('murmo_auth_token');
    expect([...prefs.entries]).toEqual([['murmo_auth_token', 'tok']]);
    expect(await storage.readToken()).toBe('tok');
    await storage.clearToken();
    expect(prefs.entries.size).toBe(0);
    expect(await storage.readToken()).toBeUndefined();
  });

  test.each<[string, unknown]>([
    ['an empty text', ''],
    ['a number', 42],
    ['an object', { token: 'x' }],
  ])('a stored %s reads as no token', async (_case, stored) => {
    const prefs = new FakePreferences();
    // Planted past writeToken, whose parameter admits only strings, so that tokenOf meets values
    // of the wrong type.
    prefs.entries.set(TOKEN_KEY, stored);
    expect(await new AuthStorage(prefs.obtain).readToken()).toBeUndefined();
  });

  test.each<StoreMode>(['obtain-fails', 'ops-fail'])(
    'with a store that fails (%s) nothing throws',
    async (mode) => {
      const prefs = new FakePreferences();
      prefs.entries.set(TOKEN_KEY, 'kept');
      prefs.mode = mode;
      const storage = new AuthStorage(prefs.obtain);
      await expect(storage.readToken()).resolves.toBeUndefined();
      await expect(storage.writeToken('new')).resolves.toBeUndefined();
      // Both the removal and the overwrite with an empty text fail here, so a retry is set for
      // 1000 ms later; the entry is checked before that.
      await expect(storage.clearToken()).resolves.toBeUndefined();
      expect(prefs.entries.get(TOKEN_KEY)).toBe('kept');
    },
  );

  test('a store that is not ready within 2 s counts as failed', async () => {
    jest.useFakeTimers();
    try {
      const prefs = new FakePreferences();
      prefs.mode = 'obtain-hangs';
      const storage = new AuthStorage(prefs.obtain);
      // The marker tells "not settled yet" from undefined, which is itself a valid result.
      let result: string | undefined | 'pending' = 'pending';
      void storage.readToken().then((t) => (result = t));
      await jest.advanceTimersByTimeAsync(1990);
      expect(result).toBe('pending');
      await jest.advanceTimersByTimeAsync(20);
      expect(result).toBeUndefined();
      // Each call sets its own 2000 ms limit, so this one starts afresh at 2010 ms.
      const write = storage.writeToken('t');
      await jest.advanceTimersByTimeAsync(2000);
      await expect(write).resolves.toBeUndefined();
    } finally {
      jest.useRealTimers();
    }
  });

  test('the limit covers obtaining the store only: a slow read, write or removal after it still counts', async () => {
    jest.useFakeTimers();
    try {
      // Ready after 1.5 s; each operation then takes 3 s more, well past 2 s from the start.
      const prefs = new FakePreferences();
      prefs.entries.set(TOKEN_KEY, 'slow-token');
      // The value is computed when the wait ends, so the entries change at the end of an
      // operation, not at its start.
      const later = <T>(ms: number, value: () => T) =>
        new Promise<T>((resolve) => setTimeout(() => resolve(value()), ms));
      const slow = {
        getString: (key: string) => later(3000, () => prefs.entries.get(key) ?? null),
        setString: (key: string, value: string) => later(3000, () => void prefs.entries.set(key, value)),
        remove: (key: string) => later(3000, () => void prefs.entries.delete(key)),
      };
      // The store is obtained anew for each call, so one operation takes 1500 + 3000 = 4500 ms:
      // still open at 4400, done by 4600.
      const storage = new AuthStorage(() => later(1500, () => slow));

      const outcomes: unknown[] = [];
      void storage.readToken().then((t) => outcomes.push(['read', t]));
      await jest.advanceTimersByTimeAsync(4400);
      expect(outcomes).toEqual([]);
      await jest.advanceTimersByTimeAsync(200);
      expect(outcomes).toEqual([['read', 'slow-token']]);

      void storage.writeToken('newer').then(() => outcomes.push(['written', prefs.entries.get(TOKEN_KEY)]));
      await jest.advanceTimersByTimeAsync(4600);
      expect(outcomes[1]).toEqual(['written', 'newer']);

      // With no held token given there is no read before the removal; one would add 3000 ms and
      // overrun the 4600.
      void storage.clearToken().then(() => outcomes.push(['cleared', prefs.entries.has(TOKEN_KEY)]));
      await jest.advanceTimersByTimeAsync(4600);
      expect(outcomes[2]).toEqual(['cleared', false]);
    } finally {
      jest.useRealTimers();
    }
  });
});
