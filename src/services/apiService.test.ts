/** @jest-environment node */
import { FormatException } from '../models/json';
import {
  json,
  nodeFetch,
  startReplyServer,
  type Reply,
  type ReplyServer,
} from '../../test/support/replyServer';
import { ApiException, ApiService, NetworkException, TimeoutException } from './apiService';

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

const answer = (reply: Reply) => server.handle(() => reply);
const utf8 = (s: string) => Buffer.from(s, 'utf8');

describe('requests', () => {
  test('GET carries Accept and Accept-Language, and Authorization only for a non-empty token', async () => {
    answer(json(200, { name: 'A' }));
    await api.me();
    api.token = '';
    await api.me();
    api.token = 'tok-1';
    await api.me();
    const [a, b, c] = server.seen;
    expect(a.path).toBe('/api/app/v1/me');
    expect(a.headers.accept).toBe('application/json');
    expect(a.headers['accept-language']).toBe('ru');
    expect(a.headers.authorization).toBeUndefined();
    expect(b.headers.authorization).toBeUndefined();
    expect(c.headers.authorization).toBe('Bearer tok-1');
  });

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
    ['logout', (s: ApiService) => s.logout(), '/auth/logout', ''],
  ])('%s posts its body with keys in order', async (_name, call, path, body) => {
    answer(json(200, { token: 't', user: { name: 'A' } }));
    await call(api);
    const [r] = server.seen;
    expect(r.method).toBe('POST');
    expect(r.path).toBe(`/api/app/v1${path}`);
    expect(r.headers['content-type']).toBe('application/json');
    expect(r.body).toBe(body);
  });

  test('a token set after a request started does not change that request', async () => {
    server.handle(() => json(200, {}));
    const first = api.me();
    api.token = 'later';
    await first;
    await api.me();
    expect(server.seen.map((r) => r.headers.authorization)).toEqual([undefined, 'Bearer later']);
  });
});

describe('reply decoding', () => {
  test.each<[string, Reply, object]>([
    ['empty body', { status: 200, body: '' }, { name: '', email: '', plan: undefined }],
    ['a bare string', json(200, '"hello"'), { name: '', email: '', plan: undefined }],
    ['a number', json(200, '42'), { name: '', email: '', plan: undefined }],
    [
      'a user object',
      json(200, { user: { name: 'Ann', email: 'a@b.c', plan: { name: 'Pro' } } }),
      { name: 'Ann', email: 'a@b.c', plan: 'Pro' },
    ],
    [
      'top-level user',
      json(200, { name: 'Bob', plan_name: 'Team' }),
      { name: 'Bob', email: '', plan: 'Team' },
    ],
  ])('/me with %s', async (_case, reply, user) => {
    answer(reply);
    expect({ ...(await api.me()) }).toEqual(user);
  });

  test('a bare array is read as the list under "data"', async () => {
    answer(json(200, [{ title: 'One' }, 7, { subject: 'Two' }]));
    expect((await api.conversations()).map((c) => c.title)).toEqual(['One', 'Two']);
  });

  test.each<[string, Reply, string]>([
    ['a message', json(422, { message: 'The email field is required.' }), 'The email field is required.'],
    ['an empty message', json(422, { message: '' }), ''],
    ['a numeric message', json(400, { message: 42 }), '42'],
    ['a null message', json(500, { message: null }), 'Request failed'],
    ['no message', json(404, { error: 'x' }), 'Request failed'],
    ['an empty body', { status: 503, body: '' }, 'Request failed'],
    ['an array', json(401, [1, 2]), 'Request failed'],
  ])('an error reply with %s', async (_case, reply, message) => {
    answer(reply);
    const failure = await api.channels().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).message).toBe(message);
    expect((failure as ApiException).status).toBe(typeof reply === 'object' ? reply.status : undefined);
  });

  test.each<[string, Reply]>([
    [
      'an HTML error page',
      { status: 500, headers: { 'Content-Type': 'text/html' }, body: '<html>oops</html>' },
    ],
    ['truncated JSON', json(200, '{"data": [')],
    [
      'malformed UTF-8',
      { status: 200, headers: { 'Content-Type': 'application/json' }, body: Buffer.from([0x7b, 0xc3, 0x7d]) },
    ],
    [
      'a non-ASCII byte in US-ASCII',
      {
        status: 200,
        headers: { 'Content-Type': 'application/json; charset=us-ascii' },
        body: utf8('{"a":"é"}'),
      },
    ],
    [
      'an unparsable Content-Type',
      { status: 200, headers: { 'Content-Type': 'application/json; charset' }, body: '{}' },
    ],
  ])('%s is a format failure, whatever the status', async (_case, reply) => {
    answer(reply);
    const failure = await api.me().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(FormatException);
    expect((failure as Error).message).toMatch(/^Malformed reply: /);
  });

  test.each<[string, string | undefined, string]>([
    ['no Content-Type at all', undefined, 'Анна'],
    ['application/json without charset', 'application/json', 'Анна'],
    ['charset=UTF-8', 'application/json; charset=UTF-8', 'Анна'],
    ['a quoted csUTF8', 'application/json; charset="csUTF8"', 'Анна'],
    ['charset=utf8, which is no registered name', 'application/json; charset=utf8', 'Ð\u0090Ð½Ð½Ð°'],
    ['text/plain without charset', 'text/plain', 'Ð\u0090Ð½Ð½Ð°'],
  ])('UTF-8 Cyrillic with %s', async (_case, contentType, name) => {
    answer({
      status: 200,
      headers: contentType ? { 'Content-Type': contentType } : {},
      body: utf8('{"name":"Анна"}'),
    });
    expect((await api.me()).name).toBe(name);
  });
});

