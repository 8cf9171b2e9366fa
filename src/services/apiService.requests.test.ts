/** @jest-environment node */
// Where the token goes and what a request leaves behind, against real servers on loopback.
import { getEventListeners } from 'node:events';

import {
  json,
  nodeFetch,
  startReplyServer,
  type Reply,
  type ReplyServer,
} from '../../test/support/replyServer';
import { ApiService, SessionEndedError } from './apiService';

/**
 * Both servers live for the whole run, and the tests change only the handler of apiHost, so each
 * test has to set it before its first request.
 */
let apiHost: ReplyServer;
let elsewhere: ReplyServer;

beforeAll(async () => {
  apiHost = await startReplyServer();
  elsewhere = await startReplyServer();
  // This body would satisfy a sign-in as well as a list call, so a followed redirect would look
  // like a success to the caller. Only this server's `seen` gives it away.
  elsewhere.handle(() => json(200, { token: 'other', name: 'Elsewhere', data: [] }));
});
afterAll(async () => {
  await apiHost.close();
  await elsewhere.close();
});
beforeEach(() => {
  apiHost.seen.length = 0;
  elsewhere.seen.length = 0;
});

/**
 * One row for each ApiService call that sends a request: three GETs and five POSTs. Keep logout
 * last, because the listener test disposes the client in that row, and a later row would find no
 * client signal to read.
 */
const CALLS: [string, (s: ApiService) => Promise<unknown>][] = [
  ['me', (s) => s.me()],
  ['conversations', (s) => s.conversations()],
  ['channels', (s) => s.channels()],
  ['login', (s) => s.login('a@b.c', 'pw')],
  ['register', (s) => s.register('A', 'a@b.c', 'pw')],
  ['loginWithGoogle', (s) => s.loginWithGoogle('idt')],
  ['exchangeMobileCode', (s) => s.exchangeMobileCode('code')],
  ['logout', (s) => s.logout()],
];

describe('the Authorization header', () => {
  // The replies are functions because the table is built before beforeAll has run, when
  // `elsewhere` has no url yet.
  const replies: [string, () => Reply][] = [
    ['a plain reply', () => json(200, { token: 't', name: 'A', data: [] })],
    ['a 401', () => json(401, { message: 'Unauthenticated.' })],
    ...[301, 302, 303, 307, 308].map((status): [string, () => Reply] => [
      `a ${status} to another host`,
      () => ({ status, headers: { Location: `${elsewhere.url}/api/app/v1/me` } }),
    ]),
    ['a 302 to another path of the API host', () => ({ status: 302, headers: { Location: '/elsewhere' } })],
  ];

  test.each(replies)('after %s, travels only to the API root', async (_name, reply) => {
    apiHost.handle(reply);
    // Every request the client hands to fetch, as it hands it.
    const sent: { url: string; authorization: string | undefined }[] = [];
    const api = new ApiService('en', {
      baseUrl: `${apiHost.url}/api/app/v1`,
      fetch: (url, init) => {
        const headers = new Headers(init.headers);
        sent.push({ url, authorization: headers.get('authorization') ?? undefined });
        return nodeFetch(url, init);
      },
    });
    // No call stores the token it receives, so this one stays in place for all eight calls, the
    // sign-in calls included.
    api.token = 'secret-token';
    try {
      // The 401 and the redirects make these calls reject. That is expected here, and swallowing
      // it lets the loop reach every call, since the test judges only what was sent.
      for (const [, call] of CALLS) await call(api).catch(() => undefined);
    } finally {
      api.dispose();
    }
    expect(sent).toHaveLength(CALLS.length);
    for (const s of sent) {
      expect(s.url.startsWith(`${apiHost.url}/api/app/v1/`)).toBe(true);
      expect(s.authorization).toBe('Bearer secret-token');
    }
    // What arrived: everything with the token at the API root, nothing at all anywhere else.
    expect(elsewhere.seen).toEqual([]);
    const arrived = apiHost.seen.filter((r) => r.headers.authorization !== undefined);
    expect(arrived).toHaveLength(CALLS.length);
    for (const r of arrived) expect(r.path.startsWith('/api/app/v1/')).toBe(true);
    // Together with the count above, this shows that no request arrived without the token. A
    // followed redirect within the API host would bring extra requests and break the eight.
    expect(apiHost.seen).toHaveLength(CALLS.length);
  });
});

