// The progress indicator of a page or a part of one.
import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useLook } from './look';

/**
 * A progress indicator for a page or a part of one, named by what it waits for ("Loading inbox").
 * It turns, unless motion is to be reduced: then it stands still.
 */
export function PageProgress({ label, style }: { label: string; style?: StyleProp<ViewStyle> }) {
  const { reduceMotion } = useLook();
  return (
    <ActivityIndicator
      accessibilityLabel={label}
      aria-label={label}
      animating={!reduceMotion}
      hidesWhenStopped={false}
      style={style}
    />
  );
}
