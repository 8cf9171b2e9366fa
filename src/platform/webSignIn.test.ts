/*
 * Drives the browser sign-in from the outside: a fake window.open hands out a FakeWindow, and
 * message events, pagehide and a fake clock act on the session that results. Most session tests
 * start with opened(), which queues the pop-up, opens the session and registers it for clean-up;
 * they then look at onLink, onEnd and the pop-up's close. The fake window and the sessions list
 * are shared by the tests, so afterEach clears what each one left. Shorter blocks check the link
 * receiver, the launcher, random bytes and the digest.
 */
import { webcrypto } from 'node:crypto';

import { webBaseUrl } from '../config/settings';
import { appLinks } from './appLinks.web';
import { AUTH_LINK_MESSAGE, authSessions, CLOSED_WINDOW_POLL_MS, linkFromMessage } from './authSession.web';
import { randomBytes, sha256 } from './randomBytes.web';
import { urlLauncher } from './urlLauncher.web';

/** A window that window.open gives back: the test closes it or sees it closed. */
class FakeWindow {
  closed = false;
  /**
   * Counts the closes made by the code under test. A person closing the window is played by
   * setting closed directly, which leaves this count at zero.
   */
  close = jest.fn(() => void (this.closed = true));
}

// The browser's window, as far as these modules use it: message events and window.open.
const fakeWindow = Object.assign(new EventTarget(), {
  open: jest.fn((_url?: string, _target?: string, _features?: string): unknown => null),
});
beforeAll(() => Object.assign(globalThis, { window: fakeWindow }));
afterAll(() => {
  delete (globalThis as { window?: unknown }).window;
});
/** Sessions a test opened, closed after it even when it failed half-way. */
const sessions: { close(): void }[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its sessions, so none is carried into the next
  // test. Closing comes before the return to real timers, while the clock that holds a session's
  // timers is still in place.
  for (const session of sessions.splice(0)) session.close();
  fakeWindow.open.mockReset();
  jest.useRealTimers();
});

const serviceOrigin = new URL(webBaseUrl).origin;
const link = `murmoapp://auth?code=${'c'.repeat(64)}`;
/** A message event as the browser delivers it; Node's own MessageEvent takes only ports as sources. */
const message = (
  source: unknown,
  origin = serviceOrigin,
  data: unknown = { type: AUTH_LINK_MESSAGE, link },
) => window.dispatchEvent(Object.assign(new Event('message'), { origin, data, source }));

describe('linkFromMessage', () => {
  // These events carry no source: the filter judges origin and data alone. Which window sent a
  // message is tested on an open session further down.
  test.each<[string, { origin?: unknown; data?: unknown }, string | null]>([
    [
      'the service page hands a link back',
      { origin: serviceOrigin, data: { type: AUTH_LINK_MESSAGE, link } },
      link,
    ],
    [
      'another origin',
      { origin: 'https://elsewhere.example', data: { type: AUTH_LINK_MESSAGE, link } },
      null,
    ],
    ['same host, other port', { origin: `${serviceOrigin}1`, data: { type: AUTH_LINK_MESSAGE, link } }, null],
    ['an opaque origin', { origin: 'null', data: { type: AUTH_LINK_MESSAGE, link } }, null],
    ['another message type', { origin: serviceOrigin, data: { type: 'other', link } }, null],
    ['a link that is no text', { origin: serviceOrigin, data: { type: AUTH_LINK_MESSAGE, link: 42 } }, null],
    ['bare text as data', { origin: serviceOrigin, data: link }, null],
    ['no data', { origin: serviceOrigin }, null],
  ])('%s', (_name, event, expected) => {
    expect(linkFromMessage(event, serviceOrigin)).toBe(expected);
  });
});

