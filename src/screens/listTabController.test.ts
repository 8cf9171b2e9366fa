import { AppUser } from '../models/models';
import { parseJson, type JsonObject } from '../models/json';
import { ApiException, ApiService, TimeoutException } from '../services/apiService';
import { AuthStorage } from '../services/authStorage';
import { AppSession } from '../state/appSession';
import { FakePreferences } from '../../test/support/fakePreferences';
import { ListTabController } from './listTabController';

interface Deferred {
  resolve(items: string[]): void;
  reject(e: unknown): void;
}

function rig(signedIn = true) {
  const prefs = new FakePreferences();
  const session = new AppSession(
    new ApiService('en', { fetch: () => Promise.reject(new Error('offline')) }),
    {
      storage: new AuthStorage(prefs.obtain),
    },
  );
  const calls: Deferred[] = [];
  const controller = new ListTabController<string>(
    session,
    () => new Promise<string[]>((resolve, reject) => calls.push({ resolve, reject })),
  );
  if (signedIn) session.user = AppUser.fromJson(parseJson('{"name":"Ann"}') as JsonObject);
  let redraws = 0;
  controller.subscribe(() => redraws++);
  return { session, controller, calls, state: () => controller.getSnapshot(), redraws: () => redraws };
}

const settle = () => new Promise((r) => setTimeout(r, 0));
const ann = AppUser.fromJson(parseJson('{"name":"Ann"}') as JsonObject);

describe('list tab rules', () => {
  test('attaching with a user loads at once; without one it waits for the sign-in', async () => {
    const a = rig(true);
    a.controller.attach();
    expect(a.calls).toHaveLength(1);
    expect(a.state().loading).toBe(true);

    const b = rig(false);
    b.controller.attach();
    expect(b.calls).toHaveLength(0);
    await b.session.setAuth('t', ann);
    expect(b.calls).toHaveLength(1);
  });

  test.each([
    ['first started, last finished', [0, 1], ['second']],
    ['last started, last finished', [1, 0], ['first']],
  ])('two overlapping loads: the last success to finish decides (%s)', async (_case, order, items) => {
    const r = rig();
    r.controller.attach();
    void r.controller._load();
    const results = [['first'], ['second']];
    r.calls[order[0]].resolve(results[order[0]]);
    await settle();
    // The first run to finish clears the flag, although the other still runs.
    expect(r.state().loading).toBe(false);
    r.calls[order[1]].resolve(results[order[1]]);
    await settle();
    expect(r.state().items).toEqual(items);
  });

  test('an error outlives a later success of a run that started before it', async () => {
    const r = rig();
    r.controller.attach();
    void r.controller._load();
    r.calls[1].reject(new ApiException('Inbox is down', 503));
    await settle();
    expect(r.state().error).toBe('Inbox is down');
    r.calls[0].resolve(['late']);
    await settle();
    expect(r.state()).toMatchObject({ items: ['late'], error: 'Inbox is down', loading: false });
    // A run that starts after the error clears it at once, keeping the rows.
    void r.controller._load();
    expect(r.state()).toMatchObject({ items: ['late'], error: undefined, loading: true });
  });

  test.each<[string, unknown, string]>([
    ['an ApiException', new ApiException('Unauthenticated.', 401), 'Unauthenticated.'],
    ['a time-out', new TimeoutException(20), 'Request timed out after 20 s'],
    ['a network failure', new TypeError('Failed to fetch'), 'Failed to fetch'],
  ])('%s shows its text and keeps the last good rows', async (_case, failure, text) => {
    const r = rig();
    r.controller.attach();
    r.calls[0].resolve(['kept']);
    await settle();
    void r.controller._load();
    r.calls[1].reject(failure);
    await settle();
    expect(r.state()).toMatchObject({ items: ['kept'], error: text, loading: false });
  });

  test('a load that finishes after the tab has gone changes nothing, and the listener is removed', async () => {
    const r = rig();
    r.controller.attach();
    expect(r.session.listenerCount).toBe(1);
    r.controller.detach();
    expect(r.session.listenerCount).toBe(0);
    const before = r.state();
    const redraws = r.redraws();
    r.calls[0].resolve(['after']);
    await settle();
    expect(r.state()).toBe(before);
    expect(r.redraws()).toBe(redraws);
  });

  test('sign-out during a load empties the list and the error at once; the late result stays hidden data', async () => {
    const r = rig();
    r.controller.attach();
    r.calls[0].resolve(['one']);
    await settle();
    void r.controller._load();
    await r.session.logout();
    expect(r.state()).toMatchObject({ items: [], error: undefined, loading: true });
    r.calls[1].resolve(['late']);
    await settle();
    expect(r.state()).toMatchObject({ items: ['late'], loading: false });
    expect(r.session.user).toBeUndefined();
  });

  test('each notification with a user starts another load beside a running one', async () => {
    const r = rig();
    r.controller.attach();
    await r.session.setAuth('t', ann);
    await r.session.setAuth('t', ann);
    expect(r.calls).toHaveLength(3);
  });
});
