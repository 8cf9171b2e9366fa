/*
 * Checks the phone's URL launcher and app-link receiver against a mocked Linking, so no other app
 * is opened. Each test queues one-time answers on the mock, calls the module, then looks at both
 * what came back and which Linking calls were made. The receiver's last test also plays the
 * system's part by calling the registered listener itself.
 */
import { Linking } from 'react-native';

import { appLinks } from './appLinks';
import { urlLauncher } from './urlLauncher';

// React Native's jest set-up replaces Linking with mock functions.
const linking = Linking as jest.Mocked<typeof Linking>;

// Clears the recorded calls, so that "not called" and "called once" count one test's calls alone.
afterEach(() => jest.clearAllMocks());

describe('URL launcher', () => {
  test('opens what the system can open', async () => {
    linking.canOpenURL.mockResolvedValueOnce(true);
    linking.openURL.mockResolvedValueOnce(undefined);
    await expect(urlLauncher.openExternal('https://x.example/')).resolves.toBe(true);
    expect(linking.openURL).toHaveBeenCalledWith('https://x.example/');
  });

  test('says no, without trying, when no app can open the address', async () => {
    linking.canOpenURL.mockResolvedValueOnce(false);
    await expect(urlLauncher.openExternal('https://x.example/')).resolves.toBe(false);
    expect(linking.openURL).not.toHaveBeenCalled();
  });

  test('passes a failure of the system on', async () => {
    const failure = new Error('Could not open URL');
    linking.canOpenURL.mockResolvedValueOnce(true);
    linking.openURL.mockRejectedValueOnce(failure);
    await expect(urlLauncher.openExternal('https://x.example/')).rejects.toBe(failure);
  });
});

describe('app-link receiver', () => {
  // The undefined row expects null: the receiver turns a missing link into null, so callers have
  // one empty value to check.
  test.each<[string, string | null | undefined, string | null]>([
    ['a start link', 'murmoapp://auth?code=x', 'murmoapp://auth?code=x'],
    ['none', null, null],
    ['none at all', undefined, null],
  ])('%s', async (_name, initial, expected) => {
    linking.getInitialURL.mockResolvedValueOnce(initial as string | null);
    await expect(appLinks.getInitialLink()).resolves.toBe(expected);
  });

  test('passes on the links of url events and removes its listener', () => {
    const remove = jest.fn();
    linking.addEventListener.mockReturnValueOnce({ remove } as never);
    const received: string[] = [];
    const subscription = appLinks.subscribe((url) => received.push(url));
    expect(linking.addEventListener).toHaveBeenCalledTimes(1);
    // The handler is taken from the recorded call and run by hand, since the mocked Linking emits
    // no events of its own.
    const [type, handler] = linking.addEventListener.mock.calls[0]!;
    expect(type).toBe('url');
    (handler as (event: { url: string }) => void)({ url: 'murmoapp://auth?code=y' });
    subscription.remove();
    expect(received).toEqual(['murmoapp://auth?code=y']);
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
