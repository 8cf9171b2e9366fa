// On the phone: the system's accessibility settings through AccessibilityInfo ("Increase Contrast"
// on iOS, high-contrast text on Android, "Reduce Motion" on both) and its announcements.
import { useEffect, useState } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

import {
  defaultDisplaySettings,
  type AccessibilityPlatform,
  type DisplaySettings,
} from './accessibility.types';

export {
  defaultDisplaySettings,
  type AccessibilityPlatform,
  type DisplaySettings,
} from './accessibility.types';

function moreContrastEnabled(): Promise<boolean> {
  if (Platform.OS === 'ios') return AccessibilityInfo.isDarkerSystemColorsEnabled();
  if (Platform.OS === 'android') return AccessibilityInfo.isHighTextContrastEnabled();
  return Promise.resolve(false);
}

function contrastEvent() {
  return Platform.OS === 'ios' ? 'darkerSystemColorsChanged' : ('highTextContrastChanged' as const);
}

export const accessibilityPlatform: AccessibilityPlatform = {
  async displaySettings() {
    const [moreContrast, reduceMotion] = await Promise.all([
      moreContrastEnabled().catch(() => false),
      AccessibilityInfo.isReduceMotionEnabled().catch(() => false),
    ]);
    return { moreContrast, reduceMotion };
  },
  subscribe(onChange) {
    // The first answer counts unless a change came before it (it would be older than the change).
    let settings = defaultDisplaySettings;
    let known = false;
    void accessibilityPlatform.displaySettings().then((s) => {
      if (known) return;
      known = true;
      settings = s;
      onChange(settings);
    });
    const contrast = AccessibilityInfo.addEventListener(contrastEvent(), (moreContrast: boolean) => {
      known = true;
      settings = { ...settings, moreContrast };
      onChange(settings);
    });
    const motion = AccessibilityInfo.addEventListener('reduceMotionChanged', (reduceMotion: boolean) => {
      known = true;
      settings = { ...settings, reduceMotion };
      onChange(settings);
    });
    return () => {
      contrast.remove();
      motion.remove();
    };
  },
  announce(text) {
    AccessibilityInfo.announceForAccessibility(text);
  },
};

/** The settings, following each change; the defaults until the system has answered. */
export function useDisplaySettings(platform: AccessibilityPlatform = accessibilityPlatform): DisplaySettings {
  const [settings, setSettings] = useState<DisplaySettings>(defaultDisplaySettings);
  useEffect(() => {
    let live = true;
    const stop = platform.subscribe((s) => {
      if (live) setSettings(s);
    });
    return () => {
      live = false;
      stop();
    };
  }, [platform]);
  return settings;
}

/** The page's status region; the phone's screen reader takes announcements directly. */
export function StatusRegion() {
  return null;
}
