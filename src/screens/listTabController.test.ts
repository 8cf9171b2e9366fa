/*
 * Runs the list tab's load rules against a real session and store, with the list fetch replaced so
 * that a test can decide when and how a load ends. The shared rig records every started load in
 * `calls`, in start order, and tests settle them in the order they want to examine. Attaching with
 * a user, a session notification with a user or a direct `_load` adds an entry; the state is read
 * after `settle` has let the outcome through. The last group uses fake timers to step through the
 * making of a long list's records.
 */
import { AppUser, ConversationItem } from '../models/models';
import { JsonReply } from '../models/reply';
import { parseJson, type JsonObject } from '../models/json';
import { ReplyFormatError } from '../models/json';
import {
  ApiException,
  ApiService,
  NetworkError,
  SessionEndedError,
  RequestTimeoutError,
} from '../services/apiService';
import { AuthStorage } from '../services/authStorage';
import { AppSession } from '../state/appSession';
import { SessionStore } from '../state/sessionStore';
import { FakePreferences } from '../../test/support/fakePreferences';
import { ListTabController } from './listTabController';

/**
 * The handles of one started load. Its promise stays open until a test resolves or rejects it,
 * which is what lets several loads overlap.
 */
interface Deferred {
  resolve(items: string[]): void;
  reject(e: unknown): void;
  progress(received: number, total: number | undefined): void;
}

/**
 * The user is put on the session before a test attaches. The controller follows the store only
 * from `attach`, so no load has started when the rig is returned.
 */
function rig(signedIn = true) {
  const prefs = new FakePreferences();
  const session = new AppSession(
    new ApiService('en', { fetch: () => Promise.reject(new Error('offline')) }),
    {
      storage: new AuthStorage(prefs.obtain),
    },
  );
  // `_load` calls the fetch before its first await, so the entry is here as soon as `attach` or
  // `_load` returns, with no need to settle first.
  const calls: Deferred[] = [];
  const controller = new ListTabController<string>(
    new SessionStore(session),
    (_actions, progress) =>
      new Promise<string[]>((resolve, reject) => calls.push({ resolve, reject, progress })),
  );
  if (signedIn) session.user = AppUser.fromJson(parseJson('{"name":"Ann"}') as JsonObject);
  let redraws = 0;
  // This subscription is to the controller, not the session, so it keeps counting after `detach`
  // and can show that a late load redraws nothing.
  controller.subscribe(() => redraws++);
  return { session, controller, calls, state: () => controller.getSnapshot(), redraws: () => redraws };
}

