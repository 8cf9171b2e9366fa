// The web build's platform modules as the web export picks them: imported by their platform-free
// names, in a browser-like page (jsdom), they are the .web.ts twins.
import { webBaseUrl } from '../config/settings';
import { AuthStorage } from '../services/authStorage';
import { appLinks } from './appLinks';
import { apiRequestCache, httpFetch } from './httpClient';
import { obtainPreferences } from './preferences';
import { reachabilityHints } from './reachability';
import { urlLauncher } from './urlLauncher';

afterEach(() => {
  jest.restoreAllMocks();
  window.localStorage.clear();
});

describe('the HTTP client', () => {
  test("is the page's own fetch, with the browser's cache left out of API requests", async () => {
    const answer = { status: 204 } as Response;
    const pageFetch = jest.fn(async () => answer);
    const saved = globalThis.fetch;
    globalThis.fetch = pageFetch as unknown as typeof fetch;
    try {
      const init: RequestInit = { method: 'GET' };
      await expect(httpFetch('https://service.test/x', init)).resolves.toBe(answer);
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
    expect(window.localStorage.getItem('murmo_auth_token')).toBeNull();
    expect(await storage.readToken()).toBeUndefined();
  });
});

describe('the app-link receiver', () => {
  // The type of the service page's message (see appLinks.web.ts).
  const AUTH_LINK_MESSAGE = 'murmo-auth-link';
  const link = `murmoapp://auth?code=${'c'.repeat(64)}`;
  const post = (origin: string, data: unknown) =>
    window.dispatchEvent(new MessageEvent('message', { origin, data }));

  test("takes the links the service's page posts to this window, and no other, until removed", async () => {
    expect(await appLinks.getInitialLink()).toBeNull();
    const taken: string[] = [];
    const subscription = appLinks.subscribe((l) => taken.push(l));
    post('https://elsewhere.example', { type: AUTH_LINK_MESSAGE, link });
    post(new URL(webBaseUrl).origin, { type: 'other', link });
    post(new URL(webBaseUrl).origin, { type: AUTH_LINK_MESSAGE, link });
    subscription.remove();
    post(new URL(webBaseUrl).origin, { type: AUTH_LINK_MESSAGE, link });
    expect(taken).toEqual([link]);
  });
});

describe('the URL launcher', () => {
  test.each<[string, Window | null, boolean]>([
    ['a window opened', { closed: false } as Window, true],
    ['a window the browser blocked', null, false],
  ])('opens a new window: %s', async (_case, opened, ok) => {
    const open = jest.spyOn(window, 'open').mockReturnValue(opened);
    expect(await urlLauncher.openExternal('https://service.test/a')).toBe(ok);
    const followed = await urlLauncher.openFollowed!('https://service.test/b');
    expect(open.mock.calls).toEqual([
      ['https://service.test/a', '_blank'],
      ['https://service.test/b', '_blank'],
    ]);
    if (opened === null) expect(followed).toBeNull();
    else {
      expect(followed?.closed()).toBe(false);
      (opened as { closed: boolean }).closed = true;
      expect(followed?.closed()).toBe(true);
    }
  });
});

describe('the reachability hints', () => {
  test('the network coming back and the page shown again each give a hint, until stopped', () => {
    let hints = 0;
    const stop = reachabilityHints.subscribe(() => hints++);
    window.dispatchEvent(new Event('online'));
    document.dispatchEvent(new Event('visibilitychange'));
    expect(hints).toBe(2);
    stop();
    window.dispatchEvent(new Event('online'));
    expect(hints).toBe(2);
  });
});
