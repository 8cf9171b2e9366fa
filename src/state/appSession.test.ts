/** @jest-environment node */
import { startService, type RunningService } from '../../service/server';
import { TEST_CONTROL_SECRET, TEST_SCRYPT_COST } from '../../service/testClient';
import { FakePreferences } from '../../test/support/fakePreferences';
import { deferred } from '../../test/support/loginRig';
import { nodeFetch } from '../../test/support/replyServer';
import type { PreferencesStore } from '../platform/preferences';
import { ApiService, SessionEndedError } from '../services/apiService';
import { AuthStorage, CLEAR_RETRY_DELAYS_MS, TOKEN_KEY } from '../services/authStorage';
import { AppSession, type SessionStatus } from './appSession';

/**
 * The service is started with this same password and the tests log in with it for both accounts,
 * so a change here reaches both sides at once.
 */
const DEMO = { email: 'demo@murmo.app', password: 'murmo-demo-2026' };
const NADIA = 'nadia@murmo.app';

/**
 * One service serves all the tests here. It is assigned in `beforeAll`, so `service` may be read
 * inside tests and helpers but not while the module loads.
 */
let service: RunningService;
beforeAll(async () => {
  service = await startService({
    scryptCost: TEST_SCRYPT_COST,
    demoPassword: DEMO.password,
    controlSecret: TEST_CONTROL_SECRET,
  });
});
afterAll(() => service.close());

/**
 * Steers the service from outside the client under test: sets faults, revokes tokens, and reads or
 * clears the log of requests. Without `body` nothing is sent as one, which a GET requires.
 */
