// The indicator of a page's first load: a bar that fills as the reply comes when its size is
// known, the spinning indicator when it is not.
import React from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { palette } from './appTheme';
import { PageProgress } from './pageProgress';
import { useLook } from './look';

/** `percent` is how much has come (0 to 100); undefined when nobody knows. */
export function LoadProgress({ label, percent }: { label: string; percent: number | undefined }) {
  const { colors } = useLook();
  if (percent === undefined) return <PageProgress label={label} />;
  const now = Math.max(0, Math.min(100, Math.round(percent)));
  return (
    <View
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={now}
      aria-valuetext={`${now}%`}
      accessible={Platform.OS !== 'web'}
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityValue={{ min: 0, max: 100, now, text: `${now}%` }}
      style={styles.track}
    >
      {/* Scaled, not resized: a step of the bar draws without a new layout. */}
      <View style={[styles.fill, { backgroundColor: colors.accent, transform: [{ scaleX: now / 100 }] }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    width: 200,
    maxWidth: '80%',
    height: 4,
    borderRadius: 2,
    overflow: 'hidden',
    backgroundColor: palette.line,
  },
  fill: { width: '100%', height: 4, transformOrigin: 'left center' },
});
