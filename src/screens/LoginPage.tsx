// The login page as a page of the frame: its content is the page's main landmark, and in the
// browser Esc closes it, as the back control does. It is a way in only: reached while signed in
// (its address opened, Back or Forward onto it), it closes at once and shows nothing meanwhile. Opened, it takes
// the focus to its heading; closed, it gives the focus back to the control that opened it (or,
// when that has gone, to the heading of the page on view).
import React, { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { webDocument } from '../platform/webDocument';
import { useSession } from '../state/sessionContext';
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
});
