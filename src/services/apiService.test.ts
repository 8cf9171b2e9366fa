/** @jest-environment node */
import { ReplyFormatError } from '../models/json';
import {
  json,
  nodeFetch,
  startReplyServer,
  type Reply,
  type ReplyServer,
} from '../../test/support/replyServer';
import {
  cyrillicNames,
  errorReplies,
  fieldErrorReplies,
  malformedReplies,
  meReplies,
  missingTokenBodies,
  signInReplies,
  type CaseReply,
} from '../../test/cases/apiReplies';
import { ApiException, ApiService, NetworkError, RequestTimeoutError } from './apiService';

/**
 * The server is shared by all tests, but each test gets a new client, so a token or a dispose
 * never carries over to the next one.
 */
let server: ReplyServer;
let api: ApiService;

beforeAll(async () => {
  server = await startReplyServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.seen.length = 0;
  api = new ApiService('ru', { baseUrl: `${server.url}/api/app/v1`, fetch: nodeFetch });
});
afterEach(() => api.dispose());

/**
 * The reply stays set until the next call, also across tests, so a test that reaches the server
 * names its own first.
 */
const answer = (reply: Reply) => server.handle(() => reply);
const utf8 = (s: string) => Buffer.from(s, 'utf8');

describe('requests', () => {
  // The three calls run with the token undefined, then empty, then 'tok-1'. `_headersWith` tests
  // for a truthy token, so an empty one gives no header at all instead of a bare "Bearer ".
  test('GET carries Accept and Accept-Language, and Authorization only for a non-empty token', async () => {
    answer(json(200, { name: 'A' }));
    await api.me();
    api.token = '';
    await api.me();
    api.token = 'tok-1';
    await api.me();
    expect(server.seen).toHaveLength(3);
    const [a, b, c] = [server.seen[0]!, server.seen[1]!, server.seen[2]!];
    expect(a.path).toBe('/api/app/v1/me');
    expect(a.headers.accept).toBe('application/json');
    expect(a.headers['accept-language']).toBe('ru');
    expect(a.headers.authorization).toBeUndefined();
    expect(b.headers.authorization).toBeUndefined();
    expect(c.headers.authorization).toBe('Bearer tok-1');
  });

  // The bodies are compared as text, so the insertion order of each Map counts, and the spaces in
  // ' pw ' show that a password is not trimmed. Without a verifier the `code_verifier` key is
  // absent rather than null; 43 characters is the shortest verifier PKCE allows. logout sends an
  // empty body but keeps the JSON content type.
  test.each([
    [
      'login',
      (s: ApiService) => s.login('a@b.c', ' pw '),
      '/auth/login',
      '{"email":"a@b.c","password":" pw "}',
    ],
    [
      'register',
      (s: ApiService) => s.register('Ann', 'a@b.c', 'pw'),
      '/auth/register',
      '{"name":"Ann","email":"a@b.c","password":"pw","password_confirmation":"pw"}',
    ],
    [
      'loginWithGoogle',
      (s: ApiService) => s.loginWithGoogle('idt'),
      '/auth/google',
      '{"id_token":"idt","client_id":"murmo-dev.apps.googleusercontent.com"}',
    ],
    [
      'exchangeMobileCode',
      (s: ApiService) => s.exchangeMobileCode('c0de'),
      '/auth/mobile-code',
      '{"code":"c0de"}',
    ],
    [
      'exchangeMobileCode with its verifier',
      (s: ApiService) => s.exchangeMobileCode('c0de', 'v'.repeat(43)),
      '/auth/mobile-code',
      `{"code":"c0de","code_verifier":"${'v'.repeat(43)}"}`,
    ],
    ['logout', (s: ApiService) => s.logout(), '/auth/logout', ''],
  ])('%s posts its body with keys in order', async (_name, call, path, body) => {
    // One reply serves every row: the sign-in calls would reject without a token, and logout
    // ignores what it gets.
    answer(json(200, { token: 't', user: { name: 'A' } }));
    await call(api);
    expect(server.seen).toHaveLength(1);
    const r = server.seen[0]!;
    expect(r.method).toBe('POST');
    expect(r.path).toBe(`/api/app/v1${path}`);
    expect(r.headers['content-type']).toBe('application/json');
    expect(r.body).toBe(body);
  });

  test('a token set after a request started does not change that request', async () => {
    server.handle(() => json(200, {}));
    const first = api.me();
    // `me()` runs synchronously as far as building its headers, so the first request is already
    // fixed when this line sets the token.
    api.token = 'later';
    await first;
    await api.me();
    expect(server.seen.map((r) => r.headers.authorization)).toEqual([undefined, 'Bearer later']);
  });
});

// Bytes in a case are raw; text is sent as UTF-8.
const served = (r: CaseReply): Reply => ({
  status: r.status,
  headers: r.headers,
  body: Array.isArray(r.body) ? Buffer.from(r.body) : r.body,
});

