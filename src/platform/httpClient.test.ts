/*
 * Checks which fetch each build sends through and how ApiService treats the replies. The phone
 * tests drive a real ApiService over a mocked expo/fetch, while the web twin is imported by its
 * own path and called directly. The global fetch is replaced for every test by one that rejects,
 * so a request taking the wrong route fails.
 */
import { fetch as expoFetch } from 'expo/fetch';

import { ApiService, NetworkError } from '../services/apiService';
import { httpFetch as webFetch } from './httpClient.web';

// The native HTTP module is the platform: expo/fetch is replaced by a script of its replies.
jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));
const nativeFetch = expoFetch as unknown as jest.Mock;

/**
 * A plain object, because a real Response cannot be built with redirected set to true. The extra
 * fields are spread last and so replace the defaults.
 */
const reply = (status: number, body = '{}', extra: Record<string, unknown> = {}) =>
  ({
    status,
    type: 'default',
    redirected: false,
    headers: new Headers({ 'Content-Type': 'application/json' }),
    arrayBuffer: async () => new TextEncoder().encode(body).buffer,
    ...extra,
  }) as unknown as Response;

const globalFetch = jest.fn(() => Promise.reject(new Error('the global fetch was used')));
const savedFetch = globalThis.fetch;
beforeEach(() => {
  nativeFetch.mockReset();
  // mockClear forgets the calls but keeps the rejecting implementation, which mockReset would
  // remove.
  globalFetch.mockClear();
  globalThis.fetch = globalFetch as unknown as typeof fetch;
});
afterAll(() => {
  globalThis.fetch = savedFetch;
});

describe('on the phone, ApiService sends through expo/fetch', () => {
  test('whatever the global fetch is, with redirects not followed and its own signal', async () => {
    nativeFetch.mockResolvedValue(reply(200, '{"user":{"name":"Ann"}}'));
    const api = new ApiService('en', { baseUrl: 'https://service.test/api/app/v1' });
    api.token = 't';
    expect((await api.me()).name).toBe('Ann');
    expect(globalFetch).not.toHaveBeenCalled();
    expect(nativeFetch).toHaveBeenCalledTimes(1);
    const [url, init] = nativeFetch.mock.calls[0] as [string, RequestInit];
    expect(url).toBe('https://service.test/api/app/v1/me');
    expect(init.redirect).toBe('manual');
    expect(init.credentials).toBe('omit');
    expect(init.signal).toBeInstanceOf(AbortSignal);
    expect((init.headers as Record<string, string>).Authorization).toBe('Bearer t');
    // A request still running when the client is released is stopped in the native module too.
    nativeFetch.mockImplementation(
      (_url: string, i: RequestInit) =>
        new Promise((_, reject) => i.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
    );
    // The catch is attached at once, turning the coming rejection into a value to check later.
    const running = api.channels().catch((e: unknown) => e);
    // Gives the request a turn to reach the native fetch, so that its call is recorded before it
    // is read; index 1, as me() was call 0.
    await Promise.resolve();
    const [, second] = nativeFetch.mock.calls[1] as [string, RequestInit];
    expect(second.signal?.aborted).toBe(false);
    // The scripted fetch settles only on abort, so without the signal firing here the last await
    // would never end.
    api.dispose();
    expect(second.signal?.aborted).toBe(true);
    expect(await running).toBeInstanceOf(NetworkError);
  });

  // expo/fetch hands a redirect back as its 3xx reply; one followed anyway is marked redirected.
  test.each([
    ['301', reply(301, '', { headers: new Headers({ Location: 'https://elsewhere.test/' }) })],
    ['302', reply(302)],
    ['303', reply(303)],
    ['307', reply(307)],
    ['308', reply(308)],
    ['a reply reached through a redirect', reply(200, '{"name":"Elsewhere"}', { redirected: true })],
  ])('%s is a network failure, never a result', async (_what, answer) => {
    // The last case has status 200 and a readable body, so only its redirected mark can give it
    // away.
    nativeFetch.mockResolvedValue(answer);
    const api = new ApiService('en', { baseUrl: 'https://service.test/api/app/v1' });
    await expect(api.me()).rejects.toBeInstanceOf(NetworkError);
    api.dispose();
  });
});

test('the web build sends through the browser fetch as it is', async () => {
  // The very same reply object must come back, which shows that nothing wraps or checks it on the
  // way. The "once" value overrides the rejecting default for this single call.
  const answer = reply(204);
  globalFetch.mockResolvedValueOnce(answer as never);
  const init: RequestInit = { method: 'GET', redirect: 'manual' };
  await expect(webFetch('https://service.test/x', init)).resolves.toBe(answer);
  expect(globalFetch).toHaveBeenCalledWith('https://service.test/x', init);
  expect(nativeFetch).not.toHaveBeenCalled();
});
