// The phone's accessibility settings and announcements, over a faked AccessibilityInfo: which of
// the system's settings each platform consults, and what a change of one gives.
import { AccessibilityInfo, Platform } from 'react-native';

import { accessibilityPlatform } from './accessibility';
import type { DisplaySettings } from './accessibility.types';

type Handler = (on: boolean) => void;

/**
 * Stands in for the system: three settings with fixed answers, and a map from event name to
 * handler that a test calls to play a change. The map holds one handler per event, and remove
 * deletes it, so its size tells whether everything was unsubscribed.
 */
function fakeAccessibilityInfo(initial: { darker: boolean; highText: boolean; reduceMotion: boolean }) {
  const handlers = new Map<string, Handler>();
  jest.spyOn(AccessibilityInfo, 'isDarkerSystemColorsEnabled').mockResolvedValue(initial.darker);
  jest.spyOn(AccessibilityInfo, 'isHighTextContrastEnabled').mockResolvedValue(initial.highText);
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(initial.reduceMotion);
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((event: string, handler: Handler) => {
    handlers.set(event, handler);
    return { remove: () => handlers.delete(event) };
  }) as unknown as typeof AccessibilityInfo.addEventListener);
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
  return { handlers, announce };
}

/** Runs `body` as on the platform `os`. */
async function as(os: 'ios' | 'android', body: () => Promise<void> | void): Promise<void> {
  // The whole property descriptor is saved, not just the value, so that OS comes back in the form
  // it had, even if that is a getter.
  const original = Object.getOwnPropertyDescriptor(Platform, 'OS')!;
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  try {
    // The await keeps the faked platform in place until an asynchronous body ends; without it the
    // finally block would restore OS at the first pause.
    await body();
  } finally {
    Object.defineProperty(Platform, 'OS', original);
  }
}

/**
 * A timer runs after the promise callbacks already queued, so the chain from the settings
 * questions to onChange has finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => jest.restoreAllMocks());

describe.each([
  ['ios', 'darker', 'darkerSystemColorsChanged'],
  ['android', 'highText', 'highTextContrastChanged'],
] as const)('%s', (os, setting, event) => {
  test(`more contrast is its ${setting} setting; a change of it or of Reduce Motion is followed`, async () => {
    // Only this platform's own contrast setting is on, so consulting the other one would give
    // moreContrast false and fail.
    const { handlers } = fakeAccessibilityInfo({
      darker: setting === 'darker',
      highText: setting === 'highText',
      reduceMotion: false,
    });
    await as(os, async () => {
      expect(await accessibilityPlatform.displaySettings()).toEqual({
        moreContrast: true,
        reduceMotion: false,
      });

      const seen: DisplaySettings[] = [];
      const stop = accessibilityPlatform.subscribe((s) => seen.push(s));
      // The first answer must arrive before the changes below, or the first of them would make
      // subscribe drop it and seen would have two entries.
      await flush();
      expect([...handlers.keys()].sort()).toEqual([event, 'reduceMotionChanged'].sort());
      handlers.get('reduceMotionChanged')!(true);
      handlers.get(event)!(false);
      // Each change is merged into the settings before it: the motion change keeps moreContrast
      // true, and the contrast change keeps reduceMotion true.
      expect(seen).toEqual([
        { moreContrast: true, reduceMotion: false },
        { moreContrast: true, reduceMotion: true },
        { moreContrast: false, reduceMotion: true },
      ]);
      stop();
      expect(handlers.size).toBe(0);
    });
  });
});

test('a change that comes before the first answer is not overwritten by that older answer', async () => {
  const { handlers } = fakeAccessibilityInfo({ darker: false, highText: false, reduceMotion: false });
  await as('ios', async () => {
    const seen: DisplaySettings[] = [];
    accessibilityPlatform.subscribe((s) => seen.push(s));
    // The listeners are added during subscribe itself, so this handler exists while the first
    // answer is still pending. That answer, with reduceMotion false, is then ignored, which leaves
    // one entry.
    handlers.get('reduceMotionChanged')!(true);
    await flush();
    expect(seen).toEqual([{ moreContrast: false, reduceMotion: true }]);
  });
});

test('a failing question counts as the setting off', async () => {
  fakeAccessibilityInfo({ darker: false, highText: false, reduceMotion: false });
  // Replaces the answer given by the fake for this question alone. The rejection must become false
  // without making displaySettings reject.
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockRejectedValue(new Error('no module'));
  await as('android', async () => {
    expect(await accessibilityPlatform.displaySettings()).toEqual({
      moreContrast: false,
      reduceMotion: false,
    });
  });
});

test('announcements go to the screen reader as they are', () => {
  const { announce } = fakeAccessibilityInfo({ darker: false, highText: false, reduceMotion: false });
  accessibilityPlatform.announce('Inbox updated, 30 conversations');
  // Comparing the full call list checks that there was one call, with the text unchanged and no
  // further argument.
  expect(announce.mock.calls).toEqual([['Inbox updated, 30 conversations']]);
});
