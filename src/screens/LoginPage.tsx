// The login page as a page of the frame: its content is the page's main landmark, and in the
// browser Esc closes it, as the back control does. It is a way in only: reached while signed in
// (its address opened, Back or Forward onto it), it closes at once and shows nothing meanwhile. Opened, it takes
// the focus to its heading; closed, it gives the focus back to the control that opened it (or,
// when that has gone, to the heading of the page on view).
import { HeaderBackButton } from '@react-navigation/elements';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useNavigation } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { webDocument } from '../platform/webDocument';
import { useSession } from '../state/sessionContext';
import { BackIcon } from '../theme/backIcon';
import { LOGIN_HEADING_ID, LoginScreen, type LoginScreenProps } from './LoginScreen';

export function LoginPage(props: LoginScreenProps) {
  const { onClose } = props;
  const { status } = useSession();
  // The page closes once, whoever asks first: its own sign-in, Esc, or the session signed in.
  const closed = useRef(false);
  const close = useCallback(() => {
    if (closed.current) return;
    closed.current = true;
    onClose();
  }, [onClose]);
  const signedIn = status === 'signedIn';
  useEffect(() => {
    if (signedIn) close();
  }, [signedIn, close]);
  useEffect(() => webDocument.onEscape(close), [close]);
  useEffect(() => {
    const giveBack = webDocument.rememberFocus();
    webDocument.focusElement(LOGIN_HEADING_ID);
    return giveBack;
  }, []);
  return (
    <View role="main" style={styles.page}>
      {signedIn ? null : <LoginScreen {...props} onClose={close} />}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  // A 48 press target round the drawn arrow.
  back: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
});

/**
 * In the browser, the top bar's back control inside a navigation landmark, named in the session's
 * language; the phone's own bar elsewhere.
 */
export function webBackControlOptions(label: string): Pick<NativeStackNavigationOptions, 'headerLeft'> {
  return Platform.OS === 'web'
    ? {
        headerLeft: ({ canGoBack: _canGoBack, label: _label, ...props }) => (
          <View role="navigation">
            <WebBackButton {...props} label={label} />
          </View>
        ),
      }
    : {};
}

function WebBackButton({ label, ...props }: { tintColor?: string; href?: string; label: string }) {
  const navigation = useNavigation();
  return (
    <HeaderBackButton
      {...props}
      displayMode="minimal"
      backImage={({ tintColor }) => <BackIcon color={tintColor} />}
      accessibilityLabel={label}
      onPress={navigation.goBack}
      style={styles.back}
    />
  );
}
