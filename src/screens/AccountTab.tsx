// The account: who is signed in and on which plan, the web site, log-out; signed out, the two ways in.
import React, { useContext } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { webBaseUrl } from '../config/settings';
import { openExternal } from '../platform/urlLauncher';
import { focusableByScript, webDocument } from '../platform/webDocument';
import { failureMessage } from '../state/failureText';
import { useSession, useSessionActions, useStrings } from '../state/sessionContext';
import { faceStyle, palette, textSize } from '../theme/appTheme';
import { FilledButton, OutlinedButton, TextLinkButton } from '../theme/buttons';
import { PageProgress } from '../theme/pageProgress';
import { focusedAlertProps } from './alertRole';
import { displayText } from './displayText';
import { TabOnView, useFocusOnFailedCheck } from './tabFocus';
import { useOpenLogin } from './navigation';
import { SessionEndedNote } from './SessionEndedNote';
import { TabHeader } from './TabHeader';

const ERROR_ID = 'account-error';

function openWebSite(): void {
  // The outcome is not looked at: nothing is shown if the address cannot be opened.
  openExternal(webBaseUrl).catch(() => undefined);
}

export function AccountTab() {
  const { status, user, checkFailure, endNotice } = useSession();
  const { logout, retryCheck } = useSessionActions();
  const s = useStrings();
  const openLogin = useOpenLogin();
  const onView = useContext(TabOnView);
  useFocusOnFailedCheck(status, onView, ERROR_ID);

  // Every state can be left: while a stored sign-in is being checked, or could not be checked,
  // "Log out" ends it at once (the check's reply is dropped).
  const logOut = (
    <TextLinkButton
      label={s.t('logout')}
      onPress={() => {
        // The button goes with the face it stands on: the focus moves on to the heading.
        webDocument.focusPageHeading();
        void logout();
      }}
      style={styles.button}
    />
  );

  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.page}>
      <ScrollView contentContainerStyle={styles.column}>
        <TabHeader title={s.t('account')} />
        {status === 'restoring' ? (
          // The indicator at the centre of the tab, as on the list tabs; "Log out" below it.
          <View style={styles.restoring}>
            <View style={styles.spacer} />
            <PageProgress label={s.t('loadingAccount')} />
            <View style={[styles.spacer, styles.under]}>
              <View style={styles.below}>{logOut}</View>
            </View>
          </View>
        ) : (
          <View style={styles.content}>
            {/* Each face is keyed: a control of one never lives on as a control of another
                (the focus, given back to "Create account", would land on "Open in browser"). */}
            {status === 'unreached' ? (
              <React.Fragment key="unreached">
                <View style={styles.errorRow}>
                  <Text
                    style={styles.error}
                    {...focusedAlertProps}
                    nativeID={ERROR_ID}
                    {...focusableByScript}
                  >
                    {failureMessage(checkFailure, s)}
                  </Text>
                  <TextLinkButton
                    label={s.t('reload')}
                    onPress={() => {
                      // The row gives way to the indicator: the focus waits on the page's heading.
                      webDocument.focusPageHeading();
                      void retryCheck();
                    }}
                  />
                </View>
                <View style={styles.end}>{logOut}</View>
              </React.Fragment>
            ) : user ? (
              <React.Fragment key="signedIn">
                <Text style={styles.name}>{displayText(user.name)}</Text>
                <Text style={styles.muted}>{displayText(user.email)}</Text>
                {user.plan ? (
                  <Text style={styles.plan}>{`${s.t('plan')}: ${displayText(user.plan)}`}</Text>
                ) : null}
                <OutlinedButton label={s.t('openWeb')} onPress={openWebSite} style={styles.button} />
                {logOut}
              </React.Fragment>
            ) : (
              <React.Fragment key="signedOut">
                <SessionEndedNote notice={endNotice} strings={s} onView={onView} />
                <Text style={styles.muted}>{s.t('loginSub')}</Text>
                <FilledButton label={s.t('login')} onPress={() => openLogin(false)} style={styles.button} />
                <OutlinedButton label={s.t('register')} onPress={() => openLogin(true)} />
              </React.Fragment>
            )}
          </View>
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  column: { flexGrow: 1 },
  content: { paddingHorizontal: 20, paddingTop: 12, paddingBottom: 24, gap: 10 },
  restoring: { flex: 1, alignItems: 'center' },
  spacer: { flex: 1 },
  // The two spacers share the height equally only without padding of their own.
  under: { alignItems: 'center' },
  below: { marginTop: 10 },
  end: { alignItems: 'flex-end' },
  name: { ...faceStyle('Source Sans 3', 20, 700, palette.ink), lineHeight: textSize(26) },
  muted: { ...faceStyle('Source Sans 3', 15, 400, palette.muted), lineHeight: textSize(21) },
  plan: { ...faceStyle('Source Sans 3', 15, 400, palette.ink), lineHeight: textSize(21) },
  button: { marginTop: 6 },
  errorRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  error: { ...faceStyle('Source Sans 3', 16, 700, palette.ink), lineHeight: textSize(22), flex: 1 },
});
