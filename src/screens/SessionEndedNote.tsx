// Above a signed-out tab's way in, after the service refused the token: "Your session has ended.
// Sign in again.", and under it the service's own words when it gave them. Shown until the next
// sign-in.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { AppStrings } from '../config/appStrings';
import type { SessionEndNotice } from '../state/appSession';
import { faceStyle, palette } from '../theme/appTheme';
import { displayText } from './displayText';

export function SessionEndedNote({
  notice,
  strings,
}: {
  notice: SessionEndNotice | undefined;
  strings: AppStrings;
}) {
  if (notice === undefined) return null;
  return (
    <View style={styles.note}>
      <Text style={styles.notice}>{strings.t('sessionEnded')}</Text>
      {notice.serviceMessage === undefined ? null : (
        <Text style={styles.reason}>{displayText(notice.serviceMessage)}</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  note: { gap: 4, alignSelf: 'stretch' },
  notice: { ...faceStyle('Source Sans 3', 16, 700, palette.ink), lineHeight: 22 },
  reason: { ...faceStyle('Source Sans 3', 15, 400, palette.ink), lineHeight: 21 },
});
