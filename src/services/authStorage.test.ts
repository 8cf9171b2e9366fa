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
      let result: string | undefined | 'pending' = 'pending';
      void storage.readToken().then((t) => (result = t));
      await jest.advanceTimersByTimeAsync(1990);
      expect(result).toBe('pending');
      await jest.advanceTimersByTimeAsync(20);
      expect(result).toBeUndefined();
      const write = storage.writeToken('t');
      await jest.advanceTimersByTimeAsync(2000);
      await expect(write).resolves.toBeUndefined();
    } finally {
      jest.useRealTimers();
    }
  });
});
