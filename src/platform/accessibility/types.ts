// The contract of the platform's accessibility facilities: what the system asks of the look
// (more contrast, less motion) and announcements for a screen reader. Both twins satisfy it.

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
