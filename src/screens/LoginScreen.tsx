// The page that signs in with e-mail and password, creates an account, or continues with Google.
// The top bar is the page navigation's header; this draws the page body.
import React, { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { FormGroup } from '../platform/formGroup';
import { useSessionStore, useStrings } from '../state/sessionContext';
import { palette } from '../theme/appTheme';
import { BrandMark } from '../theme/brandMark';
import {
  AppDivider,
  AppTextField,
  FilledButton,
  TextLinkButton,
  type AppTextFieldHandle,
  type ButtonIcon,
} from '../theme/components';
import { GoogleOnDisc } from '../theme/googleOnDisc';
import { headingFace } from '../theme/headingFace';
import { displayText } from './displayText';
import { LoginController } from './loginController';

export interface LoginScreenProps {
  /** Opens in registration mode; read once, when the page is created. */
  register: boolean;
  /** Removes this page from the page stack. */
  onClose: () => void;
  /** Told of each flip of the mode toggle, with the new mode (the page's address follows it). */
  onModeChange?: (register: boolean) => void;
}

const googleIcon: ButtonIcon = () => <GoogleOnDisc />;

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

  const emailField = useRef<AppTextFieldHandle>(null);
  const passwordField = useRef<AppTextFieldHandle>(null);

  const s = useStrings();
  const submitLabel = s.t(state._register ? 'register' : 'login');
  const toggleLabel = s.t(state._register ? 'login' : 'register');
  const nameLabel = s.t('name');
  const emailLabel = s.t('email');
  const passwordLabel = s.t('password');
  const submit = () => {
    if (!state._busy) void controller._submit();
  };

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
          <Text variant="headlineMedium" role="heading" aria-level={1} style={headingFace(s.language)}>
            {s.t('app')}
          </Text>
          <Text style={styles.muted}>{s.t('loginSub')}</Text>
          <FilledButton
            label={s.t('google')}
            icon={googleIcon}
            disabled={state._busy}
            onPress={() => void controller._google()}
          />
          <View style={styles.separator}>
            <AppDivider style={styles.separatorLine} />
            <Text style={styles.muted}>{s.t('or')}</Text>
            <AppDivider style={styles.separatorLine} />
          </View>
          <FormGroup>
            {state._register ? (
              <AppTextField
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
            ) : null}
            <AppTextField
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
            <AppTextField
              ref={passwordField}
              label={passwordLabel}
              value={state._password}
              onChangeText={controller.setPassword}
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete={state._register ? 'new-password' : 'current-password'}
              textContentType={state._register ? 'newPassword' : 'password'}
              returnKeyType="go"
              onSubmitEditing={submit}
            />
          </FormGroup>
          {state._browserPending ? (
            <View style={styles.pending}>
              <Text style={styles.muted}>{s.t('loginGoogleBrowser')}</Text>
              <TextLinkButton label={s.t('cancel')} onPress={controller.cancelBrowser} />
            </View>
          ) : null}
          {state._error !== undefined ? (
            <Text style={styles.error} accessibilityRole="alert" accessibilityLiveRegion="polite">
              {displayText(state._error)}
            </Text>
          ) : null}
          <FilledButton label={submitLabel} loading={state._busy} disabled={state._busy} onPress={submit} />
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
  muted: { color: palette.muted },
  error: { color: palette.errorText },
  separator: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  pending: { alignItems: 'flex-start', gap: 2 },
  separatorLine: { flex: 1 },
});
