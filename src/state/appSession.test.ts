/** @jest-environment node */
import { startService, type RunningService } from '../../service/server';
import { FakePreferences } from '../../test/support/fakePreferences';
import { nodeFetch } from '../../test/support/replyServer';
import { ApiService } from '../services/apiService';
import { AuthStorage, TOKEN_KEY } from '../services/authStorage';
import { AppSession } from './appSession';

const DEMO = { email: 'demo@murmo.app', password: 'murmo-demo-2026' };

let service: RunningService;
beforeAll(async () => {
  service = await startService({ demoPassword: DEMO.password });
});
afterAll(() => service.close());

async function control(path: string, body?: unknown, method = 'POST'): Promise<unknown> {
  const r = await nodeFetch(`${service.url}/__control/${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return r.json().catch(() => null);
}

interface Rig {
  api: ApiService;
  session: AppSession;
  prefs: FakePreferences;
  notified: number;
  googleSignOuts: number;
  order: string[];
}

function rig(apiUrl = service.apiUrl): Rig {
  const api = new ApiService('en', { baseUrl: apiUrl, fetch: nodeFetch });
  const prefs = new FakePreferences();
  const r: Rig = { api, prefs, notified: 0, googleSignOuts: 0, order: [], session: undefined as never };
  r.session = new AppSession(api, {
    storage: new AuthStorage(prefs.obtain),
    googleSignOut: async () => {
      r.googleSignOuts++;
      r.order.push(`google:${prefs.entries.has(TOKEN_KEY) ? 'stored' : 'cleared'}`);
    },
  });
  r.session.addListener(() => {
    r.notified++;
    r.order.push(`notify:${r.session.user ? 'in' : 'out'}`);
  });
  return r;
}

async function demoToken(): Promise<string> {
  const probe = new ApiService('en', { baseUrl: service.apiUrl, fetch: nodeFetch });
  return (await probe.login(DEMO.email, DEMO.password)).token;
}

const apiRequests = async () => ((await control('requests', undefined, 'GET')) as { path: string }[]).length;

beforeEach(async () => {
  await control('reset');
});

describe('bootstrap', () => {
  test.each([
    ['no stored token', undefined],
    ['a stored empty text', ''],
  ])('with %s sends nothing and notifies nobody', async (_case, stored) => {
    const r = rig();
    if (stored !== undefined) r.prefs.entries.set(TOKEN_KEY, stored);
    await r.session.bootstrap();
    expect(await apiRequests()).toBe(0);
    expect(r.notified).toBe(0);
    expect(r.session.user).toBeUndefined();
  });

  test('a stored token the service accepts signs in with one notification', async () => {
    const r = rig();
    const token = await demoToken();
    r.prefs.entries.set(TOKEN_KEY, token);
    await r.session.bootstrap();
    expect(r.session.user?.email).toBe(DEMO.email);
    expect(r.api.token).toBe(token);
    expect(r.notified).toBe(1);
  });

  test('a stored token the service refuses is dropped from memory and from the store', async () => {
    const r = rig();
    r.prefs.entries.set(TOKEN_KEY, await demoToken());
    await control('revoke', { email: DEMO.email });
    await r.session.bootstrap();
    expect(r.session.user).toBeUndefined();
    expect(r.api.token).toBeUndefined();
    expect(r.prefs.entries.has(TOKEN_KEY)).toBe(false);
    expect(r.notified).toBe(0);
  });

  test.each<[string, object]>([
    ['a server error', { path: '/me', status: 503, body: '{"message":"down"}' }],
    ['a malformed reply', { path: '/me', status: 200, body: '<html>', contentType: 'text/html' }],
    ['a dropped connection', { path: '/me', drop: true }],
  ])(
    'after %s the start is signed out but the stored token stays for the next start',
    async (_case, fault) => {
      const r = rig();
      const token = await demoToken();
      r.prefs.entries.set(TOKEN_KEY, token);
      await control('fault', fault);
      await r.session.bootstrap();
      expect(r.session.user).toBeUndefined();
      expect(r.api.token).toBeUndefined();
      expect(r.prefs.entries.get(TOKEN_KEY)).toBe(token);
      expect(r.notified).toBe(0);
    },
  );

  test('with the service unreachable the stored token stays', async () => {
    const r = rig('http://127.0.0.1:9/api/app/v1');
    r.prefs.entries.set(TOKEN_KEY, 'kept');
    await r.session.bootstrap();
    expect(r.prefs.entries.get(TOKEN_KEY)).toBe('kept');
    expect(r.api.token).toBeUndefined();
  });

  test('a store that fails on read starts signed out and leaves the entry alone', async () => {
    const r = rig();
    r.prefs.entries.set(TOKEN_KEY, 'kept');
    r.prefs.mode = 'ops-fail';
    await r.session.bootstrap();
    expect(await apiRequests()).toBe(0);
    expect(r.prefs.entries.get(TOKEN_KEY)).toBe('kept');
  });
});

describe('overlap of the start-up check with a sign-in', () => {
  test('a sign-in that completes while the check waits wins over a check that then succeeds', async () => {
    const r = rig();
    r.prefs.entries.set(TOKEN_KEY, await demoToken());
    // Long enough for a sign-in to finish inside it: the service's scrypt alone takes a good part of a second.
    await control('fault', { path: '/me', delayMs: 2000, times: 1 });
    const check = r.session.bootstrap();
    await new Promise((res) => setTimeout(res, 50));
    const other = await r.api.login('nadia@murmo.app', DEMO.password);
    await r.session.setAuth(other.token, other.user);
    await check;
    expect(r.session.user?.email).toBe('nadia@murmo.app');
    expect(r.api.token).toBe(other.token);
    expect(r.prefs.entries.get(TOKEN_KEY)).toBe(other.token);
    expect(r.notified).toBe(1);
  });

  test('a sign-in that completes while a refused check waits keeps its token stored', async () => {
    const r = rig();
    r.prefs.entries.set(TOKEN_KEY, 'revoked-long-ago');
    // Long enough for a sign-in to finish inside it, as above.
    await control('fault', { path: '/me', delayMs: 2000, times: 1 });
    const check = r.session.bootstrap();
    await new Promise((res) => setTimeout(res, 50));
    const fresh = await r.api.login(DEMO.email, DEMO.password);
    await r.session.setAuth(fresh.token, fresh.user);
    await check;
    expect(r.session.user?.email).toBe(DEMO.email);
    expect(r.api.token).toBe(fresh.token);
    expect(r.prefs.entries.get(TOKEN_KEY)).toBe(fresh.token);
  });

  test('a check that completes first is then replaced by the sign-in', async () => {
    const r = rig();
    r.prefs.entries.set(TOKEN_KEY, await demoToken());
    await r.session.bootstrap();
    const other = await r.api.login('nadia@murmo.app', DEMO.password);
    await r.session.setAuth(other.token, other.user);
    expect(r.session.user?.email).toBe('nadia@murmo.app');
    expect(r.notified).toBe(2);
  });
});

describe('setAuth and logout', () => {
  test('setAuth hands over the token, stores it, then notifies once', async () => {
    const r = rig();
    const result = await r.api.login(DEMO.email, DEMO.password);
    r.session.addListener(() => r.order.push(`stored:${r.prefs.entries.get(TOKEN_KEY) === result.token}`));
    await r.session.setAuth(result.token, result.user);
    expect(r.api.token).toBe(result.token);
    expect(r.order).toEqual(['notify:in', 'stored:true']);
    expect((await r.api.me()).email).toBe(DEMO.email);
  });

  test('setAuth with the store unavailable still signs in for this run', async () => {
    const r = rig();
    r.prefs.mode = 'obtain-fails';
    const result = await r.api.login(DEMO.email, DEMO.password);
    await r.session.setAuth(result.token, result.user);
    expect(r.session.user?.email).toBe(DEMO.email);
    expect(r.notified).toBe(1);
    expect(r.prefs.entries.size).toBe(0);
  });

  test('logout ends the token at the service, signs out of Google before the store is cleared, then notifies', async () => {
    const r = rig();
    const result = await r.api.login(DEMO.email, DEMO.password);
    await r.session.setAuth(result.token, result.user);
    r.order.length = 0;
    await r.session.logout();
    expect(r.order).toEqual(['google:stored', 'notify:out']);
    expect(r.session.user).toBeUndefined();
    expect(r.api.token).toBeUndefined();
    expect(r.prefs.entries.has(TOKEN_KEY)).toBe(false);
    const probe = new ApiService('en', { baseUrl: service.apiUrl, fetch: nodeFetch });
    probe.token = result.token;
    await expect(probe.me()).rejects.toMatchObject({ status: 401 });
  });

  test('logout with the service unreachable and a failing store still signs out and notifies', async () => {
    const r = rig('http://127.0.0.1:9/api/app/v1');
    await r.session.setAuth(
      'tok',
      (
        await new ApiService('en', { baseUrl: service.apiUrl, fetch: nodeFetch }).login(
          DEMO.email,
          DEMO.password,
        )
      ).user,
    );
    r.prefs.mode = 'ops-fail';
    await r.session.logout();
    expect(r.session.user).toBeUndefined();
    expect(r.notified).toBe(2);
    expect(r.googleSignOuts).toBe(1);
  });
});

describe('listeners', () => {
  test('are called in registration order, can be removed, and are dropped by dispose', async () => {
    const r = rig();
    const calls: string[] = [];
    const a = () => calls.push('a');
    const b = () => calls.push('b');
    r.session.addListener(a);
    r.session.addListener(b);
    const result = await r.api.login(DEMO.email, DEMO.password);
    await r.session.setAuth(result.token, result.user);
    r.session.removeListener(a);
    await r.session.logout();
    r.session.dispose();
    await r.session.setAuth(result.token, result.user);
    expect(calls).toEqual(['a', 'b', 'b']);
    expect(r.session.listenerCount).toBe(0);
  });
});
