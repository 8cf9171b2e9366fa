/*
 * Feeds message events and calls to the web build's link filter, link receiver and URL launcher,
 * with one fake window put on globalThis for the whole run. The filter is called directly with
 * event-like objects, while the receiver gets real MessageEvents dispatched at that window.
 * Listeners and mocks on the shared window outlive a test unless they are removed, so
 * subscriptions are ended and mocks restored.
 */
import { webBaseUrl } from '../config/settings';
import { appLinks, AUTH_LINK_MESSAGE, linkFromMessage } from './appLinks.web';
import { urlLauncher } from './urlLauncher.web';

// The browser's window, as far as these modules use it: message events and window.open.
const fakeWindow = Object.assign(new EventTarget(), {
  open: (_url?: string, _target?: string): unknown => null,
});
// Runs after the imports, so a module that read window while loading would not find this one; it
// has to be read at call time.
beforeAll(() => Object.assign(globalThis, { window: fakeWindow }));
afterAll(() => {
  delete (globalThis as { window?: unknown }).window;
});

const serviceOrigin = new URL(webBaseUrl).origin;
const link = `murmoapp://auth?code=${'c'.repeat(64)}`;

describe('linkFromMessage', () => {
  // Each refused row departs from the accepted first one in a single respect. Appending 1 to the
  // origin keeps the right one as a prefix, so a startsWith comparison would let it through.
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

  test('nothing is trusted without a trusted origin', () => {
    // The text 'null' must not match a missing origin, as it would if both were turned into
    // strings first.
    expect(linkFromMessage({ origin: 'null', data: { type: AUTH_LINK_MESSAGE, link } }, null)).toBeNull();
  });
});

describe('web link receiver', () => {
  const post = (origin: string, data: unknown) =>
    window.dispatchEvent(new MessageEvent('message', { origin, data }));

  test('no link starts the web build', async () => {
    await expect(appLinks.getInitialLink()).resolves.toBeNull();
  });

  test('takes links posted from the service origin only, until removed', () => {
    const received: string[] = [];
    const subscription = appLinks.subscribe((url) => received.push(url));
    // dispatchEvent runs its listeners before it returns, so received can be checked without
    // waiting.
    post('https://elsewhere.example', { type: AUTH_LINK_MESSAGE, link: 'murmoapp://auth?code=evil' });
    post(serviceOrigin, { type: AUTH_LINK_MESSAGE, link });
    subscription.remove();
    post(serviceOrigin, { type: AUTH_LINK_MESSAGE, link: 'murmoapp://auth?code=late' });
    expect(received).toEqual([link]);
  });
});

describe('web URL launcher', () => {
  afterEach(() => jest.restoreAllMocks());

  test.each<[string, object | null, boolean]>([
    ['a window opened', {}, true],
    ['a blocked pop-up', null, false],
  ])('%s', async (_name, opened, expected) => {
    const open = jest.spyOn(fakeWindow, 'open').mockReturnValue(opened);
    await expect(urlLauncher.openExternal('https://site.example/auth/google/mobile')).resolves.toBe(expected);
    expect(open).toHaveBeenCalledWith('https://site.example/auth/google/mobile', '_blank');
  });
});
