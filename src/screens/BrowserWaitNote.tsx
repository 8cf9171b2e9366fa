// The note under the login form while the browser sign-in runs: what is awaited, "Keep waiting"
// near the time limit, and "Cancel".
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { webDocument } from '../platform/webDocument';
import { useStrings } from '../state/sessionContext';
import { palette, textSize } from '../theme/appTheme';
import { TEXT_BUTTON_INSET, TextLinkButton } from '../theme/buttons';
import type { LoginController } from './loginController';

const CANCEL_ID = 'login-browser-cancel';

export function BrowserWaitNote({
  controller,
  expiring,
  focusAfterCancel,
}: {
  controller: LoginController;
  /** The wait's time limit is near. */
  expiring: boolean;
  /** The element id the focus moves on to when the wait is cancelled. */
  focusAfterCancel: string;
}) {
  const s = useStrings();
  return (
    <View style={styles.pending}>
      <Text style={styles.muted}>{s.t('loginGoogleBrowser')}</Text>
      {expiring ? (
        <>
          <Text style={styles.muted}>{s.t('browserExpiring')}</Text>
          <TextLinkButton
            label={s.t('keepWaiting')}
            onPress={() => {
              // The button goes once pressed: the focus moves on to "Cancel".
              webDocument.focusElement(CANCEL_ID);
              controller.keepWaiting();
            }}
            style={styles.cancel}
          />
        </>
      ) : null}
      <TextLinkButton
        nativeID={CANCEL_ID}
        label={s.t('cancel')}
        onPress={() => {
          // The note and its button go: the focus moves on.
          webDocument.focusElement(focusAfterCancel);
          controller.cancelBrowser();
        }}
        style={styles.cancel}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // Paper's plain text is 14 units, which the browser's font size would not reach unless said.
  muted: { color: palette.muted, fontSize: textSize(14) },
  pending: { alignItems: 'flex-start', gap: 2 },
  // The button's label stands in line with the note above it.
  cancel: { marginLeft: -TEXT_BUTTON_INSET },
});
