/** @jest-environment jsdom */
// The linter resolves both to the web twin; jest takes the phone's for './reachability'.
// eslint-disable-next-line import/no-duplicates
import { reachabilityHints as phone } from './reachability';
// eslint-disable-next-line import/no-duplicates
import { reachabilityHints as web } from './reachability.web';

/**
 * An own property on `document` hides jsdom's getter. It must be configurable, or the second call
 * could not redefine it. The state is set before the event because the listener reads it.
 */
function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('reachability hints in the browser', () => {
  test('the network coming back and the page becoming visible each give one hint, until stopped', () => {
    const hints: string[] = [];
    const stop = web.subscribe(() => hints.push('hint'));
    window.dispatchEvent(new Event('online'));
    // Hiding the page fires the same event as showing it, so the count stays at 1 until the page
    // is visible again.
    setVisibility('hidden');
    expect(hints).toHaveLength(1);
    setVisibility('visible');
    expect(hints).toHaveLength(2);
    window.dispatchEvent(new Event('offline'));
    expect(hints).toHaveLength(2);
    stop();
    window.dispatchEvent(new Event('online'));
    setVisibility('visible');
    expect(hints).toHaveLength(2);
  });
});

describe('reachability hints on the phone', () => {
  test('only a return to the foreground gives a hint', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { AppState } = require('react-native') as typeof import('react-native');
    // Keeps the listeners so that `send` can play AppState's changes by hand.
    const listeners: ((s: string) => void)[] = [];
    const remove = jest.fn();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (s: string) => void);
      return { remove } as never;
    });
    // The subscription takes this as its starting state, so the first "active" is no return and
    // gives no hint.
    Object.defineProperty(AppState, 'currentState', { configurable: true, get: () => 'active' });
    const hints: string[] = [];
    const stop = phone.subscribe(() => hints.push('hint'));
    const send = (s: string) => listeners.forEach((l) => l(s));
    send('active');
    expect(hints).toHaveLength(0);
    // From active through background and inactive back to active is one return: only the last step
    // gives a hint.
    send('background');
    send('inactive');
    expect(hints).toHaveLength(0);
    send('active');
    expect(hints).toHaveLength(1);
    stop();
    // Stopping is checked through `remove`, since the mock keeps the listener in its array.
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
