// The login page's form: name (when creating an account), e-mail and password, each with the
// errors the service gave for it under it.
import React, { useState } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { FormGroup } from '../platform/formGroup';
import { useStrings } from '../state/sessionContext';
import { palette, textSize } from '../theme/appTheme';
import { EyeIcon } from '../theme/eyeIcon';
import { AppTextField } from '../theme/textField';
import { displayText } from './displayText';
import type { FieldErrorTexts, LoginController, LoginField, LoginState } from './loginController';
import type { LoginFieldRefs } from './loginScreenHooks';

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

export function LoginFields({
  controller,
  state,
  fields,
  label,
  onSubmit,
}: {
  controller: LoginController;
  state: LoginState;
  fields: LoginFieldRefs;
  /** The form's name: what its submit button says. */
  label: string;
  onSubmit(): void;
}) {
  const s = useStrings();
  const errors = state._fieldErrors;
  const { name: nameField, email: emailField, password: passwordField } = fields;
  // The password's characters on view; the field stays a password field for autofill either way.
  const [passwordShown, setPasswordShown] = useState(false);
  return (
    <FormGroup label={label}>
      {state._register ? (
        <FieldWithErrors errors={errors} field="name">
          <AppTextField
            {...invalidProps(errors, 'name')}
            ref={nameField}
            label={s.t('name')}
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
          label={s.t('email')}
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
          label={s.t('password')}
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
          onSubmitEditing={onSubmit}
        />
      </FieldWithErrors>
    </FormGroup>
  );
}

const styles = StyleSheet.create({
  eye: { width: 48, height: 48, borderRadius: 24 },
  // The browser's focus ring stands inside the round button, whose clip would cut it off outside.
  eyeFocusRing: {
    borderRadius: 24,
    ...(Platform.OS === 'web' ? ({ outlineOffset: -3 } as ViewStyle) : null),
  },
  field: { gap: 4 },
  fieldError: { color: palette.errorText, fontSize: textSize(14), paddingHorizontal: 16 },
});
