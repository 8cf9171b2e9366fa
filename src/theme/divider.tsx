// The themed divider.
import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Divider } from 'react-native-paper';

import { palette } from './appTheme';

/**
 * The caller's `style` comes last in the array, so its `backgroundColor` would replace the line
 * colour.
 */
export function AppDivider({ style }: { style?: StyleProp<ViewStyle> }) {
  return <Divider style={[{ backgroundColor: palette.line }, style]} />;
}
