/*
 * Runs GoogleBrowserAuth through whole sign-ins on Jest's fake clock, with fakes for the link
 * receiver, the browser sessions and the preferences. `beforeEach` rebuilds these shared
 * variables, and `make` wires them into the instance under test. Most tests call `waiting` to
 * start a sign-in and reach its open page, feed a link through the page or the receiver, then call
 * `later` so that timers and promise jobs run before they look at the watched result. `coldStart`
 * replaces the receiver and the instance but keeps the preferences, which is how a second run of
 * the app finds an earlier attempt.
 */
import { createHash } from 'node:crypto';

import { webBaseUrl } from '../config/settings';
import type { GoogleLinkState } from '../config/settingsRules';
import type { AppLinkReceiver } from '../platform/appLinks';
import { returnLinks } from '../../test/cases/returnLinks';
import { FakePreferences } from '../../test/support/fakePreferences';
import { FakeSessions, nodeSha256 } from '../../test/support/loginRig';
import { ATTEMPT_KEY, AuthStorage } from './authStorage';
import {
  base64url,
  BROWSER_SIGN_IN_TIMEOUT_MS,
  BROWSER_SIGN_IN_WARNING_MS,
  GoogleBrowserAuth,
  RETURN_URL,
  STORED_ATTEMPT_LIFETIME_MS,
} from './googleBrowserAuth';

/** A link receiver whose start link and later links the test decides. */
class FakeLinks implements AppLinkReceiver {
  initialRequests = 0;
  subscriptions = 0;
  /**
   * An Error here makes `getInitialLink` reject; null means that no link started the app.
   */
  initial: string | null | Error = null;
  private listeners: ((url: string) => void)[] = [];

  getInitialLink() {
    this.initialRequests += 1;
    return this.initial instanceof Error ? Promise.reject(this.initial) : Promise.resolve(this.initial);
  }
  subscribe(onLink: (url: string) => void) {
    this.subscriptions += 1;
    this.listeners.push(onLink);
    // Removing does nothing, so a listener stays for as long as its FakeLinks object does. A test
    // that needs a receiver without old listeners must make a new one, as `coldStart` does.
    return { remove: () => undefined };
  }
  send(url: string) {
    // Listeners run synchronously, but a sign-in settles through promises, so a test must await
    // `later` before it reads the outcome.
    for (const listener of this.listeners) listener(url);
  }
}

/**
 * The default of 64 is the exact length `codeFrom` demands; one character less is enough for a
 * refusal.
 */
const codeOf = (ch: string, length = 64) => ch.repeat(length);
const A = codeOf('a');
const B = codeOf('b');
/**
 * An undefined state leaves the parameter out, while an empty string writes `&state=`. The two are
 * different cases: `stateFrom` gives null for the first and an empty string for the second.
 */
const returnLink = (code: string, state?: string) =>
  `murmoapp://auth?code=${code}${state === undefined ? '' : `&state=${state}`}`;

let links: FakeLinks;
let sessions: FakeSessions;
let openPage: jest.Mock<Promise<boolean>, [string]>;
let preferences: FakePreferences;
let auth: GoogleBrowserAuth;
let draws = 0;

/** Distinct bytes per draw, so that two attempts never share a state. */
const random = (count: number, draw = draws) =>
  Uint8Array.from({ length: count }, (_, i) => (draw * 7 + i) & 0xff);

/**
 * Takes `links`, `sessions` and `preferences` as they are at the call, so a test that replaces the
 * receiver has to do so before it makes the new instance.
 */
function make(linkState: GoogleLinkState = 'required') {
  return new GoogleBrowserAuth({
    links,
    sessions,
    linkState,
    store: new AuthStorage(preferences.obtain),
    // The counter rises before the bytes are made, so a test's first draw is number 1: its bytes
    // start at 7 (1 * 7 + 0), those of the second at 14. Expected values such as `random(32, 2)`
    // rely on this numbering and on the state being drawn before the verifier.
    random: (count) => {
      draws += 1;
      return random(count);
    },
    // Reads the faked clock at each call, so moving the system time also ages an attempt already
    // stored.
    now: () => Date.now(),
    sha256: nodeSha256,
  });
}

/** Runs the tasks and timers due by now (plus `ms`), with the promise jobs between them. */
const later = (ms = 0) => jest.advanceTimersByTimeAsync(ms);

