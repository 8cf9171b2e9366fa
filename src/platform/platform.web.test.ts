// The web build's platform modules as the web export picks them: imported by their platform-free
// names, in a browser-like page (jsdom), they are the .web.ts twins.
import { webBaseUrl } from '../config/settings';
import { AuthStorage } from '../services/authStorage';
import { appLinks } from './appLinks';
import { deviceLocaleTag } from './deviceLocale';
import { apiRequestCache, httpFetch } from './httpClient';
import { obtainPreferences } from './preferences';
import { reachabilityHints } from './reachability';
import { urlLauncher } from './urlLauncher';

// Undoes the spies on `navigator` and `window.open`, and empties the store so that no token passes
// from one test to the next.
afterEach(() => {
  jest.restoreAllMocks();
  window.localStorage.clear();
});

// A tag that no browser row uses, so a result of fr-CA can come only from the fallback.
jest.mock('expo-localization', () => ({
  getLocales: jest.fn(() => [{ languageTag: 'fr-CA', languageCode: 'fr' }]),
}));

describe('the locale', () => {
  // The last column is how often expo-localization is asked: 0 while the browser names a language,
  // 1 when both its list and its single language are empty.
  test.each([
    ['the first of the languages the browser says', ['ru-RU', 'en'], 'en-US', 'ru-RU', 0],
    ['the one language, when it says no list', undefined, 'de-DE', 'de-DE', 0],
    ['expo-localization only when the browser says none', [], '', 'fr-CA', 1],
  ])('is %s', (_what, languages, language, tag, asked) => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { getLocales } = require('expo-localization') as { getLocales: jest.Mock };
    // The mock is shared by the rows, so its count starts again in each.
    getLocales.mockClear();
    jest.spyOn(window.navigator, 'languages', 'get').mockReturnValue(languages as unknown as string[]);
    jest.spyOn(window.navigator, 'language', 'get').mockReturnValue(language);
    expect(deviceLocaleTag()).toBe(tag);
    expect(getLocales).toHaveBeenCalledTimes(asked);
  });
});

describe('the HTTP client', () => {
  test("is the page's own fetch, with the browser's cache left out of API requests", async () => {
    const answer = { status: 204 } as Response;
    const pageFetch = jest.fn(async () => answer);
    const saved = globalThis.fetch;
    // Works although the client is already imported, because the web twin looks up
    // `globalThis.fetch` at each call.
    globalThis.fetch = pageFetch as unknown as typeof fetch;
    try {
      const init: RequestInit = { method: 'GET' };
      await expect(httpFetch('https://service.test/x', init)).resolves.toBe(answer);
      // `init` arrives as given: `httpFetch` adds no cache mode itself, and `apiRequestCache` is a
      // separate value for the caller to apply.
      expect(pageFetch).toHaveBeenCalledWith('https://service.test/x', init);
    } finally {
      globalThis.fetch = saved;
    }
    expect(apiRequestCache).toBe('no-store');
  });
});

describe('the preferences store', () => {
  test("is the page's localStorage: the token is kept there under its key, and removed", async () => {
    const storage = new AuthStorage(obtainPreferences);
    await storage.writeToken('tok-web');
    expect(window.localStorage.getItem('murmo_auth_token')).toBe('tok-web');
    expect(await storage.readToken()).toBe('tok-web');
    await storage.clearToken();
    // The store says null for a missing entry, while `readToken` gives undefined.
    expect(window.localStorage.getItem('murmo_auth_token')).toBeNull();
    expect(await storage.readToken()).toBeUndefined();
  });
});

describe("another tab's change of the token", () => {
  test("reaches the watch as a storage event of the page's localStorage, with the stored token", async () => {
    const storage = new AuthStorage(obtainPreferences);
    const seen: (string | undefined)[] = [];
    const stop = storage.watchToken((token) => seen.push(token));
    // What the browser fires in this tab when another one stores or removes the token.
    const fire = (key: string | null, area: Storage | null = window.localStorage) =>
      window.dispatchEvent(new StorageEvent('storage', { key, storageArea: area }));
    window.localStorage.setItem('murmo_auth_token', 'tok-other');
    fire('murmo_auth_token');
    // Neither this key nor the session storage below concerns the token, so both must pass without
    // a call.
    fire('some_other_key');
    fire('murmo_auth_token', window.sessionStorage);
    // Lets the watch finish its asynchronous read before the store is cleared, or it could miss
    // "tok-other".
    await new Promise((resolve) => setTimeout(resolve, 0));
    window.localStorage.clear();
    // A null key means the whole store was cleared, which includes the token, so the watch reports
    // undefined.
    fire(null);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual(['tok-other', undefined]);
    stop();
    fire('murmo_auth_token');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toHaveLength(2);
  });
});

describe('the app-link receiver', () => {
  test('gives no link at start, and none later: a link posted to the page goes nowhere', async () => {
    expect(await appLinks.getInitialLink()).toBeNull();
    const taken: string[] = [];
    const subscription = appLinks.subscribe((l) => taken.push(l));
    const link = `murmoapp://auth?code=${'c'.repeat(64)}`;
    // The message has the web site's own origin and a well-formed link, so it is not ignored for a
    // foreign sender or a bad shape: the web receiver takes no messages at all.
    window.dispatchEvent(
      new MessageEvent('message', {
        origin: new URL(webBaseUrl).origin,
        data: { type: 'murmo-auth-link', link },
      }),
    );
    subscription.remove();
    expect(taken).toEqual([]);
  });
});

describe('the URL launcher', () => {
  test('opens a new window that can neither reach nor name the client', async () => {
    // With `noopener`, `window.open` returns null even when the window opens, so the launcher must
    // answer true in spite of it.
    const open = jest.spyOn(window, 'open').mockReturnValue(null);
    expect(await urlLauncher.openExternal('https://service.test/a')).toBe(true);
    expect(open.mock.calls).toEqual([['https://service.test/a', '_blank', 'noopener,noreferrer']]);
  });
});

describe('the reachability hints', () => {
  test('the network coming back and the page shown again each give a hint, until stopped', () => {
    let hints = 0;
    const stop = reachabilityHints.subscribe(() => hints++);
    window.dispatchEvent(new Event('online'));
    // The twin gives a hint only while the page is visible, which jsdom's page is here, so the
    // bare event is enough.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(hints).toBe(2);
    stop();
    window.dispatchEvent(new Event('online'));
    expect(hints).toBe(2);
  });
});
