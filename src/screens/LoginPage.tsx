// The login page as a page of the frame: its content is the page's main landmark, and in the
// browser Esc closes it, as the back control does. Opened, it takes the focus to its heading;
// closed, it gives the focus back to the control that opened it (or, when that has gone, to the
// heading of the page on view).
import { HeaderBackButton } from '@react-navigation/elements';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useNavigation } from '@react-navigation/native';
import React, { useEffect } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { webDocument } from '../platform/webDocument';
import { LOGIN_HEADING_ID, LoginScreen, type LoginScreenProps } from './LoginScreen';

export function LoginPage(props: LoginScreenProps) {
  const { onClose } = props;
  useEffect(() => webDocument.onEscape(onClose), [onClose]);
  useEffect(() => {
    const giveBack = webDocument.rememberFocus();
    webDocument.focusElement(LOGIN_HEADING_ID);
    return giveBack;
  }, []);
  return (
    <View role="main" style={styles.page}>
      <LoginScreen {...props} />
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
      accessibilityLabel={label}
      onPress={navigation.goBack}
      style={styles.back}
    />
  );
}
