// The header of the tabs: the brand mark at 36, a small gap, and the title in headline medium.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from '../theme/appTheme';
import { BrandMark } from '../theme/brandMark';

export function TabHeader({ title }: { title: string }) {
  return (
    <View style={styles.header}>
      <BrandMark size={36} />
      <Text variant="headlineMedium" accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 20,
    paddingTop: 12,
    paddingBottom: 12,
    backgroundColor: palette.page,
  },
  title: { flexShrink: 1 },
});
