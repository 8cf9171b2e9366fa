import { webBaseUrl } from '../config/settings';
import type { AppLinkReceiver } from '../platform/appLinks';
import { returnLinks } from '../../test/cases/returnLinks';
import { BROWSER_SIGN_IN_TIMEOUT_MS, GoogleBrowserAuth } from './googleBrowserAuth';

/** A link receiver whose start link and later links the test decides. */
class FakeLinks implements AppLinkReceiver {
  initialRequests = 0;
  subscriptions = 0;
  removals = 0;
  initial: string | null | Error = null;
  private listeners: ((url: string) => void)[] = [];

  getInitialLink() {
    this.initialRequests += 1;
    return this.initial instanceof Error ? Promise.reject(this.initial) : Promise.resolve(this.initial);
  }
  subscribe(onLink: (url: string) => void) {
    this.subscriptions += 1;
    this.listeners.push(onLink);
    return { remove: () => (this.removals += 1) };
  }
  send(url: string) {
    for (const listener of this.listeners) listener(url);
  }
}

const codeOf = (ch: string, length = 64) => ch.repeat(length);
const A = codeOf('a');
const B = codeOf('b');
const returnLink = (code: string) => `murmoapp://auth?code=${code}`;
const signInPage = `${webBaseUrl}/auth/google/mobile`;

let links: FakeLinks;
let openExternal: jest.Mock<Promise<boolean>, [string]>;

/** Runs the tasks and timers due by now (plus `ms`), with the promise jobs between them. */
const later = (ms = 0) => jest.advanceTimersByTimeAsync(ms);

/** Follows a promise without awaiting it, to ask later whether and how it settled. */
function watch<T>(promise: Promise<T>) {
  const state: { settled: boolean; value?: T; error?: unknown } = { settled: false };
  promise.then(
    (value) => Object.assign(state, { settled: true, value }),
    (error: unknown) => Object.assign(state, { settled: true, error }),
  );
  return state;
}

beforeEach(() => {
  jest.useFakeTimers();
  links = new FakeLinks();
  openExternal = jest.fn(async (_url: string) => true);
  GoogleBrowserAuth._resetForTesting({ links, launcher: { openExternal } });
});

afterEach(() => {
  jest.useRealTimers();
  GoogleBrowserAuth._resetForTesting();
});

/** Proves nothing is pending: the next sign-in opens the page (here refused) and gives nothing. */
async function expectNothingPending() {
  openExternal.mockResolvedValueOnce(false);
  const calls = openExternal.mock.calls.length;
  await expect(GoogleBrowserAuth.signIn()).resolves.toBeNull();
  expect(openExternal.mock.calls.length).toBe(calls + 1);
}

describe('listen', () => {
  test('a start link with a valid code is given at once, without the browser', async () => {
    links.initial = returnLink(A);
    GoogleBrowserAuth.listen();
    await later();
    await expect(GoogleBrowserAuth.signIn()).resolves.toBe(A);
    expect(openExternal).not.toHaveBeenCalled();
    await expectNothingPending();
  });

  test('asks for the start link once and subscribes once, however often it is called', async () => {
    GoogleBrowserAuth.listen();
    GoogleBrowserAuth.listen();
    openExternal.mockResolvedValue(false);
    await GoogleBrowserAuth.signIn();
    GoogleBrowserAuth.listen();
    expect([links.initialRequests, links.subscriptions, links.removals]).toEqual([1, 1, 0]);
  });

  test('subscribes at once, without waiting for the start link', () => {
    links.getInitialLink = () => new Promise(() => {});
    GoogleBrowserAuth.listen();
    expect(links.subscriptions).toBe(1);
  });

  test('a failing start link is dropped and later links still count', async () => {
    links.initial = new Error('no intent');
    GoogleBrowserAuth.listen();
    await later();
    links.send(returnLink(A));
    await expect(GoogleBrowserAuth.signIn()).resolves.toBe(A);
  });

  test('a link that arrives while no sign-in waits stays pending', async () => {
    GoogleBrowserAuth.listen();
    links.send(returnLink(B));
    await later();
    await expect(GoogleBrowserAuth.signIn()).resolves.toBe(B);
    expect(openExternal).not.toHaveBeenCalled();
  });

  test('the receiver is not asked for before first use', () => {
    const make = jest.fn(() => links);
    GoogleBrowserAuth._resetForTesting({ links: make, launcher: { openExternal } });
    expect(GoogleBrowserAuth.codeFrom(returnLink(A))).toBe(A);
    expect(make).not.toHaveBeenCalled();
    GoogleBrowserAuth.listen();
    GoogleBrowserAuth.listen();
    expect(make).toHaveBeenCalledTimes(1);
  });
});

