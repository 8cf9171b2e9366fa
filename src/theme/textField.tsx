// The text field the forms are built from: an outlined field with a focus ring.
import React, { forwardRef, useImperativeHandle, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, View, type TextInput as NativeTextInput } from 'react-native';
import { TextInput, type TextInputProps } from 'react-native-paper';

import { palette } from './appTheme';
import { useLook } from './look';

export const textFieldLook = Object.freeze({
  radius: 12,
  fill: palette.white,
  border: Object.freeze({ width: 1.0, color: palette.line }),
  focusedBorder: Object.freeze({ width: 1.4, color: palette.accent }),
  /**
   * The focus indicator: a 2-unit ring in the look's accent, standing 2 units outside the field's
   * edge, so that it is seen on a field whose own border shows an error as well.
   */
  focusRing: Object.freeze({ width: 2, gap: 2 }),
  hint: palette.muted,
  padding: Object.freeze({ horizontal: 16, vertical: 14 }),
});

const fieldStyles = StyleSheet.create({
  field: { backgroundColor: textFieldLook.fill },
  outline: { borderRadius: textFieldLook.radius, borderWidth: textFieldLook.border.width },
  focusedOutline: { borderRadius: textFieldLook.radius, borderWidth: textFieldLook.focusedBorder.width },
  holder: { position: 'relative' },
  ring: {
    position: 'absolute',
    top: -(textFieldLook.focusRing.width + textFieldLook.focusRing.gap),
    left: -(textFieldLook.focusRing.width + textFieldLook.focusRing.gap),
    right: -(textFieldLook.focusRing.width + textFieldLook.focusRing.gap),
    bottom: -(textFieldLook.focusRing.width + textFieldLook.focusRing.gap),
    borderWidth: textFieldLook.focusRing.width,
    borderRadius: textFieldLook.radius + textFieldLook.focusRing.width + textFieldLook.focusRing.gap,
  },
  content: {
    paddingHorizontal: textFieldLook.padding.horizontal,
    paddingTop: textFieldLook.padding.vertical,
    paddingBottom: textFieldLook.padding.vertical,
  },
});

export type AppTextFieldProps = Omit<
  TextInputProps,
  'mode' | 'outlineColor' | 'activeOutlineColor' | 'outlineStyle' | 'placeholderTextColor'
>;

/** What a field's ref offers: focus it (to move on to the next field), blur it. */
export interface AppTextFieldHandle {
  focus(): void;
  blur(): void;
}

/**
 * An outlined field on a white fill: a 1.0 line in the line colour, a 1.4 accent line while
 * focused, radius 12, hints in the muted colour; while focused, the focus ring around it. Every
 * TextInput prop passes through. The field is named by its label once: the label drawn over it
 * is hidden from assistive technology, which reads the field's own name.
 */
export const AppTextField = forwardRef<AppTextFieldHandle, AppTextFieldProps>(function AppTextField(
  { onFocus, onBlur, style, contentStyle, accessibilityLabel, label, error, submitBehavior, ...rest },
  ref,
) {
  // The web's text input knows only the older `blurOnSubmit`: without it a single-line field
  // drops the focus on Return whatever `submitBehavior` says.
  const submitProps =
    Platform.OS === 'web' && submitBehavior !== undefined
      ? ({ blurOnSubmit: submitBehavior === 'blurAndSubmit' } as object)
      : { submitBehavior };
  const [focused, setFocused] = useState(false);
  const input = useRef<NativeTextInput>(null);
  const look = useLook();
  useImperativeHandle(
    ref,
    () => ({
      focus: () => input.current?.focus(),
      blur: () => input.current?.blur(),
    }),
    [],
  );
  const drawnLabel =
    typeof label === 'string' ? (
      <Text aria-hidden accessibilityElementsHidden importantForAccessibility="no">
        {label}
      </Text>
    ) : (
      label
    );
  return (
    <View style={fieldStyles.holder} testID="text-field">
      <TextInput
        {...rest}
        {...submitProps}
        ref={input}
        mode="outlined"
        label={drawnLabel}
        error={error}
        accessibilityLabel={accessibilityLabel ?? (typeof label === 'string' ? label : undefined)}
        onFocus={(e) => {
          setFocused(true);
          onFocus?.(e);
        }}
        onBlur={(e) => {
          setFocused(false);
          onBlur?.(e);
        }}
        outlineColor={look.colors.fieldBorder}
        activeOutlineColor={look.colors.accent}
        outlineStyle={focused || error ? fieldStyles.focusedOutline : fieldStyles.outline}
        placeholderTextColor={textFieldLook.hint}
        style={[fieldStyles.field, style]}
        contentStyle={[fieldStyles.content, contentStyle]}
      />
      {focused ? (
        <View
          testID="field-focus-ring"
          pointerEvents="none"
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          style={[fieldStyles.ring, { borderColor: look.colors.accent }]}
        />
      ) : null}
    </View>
  );
});