/**
 * A timer callback runs after the promise callbacks already queued, so a load just resolved or
 * rejected has made its last state change by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const ann = AppUser.fromJson(parseJson('{"name":"Ann"}') as JsonObject);

describe('list tab rules', () => {
  test('the first load tells how much of its reply has come, in whole percent, while the size is known', async () => {
    const r = rig();
    r.controller.attach();
    expect(r.state().percent).toBeUndefined();
    const seen: (number | undefined)[] = [];
    // Subscribed after attaching, so the change that started the load is not among those seen.
    r.controller.subscribe(() => seen.push(r.state().percent));
    const first = r.calls[0]!;
    first.progress(0, 1000);
    first.progress(505, 1000);
    // 505 of 1000 is 50.5 percent and 509 is 50.9; both are floored to 50, so this call changes
    // nothing and four calls leave three entries.
    first.progress(509, 1000);
    first.progress(1000, 1000);
    expect(seen).toEqual([0, 50, 100]);
    // A size no longer known (a body larger than it said) makes the indicator indeterminate again.
    first.progress(1200, undefined);
    expect(r.state().percent).toBeUndefined();
    // A newer load starts without a size; the older one's progress is no longer told.
    void r.controller._load();
    expect(r.state().percent).toBeUndefined();
    first.progress(300, 1000);
    expect(r.state().percent).toBeUndefined();
    r.calls[1]!.progress(250, 1000);
    expect(r.state().percent).toBe(25);
    // A sign-out forgets it, and a load of the ended sign-in tells nothing more.
    await r.session.logout();
    expect(r.state().percent).toBeUndefined();
    // The sign-out also advanced the run counter, so this load no longer counts as the latest and
    // its 90 percent is dropped.
    r.calls[1]!.progress(900, 1000);
    expect(r.state().percent).toBeUndefined();
  });

  test('a sign-out empties the shown list itself, so that whatever still holds it holds no records', async () => {
    const prefs = new FakePreferences();
    const session = new AppSession(
      new ApiService('en', { fetch: () => Promise.reject(new Error('offline')) }),
      {
        storage: new AuthStorage(prefs.obtain),
      },
    );
    const text = JSON.stringify({ data: [{ title: 'A' }, { title: 'B' }, { title: 'C' }] });
    // A real RecordList is needed here, since the controller clears only that kind; the rig's
    // plain arrays would keep their rows.
    const list = JsonReply.read(text).recordList(ConversationItem);
    const controller = new ListTabController(new SessionStore(session), () => Promise.resolve(list));
    await session.setAuth('t', ann);
    controller.attach();
    await settle();
    expect(controller.getSnapshot().items).toBe(list);
    expect(list.at(0)?.title).toBe('A');
    await session.logout();
    // The state receives a new empty array, so this check alone would not show that the old list
    // was emptied; the checks on `list` do.
    expect(controller.getSnapshot().items).toEqual([]);
    expect(list.length).toBe(0);
    expect(list.at(0)).toBeUndefined();
    expect(list.toArray()).toEqual([]);
  });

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
    // With order [1, 0] the newer load resolves first with "second", then the older one overwrites
    // it with "first": start order has no say in the rows.
    r.calls[order[0]!]!.resolve(results[order[0]!]!);
    await settle();
    // The first run to finish clears the flag, although the other still runs.
    expect(r.state().loading).toBe(false);
    r.calls[order[1]!]!.resolve(results[order[1]!]!);
    await settle();
    expect(r.state().items).toEqual(items);
  });

  test('an error outlives a later success of a run that started before it', async () => {
    const r = rig();
    r.controller.attach();
    void r.controller._load();
    r.calls[1]!.reject(new ApiException('Inbox is down', 503));
    await settle();
    expect(r.state().error).toBe('Inbox is down');
    r.calls[0]!.resolve(['late']);
    await settle();
    // A success writes the rows and its count but leaves `error` alone; only the start of a load
    // or a sign-out clears it.
    expect(r.state()).toMatchObject({ items: ['late'], error: 'Inbox is down', loading: false });
    // A run that starts after the error clears it at once, keeping the rows.
    void r.controller._load();
    expect(r.state()).toMatchObject({ items: ['late'], error: undefined, loading: true });
  });

  // An empty server message is kept as an empty string, which differs from undefined, so code that
  // asks whether a load failed must not test the text for truth.
  test.each<[string, unknown, string]>([
    ['an ApiException', new ApiException('Unauthenticated.', 401), 'Unauthenticated.'],
    ['an ApiException with an empty message', new ApiException('', 429), ''],
    ['a time-out', new RequestTimeoutError(20), 'Murmo is taking too long to answer.'],
    ['a network failure', new NetworkError('Failed to fetch'), "Can't reach Murmo. Check your connection."],
    [
      'a failure of the platform',
      new TypeError('Failed to fetch'),
      "Can't reach Murmo. Check your connection.",
    ],
    [
      'a malformed reply',
      new ReplyFormatError('Malformed reply: x'),
      "Murmo sent a reply the app can't read.",
    ],
  ])('%s shows its text and keeps the last good rows', async (_case, failure, text) => {
    const r = rig();
    r.controller.attach();
    r.calls[0]!.resolve(['kept']);
    await settle();
    void r.controller._load();
    r.calls[1]!.reject(failure);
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
    r.calls[0]!.resolve(['after']);
    await settle();
    // Every state change builds a new object, so the same identity proves that none took place,
    // even one with equal values.
    expect(r.state()).toBe(before);
    expect(r.redraws()).toBe(redraws);
  });

  test('sign-out during a load empties the list at once; the load, ended with its sign-in, changes nothing', async () => {
    const r = rig();
    r.controller.attach();
    r.calls[0]!.resolve(['one']);
    await settle();
    void r.controller._load();
    await r.session.logout();
    const signedOut = r.state();
    // The sign-out clears `loading` itself, because the ended load returns early and never reaches
    // the line that would.
    expect(signedOut).toMatchObject({ items: [], error: undefined, loading: false });
    const redraws = r.redraws();
    r.calls[1]!.reject(new SessionEndedError());
    await settle();
    expect(r.state()).toBe(signedOut);
    expect(r.redraws()).toBe(redraws);
  });

  test('in the Russian language the fixed texts are Russian', async () => {
    const r = rig();
    // The failure text is made when the load fails, from the language the store holds at that
    // moment.
    r.session.language = 'ru';
    r.controller.attach();
    r.calls[0]!.reject(new RequestTimeoutError(20));
    await settle();
    expect(r.state().error).toBe('Murmo слишком долго не отвечает.');
  });

  test("another account's sign-in never shows the earlier account's rows while its own load runs", async () => {
    const r = rig(false);
    r.controller.attach();
    await r.session.setAuth('a', ann);
    r.calls[0]!.resolve(['ann-row']);
    await settle();
    // A reload within the same sign-in keeps the rows on screen.
    void r.controller._load();
    expect(r.state().items).toEqual(['ann-row']);
    r.calls[1]!.resolve(['ann-row']);
    await settle();
    await r.session.setAuth('b', AppUser.fromJson(parseJson('{"name":"Bob"}') as JsonObject));
    // The new sign-in has another generation than the rows shown, so they are dropped in the same
    // change that sets `loading`, with no state in between.
    expect(r.state()).toMatchObject({ items: [], loading: true });
    r.calls[2]!.resolve(['bob-row']);
    await settle();
    expect(r.state().items).toEqual(['bob-row']);
  });

  test('each notification with a user starts another load beside a running one', async () => {
    const r = rig();
    r.controller.attach();
    await r.session.setAuth('t', ann);
    await r.session.setAuth('t', ann);
    // One load from attaching and one from each sign-in, even with the same token and user:
    // nothing joins or skips loads that overlap.
    expect(r.calls).toHaveLength(3);
  });
});

describe('a long list shown from a reply', () => {
  // At 4000 records a step, 20000 need several steps, which leaves room to replace the list
  // midway.
  const text = `[${Array.from({ length: 20000 }, (_, k) => `{"title":"C ${k + 1}"}`).join(',')}]`;

  test('makes its other records in steps after it is shown, and stops for a list that was replaced', async () => {
    jest.useFakeTimers();
    try {
      const session = new AppSession(
        new ApiService('en', { fetch: () => Promise.reject(new Error('offline')) }),
        { storage: new AuthStorage(new FakePreferences().obtain) },
      );
      session.user = ann;
      const lists = [0, 1].map(() => JsonReply.read(text).recordList(ConversationItem));
      let next = 0;
      const controller = new ListTabController(new SessionStore(session), async () => lists[next++]!);
      controller.attach();
      await jest.advanceTimersByTimeAsync(0);
      const first = lists[0]!;
      const second = lists[1]!;
      expect(controller.getSnapshot().items).toBe(first);
      // Shown, but not all made in the same task: the first step runs after it.
      expect(first.makeSome(0)).toBe(false);
      await jest.advanceTimersByTimeAsync(0);
      // Asking for 0 records makes no more of them, so the result only tells whether the list is
      // finished.
      expect(first.makeSome(0)).toBe(false);
      // A refresh replaces the list before it is finished: the steps go on with the new one only.
      void controller._load();
      await jest.advanceTimersByTimeAsync(0);
      expect(controller.getSnapshot().items).toBe(second);
      // This ends because a step schedules another only while its list is still shown and
      // unfinished.
      await jest.runAllTimersAsync();
      expect(second.makeSome(0)).toBe(true);
      // The step checks that its list is still shown before making records, so the replaced one
      // stays unfinished.
      expect(first.makeSome(0)).toBe(false);
    } finally {
      // Restored even when a check fails, since `settle` would never complete on fake timers.
      jest.useRealTimers();
    }
  });
});
