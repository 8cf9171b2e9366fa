// The contract of the platform's accessibility facilities: what the system asks of the look
// (more contrast, less motion) and announcements for a screen reader. Both twins satisfy it.
import type { ReactNode } from 'react';

/** The system's settings that the look follows. */
export interface DisplaySettings {
  /** More contrast is asked for ("Increase Contrast", high-contrast text, `prefers-contrast: more`). */
  readonly moreContrast: boolean;
  /** Less motion is asked for ("Reduce Motion", `prefers-reduced-motion: reduce`). */
  readonly reduceMotion: boolean;
}

export const defaultDisplaySettings: DisplaySettings = Object.freeze({
  moreContrast: false,
  reduceMotion: false,
});

export interface AccessibilityPlatform {
  /** The settings as they stand; the phone answers asynchronously. */
  displaySettings(): Promise<DisplaySettings>;
  /**
   * Calls `onChange` with the settings once they are known, then each time one of them changes;
   * gives the stop.
   */
  subscribe(onChange: (settings: DisplaySettings) => void): () => void;
  /** Says `text` politely through the screen reader, if one runs. */
  announce(text: string): void;
}

/** What each twin exports. */
export interface AccessibilityModule {
  readonly accessibilityPlatform: AccessibilityPlatform;
  /** The settings in a component, following each change; the defaults until they are known. */
  readonly useDisplaySettings: (platform?: AccessibilityPlatform) => DisplaySettings;
  /** Where the announcements go on the page: the browser's status region; nothing on the phone. */
  readonly StatusRegion: () => ReactNode;
  readonly defaultDisplaySettings: DisplaySettings;
}