describe('reply decoding', () => {
  test.each(meReplies)('/me with %s', async (_case, reply, user) => {
    answer(served(reply));
    expect({ ...(await api.me()) }).toEqual(user);
  });

  test('a bare array is read as the list under "data"', async () => {
    answer(json(200, [{ title: 'One' }, 7, { subject: 'Two' }]));
    // The bare 7 is not a record and is left out, and a conversation without a `title` takes its
    // `subject`.
    expect((await api.conversations()).toArray().map((c) => c.title)).toEqual(['One', 'Two']);
  });

  test.each(errorReplies)('an error reply with %s', async (_case, reply, message) => {
    answer(served(reply));
    const failure = await api.channels().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).message).toBe(message);
    expect((failure as ApiException).status).toBe(reply.status);
    // Only the client's own text is marked for the screens to put in the person's language.
    expect((failure as ApiException).fixedText).toBe(
      message === 'Request failed' ? 'requestFailed' : undefined,
    );
  });

  test.each(fieldErrorReplies)('the field errors of %s', async (_case, reply, fields) => {
    answer(served(reply));
    const failure = await api.register('n', 'e', 'p').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    // Spread into pairs so that the order of the fields is compared too; toEqual on two Maps would
    // ignore it.
    expect([...(failure as ApiException).fieldErrors]).toEqual(fields);
  });

  test.each(malformedReplies)('%s is a format failure, whatever the status', async (_case, reply) => {
    answer(served(reply));
    const failure = await api.me().catch((e: unknown) => e);
    // `_decode` parses the body before it looks at the status, so an unreadable error reply ends
    // here and not as an ApiException.
    expect(failure).toBeInstanceOf(ReplyFormatError);
    expect((failure as Error).message).toMatch(/^Malformed reply: /);
  });

  test.each(cyrillicNames)('UTF-8 Cyrillic with %s', async (_case, contentType, name) => {
    // The bytes are the same in every row and only the declared type differs, or is missing.
    // `name` is what the decoding makes of them.
    answer({
      status: 200,
      headers: contentType ? { 'Content-Type': contentType } : {},
      body: utf8('{"name":"Анна"}'),
    });
    expect((await api.me()).name).toBe(name);
  });
});

describe('sign-in replies', () => {
  test.each(signInReplies)('%s', async (_case, body, token, name) => {
    answer(json(200, body));
    // `_auth` takes `token`, or `access_token` when that is missing or null. The user comes from
    // `user` when it is an object, otherwise from the whole reply.
    const result = await api.login('a', 'b');
    expect(result.token).toBe(token);
    expect(result.user.name).toBe(name);
  });

  test.each(missingTokenBodies)('%s fails with "Missing token"', async (_case, body) => {
    answer(json(200, body));
    const failure = await api.exchangeMobileCode('c').catch((e: unknown) => e);
    expect(failure).toEqual(new ApiException('Missing token'));
    // toEqual does not compare an error's additional fields, so the key needs its own check.
    expect((failure as ApiException).fixedText).toBe('missingToken');
  });
});

