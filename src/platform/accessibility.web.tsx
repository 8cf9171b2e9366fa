// In the browser: the media features `prefers-contrast: more` and `prefers-reduced-motion`, and
// one polite status region on the page that carries the announcements.
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';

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

const MORE_CONTRAST = '(prefers-contrast: more)';
const REDUCE_MOTION = '(prefers-reduced-motion: reduce)';

function query(feature: string): MediaQueryList | undefined {
  return typeof window === 'undefined' || typeof window.matchMedia !== 'function'
    ? undefined
    : window.matchMedia(feature);
}

function current(): DisplaySettings {
  return {
    moreContrast: query(MORE_CONTRAST)?.matches ?? false,
    reduceMotion: query(REDUCE_MOTION)?.matches ?? false,
  };
}

// The latest announcement, numbered so that the same text said twice is a new node each time.
let announcement = { text: '', serial: 0 };
const listeners = new Set<() => void>();

export const accessibilityPlatform: AccessibilityPlatform = {
  displaySettings: () => Promise.resolve(current()),
  subscribe(onChange) {
    const lists = [query(MORE_CONTRAST), query(REDUCE_MOTION)].filter((l) => l !== undefined);
    const listener = () => onChange(current());
    for (const l of lists) l.addEventListener('change', listener);
    return () => {
      for (const l of lists) l.removeEventListener('change', listener);
    };
  },
  announce(text) {
    announcement = { text, serial: announcement.serial + 1 };
    for (const l of [...listeners]) l();
  },
};

/** The settings, following each change; read at once in the browser. */
export function useDisplaySettings(platform: AccessibilityPlatform = accessibilityPlatform): DisplaySettings {
  const [settings, setSettings] = useState<DisplaySettings>(() =>
    platform === accessibilityPlatform ? current() : defaultDisplaySettings,
  );
  useEffect(() => {
    void platform.displaySettings().then(setSettings);
    return platform.subscribe(setSettings);
  }, [platform]);
  return settings;
}

const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
};
const snapshot = () => announcement;

/**
 * The page's one polite status region, out of sight: it is on the page from the start (a region
 * that appears with its text is not read), and each announcement replaces its text.
 */
export function StatusRegion() {
  const { text, serial } = useSyncExternalStore(subscribe, snapshot, snapshot);
  return (
    <View role="status" aria-live="polite" aria-atomic style={styles.hidden} testID="status-region">
      {text === '' ? null : <Text key={serial}>{text}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    margin: -1,
    padding: 0,
    overflow: 'hidden',
    borderWidth: 0,
    ...({ clip: 'rect(0 0 0 0)', clipPath: 'inset(50%)', whiteSpace: 'nowrap' } as ViewStyle),
  },
});