/** Follows a promise without awaiting it, to ask later whether and how it settled. */
function watch<T>(promise: Promise<T>) {
  // The same object is filled in later, so a test keeps its reference and reads it again after
  // each `later`. Until then it has neither `value` nor `error`.
  const state: { settled: boolean; value?: T; error?: unknown } = { settled: false };
  // The second handler records a rejection instead of leaving it unhandled, which could fail the
  // test for the wrong reason.
  promise.then(
    (value) => Object.assign(state, { settled: true, value }),
    (error: unknown) => Object.assign(state, { settled: true, error }),
  );
  return state;
}

beforeEach(() => {
  // Comes first so that the timers and dates used afterwards belong to the fake clock. It moves
  // just when a test advances or sets it, which allows exact comparisons with `startedAt`.
  jest.useFakeTimers({ now: 1_800_000_000_000 });
  links = new FakeLinks();
  // By default a page opens at once. Tests override this to hold the answer back, refuse or fail.
  openPage = jest.fn(async (_url: string) => true);
  sessions = new FakeSessions(openPage);
  preferences = new FakePreferences();
  // Without this reset the state and verifier of a test would depend on how many draws earlier
  // tests made.
  draws = 0;
  auth = make();
});

afterEach(() => {
  jest.useRealTimers();
});

/** Starts a sign-in and lets it open its page. */
async function waiting() {
  // Watched, not awaited: `signIn` settles only when its attempt ends, so awaiting it here would
  // never return.
  const result = watch(auth.signIn());
  // `signIn` hashes the verifier and stores the attempt before it opens the page, so there is no
  // session to read until these promise steps have run.
  await later();
  const page = sessions.last!;
  expect(result.settled).toBe(false);
  return { result, page };
}