describe('sign-in replies', () => {
  test.each<[string, string, string, string]>([
    ['token and user', '{"token":"abc","user":{"name":"Ann"}}', 'abc', 'Ann'],
    ['access_token when token is null', '{"token":null,"access_token":"xyz","name":"Top"}', 'xyz', 'Top'],
    ['a numeric token, exact past 2^53', '{"token":9007199254740993,"user":{}}', '9007199254740993', ''],
    ['no user object', '{"access_token":"q","name":"Flat","email":"f@x"}', 'q', 'Flat'],
  ])('%s', async (_case, body, token, name) => {
    answer(json(200, body));
    const result = await api.login('a', 'b');
    expect(result.token).toBe(token);
    expect(result.user.name).toBe(name);
  });

  test.each([
    ['an empty token, even with access_token', { token: '', access_token: 'xyz' }],
    ['no token at all', { user: { name: 'A' } }],
    ['an empty body', ''],
  ])('%s fails with "Missing token"', async (_case, body) => {
    answer(json(200, typeof body === 'string' ? body : JSON.stringify(body)));
    await expect(api.exchangeMobileCode('c')).rejects.toEqual(new ApiException('Missing token'));
  });
});

describe('failures on the way', () => {
  test('a dropped connection is a network failure with a readable text', async () => {
    answer('drop');
    const failure = await api.conversations().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(NetworkException);
    expect((failure as Error).message.length).toBeGreaterThan(0);
  });

  test('nothing listening is a network failure', async () => {
    const closed = await startReplyServer();
    await closed.close();
    const offline = new ApiService('en', { baseUrl: `${closed.url}/api/app/v1`, fetch: nodeFetch });
    await expect(offline.me()).rejects.toBeInstanceOf(NetworkException);
    await expect(offline.logout()).resolves.toBeUndefined();
  });

  test.each([
    ['GET', 20, (s: ApiService) => s.me()],
    ['POST', 28, (s: ApiService) => s.login('a', 'b')],
  ])('%s gives up after %i s without a complete reply', async (_m, seconds, call) => {
    answer('hang');
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const outcome = call(api).then(
        () => 'resolved',
        (e: unknown) => e,
      );
      await jest.advanceTimersByTimeAsync(seconds * 1000 - 50);
      let settled = false;
      void outcome.then(() => (settled = true));
      await Promise.resolve();
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(100);
      const failure = await outcome;
      expect(failure).toBeInstanceOf(TimeoutException);
      expect((failure as Error).message).toBe(`Request timed out after ${seconds} s`);
    } finally {
      jest.useRealTimers();
    }
  });

  test('logout swallows every failure', async () => {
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
    await expect(api.me()).rejects.toBeInstanceOf(NetworkException);
    expect(other.seen).toHaveLength(0);
    await other.close();
  });
});
