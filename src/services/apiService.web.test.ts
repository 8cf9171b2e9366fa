/** @jest-environment node */
// ApiService as the web build makes it: its HTTP client is the web twin, the browser's fetch
// (here Node's own, which speaks the same fetch), against a real server on loopback.
import { json, nodeFetch, startReplyServer, type ReplyServer } from '../../test/support/replyServer';
import { ApiService, NetworkError } from './apiService';

let server: ReplyServer;
beforeAll(async () => {
  server = await startReplyServer();
});
afterAll(() => server.close());

/** What each request handed to the browser's fetch; `answer` replaces the reply when given. */
let sent: RequestInit[] = [];
let answer: (() => Response) | undefined;
const savedFetch = globalThis.fetch;
beforeEach(() => {
  sent = [];
  answer = undefined;
  globalThis.fetch = (async (url: string, init: RequestInit) => {
    sent.push(init);
    return answer === undefined ? nodeFetch(url, init) : answer();
  }) as typeof fetch;
});
afterEach(() => {
  globalThis.fetch = savedFetch;
});

const api = () => new ApiService('en', { baseUrl: `${server.url}/api/app/v1` });

test("every request leaves the browser's cache out, follows no redirect and sends no cookie", async () => {
  server.handle(() => json(200, { user: { name: 'Ann' }, data: [] }));
  const service = api();
  try {
    expect((await service.me()).name).toBe('Ann');
    await service.channels();
    await service.login('a@b.c', 'pw').catch(() => undefined);
    await service.logout('tok');
  } finally {
    service.dispose();
  }
  expect(sent.map((i) => [i.method, i.cache, i.redirect, i.credentials])).toEqual([
    ['GET', 'no-store', 'manual', 'omit'],
    ['GET', 'no-store', 'manual', 'omit'],
    ['POST', 'no-store', 'manual', 'omit'],
    ['POST', 'no-store', 'manual', 'omit'],
  ]);
});

// What the browser gives for a redirect not followed: an opaque reply, status 0 and no body.
function opaqueRedirect(): Response {
  const reply = new Response(null, { status: 200 });
  Object.defineProperty(reply, 'type', { value: 'opaqueredirect' });
  Object.defineProperty(reply, 'status', { value: 0 });
  return reply;
}

test.each<[string, (s: ApiService) => Promise<unknown>]>([
  ['the check of the user', (s) => s.me()],
  ['a list', (s) => s.conversations()],
  ['a sign-in', (s) => s.login('a@b.c', 'pw')],
])('an opaque redirect in reply to %s is a network failure, never an empty success', async (_what, call) => {
  answer = opaqueRedirect;
  const service = api();
  try {
    const failure = await call(service).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(NetworkError);
    expect((failure as Error).message).toBe('The service answered with a redirect (opaque)');
  } finally {
    service.dispose();
  }
});