describe('failures on the way', () => {
  test('a dropped connection is a network failure with a readable text', async () => {
    answer('drop');
    const failure = await api.conversations().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(NetworkError);
    // Only the presence of a text is checked, because its wording comes from the HTTP stack.
    expect((failure as Error).message.length).toBeGreaterThan(0);
  });

  test('nothing listening is a network failure', async () => {
    const closed = await startReplyServer();
    // Starting and closing a server yields a well-formed address at which nothing listens any
    // more.
    await closed.close();
    const offline = new ApiService('en', { baseUrl: `${closed.url}/api/app/v1`, fetch: nodeFetch });
    await expect(offline.me()).rejects.toBeInstanceOf(NetworkError);
    await expect(offline.logout()).resolves.toBeUndefined();
  });

  test.each([
    ['GET', 20, (s: ApiService) => s.me()],
    ['POST', 28, (s: ApiService) => s.login('a', 'b')],
  ])('%s gives up after %i s without a complete reply', async (_m, seconds, call) => {
    answer('hang');
    // Node's HTTP stack needs the three functions left real, or the request would not move on. The
    // fake clock has to be in place before the call, so that the deadline's timer is made on it.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const outcome = call(api).then(
        () => 'resolved',
        (e: unknown) => e,
      );
      // For a GET this stops at 19950 ms, just short of the limit, and the 100 ms further down
      // carry it to 20050, just past it. A POST goes from 27950 to 28050.
      await jest.advanceTimersByTimeAsync(seconds * 1000 - 50);
      let settled = false;
      // A promise cannot be asked for its state, so a callback records it, and the await below
      // gives that callback its turn.
      void outcome.then(() => (settled = true));
      await Promise.resolve();
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(100);
      const failure = await outcome;
      expect(failure).toBeInstanceOf(RequestTimeoutError);
      expect((failure as Error).message).toBe(`Request timed out after ${seconds} s`);
    } finally {
      jest.useRealTimers();
    }
  });

  // Waits, on the real clock, until the client has hung up on `count` of this test's requests, and
  // gives how many it hung up on.
  // Waits, without timers (the clock may be faked), until the server has `count` requests.
  async function requestsArrived(count: number): Promise<void> {
    // The bound turns a request that never arrives into a failed count below instead of an endless
    // loop.
    for (let turns = 0; server.seen.length < count && turns < 100000; turns++) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(server.seen).toHaveLength(count);
  }

  async function cancelledRequests(count: number): Promise<number> {
    const cancelled = () => server.seen.filter((r) => r.cancelled).length;
    // The server notices a hang-up somewhat later than the client rejects, so this looks every 10
    // ms for at most about 3 s. The caller must have restored real timers, or the wait would never
    // end.
    for (let waited = 0; cancelled() < count && waited < 3000; waited += 10) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    return cancelled();
  }

  test('a request given up at its limit is cancelled, not left running', async () => {
    answer('hang');
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    let outcome: Promise<unknown>;
    try {
      outcome = api.me().catch((e: unknown) => e);
      // If the clock moved before the request had arrived, there might be no connection to cancel.
      await requestsArrived(1);
      await jest.advanceTimersByTimeAsync(20000);
    } finally {
      jest.useRealTimers();
    }
    expect(await outcome).toBeInstanceOf(RequestTimeoutError);
    expect(await cancelledRequests(1)).toBe(1);
  });

  test('a body still arriving at the limit is a time-out, and its reading is stopped', async () => {
    // The platform's HTTP client, scripted: the head arrives at once, the body never completes.
    const signals: AbortSignal[] = [];
    const stalled = new ApiService('en', {
      baseUrl: 'https://service.test/api/app/v1',
      // The object has no `body`, so readBody falls back to arrayBuffer(), which here settles only
      // when the signal aborts. Taken alone, that rejection would become a NetworkError, so the
      // expected RequestTimeoutError shows that the deadline wins the race.
      fetch: async (_url, init) => {
        const signal = init.signal as AbortSignal;
        signals.push(signal);
        return {
          status: 200,
          type: 'basic',
          redirected: false,
          headers: new Headers({ 'Content-Type': 'application/json' }),
          arrayBuffer: () =>
            new Promise<ArrayBuffer>((_, reject) =>
              signal.addEventListener('abort', () => reject(signal.reason)),
            ),
        } as unknown as Response;
      },
    });
    jest.useFakeTimers();
    try {
      const outcome = stalled.conversations().catch((e: unknown) => e);
      // The head arrives without any time passing on the fake clock, so the wait for the body also
      // ends at 20000 ms: 19999 is still in time, and one more is not.
      await jest.advanceTimersByTimeAsync(19999);
      expect(signals.map((s) => s.aborted)).toEqual([false]);
      await jest.advanceTimersByTimeAsync(1);
      expect(await outcome).toEqual(new RequestTimeoutError(20));
      expect(signals.map((s) => s.aborted)).toEqual([true]);
    } finally {
      jest.useRealTimers();
      stalled.dispose();
    }
  });

  test('dispose cancels the requests still running, and later calls fail at once', async () => {
    answer('hang');
    // The handlers are attached before dispose, so neither rejection goes unhandled while the test
    // is still waiting.
    const running = [api.me(), api.login('a', 'b')].map((p) => p.catch((e: unknown) => e));
    await requestsArrived(2);
    api.dispose();
    for (const failure of await Promise.all(running)) {
      expect(failure).toBeInstanceOf(NetworkError);
      // Both carry this text because `_exchange` finds the client's signal aborted and then
      // ignores the HTTP stack's own message.
      expect((failure as Error).message).toBe('The connection to the service was closed');
    }
    expect(await cancelledRequests(2)).toBe(2);
    // dispose leaves `_client` undefined, so `_request` throws before it calls fetch.
    await expect(api.channels()).rejects.toEqual(
      new NetworkError('The connection to the service was closed'),
    );
  });

  test('logout swallows every failure', async () => {
    // Three different ways to fail: an error status, a lost connection, and a successful status
    // with a body that is not JSON.
    for (const reply of [json(500, { message: 'down' }), 'drop' as const, json(200, '<html>')]) {
      answer(reply);
      await expect(api.logout()).resolves.toBeUndefined();
    }
  });

  test('a redirect is not followed, so the token goes nowhere else', async () => {
    const other = await startReplyServer();
    other.handle(() => json(200, { name: 'Elsewhere' }));
    answer({ status: 302, headers: { Location: `${other.url}/steal` } });
    api.token = 'secret';
    await expect(api.me()).rejects.toBeInstanceOf(NetworkError);
    // The NetworkError alone could have another cause; the empty list proves that the Location was
    // never requested.
    expect(other.seen).toHaveLength(0);
    await other.close();
  });
});
