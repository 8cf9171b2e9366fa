// Above a signed-out tab's way in, after the service refused the token: "Your session has ended.
// Sign in again.", and under it the service's own words when it gave them. Shown until the next
// sign-in. When it appears on the tab on view (the control in use went with the signed-in face),
// the focus moves to it, which reads it; where the focus cannot be moved (the phone), it is
// announced instead.
import React, { useEffect, useId, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { AppStrings } from '../config/appStrings';
import { accessibilityPlatform } from '../platform/accessibility';
import { focusableByScript, webDocument } from '../platform/webDocument';
import type { SessionEndNotice } from '../state/appSession';
import { faceStyle, palette, textSize } from '../theme/appTheme';
import { displayText } from './displayText';

/** What is told of a notice: the notice, then the service's words when it gave them. */
export function sessionEndedText(notice: SessionEndNotice, strings: AppStrings): string {
  const said = strings.t('sessionEnded');
  return notice.serviceMessage === undefined ? said : `${said} ${displayText(notice.serviceMessage)}`;
}

export function SessionEndedNote({
  notice,
  strings,
  onView = true,
}: {
  notice: SessionEndNotice | undefined;
  strings: AppStrings;
  /** This tab is the one on view: only it tells the person. */
  onView?: boolean;
}) {
  const id = `session-ended-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const announcedNotice = useRef<SessionEndNotice | undefined>(undefined);
  useEffect(() => {
    if (notice === undefined) {
      announcedNotice.current = undefined;
      return;
    }
    if (!onView || announcedNotice.current === notice) return;
    announcedNotice.current = notice;
    if (!webDocument.focusElement(id)) accessibilityPlatform.announce(sessionEndedText(notice, strings));
    // Told once per notice, in the language of that moment.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [notice]);
  if (notice === undefined) return null;
  return (
    <View style={styles.note} nativeID={id} {...focusableByScript}>
      <Text style={styles.notice}>{strings.t('sessionEnded')}</Text>
      {notice.serviceMessage === undefined ? null : (
        <Text style={styles.reason}>{displayText(notice.serviceMessage)}</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  note: { gap: 4, alignSelf: 'stretch' },
  notice: { ...faceStyle('Source Sans 3', 16, 700, palette.ink), lineHeight: textSize(22) },
  reason: { ...faceStyle('Source Sans 3', 15, 400, palette.ink), lineHeight: textSize(21) },
});
