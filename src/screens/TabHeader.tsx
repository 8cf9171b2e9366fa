// The header of the tabs: the brand mark at 36, a small gap, and the title in headline medium, the
// page's level-1 heading (the focus goes to it when the page comes on view); at the far end an optional action (the web build's "Refresh"). The one
// header of every tab: it has the same height with or without its action, so nothing in it moves
// from tab to tab, and a title too long for a narrow window ends in an ellipsis rather than
// pushing the action off the screen.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { focusableByScript } from '../platform/webDocument';
import { useSession } from '../state/sessionContext';
import { palette } from '../theme/appTheme';
import { BrandMark } from '../theme/brandMark';
import { HEADER_ICON_BUTTON_SIZE } from '../theme/headerIconButton';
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
        numberOfLines={1}
        ellipsizeMode="tail"
        // As in the browser (appTheme's HEADING_SCALE_LIMIT): the title grows half again at most.
        maxFontSizeMultiplier={1.5}
        {...focusableByScript}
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
    minHeight: HEADER_ICON_BUTTON_SIZE + 24,
    backgroundColor: palette.page,
  },
  title: { flexShrink: 1, flexGrow: 1, minWidth: 0 },
});
