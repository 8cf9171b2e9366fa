/*
 * Checks the phone's sign-in session and its cryptography with expo-web-browser and expo-crypto
 * replaced by mocks. A session test opens a session through `opened`, settles the platform's
 * promise by hand, waits a turn and then reads what reached `onLink` and `onEnd`. Tests that
 * depend on the system run inside `on`, which swaps `Platform.OS` for their duration.
 */
import { Platform } from 'react-native';
import * as Crypto from 'expo-crypto';
import * as WebBrowser from 'expo-web-browser';

import { authSessions } from './authSession';
import { randomBytes, sha256 } from './randomBytes';

// Jest lifts this above the imports, so the session module gets these mocks. `dismissBrowser` is
// here just to show that closing a session leaves it alone.
jest.mock('expo-web-browser', () => ({
  openAuthSessionAsync: jest.fn(),
  dismissAuthSession: jest.fn(),
  dismissBrowser: jest.fn(async () => ({ type: 'dismiss' })),
}));
// The fixed fills, 9 for the digest and 7 for random bytes, let the tests tell that a result came
// from expo-crypto.
jest.mock('expo-crypto', () => ({
  CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
  digest: jest.fn(async () => new Uint8Array(32).fill(9).buffer),
  getRandomValues: jest.fn(<T extends Uint8Array>(array: T) => array.fill(7)),
}));

const browser = WebBrowser as jest.Mocked<typeof WebBrowser>;
const PAGE = 'https://site.example/auth/google/mobile?state=s';

afterEach(() => jest.clearAllMocks());

/** Opens a session whose platform result the test gives later. */
async function opened() {
  // Placeholders that satisfy the compiler. The promise's executor runs at once, so `finish` and
  // `fail` are the real ones before `opened` returns.
  let finish: (result: WebBrowser.WebBrowserAuthSessionResult) => void = () => {};
  let fail: (e: unknown) => void = () => {};
  browser.openAuthSessionAsync.mockReturnValueOnce(
    new Promise((resolve, reject) => {
      finish = resolve;
      fail = reject;
    }),
  );
  const events = { onLink: jest.fn(), onEnd: jest.fn() };
  const session = await authSessions.open(PAGE, 'murmoapp://auth', events);
  return { events, session: session!, finish, fail };
}

/**
 * A timer fires after the promise callbacks already queued, so the session has handled its result
 * by the time this resolves.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the phone's auth session", () => {
  test('opens the page in the platform session that returns to murmoapp://auth, and gives its link', async () => {
    const { events, finish } = await opened();
    expect(browser.openAuthSessionAsync).toHaveBeenCalledWith(PAGE, 'murmoapp://auth');
    finish({ type: 'success', url: 'murmoapp://auth?code=x&state=s' });
    await turn();
    expect(events.onLink.mock.calls).toEqual([['murmoapp://auth?code=x&state=s']]);
    // One call with no arguments: an ordinary end carries no error, unlike the failure below,
    // which passes its own.
    expect(events.onEnd.mock.calls).toEqual([[]]);
  });

  test.each(['cancel', 'dismiss', 'locked'] as const)(
    'a session that ends with "%s" ends the wait',
    async (type) => {
      const { events, finish } = await opened();
      finish({ type } as WebBrowser.WebBrowserAuthSessionResult);
      await turn();
      expect(events.onLink).not.toHaveBeenCalled();
      expect(events.onEnd.mock.calls).toEqual([[]]);
    },
  );

  test('a failure of the platform ends it with that failure', async () => {
    const failure = new Error('no browser');
    const { events, fail } = await opened();
    fail(failure);
    await turn();
    expect(events.onEnd.mock.calls).toEqual([[failure]]);
  });

  /** Runs `body` as if on `os`. */
  async function on(os: 'ios' | 'android', body: () => Promise<void>) {
    // The body must be awaited before the old value goes back, or its later steps would run on the
    // wrong system. `finally` restores it even when an expectation fails.
    const was = Platform.OS;
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    try {
      await body();
    } finally {
      Object.defineProperty(Platform, 'OS', { value: was, configurable: true });
    }
  }

  // `close` is called twice in each row, so the 1 for iOS also shows that a second close does
  // nothing more.
  test.each<['ios' | 'android', number]>([
    ['ios', 1],
    ['android', 0],
  ])('on %s, close dismisses the session %i times; its later result is not reported', (os, dismissals) =>
    on(os, async () => {
      const { events, session, finish } = await opened();
      session.close();
      session.close();
      expect(browser.dismissAuthSession).toHaveBeenCalledTimes(dismissals);
      // Android's module has nothing to close a Custom Tab with: it is never asked to.
      expect(browser.dismissBrowser).not.toHaveBeenCalled();
      // The platform's promise can still settle after a close. Neither callback may run then, not
      // even `onEnd`.
      finish({ type: 'success', url: 'murmoapp://auth?code=late' });
      await turn();
      expect(events.onLink).not.toHaveBeenCalled();
      expect(events.onEnd).not.toHaveBeenCalled();
    }),
  );

  test.each<['ios' | 'android', boolean]>([
    ['ios', true],
    ['android', false],
  ])("on %s, the session's own link is bound to it: %s", (os, bound) =>
    on(os, async () => {
      // Read while the system is swapped, so the property has to look at `Platform.OS` on each
      // read; a value fixed at import would be the same in both rows.
      expect(authSessions.bindsLinks).toBe(bound);
    }),
  );
});

describe('SHA-256 on the phone', () => {
  test("is expo-crypto's digest of the bytes", async () => {
    const bytes = new Uint8Array([1, 2, 3]);
    await expect(sha256(bytes)).resolves.toEqual(new Uint8Array(32).fill(9));
    // Jest compares the arrays by content, so the copy that `sha256` hands to the digest still
    // matches `bytes`.
    expect(Crypto.digest).toHaveBeenCalledWith(Crypto.CryptoDigestAlgorithm.SHA256, bytes);
  });
});

describe('random bytes on the phone', () => {
  test('come from expo-crypto', () => {
    expect(randomBytes(4)).toEqual(new Uint8Array([7, 7, 7, 7]));
    expect(Crypto.getRandomValues).toHaveBeenCalledTimes(1);
  });
});
