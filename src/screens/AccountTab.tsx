// The account: who is signed in and on which plan, the web site, log-out; signed out, the two ways in.
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { webBaseUrl } from '../config/settings';
import { openExternal } from '../platform/urlLauncher';
import { failureMessage } from '../state/failureText';
import { useSession, useSessionActions, useStrings } from '../state/sessionContext';
import { faceStyle, palette } from '../theme/appTheme';
import { FilledButton, OutlinedButton, TextLinkButton } from '../theme/components';
import { displayText } from './displayText';
import { useOpenLogin } from './navigation';
import { TabHeader } from './TabHeader';

function openWebSite(): void {
  // The outcome is not looked at: nothing is shown if the address cannot be opened.
  openExternal(webBaseUrl).catch(() => undefined);
}

export function AccountTab() {
  const { status, user, checkFailure } = useSession();
  const { logout, retryCheck } = useSessionActions();
  const s = useStrings();
  const openLogin = useOpenLogin();

  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.page}>
      <ScrollView contentContainerStyle={styles.column}>
        <TabHeader title={s.t('account')} />
        <View style={styles.content}>
          {status === 'restoring' ? (
            <ActivityIndicator accessibilityLabel={s.t('account')} style={styles.progress} />
          ) : status === 'unreached' ? (
            <View style={styles.errorRow}>
              <Text style={styles.error}>{failureMessage(checkFailure, s)}</Text>
              <TextLinkButton label={s.t('reload')} onPress={() => void retryCheck()} />
            </View>
          ) : user ? (
            <>
              <Text style={styles.name}>{displayText(user.name)}</Text>
              <Text style={styles.muted}>{displayText(user.email)}</Text>
              {user.plan ? (
                <Text style={styles.plan}>{`${s.t('plan')}: ${displayText(user.plan)}`}</Text>
              ) : null}
              <OutlinedButton label={s.t('openWeb')} onPress={openWebSite} style={styles.button} />
              <TextLinkButton label={s.t('logout')} onPress={() => void logout()} style={styles.button} />
            </>
          ) : (
            <>
              <Text style={styles.muted}>{s.t('loginSub')}</Text>
              <FilledButton label={s.t('login')} onPress={() => openLogin(false)} style={styles.button} />
              <OutlinedButton label={s.t('register')} onPress={() => openLogin(true)} />
            </>
          )}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  column: { paddingBottom: 24 },
  content: { paddingHorizontal: 20, paddingTop: 12, gap: 10 },
  name: { ...faceStyle('Source Sans 3', 20, 700, palette.ink), lineHeight: 26 },
  muted: { ...faceStyle('Source Sans 3', 15, 400, palette.muted), lineHeight: 21 },
  plan: { ...faceStyle('Source Sans 3', 15, 400, palette.ink), lineHeight: 21 },
  button: { marginTop: 6 },
  progress: { marginTop: 24 },
  errorRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  error: { ...faceStyle('Source Sans 3', 16, 700, palette.ink), lineHeight: 22, flex: 1 },
});