describe('an attempt', () => {
  test('opens the sign-in page with a state and an S256 challenge of its own, returning to murmoapp://auth', async () => {
    // The spy must be in place before the sign-in starts, since the return address is checked from
    // the arguments of that call.
    const open = jest.spyOn(sessions, 'open');
    const { page } = await waiting();
    // The state is the first draw, the verifier the second, 32 bytes each.
    const state = base64url(random(32, 1));
    const verifier = base64url(random(32, 2));
    expect(page.state).toBe(state);
    expect(verifier).toHaveLength(43);
    // Node computes the expected value independently. The digest covers the 43 characters of the
    // verifier's text, not the 32 bytes behind them.
    const challenge = createHash('sha256').update(verifier).digest('base64url');
    expect(challenge).toHaveLength(43);
    expect(page.url).toBe(
      `${webBaseUrl}/auth/google/mobile?state=${state}&code_challenge=${challenge}&code_challenge_method=S256`,
    );
    expect(open.mock.calls[0]![1]).toBe(RETURN_URL);
    expect(RETURN_URL).toBe('murmoapp://auth');
    // Its code goes with that verifier.
    page.finish(A);
    await later();
    expect(preferences.entries.has(ATTEMPT_KEY)).toBe(false);
  });

  // The lengths cover each remainder of the three-byte groups: one byte left over gives 2
  // characters, two give 3, and a full group gives 4. Zero bytes give an empty text.
  test.each([0, 1, 2, 3, 16, 31, 32, 33])('base64url of %i bytes is what Node writes', (length) => {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 97 + 13) & 0xff);
    expect(base64url(bytes)).toBe(Buffer.from(bytes).toString('base64url'));
  });

  // The link without a state depends on `sessions.bindsLinks`, because this instance is made with
  // 'required'. In the last link `uriParts` ends the host at the slash and cuts the fragment
  // before reading the query, so neither `/x` nor `#f` changes the answer.
  test.each<[string, (state: string) => string]>([
    ['its own state', (state) => returnLink(A, state)],
    ['no state (a service that does not echo it yet)', () => returnLink(A)],
    ['its state among other parameters', (state) => `murmoapp://auth/x?lang=ru&state=${state}&code=${A}#f`],
  ])('takes the code of a link with %s, once, and closes its page', async (_case, link) => {
    const { result, page } = await waiting();
    page.events.onLink(link(page.state!));
    await later();
    expect(result).toEqual({ settled: true, value: { code: A, verifier: base64url(random(32, 2)) } });
    expect(page.closed).toBe(true);
    // A timer left behind would mean that the time limit outlived the attempt.
    expect(jest.getTimerCount()).toBe(0);
  });

  // Links that carry a full code use B while the attempt's own link brings A, so a wrongly
  // accepted one would show in the result. An empty state is refused even on a page that binds its
  // links: it is compared with the attempt's state, and only a missing one can be excused.
  test.each([
    ['another state', returnLink(B, 'someone-elses')],
    ['an empty state', returnLink(B, '')],
    ['a 63-character code', returnLink(codeOf('b', 63))],
    ['no code', `murmoapp://auth?other=${B}`],
    ['another scheme', `https://auth?code=${B}`],
    ['another host', `murmoapp://login?code=${B}`],
  ])('refuses a link with %s; the attempt goes on waiting for its own', async (_case, link) => {
    const { result, page } = await waiting();
    // Each link goes in both ways, since the page passes its `bound` flag to `offer` and the
    // receiver, through `ingest`, passes false.
    page.events.onLink(link);
    links.send(link);
    await later(1000);
    expect(result.settled).toBe(false);
    expect(page.closed).toBe(false);
    page.finish(A);
    await later();
    expect(result.value?.code).toBe(A);
  });

  test('a link from the link receiver counts while the attempt waits, by the same rules', async () => {
    const { result, page } = await waiting();
    links.send(returnLink(B, 'wrong'));
    await later();
    expect(result.settled).toBe(false);
    links.send(returnLink(A, page.state!));
    await later();
    expect(result.value?.code).toBe(A);
  });

  // A link without a state is taken when it comes from a page that binds its links, or when the
  // build says 'optional'. The fourth row shows that a binding platform does not help the
  // receiver: `ingest` passes false whatever `bindsLinks` says.
  test.each<[string, boolean, 'page' | 'receiver', boolean, GoogleLinkState]>([
    ["the web window's or iOS session's own link", true, 'page', true, 'required'],
    ["Android's Custom Tab (any app's link)", false, 'page', false, 'required'],
    [
      "Android's Custom Tab, where the build lets links without a state through",
      true,
      'page',
      false,
      'optional',
    ],
    ['the link receiver (any app may send one)', false, 'receiver', true, 'required'],
    [
      'the link receiver, where the build lets links without a state through',
      true,
      'receiver',
      true,
      'optional',
    ],
  ])('a link without a state from %s: taken %s', async (_case, taken, source, bound, linkState) => {
    // Must be set before the sign-in, which reads the flag once, just before it opens the page.
    sessions.bindsLinks = bound;
    auth = make(linkState);
    const { result, page } = await waiting();
    if (source === 'page') page.events.onLink(returnLink(B));
    else links.send(returnLink(B));
    await later();
    expect(result.settled).toBe(taken);
    expect(page.closed).toBe(taken);
    if (taken) return;
    // Refused, the attempt goes on: its own state still counts from either source.
    if (source === 'page') page.finish(A);
    else links.send(returnLink(A, page.state!));
    await later();
    expect(result.value?.code).toBe(A);
  });

  test('a code that comes before the page has opened still counts, and the page is closed then', async () => {
    let answer: (opened: boolean) => void = () => {};
    // The promise's executor runs at once, so `answer` is already the real resolver when the test
    // calls it. Until then `signIn` stays suspended at `open`.
    openPage.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const result = watch(auth.signIn());
    await later();
    // There is no open page to ask for the state yet, but the attempt is written to the store
    // before `open` is called.
    const { state } = JSON.parse(String(preferences.entries.get(ATTEMPT_KEY))) as { state: string };
    links.send(returnLink(A, state));
    await later();
    // The attempt took its code while it had no session to close, so `opened` finds it ended,
    // closes the late page and returns before starting a clock.
    answer(true);
    await later();
    expect(result.value?.code).toBe(A);
    expect(sessions.last!.closed).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('nothing is kept for later', () => {
  test('a link that comes while no attempt waits is dropped: the next sign-in opens its page', async () => {
    // Subscribes first, so that the link really reaches `ingest` and is dropped there for want of
    // an attempt.
    auth.listen();
    links.send(returnLink(A));
    await later();
    const { result } = await waiting();
    expect(openPage).toHaveBeenCalledTimes(1);
    expect(result.settled).toBe(false);
  });

  // The last column is how far the clock must move after `end`: the whole limit when nothing else
  // ends the attempt, and 0 when promise jobs are enough.
  test.each<[string, (page: { events: { onEnd(f?: unknown): void } }) => void, number]>([
    ['the time limit', () => undefined, BROWSER_SIGN_IN_TIMEOUT_MS],
    ['"Cancel"', () => auth.cancel(), 0],
    ['the page closed by the person', (page) => page.events.onEnd(), 0],
  ])(
    'after %s the attempt gives nothing, its page is closed, and its late link is dropped',
    async (_c, end, wait) => {
      const { result, page } = await waiting();
      await later(1000);
      end(page);
      await later(wait);
      expect(result).toEqual({ settled: true, value: null });
      expect(page.closed).toBe(true);
      expect(jest.getTimerCount()).toBe(0);
      // The late code is tried through the closed page and through the receiver before the next
      // sign-in starts, so a kept code would settle that one at once.
      page.finish(A);
      links.send(returnLink(A, page.state!));
      const next = await waiting();
      expect(next.page).not.toBe(page);
      expect(next.result.settled).toBe(false);
    },
  );

  test('the time limit is 180 s from the moment the page opened', async () => {
    let answer: (opened: boolean) => void = () => {};
    openPage.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const result = watch(auth.signIn());
    // Opening takes 200 s, more than the 180 s limit, and the attempt survives because its clock
    // starts in `opened`.
    await later(200_000);
    answer(true);
    await later(BROWSER_SIGN_IN_TIMEOUT_MS - 1);
    expect(result.settled).toBe(false);
    await later(1);
    expect(result).toEqual({ settled: true, value: null });
  });

  test('15 s before the limit it says so; "Keep waiting" gives the whole time again, and the wait still ends by itself', async () => {
    expect(BROWSER_SIGN_IN_WARNING_MS).toBe(15_000);
    const onExpiring = jest.fn();
    // Started directly because `waiting` passes no events, and without `onExpiring` no warning
    // timer is set.
    const result = watch(auth.signIn({ onExpiring }));
    await later();
    const page = sessions.last!;
    // 180,000 - 15,000 - 1 = 164,999 ms, one millisecond before the warning is due.
    await later(BROWSER_SIGN_IN_TIMEOUT_MS - BROWSER_SIGN_IN_WARNING_MS - 1);
    expect(onExpiring).not.toHaveBeenCalled();
    await later(1);
    expect(onExpiring).toHaveBeenCalledTimes(1);
    // Kept waiting 10 s before the end: the limit is 180 s from now, told 15 s before it.
    await later(BROWSER_SIGN_IN_WARNING_MS - 10_000);
    expect(auth.keepWaiting()).toBe(true);
    // `keepWaiting` came 170 s after the opening, so the new warning is due at 335 s and the new
    // limit at 350 s. This step goes to 1 ms before 335 s and passes 180 s, where the first limit
    // would have ended the attempt had it not been cleared.
    await later(BROWSER_SIGN_IN_TIMEOUT_MS - BROWSER_SIGN_IN_WARNING_MS - 1);
    expect(onExpiring).toHaveBeenCalledTimes(1);
    expect(result.settled).toBe(false);
    await later(1);
    expect(onExpiring).toHaveBeenCalledTimes(2);
    // Nobody answers this time: the wait ends on its own, and closes its page.
    await later(BROWSER_SIGN_IN_WARNING_MS - 1);
    expect(result.settled).toBe(false);
    await later(1);
    expect(result).toEqual({ settled: true, value: null });
    expect(page.closed).toBe(true);
    // Over: nothing to extend, and no more warnings.
    expect(auth.keepWaiting()).toBe(false);
    await later(BROWSER_SIGN_IN_TIMEOUT_MS);
    expect(onExpiring).toHaveBeenCalledTimes(2);
  });

  test('a page not yet open has no time limit running to extend', async () => {
    // This opening never settles, so the attempt has no session and `keepWaiting` has no clock to
    // restart.
    openPage.mockReturnValueOnce(new Promise(() => undefined));
    watch(auth.signIn({ onExpiring: () => undefined }));
    await later();
    expect(auth.keepWaiting()).toBe(false);
  });

  test('a new sign-in ends the one that still waits, and closes its page', async () => {
    const first = await waiting();
    // Starting the second sign-in ends the first before the new attempt takes its place. When the
    // first then finishes, it sees that the waiting attempt is no longer its own and leaves the
    // stored entry alone.
    const second = await waiting();
    expect(first.result).toEqual({ settled: true, value: null });
    expect(first.page.closed).toBe(true);
    first.page.finish(A);
    await later();
    expect(second.result.settled).toBe(false);
    second.page.finish(B);
    await later();
    expect(second.result.value?.code).toBe(B);
  });

  test('cancel with no attempt waiting changes nothing for the next one', async () => {
    auth.cancel();
    const { result, page } = await waiting();
    page.finish(A);
    await later();
    expect(result.value?.code).toBe(A);
  });
});

describe('a page that does not open', () => {
  test('gives nothing at once, with no wait', async () => {
    openPage.mockResolvedValueOnce(false);
    await expect(auth.signIn()).resolves.toBeNull();
    expect(jest.getTimerCount()).toBe(0);
  });

  test.each<[string, () => void]>([
    ['the opener fails', () => openPage.mockRejectedValueOnce(failure)],
    [
      'the platform ends the session with a failure',
      () =>
        openPage.mockImplementationOnce(async () => {
          // The zero delay lets `open` answer before the failure arrives, so it ends an attempt
          // whose clock is already running.
          setTimeout(() => sessions.last!.events.onEnd(failure), 0);
          return true;
        }),
    ],
  ])('when %s, the failure is passed on unchanged with no wait left', async (_case, script) => {
    script();
    // Both must run together: the timer above fires only when `later` advances the clock, so
    // awaiting `signIn` alone would hang. `toBe` demands the same error object, not a wrapped
    // copy.
    await expect(Promise.all([auth.signIn(), later()])).rejects.toBe(failure);
    expect(jest.getTimerCount()).toBe(0);
    expect(preferences.entries.has(ATTEMPT_KEY)).toBe(false);
  });
});
/**
 * May stand below its uses because loading the file only creates the functions that mention it;
 * they run once the tests start. Written directly as a value in the table above, it would be read
 * before its initialisation and throw.
 */
const failure = new Error('No Activity found to handle Intent');

describe('the stored attempt', () => {
  test('is kept while the attempt waits, and removed however it ends', async () => {
    const { result, page } = await waiting();
    expect(JSON.parse(String(preferences.entries.get(ATTEMPT_KEY)))).toEqual({
      state: page.state,
      startedAt: Date.now(),
      verifier: base64url(random(32, 2)),
    });
    page.finish(A);
    await later();
    expect(result.value?.code).toBe(A);
    expect(preferences.entries.has(ATTEMPT_KEY)).toBe(false);
  });

  /** A run that ended while its attempt waited, `age` ms ago, and a new run started by `link`. */
  async function coldStart(
    age: number,
    link: (state: string) => string | null,
    linkState: GoogleLinkState = 'required',
  ) {
    // This attempt is deliberately left waiting. Setting the system time afterwards moves the date
    // without firing timers, so the old time limit does not run and the stored entry remains for
    // the new run.
    await waiting();
    const stored = String(preferences.entries.get(ATTEMPT_KEY));
    const { state, verifier } = JSON.parse(stored) as { state: string; verifier: string };
    // The phone ends the app: the new run finds only what was stored.
    jest.setSystemTime(Date.now() + age);
    // A new receiver keeps the old instance's listener out, and it must exist before `make`
    // captures it. `preferences` is not replaced, as it carries the attempt over.
    links = new FakeLinks();
    links.initial = link(state);
    auth = make(linkState);
    // Has to come before `resumed`, which otherwise returns the initial promise of null.
    auth.listen();
    const resumed = await auth.resumed();
    // The code goes with the verifier of the attempt it was meant for.
    if (resumed !== null) expect(resumed.verifier).toBe(verifier);
    return resumed?.code ?? null;
  }

  // An age counts from 0 up to, but not including, 300,000 ms: 299,999 gives the code, while
  // 300,000 and -60,000 give null. The other rows use an age of one minute, so their outcome
  // depends on the link.
  test.each<[string, number, (state: string) => string | null, string | null]>([
    ['a fresh attempt and its own state: the code', 60_000, (state) => returnLink(A, state), A],
    // Any app may start this one with a link: only the state ties it to the attempt.
    ['a fresh attempt and a link without a state: nothing', 60_000, () => returnLink(A), null],
    [
      'its state just inside five minutes: the code',
      STORED_ATTEMPT_LIFETIME_MS - 1,
      (state) => returnLink(A, state),
      A,
    ],
    ['its state at five minutes: nothing', STORED_ATTEMPT_LIFETIME_MS, (state) => returnLink(A, state), null],
    [
      'its state, dated a minute ahead (the clock set back): nothing',
      -60_000,
      (state) => returnLink(A, state),
      null,
    ],
    ['a fresh attempt and another state: nothing', 60_000, () => returnLink(A, 'planted'), null],
    ['a link that is no return link: nothing', 60_000, () => 'murmoapp://inbox', null],
    ['no start link: nothing', 60_000, () => null, null],
  ])('a start link with %s', async (_case, age, link, expected) => {
    await expect(coldStart(age, link)).resolves.toBe(expected);
    // Whatever came of it, that attempt is over.
    expect(preferences.entries.has(ATTEMPT_KEY)).toBe(false);
  });

  // 'optional' excuses a missing state, not a wrong one.
  test.each<[string, (state: string) => string, string | null]>([
    ['without a state: the code', () => returnLink(A), A],
    ['with another state: nothing', () => returnLink(A, 'planted'), null],
  ])('a build that lets links without a state through, a start link %s', async (_case, link, expected) => {
    await expect(coldStart(60_000, link, 'optional')).resolves.toBe(expected);
  });

  test('an attempt stored without a verifier resumes with none', async () => {
    // An age of exactly 0 still counts as fresh, so the outcome rests on the missing verifier
    // alone.
    preferences.entries.set(ATTEMPT_KEY, JSON.stringify({ state: 's', startedAt: Date.now() }));
    links.initial = returnLink(A, 's');
    auth.listen();
    await expect(auth.resumed()).resolves.toEqual({ code: A, verifier: undefined });
  });

  test('a start link with no stored attempt is dropped', async () => {
    links.initial = returnLink(A);
    auth.listen();
    await expect(auth.resumed()).resolves.toBeNull();
  });

  test('a stored entry that is not an attempt counts as none', async () => {
    // The link's code and state would both fit, so the null comes from the stored entry, whose
    // start time is text.
    preferences.entries.set(ATTEMPT_KEY, '{"state":"s","startedAt":"soon"}');
    links.initial = returnLink(A, 's');
    auth.listen();
    await expect(auth.resumed()).resolves.toBeNull();
  });
});

describe('listen', () => {
  test('asks for the start link once and subscribes once, however often it is called', async () => {
    auth.listen();
    auth.listen();
    // Refusing the page makes `signIn` return by itself; it matters here because it calls `listen`
    // too.
    openPage.mockResolvedValue(false);
    await auth.signIn();
    auth.listen();
    expect([links.initialRequests, links.subscriptions]).toEqual([1, 1]);
  });

  test('subscribes at once, without waiting for the start link', () => {
    // The start link never arrives and the test awaits nothing, so the subscription has to be made
    // within the call to `listen`.
    links.getInitialLink = () => new Promise(() => {});
    auth.listen();
    expect(links.subscriptions).toBe(1);
  });

  test('a failing start link is dropped and the running attempt still takes links', async () => {
    links.initial = new Error('no intent');
    auth.listen();
    await expect(auth.resumed()).resolves.toBeNull();
    // `signIn` does not subscribe again, so the link below travels over the subscription made
    // before the start link failed.
    const { result, page } = await waiting();
    links.send(returnLink(A, page.state!));
    await later();
    expect(result.value?.code).toBe(A);
  });

  test('the receiver is not asked for before first use', () => {
    // Passed as a function, the receiver's maker runs on first use and its result is kept.
    // `codeFrom` is static and needs no receiver.
    const makeLinks = jest.fn(() => links);
    auth = new GoogleBrowserAuth({ links: makeLinks, sessions, store: new AuthStorage(preferences.obtain) });
    expect(GoogleBrowserAuth.codeFrom(returnLink(A))).toBe(A);
    expect(makeLinks).not.toHaveBeenCalled();
    auth.listen();
    auth.listen();
    expect(makeLinks).toHaveBeenCalledTimes(1);
  });
});

describe('codeFrom', () => {
  // Each row of the shared table gives a name, a link and the code expected from it, or null.
  test.each(returnLinks)('%s', (_name, link, expected) => {
    expect(GoogleBrowserAuth.codeFrom(link)).toBe(expected);
  });
});

describe('stateFrom', () => {
  // Null and an empty string must stay apart, since only null can pass as "no state". Of two
  // states the later one overwrites the earlier, and `%61b` decodes to `ab`. The fragment is cut
  // off before the query is split, so a state there is not seen.
  test.each<[string, string, string | null]>([
    ['a state', returnLink(A, 'abc_-1'), 'abc_-1'],
    ['none', returnLink(A), null],
    ['an empty one', returnLink(A, ''), ''],
    ['the last of two', `${returnLink(A, 'one')}&state=two`, 'two'],
    ['percent-encoded', returnLink(A, '%61b'), 'ab'],
    ['one in the fragment only', `${returnLink(A)}#state=x`, null],
    ['another host', `murmoapp://login?code=${A}&state=x`, null],
  ])('%s', (_name, link, expected) => {
    expect(GoogleBrowserAuth.stateFrom(link)).toBe(expected);
  });
});