async function control(path: string, body?: unknown, method = 'POST'): Promise<unknown> {
  const r = await nodeFetch(`${service.url}/__control/${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', 'X-Control-Secret': TEST_CONTROL_SECRET },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A reply that is not JSON, such as an empty one, gives null instead of a failure, so callers
  // that only wait for the command to be done need not care what came back.
  return r.json().catch(() => null);
}

/** Hints of the platform that the service may be reachable again, sent by the test. */
class FakeHints {
  private listeners = new Set<() => void>();
  /**
   * Returns the function that ends the subscription. A callback added twice is held once, since
   * the listeners are a Set, so `subscribed` counts distinct callbacks.
   */
  subscribe(onHint: () => void) {
    this.listeners.add(onHint);
    return () => void this.listeners.delete(onHint);
  }
  send() {
    // Goes over a copy: a Set visits entries added during its own iteration, so a listener that
    // subscribes again while being called could otherwise be called twice in one round.
    for (const l of [...this.listeners]) l();
  }
  get subscribed() {
    return this.listeners.size;
  }
}

/**
 * A session with its collaborators and a record of what they did. The arrays are mutable on
 * purpose: tests empty them in place after their set-up, so that expectations cover only the steps
 * that follow.
 */
interface Rig {
  api: ApiService;
  session: AppSession;
  prefs: FakePreferences;
  hints: FakeHints;
  notified: number;
  /** The session's status at each notification. */
  statuses: SessionStatus[];
  googleSignOuts: number;
  /**
   * Events in the order they happened: 'google' for the Google sign-out, 'notify:in' or
   * 'notify:out' for a notification by whether a user is set, and any entries a test pushes
   * itself.
   */
  order: string[];
}

/**
 * The defaults are evaluated at each call, which is why `service.apiUrl` can be one of them. With
 * `obtain` given, the session reads and writes that store and `prefs.entries` of the rig no longer
 * shows its content, so such a test keeps its own store at hand.
 */
function rig(apiUrl = service.apiUrl, obtain?: () => Promise<PreferencesStore>, fetch = nodeFetch): Rig {
  const api = new ApiService('en', { baseUrl: apiUrl, fetch });
  const prefs = new FakePreferences();
  const hints = new FakeHints();
  // The record is built before the session because the session's `googleSignOut` writes to it;
  // `session` is set just below, before the rig is returned.
  const r: Rig = {
    api,
    prefs,
    hints,
    notified: 0,
    statuses: [],
    googleSignOuts: 0,
    order: [],
    session: undefined as never,
  };
  r.session = new AppSession(api, {
    storage: new AuthStorage(obtain ?? prefs.obtain, prefs.watch),
    reachability: hints,
    googleSignOut: async () => {
      r.googleSignOuts++;
      r.order.push('google');
    },
  });
  // Registered before any test can add a listener of its own. Listeners run in registration order,
  // so at each notification the entries made here come ahead of those a test's listener makes.
  r.session.addListener(() => {
    r.notified++;
    r.statuses.push(r.session.status);
    r.order.push(`notify:${r.session.user ? 'in' : 'out'}`);
  });
  return r;
}

/**
 * Logs in through a client of its own, so the rig's client gets no token and its session is not
 * involved. Each call is a real login that the service also logs.
 */
async function tokenOf(email: string): Promise<string> {
  const probe = new ApiService('en', { baseUrl: service.apiUrl, fetch: nodeFetch });
  return (await probe.login(email, DEMO.password)).token;
}

type Logged = { method: string; path: string; authorized: boolean };
/**
 * Control calls do not show up in this log; otherwise the tests that expect it to be empty could
 * not hold.
 */
const logged = async () => (await control('requests', undefined, 'GET')) as Logged[];
const requestsTo = async (path: string) => (await logged()).filter((r) => r.path === path);
/**
 * Even with 0 ms the wait passes through the timer queue, so a loop that polls with it lets
 * pending replies and promises proceed.
 */
const tick = (ms = 0) => new Promise((res) => setTimeout(res, ms));

/**
 * The HTTP client, with the first reply to each path of `gates` held back until the test resolves
 * that path's promise (one never resolved holds it for good: only the request's end lets its
 * caller go on).
 */
function heldBack(gates: Record<string, { promise: Promise<void> }>): typeof nodeFetch {
  // A copy of the gates, from which each path is removed at its first request; the caller's object
  // keeps its promises and can still resolve them.
  const waiting = new Map(Object.entries(gates));
  return async (input, init) => {
    // The path without the base URL and the query: a request to the base URL plus
    // '/conversations?page=2' gives '/conversations'. The cut is by length, so it fits only
    // clients that use `service.apiUrl`.
    const path = String(input).slice(service.apiUrl.length).split('?')[0]!;
    const held = waiting.get(path);
    // Removed before the first wait, so a second request to the same path passes freely even while
    // the first is still held. The test of the overtaken sign-in depends on this.
    waiting.delete(path);
    // The request goes out at once and the service acts on it; only the reply is kept back. The
    // gate does not watch the request's abort signal, so an aborted caller goes on only because
    // the client stops waiting by itself.
    const reply = await nodeFetch(input, init);
    await held?.promise;
    return reply;
  };
}

beforeEach(async () => {
  // Faults, revoked tokens and logged requests live in the shared service and would otherwise
  // carry over into the next test.
  await control('reset');
});

describe('bootstrap', () => {
  test.each([
    ['no stored token', undefined],
    ['a stored empty text', ''],
  ])('with %s sends nothing and notifies nobody', async (_case, stored) => {
    const r = rig();
    // The undefined case leaves the store without an entry, instead of storing an undefined value
    // under the key.
    if (stored !== undefined) r.prefs.entries.set(TOKEN_KEY, stored);
    await r.session.bootstrap();
    expect(await logged()).toEqual([]);
    expect(r.notified).toBe(0);
    expect(r.session.status).toBe('signedOut');
  });

  // The check is a request to '/me' with the stored token. Listeners hear of 'restoring' when it
  // begins and of 'signedIn' when it is accepted, so two notifications are expected.
  test('a stored token the service accepts: restoring, then signed in', async () => {
    const r = rig();
    const token = await tokenOf(DEMO.email);
    r.prefs.entries.set(TOKEN_KEY, token);
    await r.session.bootstrap();
    expect(r.statuses).toEqual(['restoring', 'signedIn']);
    expect(r.session.user?.email).toBe(DEMO.email);
    expect(r.api.token).toBe(token);
  });

  test('a stored token the service has revoked is dropped from memory and from the store', async () => {
    const r = rig();
    r.prefs.entries.set(TOKEN_KEY, await tokenOf(DEMO.email));
    // Revoked after it was issued and stored, so the check sends a token that was once valid, as
    // happens when a session is ended from the service's side.
    await control('revoke', { email: DEMO.email });
    await r.session.bootstrap();
    expect(r.statuses).toEqual(['restoring', 'signedOut']);
    expect(r.api.token).toBeUndefined();
    expect(r.prefs.entries.has(TOKEN_KEY)).toBe(false);
  });

  // Only a refusal of the token (401, 403) ends the stored session, as a log-out would, and leaves
  // a notice of why (with the service's words for a 403); every other failure of the check leaves
  // it unreached, with the token kept for the next check.
  const signedOutBy = (serviceMessage?: string) => ({
    outcome: 'signedOut' as const,
    notice: { serviceMessage },
  });
  // The explicit undefined is part of the expectation: an unreached session must carry no notice,
  // which would tell the user that the sign-in has ended.
  const unreachedBy = { outcome: 'unreached' as const, notice: undefined };
  test.each<[string, { outcome: SessionStatus; notice: object | undefined }, object]>([
    ['401', signedOutBy(), { status: 401, body: '{"message":"Unauthenticated."}' }],
    [
      '403 with a message',
      signedOutBy('Your subscription has expired.'),
      { status: 403, body: '{"message":"Your subscription has expired."}' },
    ],
    ['403 without a body', signedOutBy(), { status: 403, body: '' }],
    ['400', unreachedBy, { status: 400, body: '{"message":"Bad."}' }],
    ['404', unreachedBy, { status: 404, body: '{"message":"Not found."}' }],
    ['408', unreachedBy, { status: 408, body: '{"message":"Request timeout."}' }],
    ['422', unreachedBy, { status: 422, body: '{"message":"Invalid."}' }],
    ['429', unreachedBy, { status: 429, body: '{"message":"Too many requests."}' }],
    ['500', unreachedBy, { status: 500, body: '{"message":"Oops."}' }],
    ['503', unreachedBy, { status: 503, body: '{"message":"down"}' }],
    ['a malformed reply', unreachedBy, { status: 200, body: '<html>', contentType: 'text/html' }],
    ['a dropped connection', unreachedBy, { drop: true }],
  ])('after %s: %o', async (_case, { outcome, notice }, fault) => {
    const r = rig();
    const token = await tokenOf(DEMO.email);
    r.prefs.entries.set(TOKEN_KEY, token);
    // Set after `tokenOf` and limited to '/me', so the login that supplies the token is not
    // touched by the fault.
    await control('fault', { path: '/me', ...fault });
    await r.session.bootstrap();
    expect(r.statuses).toEqual(['restoring', outcome]);
    expect(r.session.user).toBeUndefined();
    // Holds for both outcomes. An unreached session keeps its token in the store alone, and the
    // client is left without one until a later check succeeds.
    expect(r.api.token).toBeUndefined();
    // The outcome decides the rest. After '401' the entry must be gone and Google signed out once;
    // after '429' the session is unreached, so the entry still holds `token` and the Google count
    // is 0.
    expect(r.prefs.entries.get(TOKEN_KEY)).toBe(outcome === 'signedOut' ? undefined : token);
    // `toEqual` ignores undefined properties but tells an object from undefined, so a refusal
    // without a message must still leave a notice object.
    expect(r.session.endNotice).toEqual(notice);
    expect(r.googleSignOuts).toBe(outcome === 'signedOut' ? 1 : 0);
    if (outcome === 'unreached') expect(r.session.checkFailure).toBeInstanceOf(Error);
  });

  test('with the service unreachable the stored token stays and the session is unreached', async () => {
    // Here the connection itself fails and no HTTP status comes back. The stored text need not be
    // a real token, since nothing gets to judge it.
    const r = rig('http://127.0.0.1:9/api/app/v1');
    r.prefs.entries.set(TOKEN_KEY, 'kept');
    await r.session.bootstrap();
    expect(r.session.status).toBe('unreached');
    expect(r.prefs.entries.get(TOKEN_KEY)).toBe('kept');
    expect(r.api.token).toBeUndefined();
  });

  test('a store that fails on read starts signed out and leaves the entry alone', async () => {
    const r = rig();
    r.prefs.entries.set(TOKEN_KEY, 'kept');
    // The mode makes the store's operations fail, while `entries` is read directly and still shows
    // what is kept. With no token read there is nothing to check, hence neither a request nor a
    // 'restoring' notification.
    r.prefs.mode = 'ops-fail';
    await r.session.bootstrap();
    expect(await logged()).toEqual([]);
    expect(r.prefs.entries.get(TOKEN_KEY)).toBe('kept');
    expect(r.notified).toBe(0);
  });
});

describe('the unreached session', () => {
  // Brings a session to 'unreached' with a valid token kept. The fault applies once and is used up
  // by the start-up check, so the next check gets the service's real answer. On return `statuses`
  // holds 'restoring' and 'unreached', the two entries that a later `slice(2)` skips.
  async function unreached(): Promise<Rig> {
    const r = rig();
    r.prefs.entries.set(TOKEN_KEY, await tokenOf(DEMO.email));
    await control('fault', { path: '/me', status: 503, body: '{"message":"down"}', times: 1 });
    await r.session.bootstrap();
    expect(r.session.status).toBe('unreached');
    return r;
  }

  test('"Retry" runs the check again with the kept token and signs in once the service answers', async () => {
    const r = await unreached();
    await r.session.retryCheck();
    expect(r.statuses).toEqual(['restoring', 'unreached', 'restoring', 'signedIn']);
    expect(r.session.user?.email).toBe(DEMO.email);
    // One request from the start-up check and one from the retry. Both carry the token, although
    // the client holds none while the session is unreached.
    expect((await requestsTo('/me')).map((q) => q.authorized)).toEqual([true, true]);
  });

  test('the platform reporting the network back or the app in front runs the check again', async () => {
    const r = await unreached();
    r.hints.send();
    // `send` returns before the check it starts has ended, so the test waits for the notification
    // that reports 'signedIn'. Later calls of `res` have no effect on a settled promise.
    await new Promise<void>((res) => r.session.addListener(() => r.session.status === 'signedIn' && res()));
    expect(r.statuses.slice(2)).toEqual(['restoring', 'signedIn']);
  });

  test('hints change nothing once the session is not unreached, and stop with dispose', async () => {
    const r = await unreached();
    await r.session.retryCheck();
    // The session is signed in by now, so neither this hint nor the retry after it may start a
    // check.
    r.hints.send();
    await r.session.retryCheck();
    // Gives an unwanted check time to reach the log. The two requests expected are the failed
    // start-up check and the one retry that signed in.
    await tick(50);
    expect(await requestsTo('/me')).toHaveLength(2);
    r.session.dispose();
    expect(r.hints.subscribed).toBe(0);
  });
});

describe('overlap of the start-up check with a sign-in or log-out', () => {
  test('a sign-in while the check waits wins, and the check is aborted', async () => {
    // The check's reply never comes: only its abort ends it.
    const r = rig(service.apiUrl, undefined, heldBack({ '/me': deferred<void>() }));
    r.prefs.entries.set(TOKEN_KEY, await tokenOf(DEMO.email));
    const check = r.session.bootstrap();
    // The stored token is read before the check begins, and 'restoring' shows that the check is
    // under way. A sign-in made earlier would fall into the read instead, a different case with
    // its own test below.
    while (r.session.status !== 'restoring') await tick();
    const other = await r.api.login(NADIA, DEMO.password);
    await r.session.setAuth(other.token, other.user);
    // Completes only if `setAuth` aborted the check: its reply is held for good, so without the
    // abort the test would time out here.
    await check;
    expect(r.session.user?.email).toBe(NADIA);
    expect(r.api.token).toBe(other.token);
    expect(r.prefs.entries.get(TOKEN_KEY)).toBe(other.token);
    // The aborted check adds no notification of its own, neither 'unreached' nor 'signedOut'.
    expect(r.statuses).toEqual(['restoring', 'signedIn']);
  });

  test.each([
    ['answered before the refusal', 'sign-in first'],
    ['still running when the refusal comes', 'refusal first'],
  ] as const)(
    'a sign-in begun while the check of a refused token waits, %s, signs in and keeps its token stored',
    async (_case, order) => {
      // Both replies are held so that the test, not the network, decides which arrives first.
      const held = { '/me': deferred<void>(), '/auth/login': deferred<void>() };
      const r = rig(service.apiUrl, undefined, heldBack(held));
      // The service does not know this token, so the held reply to '/me' is a refusal.
      r.prefs.entries.set(TOKEN_KEY, 'revoked-long-ago');
      const check = r.session.bootstrap();
      while (r.session.status !== 'restoring') await tick();
      // The login starts while the check is still waiting, and `setAuth` follows as soon as its
      // reply is let through. Nothing awaits it yet, because its place relative to the refusal
      // depends on `order`.
      const signingIn = r.api.login(DEMO.email, DEMO.password).then(async (fresh) => {
        await r.session.setAuth(fresh.token, fresh.user);
        return fresh.token;
      });
      // With the sign-in first, the refusal comes for a check that has already been replaced and
      // must change nothing. With the refusal first, the session signs out, but the login still
      // running must survive that and sign in afterwards.
      if (order === 'sign-in first') {
        held['/auth/login'].resolve();
        await signingIn;
        held['/me'].resolve();
        await check;
      } else {
        held['/me'].resolve();
        await check;
        expect(r.session.status).toBe('signedOut');
        held['/auth/login'].resolve();
      }
      const token = await signingIn;
      expect(r.statuses).toEqual(
        order === 'sign-in first' ? ['restoring', 'signedIn'] : ['restoring', 'signedOut', 'signedIn'],
      );
      expect(r.session.user?.email).toBe(DEMO.email);
      expect(r.api.token).toBe(token);
      // Guards against the clean-up after the refusal: removing the stored entry must not take
      // away the token the sign-in has put there.
      expect(r.prefs.entries.get(TOKEN_KEY)).toBe(token);
    },
  );

  test('a log-out while the check waits wins over a check that then succeeds', async () => {
    const r = rig();
    r.prefs.entries.set(TOKEN_KEY, await tokenOf(DEMO.email));
    await control('fault', { path: '/me', delayMs: 400, times: 1 });
    const check = r.session.bootstrap();
    // Long enough for the check to be sent, and well inside the 400 ms by which its reply is
    // delayed.
    await tick(100);
    await r.session.logout();
    await check;
    // With the 100 ms above, at least 600 ms have passed since the start. The reply delayed by 400
    // ms would have arrived by now and could have signed the session in again.
    await tick(500);
    expect(r.session.user).toBeUndefined();
    expect(r.api.token).toBeUndefined();
    expect(r.session.status).toBe('signedOut');
    expect(r.prefs.entries.has(TOKEN_KEY)).toBe(false);
    expect(r.statuses).toEqual(['restoring', 'signedOut']);
  });

  test.each<[string, boolean, string | undefined]>([
    ['a sign-in', false, NADIA],
    ['a sign-in and then a log-out', true, undefined],
  ])(
    '%s during the read of the stored token: the last step holds and no check runs',
    async (_case, logOut, email) => {
      // The promise's executor runs at once, so `release` is the real resolver before anything can
      // call it.
      let release: () => void = () => undefined;
      const gate = new Promise<void>((res) => (release = res));
      // The session uses this store, not the rig's, because `obtain` is replaced. As the gate sits
      // in `obtain`, the writes and removals of the sign-in and the log-out wait on it as well as
      // the read.
      const prefs = new FakePreferences();
      const r = rig(service.apiUrl, async () => {
        await gate;
        return prefs;
      });
      prefs.entries.set(TOKEN_KEY, await tokenOf(DEMO.email));
      const check = r.session.bootstrap();
      const other = await r.api.login(NADIA, DEMO.password);
      // Both steps start while the read waits.
      const steps = Promise.all([r.session.setAuth(other.token, other.user), logOut && r.session.logout()]);
      release();
      await Promise.all([check, steps]);
      expect(r.session.user?.email).toBe(email);
      expect(r.api.token).toBe(logOut ? undefined : other.token);
      expect(prefs.entries.get(TOKEN_KEY)).toBe(logOut ? undefined : other.token);
      // The read does yield a token, but a newer step has overtaken the start-up by then, so the
      // token must not be sent.
      expect(await requestsTo('/me')).toEqual([]);
    },
  );

  test('a check that completes first is then replaced by the sign-in', async () => {
    const r = rig();
    r.prefs.entries.set(TOKEN_KEY, await tokenOf(DEMO.email));
    await r.session.bootstrap();
    const other = await r.api.login(NADIA, DEMO.password);
    await r.session.setAuth(other.token, other.user);
    expect(r.session.user?.email).toBe(NADIA);
    // A change of account goes straight from 'signedIn' to 'signedIn': listeners are told once and
    // see no signed-out state in between.
    expect(r.statuses).toEqual(['restoring', 'signedIn', 'signedIn']);
  });
});

describe('every request belongs to its sign-in', () => {
  test.each<[string, (r: Rig) => Promise<unknown>]>([
    ['a log-out', (r) => r.session.logout()],
    [
      'a change of account',
      async (r) => {
        // A separate client does this login, so the rig's client still holds the first account's
        // token until `setAuth` changes it.
        const other = await new ApiService('en', { baseUrl: service.apiUrl, fetch: nodeFetch }).login(
          NADIA,
          DEMO.password,
        );
        await r.session.setAuth(other.token, other.user);
      },
    ],
  ])('%s aborts the requests still running; they end as dropped at once', async (_case, end) => {
    // The list's reply never comes: only its abort ends it.
    const r = rig(service.apiUrl, undefined, heldBack({ '/conversations': deferred<void>() }));
    const demo = await r.api.login(DEMO.email, DEMO.password);
    await r.session.setAuth(demo.token, demo.user);
    const old = r.api.conversations();
    // Takes up the rejection as soon as it occurs. It comes while `end` is awaited, before the
    // expectation below is attached, and would otherwise count as unhandled. `old` itself still
    // rejects.
    old.catch(() => undefined);
    await end(r);
    await expect(old).rejects.toBeInstanceOf(SessionEndedError);
    // Requests made afterwards are not affected.
    if (r.session.user) expect((await r.api.me()).email).toBe(NADIA);
  });
});

describe('a token refused during the session', () => {
  async function signedIn(fetch = nodeFetch): Promise<Rig> {
    const r = rig(service.apiUrl, undefined, fetch);
    const demo = await r.api.login(DEMO.email, DEMO.password);
    await r.session.setAuth(demo.token, demo.user);
    // Empties the array in place, since the rig's listener goes on pushing into the same one. The
    // notification of the sign-in is thereby left out of what the tests compare.
    r.statuses.length = 0;
    return r;
  }

  test('a 401 to a list ends the sign-in as a log-out does, with the notice, until the next sign-in', async () => {
    // The other list's reply is held back for good: it is still running when the first is refused.
    const r = await signedIn(heldBack({ '/channels': deferred<void>() }));
    const channels = r.session.channels();
    channels.catch(() => undefined);
    // The revocation comes between the two lists: the first request is already out and held, the
    // second is then sent with a token that the service refuses.
    await control('revoke', { email: DEMO.email });
    // The caller gets the error for an ended session, not the 401 itself, so it can treat this
    // like any other request dropped by a log-out.
    await expect(r.session.conversations()).rejects.toBeInstanceOf(SessionEndedError);
    expect(r.statuses).toEqual(['signedOut']);
    expect(r.session.user).toBeUndefined();
    expect(r.api.token).toBeUndefined();
    expect(r.prefs.entries.has(TOKEN_KEY)).toBe(false);
    expect(r.session.endNotice).toEqual({ serviceMessage: undefined });
    expect(r.googleSignOuts).toBe(1);
    // The refused token is not sent again to sign it out.
    expect(await requestsTo('/auth/logout')).toEqual([]);
    await expect(channels).rejects.toBeInstanceOf(SessionEndedError);
    // The end of the held list must not end the session a second time: there is still one
    // notification.
    expect(r.statuses).toEqual(['signedOut']);

    const again = await r.api.login(DEMO.email, DEMO.password);
    await r.session.setAuth(again.token, again.user);
    expect(r.session.endNotice).toBeUndefined();
  });

  // The counterpart of the start-up check, where a 403 to '/me' does end the session. For a list,
  // the caller gets the failure with its status and the service's words.
  test('a 403 to a list refuses that list only: the sign-in stays', async () => {
    const r = await signedIn();
    await control('fault', { path: '/channels', status: 403, body: '{"message":"Not on your plan."}' });
    await expect(r.session.channels()).rejects.toMatchObject({ status: 403, message: 'Not on your plan.' });
    expect(r.session.status).toBe('signedIn');
    expect(r.session.endNotice).toBeUndefined();
    expect(r.statuses).toEqual([]);
  });

  test('a 401 to a request of an earlier sign-in changes nothing of the present one', async () => {
    const r = await signedIn();
    // The refusal is real but late: it is sent 600 ms after the request, when the other account
    // has already signed in.
    await control('fault', { path: '/conversations', delayMs: 600, status: 401, body: '{}', times: 1 });
    const old = r.session.conversations();
    old.catch(() => undefined);
    const other = await new ApiService('en', { baseUrl: service.apiUrl, fetch: nodeFetch }).login(
      NADIA,
      DEMO.password,
    );
    await r.session.setAuth(other.token, other.user);
    await expect(old).rejects.toBeInstanceOf(SessionEndedError);
    // Waits past the 600 ms of the delayed 401, so that a late refusal wrongly applied to the
    // present sign-in would show in the checks below.
    await tick(700);
    expect(r.session.user?.email).toBe(NADIA);
    expect(r.session.endNotice).toBeUndefined();
    expect(r.prefs.entries.get(TOKEN_KEY)).toBe(other.token);
  });
});

describe('generations', () => {
  test('every sign-in and log-out starts a generation never seen before', async () => {
    const r = rig();
    const demo = await r.api.login(DEMO.email, DEMO.password);
    // The value before any sign-in counts too, so the five steps make six values that must all
    // differ. Two steps in a row sign in with the same token: a generation belongs to the act of
    // signing in, not to the token or the account.
    const seen = [r.session.generation];
    for (const step of [
      () => r.session.setAuth(demo.token, demo.user),
      () => r.session.logout(),
      () => r.session.setAuth(demo.token, demo.user),
      () => r.session.setAuth(demo.token, demo.user),
      () => r.session.logout(),
    ]) {
      await step();
      seen.push(r.session.generation);
    }
    expect(new Set(seen).size).toBe(seen.length);
  });

  test('a slow sign-in overtaken by a newer one ends as dropped, and the newer account stays', async () => {
    // The first sign-in's reply never comes: only its abort ends it.
    const r = rig(service.apiUrl, undefined, heldBack({ '/auth/login': deferred<void>() }));
    const slow = r.session.signIn.withPassword(DEMO.email, DEMO.password);
    slow.catch(() => undefined);
    // Passes the gate, which the first login has used up, and completes while that one still
    // waits. Starting it ends the older sign-in.
    await r.session.signIn.withPassword(NADIA, DEMO.password);
    await expect(slow).rejects.toBeInstanceOf(SessionEndedError);
    expect(r.session.user?.email).toBe(NADIA);
    // The store and the client must agree on the newer token; a mismatch would bring another
    // account back at the next start.
    expect(r.prefs.entries.get(TOKEN_KEY)).toBe(r.api.token);
  });
});

describe('setAuth and logout', () => {
  test('setAuth hands over the token, stores it, then notifies once', async () => {
    const r = rig();
    const result = await r.api.login(DEMO.email, DEMO.password);
    // Runs at the notification itself, so it records whether the token was in the store by that
    // moment, not merely by the time `setAuth` returned.
    r.session.addListener(() => r.order.push(`stored:${r.prefs.entries.get(TOKEN_KEY) === result.token}`));
    await r.session.setAuth(result.token, result.user);
    expect(r.api.token).toBe(result.token);
    expect(r.order).toEqual(['notify:in', 'stored:true']);
    expect((await r.api.me()).email).toBe(DEMO.email);
  });

  test('setAuth with the store unavailable still signs in for this run', async () => {
    const r = rig();
    // The store cannot even be obtained. The sign-in lives in memory for this run, and with
    // nothing stored the next start has no token to check.
    r.prefs.mode = 'obtain-fails';
    const result = await r.api.login(DEMO.email, DEMO.password);
    await r.session.setAuth(result.token, result.user);
    expect(r.session.user?.email).toBe(DEMO.email);
    expect(r.notified).toBe(1);
    expect(r.prefs.entries.size).toBe(0);
  });

  test('logout signs out at once with one notification; the service call, with the old token, and Google follow', async () => {
    const r = rig();
    const result = await r.api.login(DEMO.email, DEMO.password);
    await r.session.setAuth(result.token, result.user);
    r.order.length = 0;
    await control('fault', { path: '/auth/logout', delayMs: 1500, times: 1 });
    const started = Date.now();
    // Not awaited, so the checks below see what `logout` does synchronously, before its first
    // wait.
    const done = r.session.logout();
    // Signed out in memory and on screen before any wait.
    expect(r.order).toEqual(['notify:out']);
    expect(r.session.user).toBeUndefined();
    expect(r.api.token).toBeUndefined();
    // 200 ms is far short of the 1500 ms the service takes to answer, so the stored token must be
    // removed without waiting for that answer.
    await tick(200);
    expect(r.prefs.entries.has(TOKEN_KEY)).toBe(false);
    // A second tap while it runs does nothing.
    const again = r.session.logout();
    await Promise.all([done, again]);
    // Shows that `logout` completes only after the service has answered. The bound is 100 ms below
    // the delay of 1500 to allow for timer inaccuracy.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1400);
    expect(r.order).toEqual(['notify:out', 'google']);
    const calls = await requestsTo('/auth/logout');
    // One call despite two log-outs, and it is authorized although the client's token was cleared
    // first: the old token has to be taken along before the clearing.
    expect(calls.map((c) => c.authorized)).toEqual([true]);
    // The token is tried from a fresh client, which shows that the service itself no longer
    // accepts it and not just that this client forgot it.
    const probe = new ApiService('en', { baseUrl: service.apiUrl, fetch: nodeFetch });
    probe.token = result.token;
    await expect(probe.me()).rejects.toMatchObject({ status: 401 });
  });

  test('logout waits for the Google sign-out before it completes', async () => {
    const r = rig();
    let finishGoogle: () => void = () => undefined;
    // A second session over the rig's client, needed because its Google sign-out must stay open
    // until the test ends it. It is given no hints and its storage does not watch for changes.
    const session = new AppSession(r.api, {
      storage: new AuthStorage(r.prefs.obtain),
      googleSignOut: () => new Promise<void>((res) => (finishGoogle = res)),
    });
    const result = await r.api.login(DEMO.email, DEMO.password);
    await session.setAuth(result.token, result.user);
    let completed = false;
    const done = session.logout().then(() => (completed = true));
    // Besides showing that the log-out is still waiting, this gives it time to reach the Google
    // sign-out. Until then `finishGoogle` is the empty function, and calling it would leave `done`
    // waiting for good.
    await tick(300);
    expect(completed).toBe(false);
    finishGoogle();
    await done;
    expect(completed).toBe(true);
  });

  test('logout with the service unreachable and a failing store still signs out and notifies', async () => {
    const r = rig('http://127.0.0.1:9/api/app/v1');
    // The user record comes from the reachable service, as the rig's own client cannot log in.
    const user = (
      await new ApiService('en', { baseUrl: service.apiUrl, fetch: nodeFetch }).login(
        DEMO.email,
        DEMO.password,
      )
    ).user;
    await r.session.setAuth('tok', user);
    // Switched after the sign-in, so the token was stored normally and it is the removal that
    // fails.
    r.prefs.mode = 'ops-fail';
    await r.session.logout();
    expect(r.session.user).toBeUndefined();
    // One notification for the sign-in and one for the log-out: the failures of the service and
    // the store add none.
    expect(r.notified).toBe(2);
    expect(r.googleSignOuts).toBe(1);
  });

  test.each<[string, object]>([
    // Held for longer than the test may take: a log-out that waited for the check would time out.
    ['restoring', { delayMs: 600_000, times: 1 }],
    ['unreached', { status: 503, body: '', times: 1 }],
  ])('logout while %s signs out at once and drops the check', async (status, fault) => {
    const r = rig();
    const token = await tokenOf(DEMO.email);
    r.prefs.entries.set(TOKEN_KEY, token);
    await control('fault', { path: '/me', ...fault });
    const check = r.session.bootstrap();
    // The status is looked at before the listener is added, since a notification that has already
    // gone out would not come again.
    await new Promise<void>((res) => {
      if (r.session.status === status) res();
      r.session.addListener(() => r.session.status === status && res());
    });
    await r.session.logout();
    await check;
    // For 'restoring' the log-out cuts the check short, giving 'restoring', 'signedOut'. For
    // 'unreached' the check had already failed, so 'unreached' stands in between.
    expect(r.statuses).toEqual(['restoring', ...(status === 'unreached' ? ['unreached'] : []), 'signedOut']);
    expect(r.prefs.entries.has(TOKEN_KEY)).toBe(false);
    // The service is told to end the stored token's session.
    expect((await requestsTo('/auth/logout')).map((c) => c.authorized)).toEqual([true]);
    const probe = new ApiService('en', { baseUrl: service.apiUrl, fetch: nodeFetch });
    probe.token = token;
    await expect(probe.me()).rejects.toMatchObject({ status: 401 });
  });

  test('a log-out with nobody signed in asks nothing of the service', async () => {
    const r = rig();
    await r.session.logout();
    expect(r.session.status).toBe('signedOut');
    // The Google sign-out runs even with nobody signed in, whereas the service is not called, as
    // there is no token to end.
    expect(r.googleSignOuts).toBe(1);
    expect(await logged()).toEqual([]);
  });

  test('a log-out after a sign-in that followed a running log-out signs out again', async () => {
    const r = rig();
    const result = await r.api.login(DEMO.email, DEMO.password);
    await r.session.setAuth(result.token, result.user);
    await control('fault', { path: '/auth/logout', delayMs: 800, times: 1 });
    // Left running: its call to the service takes 800 ms, so the new sign-in and the second
    // log-out both begin before it completes.
    const first = r.session.logout();
    const again = await r.api.login(DEMO.email, DEMO.password);
    await r.session.setAuth(again.token, again.user);
    // Must not be taken for a repeated tap on the log-out still running, which does nothing. A
    // sign-in lies between, so skipping this call would leave the new account signed in.
    await r.session.logout();
    await first;
    expect(r.session.user).toBeUndefined();
    expect(r.prefs.entries.has(TOKEN_KEY)).toBe(false);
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
    // The sign-in calls both, the log-out only 'b' since 'a' was removed, and the sign-in after
    // `dispose` calls neither.
    expect(calls).toEqual(['a', 'b', 'b']);
    expect(r.session.listenerCount).toBe(0);
  });
});

describe('a log-out that holds', () => {
  test('where the store cannot remove the token, it is overwritten: the next start is signed out', async () => {
    const r = rig();
    const result = await r.api.login(DEMO.email, DEMO.password);
    await r.session.setAuth(result.token, result.user);
    // Only removal fails in this mode, so the storage can still write over the entry and make it
    // useless as a token.
    r.prefs.mode = 'remove-fails';
    await r.session.logout();
    expect(r.session.status).toBe('signedOut');
    // The next start, over the same store.
    const next = rig();
    const stored = new AuthStorage(r.prefs.obtain);
    await expect(stored.readToken()).resolves.toBeUndefined();
    // The new rig came with a store of its own, so its session is replaced by one over the first
    // rig's store. The rig's records do not follow this session, hence the check of `status`
    // directly.
    next.session = new AppSession(next.api, { storage: stored });
    await next.session.bootstrap();
    expect(next.session.status).toBe('signedOut');
    expect((await requestsTo('/me')).length).toBe(0);
  });

  test('where the store fails altogether, the removal is tried again until it holds', async () => {
    // The retries run on timers, which are faked to avoid real waiting. The listed functions stay
    // real so that promise work can still proceed between the timer steps.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const prefs = new FakePreferences();
      const storage = new AuthStorage(prefs.obtain);
      await storage.writeToken('tok-1');
      prefs.mode = 'ops-fail';
      // The first try is made within this call and fails, yet the call itself does not reject. The
      // next tries follow after the first and second delays of the list; the second of them finds
      // the store working.
      await storage.clearToken('tok-1');
      expect(prefs.entries.get(TOKEN_KEY)).toBe('tok-1');
      await jest.advanceTimersByTimeAsync(CLEAR_RETRY_DELAYS_MS[0]!);
      expect(prefs.entries.get(TOKEN_KEY)).toBe('tok-1');
      // The store comes back: the next try removes the token.
      prefs.mode = 'ok';
      await jest.advanceTimersByTimeAsync(CLEAR_RETRY_DELAYS_MS[1]!);
      expect(prefs.entries.has(TOKEN_KEY)).toBe(false);
      // No retry may stay scheduled after one has succeeded; a later one could act on an entry
      // written since.
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      // In `finally`, because a failed expectation would otherwise leave the timers faked and the
      // real waits of later tests would hang.
      jest.useRealTimers();
    }
  });

  test('a sign-in while a removal waits to be tried again keeps its token', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const prefs = new FakePreferences();
      const storage = new AuthStorage(prefs.obtain);
      prefs.mode = 'ops-fail';
      await storage.clearToken('tok-1');
      prefs.mode = 'ok';
      await storage.writeToken('tok-2');
      // Advances by the sum of all delays, so each retry that could still be pending from 'tok-1'
      // has come due before the store is looked at.
      await jest.advanceTimersByTimeAsync(CLEAR_RETRY_DELAYS_MS.reduce((a, b) => a + b, 0));
      expect(prefs.entries.get(TOKEN_KEY)).toBe('tok-2');
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('another tab of the same browser profile', () => {
  /** A tab signed in as `email`, its store shared with the test's "other tab". */
  async function signedInTab(email = DEMO.email) {
    const r = rig();
    const result = await r.api.login(email, DEMO.password);
    await r.session.setAuth(result.token, result.user);
    r.order.length = 0;
    r.statuses.length = 0;
    // The token is returned on its own because `r.api.token` changes once the session takes in
    // what the other tab did.
    return { r, token: result.token };
  }

  /** Waits until `done` holds (a second at most). */
  async function until(r: Rig, done: () => boolean) {
    // At most 200 rounds of 5 ms, about a second. The expectation after the loop turns a condition
    // that was not met into a failure instead of letting the test go on.
    for (let i = 0; i < 200 && !done(); i += 1) await tick(5);
    expect(done()).toBe(true);
  }

  test('its log-out signs this tab out, quietly, without asking the service or touching the store again', async () => {
    const { r } = await signedInTab();
    // Clears the log of the set-up's requests, so what it holds afterwards was sent in answer to
    // the other tab.
    await control('requests', undefined, 'DELETE');
    r.prefs.mode = 'ops-fail';
    // Changes the shared store as another tab would and reports it to the watchers; undefined
    // means the entry was removed.
    r.prefs.changeElsewhere(TOKEN_KEY, undefined);
    r.prefs.mode = 'ok';
    await until(r, () => r.session.status === 'signedOut');
    expect(r.session.user).toBeUndefined();
    expect(r.api.token).toBeUndefined();
    // The signed-out face: no "session has ended" notice, which is for a refused token.
    expect(r.session.endNotice).toBeUndefined();
    // There is no 'google' entry either: the tab that logged out does that work, and this one only
    // follows.
    expect(r.order).toEqual(['notify:out']);
    expect(await requestsTo('/auth/logout')).toEqual([]);
  });

  test("its sign-in of another account becomes this tab's, checked and with that account's lists", async () => {
    const { r, token: first } = await signedInTab();
    const other = await tokenOf(NADIA);
    r.prefs.changeElsewhere(TOKEN_KEY, other);
    await until(r, () => r.session.user?.email === NADIA);
    expect(r.session.status).toBe('signedIn');
    expect(r.api.token).toBe(other);
    // A token from another tab goes through the same check as a stored one at start-up, so
    // 'restoring' comes before 'signedIn'.
    expect(r.statuses).toEqual(['restoring', 'signedIn']);
    const conversations = await r.session.conversations();
    expect(conversations.length).toBeGreaterThan(0);
    const listRequests = await requestsTo('/conversations');
    expect(listRequests.at(-1)?.authorized).toBe(true);
    // The earlier token is the other tab's business: this tab did not revoke it.
    const probe = new ApiService('en', { baseUrl: service.apiUrl, fetch: nodeFetch });
    probe.token = first;
    await expect(probe.me()).resolves.toMatchObject({ email: DEMO.email });
  });

  test('a log-out removes the stored token only while it is still the one this tab holds', async () => {
    const { r, token: older } = await signedInTab();
    // Another tab stored a newer sign-in that this tab has not taken in yet.
    const newer = await tokenOf(NADIA);
    // Written straight into the entries, not through `changeElsewhere`, so this tab's watcher is
    // not told and the session still holds the older token.
    r.prefs.entries.set(TOKEN_KEY, newer);
    await r.session.logout();
    // The removal compares the stored token with the tab's own. Removing the entry regardless
    // would sign the other tab's newer account out.
    expect(r.prefs.entries.get(TOKEN_KEY)).toBe(newer);
    // Its own token is revoked.
    const probe = new ApiService('en', { baseUrl: service.apiUrl, fetch: nodeFetch });
    probe.token = older;
    await expect(probe.me()).rejects.toMatchObject({ status: 401 });
  });

  test('dispose stops watching the store', () => {
    const r = rig();
    // The session watches the store from its construction on, before any `bootstrap`, so `dispose`
    // is needed even for a session that was not started.
    expect(r.prefs.watchers).toBe(1);
    r.session.dispose();
    expect(r.prefs.watchers).toBe(0);
  });
});
