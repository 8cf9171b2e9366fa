// The page that signs in with e-mail and password, creates an account, or continues with Google.
// The top bar is the page navigation's header; this draws the page body.
import React, { useRef } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { focusableByScript } from '../platform/webDocument';
import { useStrings } from '../state/sessionContext';
import { palette, textSize } from '../theme/appTheme';
import { BrandMark } from '../theme/brandMark';
import { FilledButton, TextLinkButton, type ButtonIcon } from '../theme/buttons';
import { AppDivider } from '../theme/divider';
import { GoogleOnDisc } from '../theme/googleOnDisc';
import { headingFace } from '../theme/headingFace';
import type { AppTextFieldHandle } from '../theme/textField';
import { focusedAlertProps } from './alertRole';
import { BrowserWaitNote } from './BrowserWaitNote';
import { displayText } from './displayText';
import { ErrorSummary } from './ErrorSummary';
import { LoginFields } from './LoginFields';
import {
  LOGIN_ERROR_ID,
  useLoginAnnouncements,
  useLoginController,
  type AttemptKind,
  type LoginFieldRefs,
} from './loginScreenHooks';

export interface LoginScreenProps {
  /** Opens in registration mode; read once, when the page is created. */
  register: boolean;
  /** Removes this page from the page stack. */
  onClose: () => void;
  /** Told of each flip of the mode toggle, with the new mode (the page's address follows it). */
  onModeChange?: (register: boolean) => void;
}

/**
 * Made once at module level, so every render hands the button the same function instead of a fresh
 * one.
 */
const googleIcon: ButtonIcon = () => <GoogleOnDisc />;

/**
 * Exported so that code outside this page can find the heading by id; the heading also spreads
 * focusableByScript, so it can take focus from code.
 */
export const LOGIN_HEADING_ID = 'login-heading';
/**
 * Shared by the Google button and BrowserWaitNote's focusAfterCancel. The two must stay equal, or
 * focus after a cancel would be sent to an id that no element here carries.
 */
const GOOGLE_ID = 'login-google';

export function LoginScreen({ register, onClose, onModeChange }: LoginScreenProps) {
  // From here on the mode is read from state._register, not from the register prop, which still
  // holds the mode the page opened in after a toggle.
  const { controller, state } = useLoginController(register, onClose);
  // The object is new on each render but the three refs in it persist. Its keys double as the
  // field names that ErrorSummary passes to onSelect, so a renamed key breaks the jump from an
  // error to its field. A ref is null until its field mounts, hence the optional call there.
  const fields: LoginFieldRefs = {
    name: useRef<AppTextFieldHandle>(null),
    email: useRef<AppTextFieldHandle>(null),
    password: useRef<AppTextFieldHandle>(null),
  };
  // A ref rather than state: setting it causes no render, and the announcements hook, which is
  // given the ref itself, can read the latest kind.
  const attemptKind = useRef<AttemptKind>('form');
  useLoginAnnouncements(state, attemptKind, fields);
  const s = useStrings();
  const submitLabel = s.t(state._register ? 'register' : 'login');
  const submit = () => {
    // LoginFields can call this as well as the button, so the check sits here. Without it a submit
    // during a running attempt would mark that attempt as 'form' and call _submit again.
    if (state._busy) return;
    // Set before the call, so that a state change made while _submit runs already finds the right
    // kind.
    attemptKind.current = 'form';
    // The promise is not awaited; the page learns the outcome through state, as field errors or
    // _error.
    void controller._submit();
  };
  // Has no busy check of its own; it relies on the Google button being disabled while state._busy
  // is true.
  const google = () => {
    attemptKind.current = 'google';
    void controller._google();
  };

  // With the keyboard open, "handled" lets a first tap on a button press it instead of just
  // closing the keyboard. The error text is mounted whenever _error is not undefined, so an empty
  // message would still mount it.
  return (
    <KeyboardAvoidingView
      style={[styles.page, { backgroundColor: palette.page }]}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView
        style={styles.page}
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
        testID="login-scroll"
      >
        <View style={styles.column}>
          <LoginHeading />
          <FilledButton
            label={s.t('google')}
            icon={googleIcon}
            nativeID={GOOGLE_ID}
            disabled={state._busy}
            onPress={google}
          />
          <OrSeparator />
          <ErrorSummary
            errors={state._fieldErrors}
            strings={s}
            onSelect={(field) => fields[field].current?.focus()}
          />
          <LoginFields
            controller={controller}
            state={state}
            fields={fields}
            label={submitLabel}
            onSubmit={submit}
          />
          {state._browserPending ? (
            <BrowserWaitNote
              controller={controller}
              expiring={state._browserExpiring}
              focusAfterCancel={GOOGLE_ID}
            />
          ) : null}
          {state._error !== undefined ? (
            <Text
              style={styles.error}
              {...focusedAlertProps}
              nativeID={LOGIN_ERROR_ID}
              {...focusableByScript}
            >
              {displayText(state._error)}
            </Text>
          ) : null}
          <FilledButton label={submitLabel} loading={state._busy} onPress={submit} />
          <TextLinkButton
            label={s.t(state._register ? 'login' : 'register')}
            onPress={() => {
              controller.toggleMode();
              // Negates the mode this render drew: with false on screen the listener gets true.
              // That holds as long as toggleMode leaves this state object unchanged and publishes
              // a new one.
              onModeChange?.(!state._register);
            }}
          />
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/** The brand mark, the page's heading and the line under it. */
function LoginHeading() {
  const s = useStrings();
  return (
    <>
      <BrandMark size={56} />
      <Text
        variant="headlineMedium"
        role="heading"
        aria-level={1}
        nativeID={LOGIN_HEADING_ID}
        {...focusableByScript}
        style={headingFace(s.language)}
      >
        {s.t('app')}
      </Text>
      <Text style={styles.muted}>{s.t('loginSub')}</Text>
    </>
  );
}

/** The line between the Google button and the form, with "or" on it. */
function OrSeparator() {
  const s = useStrings();
  return (
    <View style={styles.separator}>
      <AppDivider style={styles.separatorLine} />
      <Text style={styles.muted}>{s.t('or')}</Text>
      <AppDivider style={styles.separatorLine} />
    </View>
  );
}

/**
 * The column fills the width inside the 24-unit side paddings up to 480: a 400-wide page gives
 * 352, a 600-wide one gives 480, centred. In the separator both lines flex equally, so a 20-wide
 * word in a 480 column leaves (480 - 20 - 2 × 12) / 2 = 218 for each.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, paddingHorizontal: 24, paddingVertical: 24 },
  column: { width: '100%', maxWidth: 480, alignSelf: 'center', gap: 12 },
  // Paper's plain text is 14 units, which the browser's font size would not reach unless said.
  muted: { color: palette.muted, fontSize: textSize(14) },
  error: { color: palette.errorText, fontSize: textSize(14) },
  separator: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  separatorLine: { flex: 1 },
});
