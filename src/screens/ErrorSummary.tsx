// Above the form, when an attempt left more than one error in it: how many there are ("The form
// has 2 problems"), then each error as a control that takes the focus to its field. The focus goes
// to the count when the attempt ends, so the person hears it first.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AppStrings } from '../config/appStrings';
import { focusableByScript } from '../platform/webDocument';
import { faceStyle, palette, textSize } from '../theme/appTheme';
import { MIN_TARGET } from '../theme/buttons';
import { displayText } from './displayText';
import type { FieldErrorTexts, LoginField } from './loginController';

export const ERROR_SUMMARY_ID = 'login-error-summary';

const FIELD_ORDER: readonly LoginField[] = ['name', 'email', 'password'];

/** Each error of the form with its field, in the form's order. */
export function summaryEntries(errors: FieldErrorTexts): { field: LoginField; text: string }[] {
  return FIELD_ORDER.flatMap((field) => (errors[field] ?? []).map((text) => ({ field, text })));
}

/** Whether the form's errors are many enough to be summed up above it. */
export function needsSummary(errors: FieldErrorTexts): boolean {
  return summaryEntries(errors).length > 1;
}

/** What the summary's count says ("The form has 2 problems"). */
export function summaryTitle(errors: FieldErrorTexts, strings: AppStrings): string {
  return strings.count('formErrors', summaryEntries(errors).length);
}

export function ErrorSummary({
  errors,
  strings,
  onSelect,
}: {
  errors: FieldErrorTexts;
  strings: AppStrings;
  /** An entry chosen: the focus goes to its field. */
  onSelect(field: LoginField): void;
}) {
  if (!needsSummary(errors)) return null;
  const entries = summaryEntries(errors);
  return (
    <View style={styles.box} testID="error-summary">
      <Text style={styles.title} nativeID={ERROR_SUMMARY_ID} {...focusableByScript}>
        {summaryTitle(errors, strings)}
      </Text>
      <View role="list">
        {entries.map(({ field, text }, i) => (
          <View role="listitem" key={`${field}-${i}`}>
            <Pressable
              role="button"
              accessibilityRole="button"
              onPress={() => onSelect(field)}
              style={styles.entry}
            >
              <Text style={styles.entryText}>{displayText(text)}</Text>
            </Pressable>
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    borderWidth: 2,
    borderColor: palette.errorText,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  title: {
    ...faceStyle('Source Sans 3', 16, 700, palette.ink),
    lineHeight: textSize(22),
    paddingVertical: 4,
  },
  entry: { minHeight: MIN_TARGET, justifyContent: 'center' },
  entryText: {
    ...faceStyle('Source Sans 3', 15, 400, palette.errorText),
    lineHeight: textSize(21),
    textDecorationLine: 'underline',
  },
});
