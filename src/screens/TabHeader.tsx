// The header of the tabs: the brand mark at 36, a small gap, and the title in headline medium, the
// page's level-1 heading; at the far end an optional action (the web build's "Refresh").
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useSession } from '../state/sessionContext';
import { palette } from '../theme/appTheme';
import { BrandMark } from '../theme/brandMark';
import { headingFace } from '../theme/headingFace';

/** The title is in the session's language, which picks its face. */
export function TabHeader({ title, action }: { title: string; action?: React.ReactNode }) {
  const { language } = useSession();
  return (
    <View style={styles.header}>
      <BrandMark size={36} />
      <Text
        variant="headlineMedium"
        role="heading"
        aria-level={1}
        style={[styles.title, headingFace(language)]}
      >
        {title}
      </Text>
      {action}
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
  title: { flexShrink: 1, flexGrow: 1 },
});
