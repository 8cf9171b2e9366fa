// The page that signs in with e-mail and password, creates an account, or continues with Google.
// The top bar is the page navigation's header; this draws the page body.
import React, { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { accessibilityPlatform } from '../platform/accessibility';
import { FormGroup } from '../platform/formGroup';
import { focusableByScript, webDocument } from '../platform/webDocument';
import { useSessionStore, useStrings } from '../state/sessionContext';
import { palette, textSize } from '../theme/appTheme';
import { BrandMark } from '../theme/brandMark';
import { FilledButton, TEXT_BUTTON_INSET, TextLinkButton, type ButtonIcon } from '../theme/buttons';
import { AppDivider } from '../theme/divider';
import { EyeIcon } from '../theme/eyeIcon';
import { GoogleOnDisc } from '../theme/googleOnDisc';
import { headingFace } from '../theme/headingFace';
import { AppTextField, type AppTextFieldHandle } from '../theme/textField';
import { focusedAlertProps } from './alertRole';
import { displayText } from './displayText';
import { ERROR_SUMMARY_ID, ErrorSummary, needsSummary, summaryTitle } from './ErrorSummary';
import { LoginController, type FieldErrorTexts, type LoginField } from './loginController';

export interface LoginScreenProps {
  /** Opens in registration mode; read once, when the page is created. */
  register: boolean;
  /** Removes this page from the page stack. */
  onClose: () => void;
  /** Told of each flip of the mode toggle, with the new mode (the page's address follows it). */
  onModeChange?: (register: boolean) => void;
}

const googleIcon: ButtonIcon = () => <GoogleOnDisc />;

export const LOGIN_HEADING_ID = 'login-heading';
const ERROR_ID = 'login-error';
const GOOGLE_ID = 'login-google';
const CANCEL_ID = 'login-browser-cancel';

/** The element that holds a field's errors, which the field names as its description. */
const errorsId = (field: LoginField) => `login-${field}-errors`;

/** What a field with errors carries: marked invalid, described by the errors under it. */
function invalidProps(errors: FieldErrorTexts, field: LoginField) {
  return errors[field] === undefined
    ? {}
    : { error: true, 'aria-invalid': true as const, 'aria-describedby': errorsId(field) };
}

/** A field and, under it, the errors the service gave for it. */
function FieldWithErrors({
  errors,
  field,
  children,
}: {
  errors: FieldErrorTexts;
  field: LoginField;
  children: React.ReactNode;
}) {
  const texts = errors[field];
  return (
    <View style={styles.field}>
      {children}
      {texts === undefined ? null : (
        <Text id={errorsId(field)} nativeID={errorsId(field)} style={styles.fieldError}>
          {texts.map((text) => displayText(text)).join('\n')}
        </Text>
      )}
    </View>
  );
}

export function LoginScreen({ register, onClose, onModeChange }: LoginScreenProps) {
  // One controller per page; the mode input counts only here, at creation.
  const store = useSessionStore();
  const [controller] = useState(() => new LoginController(store, { register, onClose }));
  useEffect(() => {
    controller.setOnClose(onClose);
  }, [controller, onClose]);
  useEffect(() => {
    controller.attach();
    return () => controller.detach();
  }, [controller]);
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);

  const nameField = useRef<AppTextFieldHandle>(null);
  const emailField = useRef<AppTextFieldHandle>(null);
  const passwordField = useRef<AppTextFieldHandle>(null);
  // The password's characters on view; the field stays a password field for autofill either way.
  const [passwordShown, setPasswordShown] = useState(false);
  const errors = state._fieldErrors;

  const s = useStrings();
  const submitLabel = s.t(state._register ? 'register' : 'login');
  const toggleLabel = s.t(state._register ? 'login' : 'register');
  const nameLabel = s.t('name');
  const emailLabel = s.t('email');
  const passwordLabel = s.t('password');
  // Which kind of attempt runs: the form's own (signing in or creating an account) or Google's.
  const attemptKind = useRef<'form' | 'google'>('form');
  const submit = () => {
    if (state._busy) return;
    attemptKind.current = 'form';
    void controller._submit();
  };
  const fields = { name: nameField, email: emailField, password: passwordField };

  // What changes is said: an attempt starting, the wait for the browser; a failure takes the focus
  // to the field it concerns or to its error line (an alert, read as it appears).
  const busy = state._busy;
  const browserPending = state._browserPending;
  const error = state._error;
  useEffect(() => {
    if (!busy || browserPending) return;
    const creating = attemptKind.current === 'form' && state._register;
    accessibilityPlatform.announce(s.t(creating ? 'creatingAccount' : 'signingIn'));
    // The texts follow the language of the moment the change happens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [busy]);
  // The browser wait nears its time limit: said, with "Keep waiting" offered under the note.
  const expiring = state._browserExpiring;
  useEffect(() => {
    if (expiring) accessibilityPlatform.announce(s.t('browserExpiring'));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [expiring]);
  // Switching between the two forms: the focus goes to the form's first field, and which form it
  // is now is said.
  const registering = state._register;
  const shownMode = useRef(registering);
  useEffect(() => {
    if (shownMode.current === registering) return;
    shownMode.current = registering;
    (registering ? nameField : emailField).current?.focus();
    accessibilityPlatform.announce(s.t(registering ? 'registerForm' : 'loginForm'));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [registering]);
  useEffect(() => {
    if (browserPending) accessibilityPlatform.announce(s.t('loginGoogleBrowser'));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [browserPending]);
  // When an attempt ends in a failure, the focus goes to the summary of the form's errors when
  // there are several (or, where the focus cannot be moved, their count is said); else to the
  // first field the failure concerns (the field reads its errors as its description), or else to
  // the error line.
  const wasBusy = useRef(false);
  useEffect(() => {
    const ended = wasBusy.current && !busy;
    wasBusy.current = busy;
    if (!ended) return;
    if (needsSummary(errors)) {
      if (!webDocument.focusElement(ERROR_SUMMARY_ID))
        accessibilityPlatform.announce(summaryTitle(errors, s));
      return;
    }
    const first = (['name', 'email', 'password'] as const).find((field) => errors[field] !== undefined);
    if (first !== undefined) fields[first].current?.focus();
    else if (error !== undefined) webDocument.focusElement(ERROR_ID);
    // Only the end of an attempt moves the focus, not a later edit that clears a field's errors.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [busy]);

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
          <FilledButton
            label={s.t('google')}
            icon={googleIcon}
            nativeID={GOOGLE_ID}
            disabled={state._busy}
            onPress={() => {
              attemptKind.current = 'google';
              void controller._google();
            }}
          />
          <View style={styles.separator}>
            <AppDivider style={styles.separatorLine} />
            <Text style={styles.muted}>{s.t('or')}</Text>
            <AppDivider style={styles.separatorLine} />
          </View>
          <ErrorSummary errors={errors} strings={s} onSelect={(field) => fields[field].current?.focus()} />
          <FormGroup label={submitLabel}>
            {state._register ? (
              <FieldWithErrors errors={errors} field="name">
                <AppTextField
                  {...invalidProps(errors, 'name')}
                  ref={nameField}
                  label={nameLabel}
                  value={state._name}
                  onChangeText={controller.setName}
                  autoComplete="name"
                  textContentType="name"
                  autoCapitalize="words"
                  returnKeyType="next"
                  submitBehavior="submit"
                  onSubmitEditing={() => emailField.current?.focus()}
                />
              </FieldWithErrors>
            ) : null}
            <FieldWithErrors errors={errors} field="email">
              <AppTextField
                {...invalidProps(errors, 'email')}
                ref={emailField}
                label={emailLabel}
                value={state._email}
                onChangeText={controller.setEmail}
                keyboardType="email-address"
                inputMode="email"
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="email"
                textContentType="username"
                returnKeyType="next"
                submitBehavior="submit"
                onSubmitEditing={() => passwordField.current?.focus()}
              />
            </FieldWithErrors>
            <FieldWithErrors errors={errors} field="password">
              <AppTextField
                {...invalidProps(errors, 'password')}
                ref={passwordField}
                label={passwordLabel}
                value={state._password}
                onChangeText={controller.setPassword}
                secureTextEntry={!passwordShown}
                right={
                  <TextInput.Icon
                    icon={() => <EyeIcon size={24} struck={passwordShown} />}
                    accessibilityLabel={s.t(passwordShown ? 'hidePassword' : 'showPassword')}
                    forceTextInputFocus={false}
                    // A 48 press target round the 24 glyph.
                    style={styles.eye}
                    contentStyle={styles.eyeFocusRing}
                    onPress={() => setPasswordShown((shown) => !shown)}
                  />
                }
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete={state._register ? 'new-password' : 'current-password'}
                textContentType={state._register ? 'newPassword' : 'password'}
                returnKeyType="go"
                // Return submits and keeps the focus (and the keyboard) in the field.
                submitBehavior="submit"
                onSubmitEditing={submit}
              />
            </FieldWithErrors>
          </FormGroup>
          {state._browserPending ? (
            <View style={styles.pending}>
              <Text style={styles.muted}>{s.t('loginGoogleBrowser')}</Text>
              {state._browserExpiring ? (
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
                  // The note and its button go: the focus moves on to the Google button.
                  webDocument.focusElement(GOOGLE_ID);
                  controller.cancelBrowser();
                }}
                style={styles.cancel}
              />
            </View>
          ) : null}
          {state._error !== undefined ? (
            <Text style={styles.error} {...focusedAlertProps} nativeID={ERROR_ID} {...focusableByScript}>
              {displayText(state._error)}
            </Text>
          ) : null}
          <FilledButton label={submitLabel} loading={state._busy} onPress={submit} />
          <TextLinkButton
            label={toggleLabel}
            onPress={() => {
              controller.toggleMode();
              onModeChange?.(!state._register);
            }}
          />
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, paddingHorizontal: 24, paddingVertical: 24 },
  column: { width: '100%', maxWidth: 480, alignSelf: 'center', gap: 12 },
  // Paper's plain text is 14 units, which the browser's font size would not reach unless said.
  muted: { color: palette.muted, fontSize: textSize(14) },
  error: { color: palette.errorText, fontSize: textSize(14) },
  separator: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  pending: { alignItems: 'flex-start', gap: 2 },
  // The button's label stands in line with the note above it.
  cancel: { marginLeft: -TEXT_BUTTON_INSET },
  eye: { width: 48, height: 48, borderRadius: 24 },
  // The browser's focus ring stands inside the round button, whose clip would cut it off outside.
  eyeFocusRing: {
    borderRadius: 24,
    ...(Platform.OS === 'web' ? ({ outlineOffset: -3 } as ViewStyle) : null),
  },
  field: { gap: 4 },
  fieldError: { color: palette.errorText, fontSize: textSize(14), paddingHorizontal: 16 },
  separatorLine: { flex: 1 },
});