describe('signIn', () => {
  test('opens the sign-in page and gives the code that arrives during the wait', async () => {
    const result = watch(GoogleBrowserAuth.signIn());
    await later(60_000);
    expect(openExternal).toHaveBeenCalledWith(signInPage);
    expect(result.settled).toBe(false);
    links.send(returnLink(A));
    await later();
    expect(result).toEqual({ settled: true, value: A });
    expect(jest.getTimerCount()).toBe(0);
    await expectNothingPending();
  });

  test('a code is delivered in a later task, never during the link itself', async () => {
    const result = watch(GoogleBrowserAuth.signIn());
    await later();
    links.send(returnLink(A));
    for (let i = 0; i < 50; i += 1) await Promise.resolve();
    expect(result.settled).toBe(false);
    await later();
    expect(result.value).toBe(A);
  });

  test('gives nothing after 180 seconds; a code coming later stays pending for the next sign-in', async () => {
    const result = watch(GoogleBrowserAuth.signIn());
    await later(BROWSER_SIGN_IN_TIMEOUT_MS - 1);
    expect(result.settled).toBe(false);
    await later(1);
    expect(result).toEqual({ settled: true, value: null });
    links.send(returnLink(A));
    await later();
    await expect(GoogleBrowserAuth.signIn()).resolves.toBe(A);
    expect(openExternal).toHaveBeenCalledTimes(1);
  });

  test('of two codes in one wait the first is given and the second stays pending', async () => {
    const result = watch(GoogleBrowserAuth.signIn());
    await later();
    links.send(returnLink(A));
    links.send(returnLink(B));
    await later();
    expect(result.value).toBe(A);
    await expect(GoogleBrowserAuth.signIn()).resolves.toBe(B);
    expect(openExternal).toHaveBeenCalledTimes(1);
  });

  test('the same link twice in one wait gives its code once and leaves nothing pending', async () => {
    const result = watch(GoogleBrowserAuth.signIn());
    await later();
    links.send(returnLink(A));
    links.send(returnLink(A));
    await later();
    expect(result.value).toBe(A);
    await expectNothingPending();
  });

  test.each([
    ['a 63-character code', returnLink(codeOf('a', 63))],
    ['a 65-character code', returnLink(codeOf('a', 65))],
    ['no code', 'murmoapp://auth?other=' + A],
    ['another scheme', `https://auth?code=${A}`],
    ['another host', `murmoapp://login?code=${A}`],
  ])('a link with %s is ignored and the wait goes on', async (_name, link) => {
    const result = watch(GoogleBrowserAuth.signIn());
    await later();
    links.send(link);
    await later(1000);
    expect(result.settled).toBe(false);
    links.send(returnLink(B));
    await later();
    expect(result.value).toBe(B);
  });

  test('a code that comes while the launcher has not answered yet still counts', async () => {
    let answer: (opened: boolean) => void = () => {};
    openExternal.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const result = watch(GoogleBrowserAuth.signIn());
    await later();
    links.send(returnLink(A));
    await later();
    answer(true);
    await later();
    expect(result.value).toBe(A);
    await expectNothingPending();
  });

  test('a page that cannot be opened gives nothing at once, with no wait', async () => {
    openExternal.mockResolvedValueOnce(false);
    await expect(GoogleBrowserAuth.signIn()).resolves.toBeNull();
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a launcher failure is passed on unchanged, with no wait, and later codes stay pending', async () => {
    const failure = new Error('No Activity found to handle Intent');
    openExternal.mockRejectedValueOnce(failure);
    await expect(GoogleBrowserAuth.signIn()).rejects.toBe(failure);
    expect(jest.getTimerCount()).toBe(0);
    links.send(returnLink(A));
    await later();
    await expect(GoogleBrowserAuth.signIn()).resolves.toBe(A);
    expect(openExternal).toHaveBeenCalledTimes(1);
  });
});

describe('codeFrom', () => {
  test.each(returnLinks)('%s', (_name, link, expected) => {
    expect(GoogleBrowserAuth.codeFrom(link)).toBe(expected);
  });
});
