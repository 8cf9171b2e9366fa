// The themed pieces the screens are built from: fields, buttons, divider, and the style values of
// the app bar and the bottom navigation bar.
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import React, { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  StyleSheet,
  Text,
  View,
  type TextInput as NativeTextInput,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Button, Divider, TextInput, useTheme, type TextInputProps } from 'react-native-paper';
import Svg, { Circle } from 'react-native-svg';

import { directStyles, palette } from './appTheme';

// ---------------------------------------------------------------------------------------------
// Text field

export const textFieldLook = Object.freeze({
  radius: 12,
  fill: palette.white,
  border: Object.freeze({ width: 1.0, color: palette.line }),
  focusedBorder: Object.freeze({ width: 1.4, color: palette.accent }),
  hint: palette.muted,
  padding: Object.freeze({ horizontal: 16, vertical: 14 }),
});

const fieldStyles = StyleSheet.create({
  field: { backgroundColor: textFieldLook.fill },
  outline: { borderRadius: textFieldLook.radius, borderWidth: textFieldLook.border.width },
  focusedOutline: { borderRadius: textFieldLook.radius, borderWidth: textFieldLook.focusedBorder.width },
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

/** What a field's ref offers: focus it (to move on to the next field), blur it, clear it. */
export interface AppTextFieldHandle {
  focus(): void;
  blur(): void;
  clear(): void;
  isFocused(): boolean;
}

/**
 * An outlined field on a white fill: a 1.0 line in the line colour, a 1.4 accent line while
 * focused, radius 12, hints in the muted colour. Every TextInput prop passes through.
 */
export const AppTextField = forwardRef<AppTextFieldHandle, AppTextFieldProps>(function AppTextField(
  { onFocus, onBlur, style, contentStyle, accessibilityLabel, label, error, ...rest },
  ref,
) {
  const [focused, setFocused] = useState(false);
  const input = useRef<NativeTextInput>(null);
  useImperativeHandle(
    ref,
    () => ({
      focus: () => input.current?.focus(),
      blur: () => input.current?.blur(),
      clear: () => input.current?.clear(),
      isFocused: () => input.current?.isFocused() ?? false,
    }),
    [],
  );
  return (
    <TextInput
      {...rest}
      ref={input}
      mode="outlined"
      label={label}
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
      outlineColor={textFieldLook.border.color}
      activeOutlineColor={textFieldLook.focusedBorder.color}
      outlineStyle={focused || error ? fieldStyles.focusedOutline : fieldStyles.outline}
      placeholderTextColor={textFieldLook.hint}
      style={[fieldStyles.field, style]}
      contentStyle={[fieldStyles.content, contentStyle]}
    />
  );
});

// ---------------------------------------------------------------------------------------------
// Buttons

export const buttonLook = Object.freeze({
  radius: 12,
  outlined: Object.freeze({
    foreground: palette.ink,
    border: Object.freeze({ width: 1.0, color: palette.line }),
    padding: Object.freeze({ horizontal: 18, vertical: 14 }),
  }),
});

/** Paper hands an icon its size and colour; the button's icon draws itself from them. */
export type ButtonIcon = (props: { size: number; color: string }) => React.ReactNode;

export interface AppButtonProps {
  /** The visible text; `label` and `children` are alternatives. */
  label?: string;
  children?: string;
  onPress?: () => void;
  disabled?: boolean;
  icon?: ButtonIcon;
  /** Defaults to the visible text. */
  accessibilityLabel?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

export interface FilledButtonProps extends AppButtonProps {
  /** Shows a small circular progress indicator in place of the label. */
  loading?: boolean;
}

const buttonStyles = StyleSheet.create({
  filled: { borderRadius: buttonLook.radius, borderWidth: 0 },
  filledLabel: { ...directStyles.filledButtonLabel, letterSpacing: 0 },
  unpainted: { color: 'transparent' },
  progress: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlined: {
    borderRadius: buttonLook.radius,
    borderWidth: buttonLook.outlined.border.width,
    borderColor: buttonLook.outlined.border.color,
  },
  outlinedLabel: {
    marginHorizontal: buttonLook.outlined.padding.horizontal,
    marginVertical: buttonLook.outlined.padding.vertical,
  },
});

function visibleText(p: AppButtonProps): string {
  return p.label ?? p.children ?? '';
}

/**
 * A filled button in the accent with white text, radius 12 and no outline. While `loading` the
 * label is kept but not painted and the progress indicator is drawn over it, so the button keeps
 * the height and width it had.
 */
export function FilledButton(props: FilledButtonProps) {
  const text = visibleText(props);
  const { colors } = useTheme();
  return (
    <View style={props.style}>
      <Button
        mode="contained"
        onPress={props.onPress}
        disabled={props.disabled}
        icon={props.icon}
        accessibilityLabel={props.accessibilityLabel ?? text}
        accessibilityState={{ disabled: !!props.disabled, busy: !!props.loading }}
        testID={props.testID}
        style={buttonStyles.filled}
        labelStyle={[buttonStyles.filledLabel, props.loading ? buttonStyles.unpainted : null]}
      >
        {text}
      </Button>
      {props.loading ? (
        <View style={buttonStyles.progress} pointerEvents="none">
          <ButtonProgress color={props.disabled ? colors.onSurfaceDisabled : colors.onPrimary} />
        </View>
      ) : null}
    </View>
  );
}

/** A button with ink text on a 1.0 outline in the line colour, radius 12, padding 18 by 14. */
export function OutlinedButton(props: AppButtonProps) {
  const text = visibleText(props);
  return (
    <Button
      mode="outlined"
      onPress={props.onPress}
      disabled={props.disabled}
      icon={props.icon}
      textColor={buttonLook.outlined.foreground}
      accessibilityLabel={props.accessibilityLabel ?? text}
      testID={props.testID}
      style={[buttonStyles.outlined, props.style]}
      labelStyle={buttonStyles.outlinedLabel}
    >
      {text}
    </Button>
  );
}

/** How far a text button's label stands in from the button's edge (Material 3's text button). */
export const TEXT_BUTTON_INSET = 12;

/** Material 3's standard text button. */
export function TextLinkButton(props: AppButtonProps) {
  const text = visibleText(props);
  return (
    <Button
      mode="text"
      onPress={props.onPress}
      disabled={props.disabled}
      icon={props.icon}
      accessibilityLabel={props.accessibilityLabel ?? text}
      testID={props.testID}
      style={props.style}
    >
      {text}
    </Button>
  );
}

export const buttonProgressLook = Object.freeze({ size: 18, strokeWidth: 2 });

/** The small circular progress indicator a busy filled button shows: 18 by 18, stroke 2. */
export function ButtonProgress({ color = palette.white }: { color?: string }) {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 900,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const { size, strokeWidth } = buttonProgressLook;
  const r = (size - strokeWidth) / 2;
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      testID="button-progress"
      accessibilityRole="progressbar"
      style={{ width: size, height: size, transform: [{ rotate }] }}
    >
      <Svg width={size} height={size}>
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          stroke={color}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          fill="none"
          strokeDasharray={`${Math.PI * r * 1.5} ${Math.PI * r * 2}`}
        />
      </Svg>
    </Animated.View>
  );
}

// ---------------------------------------------------------------------------------------------
// Divider

export function AppDivider({ style }: { style?: StyleProp<ViewStyle> }) {
  return <Divider style={[{ backgroundColor: palette.line }, style]} />;
}

// ---------------------------------------------------------------------------------------------
// App bar (the native stack's header): the page background, ink icons and title, and never a
// shadow, also while content scrolls under it.

export const appBarScreenOptions: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: palette.page },
  headerTintColor: palette.ink,
  headerShadowVisible: false,
  headerLargeTitleShadowVisible: false,
  headerTransparent: false,
  headerTitleStyle: {
    fontFamily: directStyles.appBarTitle.fontFamily,
    fontSize: directStyles.appBarTitle.fontSize,
    fontWeight: 'normal',
    color: palette.ink,
  },
  contentStyle: { backgroundColor: palette.page },
};

// ---------------------------------------------------------------------------------------------
// Bottom navigation bar: props for Paper's BottomNavigation.Bar.

const navStyles = StyleSheet.create({
  bar: { backgroundColor: palette.white },
  indicator: { backgroundColor: palette.navIndicator },
  label: { ...directStyles.navigationLabel, textAlign: 'center', backgroundColor: 'transparent' },
});

/** A destination's label: 12-pixel Source Sans 3 at 600, the same in every state. */
export function NavigationLabel({ title, color }: { title: string; color: string }) {
  return (
    <Text style={[navStyles.label, { color }]} numberOfLines={1} selectable={false}>
      {title}
    </Text>
  );
}

export const navigationBarTheme = Object.freeze({
  style: navStyles.bar,
  activeIndicatorStyle: navStyles.indicator,
  renderLabel: ({ route, color }: { route: { title?: string }; focused: boolean; color: string }) => (
    <NavigationLabel title={route.title ?? ''} color={color} />
  ),
});

/** A plain view of the bar's colours, for pages that draw a bar without Paper's (the look page). */
export const navigationBarLook = Object.freeze({
  background: palette.white,
  indicator: palette.navIndicator,
  label: directStyles.navigationLabel,
});
