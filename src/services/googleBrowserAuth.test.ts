import { webBaseUrl } from '../config/settings';
import type { AppLinkReceiver } from '../platform/appLinks';
import { returnLinks } from '../../test/cases/returnLinks';
import type { OpenedPage } from '../platform/urlLauncher';
import {
  BROWSER_SIGN_IN_TIMEOUT_MS,
  CLOSED_PAGE_POLL_MS,
  GoogleBrowserAuth,
  PENDING_CODE_LIFETIME_MS,
} from './googleBrowserAuth';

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
let auth: GoogleBrowserAuth;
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
  auth = new GoogleBrowserAuth({ links, launcher: { openExternal } });
});

afterEach(() => {
  jest.useRealTimers();
});

/** Proves nothing is pending: the next sign-in opens the page (here refused) and gives nothing. */
async function expectNothingPending() {
  openExternal.mockResolvedValueOnce(false);
  const calls = openExternal.mock.calls.length;
  await expect(auth.signIn()).resolves.toBeNull();
  expect(openExternal.mock.calls.length).toBe(calls + 1);
}

describe('listen', () => {
  test('a start link with a valid code is given at once, without the browser', async () => {
    links.initial = returnLink(A);
    auth.listen();
    await later();
    await expect(auth.signIn()).resolves.toBe(A);
    expect(openExternal).not.toHaveBeenCalled();
    await expectNothingPending();
  });

  test('asks for the start link once and subscribes once, however often it is called', async () => {
    auth.listen();
    auth.listen();
    openExternal.mockResolvedValue(false);
    await auth.signIn();
    auth.listen();
    expect([links.initialRequests, links.subscriptions, links.removals]).toEqual([1, 1, 0]);
  });

  test('subscribes at once, without waiting for the start link', () => {
    links.getInitialLink = () => new Promise(() => {});
    auth.listen();
    expect(links.subscriptions).toBe(1);
  });

  test('a failing start link is dropped and later links still count', async () => {
    links.initial = new Error('no intent');
    auth.listen();
    await later();
    links.send(returnLink(A));
    await expect(auth.signIn()).resolves.toBe(A);
  });

  test('a link that arrives while no sign-in waits stays pending', async () => {
    auth.listen();
    links.send(returnLink(B));
    await later();
    await expect(auth.signIn()).resolves.toBe(B);
    expect(openExternal).not.toHaveBeenCalled();
  });

  test('the receiver is not asked for before first use', () => {
    const make = jest.fn(() => links);
    auth = new GoogleBrowserAuth({ links: make, launcher: { openExternal } });
    expect(GoogleBrowserAuth.codeFrom(returnLink(A))).toBe(A);
    expect(make).not.toHaveBeenCalled();
    auth.listen();
    auth.listen();
    expect(make).toHaveBeenCalledTimes(1);
  });
});

describe('signIn', () => {
  test('opens the sign-in page and gives the code that arrives during the wait', async () => {
    const result = watch(auth.signIn());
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
    const result = watch(auth.signIn());
    await later();
    links.send(returnLink(A));
    for (let i = 0; i < 50; i += 1) await Promise.resolve();
    expect(result.settled).toBe(false);
    await later();
    expect(result.value).toBe(A);
  });

  test('gives nothing after 180 seconds; a code coming later stays pending for the next sign-in', async () => {
    const result = watch(auth.signIn());
    await later(BROWSER_SIGN_IN_TIMEOUT_MS - 1);
    expect(result.settled).toBe(false);
    await later(1);
    expect(result).toEqual({ settled: true, value: null });
    links.send(returnLink(A));
    await later();
    await expect(auth.signIn()).resolves.toBe(A);
    expect(openExternal).toHaveBeenCalledTimes(1);
  });

  test('of two codes in one wait the first is given and the second stays pending', async () => {
    const result = watch(auth.signIn());
    await later();
    links.send(returnLink(A));
    links.send(returnLink(B));
    await later();
    expect(result.value).toBe(A);
    await expect(auth.signIn()).resolves.toBe(B);
    expect(openExternal).toHaveBeenCalledTimes(1);
  });

  test('the same link twice in one wait gives its code once and leaves nothing pending', async () => {
    const result = watch(auth.signIn());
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
    const result = watch(auth.signIn());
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
    const result = watch(auth.signIn());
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
    await expect(auth.signIn()).resolves.toBeNull();
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a launcher failure is passed on unchanged, with no wait, and later codes stay pending', async () => {
    const failure = new Error('No Activity found to handle Intent');
    openExternal.mockRejectedValueOnce(failure);
    await expect(auth.signIn()).rejects.toBe(failure);
    expect(jest.getTimerCount()).toBe(0);
    links.send(returnLink(A));
    await later();
    await expect(auth.signIn()).resolves.toBe(A);
    expect(openExternal).toHaveBeenCalledTimes(1);
  });
});