describe('the sign-in window', () => {
  async function opened() {
    const popup = new FakeWindow();
    // Good for one call only, and it must be queued before open runs, since the session is tied to
    // the window that this call returns.
    fakeWindow.open.mockReturnValueOnce(popup);
    const events = { onLink: jest.fn(), onEnd: jest.fn() };
    const session = await authSessions.open(
      `${webBaseUrl}/auth/google/mobile?state=s`,
      'murmoapp://auth',
      events,
    );
    // Registered before any assertion of the test runs, so a failing one still gets its session
    // closed.
    sessions.push(session!);
    return { popup, events, session: session! };
  }

  test('closes with the page that opened it (a reload, or the tab navigated away)', async () => {
    const { popup, events } = await opened();
    window.dispatchEvent(new Event('pagehide'));
    expect(popup.close).toHaveBeenCalledTimes(1);
    // Its session is over: a late message from it is not taken.
    message(popup);
    expect(events.onLink).not.toHaveBeenCalled();
  });

  test('a page hidden after the session closed closes nothing more', async () => {
    const { popup, session } = await opened();
    session.close();
    window.dispatchEvent(new Event('pagehide'));
    // The one call is session.close's own; a pagehide listener still at work would make it two.
    expect(popup.close).toHaveBeenCalledTimes(1);
  });

  test('is opened with its opener, so that it can hand the link back', async () => {
    const { session } = await opened();
    // The argument list must match in full, so an added "noopener" would fail here. With it the
    // browser would return no window to watch and the page would have no opener to post to.
    expect(fakeWindow.open).toHaveBeenCalledWith(`${webBaseUrl}/auth/google/mobile?state=s`, '_blank');
    session.close();
  });

  test('a blocked pop-up gives no session', async () => {
    fakeWindow.open.mockReturnValueOnce(null);
    await expect(
      authSessions.open('https://x.example/', 'murmoapp://auth', { onLink: jest.fn(), onEnd: jest.fn() }),
    ).resolves.toBeNull();
  });

  test('takes a message only from the window it opened, from the service origin, while open', async () => {
    const { popup, events, session } = await opened();
    // Another window of the service's origin (one that opened this client, say) plants a link.
    message(new FakeWindow());
    // Each of the three refused messages fails one check: a different window, no source at all,
    // then the right window with a foreign origin. The link and message type are valid throughout,
    // so only source and origin can be the cause.
    message(null);
    message(popup, 'https://elsewhere.example');
    expect(events.onLink).not.toHaveBeenCalled();
    message(popup);
    expect(events.onLink.mock.calls).toEqual([[link]]);
    session.close();
    message(popup);
    expect(events.onLink).toHaveBeenCalledTimes(1);
  });

  test('close closes the window once and stops looking at it', async () => {
    // Has to precede opened(): a timer started on the real clock would not move with
    // advanceTimersByTimeAsync, nor be counted by getTimerCount.
    jest.useFakeTimers();
    const { popup, events, session } = await opened();
    session.close();
    session.close();
    expect(popup.close).toHaveBeenCalledTimes(1);
    // Four poll periods pass with the pop-up's closed flag true, so a poll still running would
    // have seen it and called onEnd.
    await jest.advanceTimersByTimeAsync(CLOSED_WINDOW_POLL_MS * 4);
    expect(events.onEnd).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a window the person closed ends the session within a second, after one more look for its link', async () => {
    jest.useFakeTimers();
    const { popup, events } = await opened();
    await jest.advanceTimersByTimeAsync(5000);
    expect(events.onEnd).not.toHaveBeenCalled();
    popup.closed = true;
    // One full period is enough for a poll to see the flag, yet the session must still take a
    // message after it.
    await jest.advanceTimersByTimeAsync(CLOSED_WINDOW_POLL_MS);
    // The link posted just before the window closed still arrives.
    message(popup);
    expect(events.onLink).toHaveBeenCalledTimes(1);
    // Together with the period already passed this makes 1000 ms since the window closed, the
    // longest the end may take.
    await jest.advanceTimersByTimeAsync(1000 - CLOSED_WINDOW_POLL_MS);
    // One call without arguments; a second call or a passed value would fail.
    expect(events.onEnd.mock.calls).toEqual([[]]);
    expect(popup.close).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('the web build has no page-wide link receiver', () => {
  test('no link starts it, and a posted link reaches no subscriber', async () => {
    await expect(appLinks.getInitialLink()).resolves.toBeNull();
    const received: string[] = [];
    const subscription = appLinks.subscribe((url) => received.push(url));
    // The origin, type and link would all pass the filter, so the empty list shows that subscribe
    // does not listen for messages.
    message(null);
    subscription.remove();
    expect(received).toEqual([]);
  });
});

describe('"Open in browser"', () => {
  test('opens the address without an opener and without a referrer', async () => {
    // The fake open returns no window here, and the answer is still true: the launcher does not
    // look at the result, which is null under "noopener" even when a window opens.
    await expect(urlLauncher.openExternal('https://site.example/')).resolves.toBe(true);
    expect(fakeWindow.open).toHaveBeenCalledWith('https://site.example/', '_blank', 'noopener,noreferrer');
  });
});

describe('random bytes', () => {
  test("come from the browser's Web Crypto", () => {
    // The spy still calls the real function, so the bytes below are truly random.
    const spy = jest.spyOn(globalThis.crypto, 'getRandomValues');
    const bytes = randomBytes(32);
    expect(bytes).toHaveLength(32);
    // The mock holds the array by reference and getRandomValues fills it in place, so the filled
    // bytes are compared.
    expect(spy).toHaveBeenCalledWith(bytes);
    expect(randomBytes(32)).not.toEqual(bytes);
    spy.mockRestore();
  });
});

describe('SHA-256', () => {
  test("is Web Crypto's digest", async () => {
    // jsdom has no Web Crypto digest of its own: Node's stands in for the browser's.
    const subtle = Object.getOwnPropertyDescriptor(globalThis.crypto, 'subtle');
    // Must be configurable, or the finally block could neither delete nor redefine it.
    Object.defineProperty(globalThis.crypto, 'subtle', { value: webcrypto.subtle, configurable: true });
    try {
      // FIPS 180-2's example: SHA-256 of "abc".
      const digest = await sha256(Uint8Array.from('abc', (c) => c.charCodeAt(0)));
      // "abc" goes in as the bytes 97, 98, 99; the 32 bytes that come out read as 64 hex digits.
      expect(Buffer.from(digest).toString('hex')).toBe(
        'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
      );
    } finally {
      // No own descriptor means subtle was inherited or absent, and deleting the added property
      // brings that state back. Otherwise the saved descriptor is put back whole, even after a
      // failed assertion.
      if (subtle === undefined) delete (globalThis.crypto as { subtle?: unknown }).subtle;
      else Object.defineProperty(globalThis.crypto, 'subtle', subtle);
    }
  });
});