describe('the time-limit timer', () => {
  const outcomes: [string, Reply | 'drop'][] = [
    ['a reply', json(200, { token: 't', name: 'A', data: [] })],
    ['an error reply', json(500, { message: 'down' })],
    ['a malformed reply', json(200, '{"unclosed": ')],
    ['a dropped connection', 'drop'],
  ];

  // The rows leave a request at different points: a dropped connection fails inside `_request`,
  // while an error status or a malformed body fails in `_decode`, after the `finally` that stops
  // the deadline.
  test.each(outcomes)('is cleared once a request ends with %s', async (_name, reply) => {
    apiHost.handle(() => reply);
    // The limits' timers are told apart from the HTTP stack's own by their lengths: 20 s and 28 s.
    const limits = new Set<unknown>();
    const cleared = new Set<unknown>();
    // Taken before the spies go in, because the mocks call these. Calling the global from inside
    // its own mock would recurse without end.
    const realSet = globalThis.setTimeout;
    const realClear = globalThis.clearTimeout;
    const setSpy = jest.spyOn(globalThis, 'setTimeout').mockImplementation(((
      fn: (...a: unknown[]) => void,
      ms?: number,
      ...rest: unknown[]
    ) => {
      const handle = realSet(fn, ms, ...rest);
      // These repeat getS and postS of TIME_LIMITS in milliseconds and have to follow them when
      // they change.
      if (ms === 20_000 || ms === 28_000) limits.add(handle);
      return handle;
    }) as typeof setTimeout);
    const clearSpy = jest.spyOn(globalThis, 'clearTimeout').mockImplementation(((
      handle?: Parameters<typeof clearTimeout>[0],
    ) => {
      cleared.add(handle);
      realClear(handle);
    }) as typeof clearTimeout);
    const api = new ApiService('en', { baseUrl: `${apiHost.url}/api/app/v1`, fetch: nodeFetch });
    try {
      for (const [name, call] of CALLS) {
        await call(api).catch(() => undefined);
        // Looked at after every call rather than once at the end, so a timer left behind is
        // reported with the name of its call. The size check keeps the test from passing when no
        // limit timer was noticed at all.
        const left = [...limits].filter((h) => !cleared.has(h));
        expect([name, limits.size > 0, left.length]).toEqual([name, true, 0]);
      }
    } finally {
      api.dispose();
      setSpy.mockRestore();
      clearSpy.mockRestore();
      // After a failed check a timer could still hold the process for up to 28 s. Clearing one
      // that is already cleared does nothing.
      for (const h of limits) realClear(h as Parameters<typeof clearTimeout>[0]);
    }
  });
});

describe('the abort signals', () => {
  /** The signals every request listens to: the client's and the current sign-in's. */
  const sharedSignals = (api: ApiService): [AbortSignal, AbortSignal] => {
    // Reads private fields by name, so renaming them breaks the tests without a type error. After
    // dispose `_client` is undefined and this throws.
    const internals = api as unknown as { _client: AbortController; _scope: AbortController };
    return [internals._client.signal, internals._scope.signal];
  };

  // logout is sent with `scoped: false`, so endSession would not stop it and the hanging reply
  // would never end.
  test.each(CALLS.filter(([name]) => name !== 'logout'))(
    '%s: a request of a sign-in that ends is aborted on the wire, not only dropped',
    async (_name, call) => {
      apiHost.handle(() => 'hang');
      const signals: AbortSignal[] = [];
      const api = new ApiService('en', {
        baseUrl: `${apiHost.url}/api/app/v1`,
        fetch: (url, init) => {
          signals.push(init.signal!);
          return nodeFetch(url, init);
        },
      });
      try {
        const running = call(api);
        running.catch(() => undefined);
        // The request has to reach the server first, or there would be no connection whose hang-up
        // could be seen below.
        while (apiHost.seen.length === 0) await new Promise((r) => setImmediate(r));
        api.endSession();
        await expect(running).rejects.toBeInstanceOf(SessionEndedError);
        expect(signals.map((s) => s.aborted)).toEqual([true]);
        // The server sees the client hang up.
        while (apiHost.seen[0]!.cancelled !== true) await new Promise((r) => setImmediate(r));
      } finally {
        api.dispose();
      }
    },
  );

  test.each<[string, Reply | 'drop' | 'ended']>([
    ['a reply', json(200, { token: 't', name: 'A', data: [] })],
    ['an error reply', json(500, { message: 'down' })],
    ['a dropped connection', 'drop'],
    ['the end of its sign-in', 'ended'],
  ])('none of their listeners is left once a request ends with %s', async (_name, outcome) => {
    apiHost.handle(() => (outcome === 'ended' ? 'hang' : outcome));
    const api = new ApiService('en', { baseUrl: `${apiHost.url}/api/app/v1`, fetch: nodeFetch });
    try {
      for (const [name, call] of CALLS) {
        // Read again for each call, because endSession installs a new `_scope`. The check below
        // needs the signal this request was started with, not its successor.
        const [client, scope] = sharedSignals(api);
        const running = call(api);
        running.catch(() => undefined);
        if (outcome === 'ended') {
          while (apiHost.seen.length === 0) await new Promise((r) => setImmediate(r));
          // Emptied so that the next call's wait ends on its own request and not on this one.
          apiHost.seen.length = 0;
          // The log-out outlives the sign-in it ends: only the client's release stops it.
          if (name === 'logout') api.dispose();
          else api.endSession();
        }
        await running.catch(() => undefined);
        // An abort does not take these listeners off; the `finally` of `_request` does. Otherwise
        // they would pile up on the client's signal for as long as the service object lives.
        expect([name, getEventListeners(client, 'abort').length]).toEqual([name, 0]);
        expect([name, getEventListeners(scope, 'abort').length]).toEqual([name, 0]);
      }
    } finally {
      api.dispose();
    }
  });
});