describe('leaving the wait', () => {
  test('cancel ends the wait at once with nothing; a code coming later stays pending', async () => {
    const result = watch(auth.signIn());
    await later(1000);
    auth.cancel();
    await later();
    expect(result).toEqual({ settled: true, value: null });
    expect(jest.getTimerCount()).toBe(0);
    links.send(returnLink(A));
    await later();
    await expect(auth.signIn()).resolves.toBe(A);
  });

  test('cancel with no wait running changes nothing for the next one', async () => {
    auth.cancel();
    const result = watch(auth.signIn());
    await later(1000);
    expect(result.settled).toBe(false);
    links.send(returnLink(A));
    await later();
    expect(result.value).toBe(A);
  });

  /** A launcher whose page the test closes. */
  function followedPage() {
    const page = { isClosed: false };
    const opened: OpenedPage = { closed: () => page.isClosed };
    auth = new GoogleBrowserAuth({
      links,
      launcher: { openExternal, openFollowed: async (url) => ((await openExternal(url)) ? opened : null) },
    });
    return page;
  }

  test('a closed sign-in page ends the wait within a second', async () => {
    const page = followedPage();
    const result = watch(auth.signIn());
    await later(60_000);
    expect(result.settled).toBe(false);
    page.isClosed = true;
    await later(1000);
    expect(result).toEqual({ settled: true, value: null });
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a link that lands just after its page was seen closed still gives the code', async () => {
    const page = followedPage();
    const result = watch(auth.signIn());
    await later(5000);
    page.isClosed = true;
    await later(CLOSED_PAGE_POLL_MS);
    links.send(returnLink(A));
    await later(CLOSED_PAGE_POLL_MS * 2);
    expect(result.value).toBe(A);
    await expectNothingPending();
  });

  test('the 180 s limit runs from the moment the launcher has answered', async () => {
    let answer: (opened: boolean) => void = () => {};
    openExternal.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const result = watch(auth.signIn());
    await later(200_000);
    answer(true);
    await later(BROWSER_SIGN_IN_TIMEOUT_MS - 1000);
    expect(result.settled).toBe(false);
    await later(1000);
    expect(result).toEqual({ settled: true, value: null });
  });
});

describe('the wait holds its code subscription only while it waits', () => {
  test.each<[string, () => void]>([
    ['after the time limit', () => undefined],
    ['after "Cancel"', () => auth.cancel()],
  ])('%s a later link reaches no old listener', async (_case, end) => {
    const result = watch(auth.signIn());
    await later(1000);
    end();
    await later(BROWSER_SIGN_IN_TIMEOUT_MS);
    expect(result.settled).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
    links.send(returnLink(A));
    // Only the pending code's lifetime runs: no delivery is scheduled for a listener.
    expect(jest.getTimerCount()).toBe(1);
  });
});

describe('a code nobody asked for', () => {
  test.each([
    ['just inside its lifetime the next sign-in gets it at once', PENDING_CODE_LIFETIME_MS - 1, A],
    ['once its lifetime is over it is dropped', PENDING_CODE_LIFETIME_MS, null],
  ])('%s', async (_case, age, given) => {
    auth.listen();
    links.send(returnLink(A));
    await later(age);
    const result = watch(auth.signIn());
    await later();
    if (given === null) {
      // Dropped: the browser opens and the sign-in waits for a code of its own.
      expect(openExternal).toHaveBeenCalledTimes(1);
      expect(result.settled).toBe(false);
    } else {
      expect(result).toEqual({ settled: true, value: A });
      expect(openExternal).not.toHaveBeenCalled();
    }
  });

  test('a newer code gets a lifetime of its own', async () => {
    auth.listen();
    links.send(returnLink(A));
    await later(PENDING_CODE_LIFETIME_MS - 1000);
    links.send(returnLink(B));
    await later(2000);
    await expect(auth.signIn()).resolves.toBe(B);
  });
});

describe('codeFrom', () => {
  test.each(returnLinks)('%s', (_name, link, expected) => {
    expect(GoogleBrowserAuth.codeFrom(link)).toBe(expected);
  });
});
