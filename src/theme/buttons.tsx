// The buttons the screens are built from: filled, outlined and text buttons, and the progress
// indicator a busy filled button shows.
//
// Every button is a press target at least 48 high (and 48 wide). A button that cannot act now
// (`disabled`, or `loading` while its work runs) stays in the keyboard's Tab order and keeps the
// focus: it is marked `aria-disabled` and ignores presses, rather than being taken out of the page.
// Each keeps a 1-unit border, transparent where the look has none, so that a forced-colours mode
// (which drops backgrounds) still draws its edge.

import React, { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { TouchableRipple, useTheme } from 'react-native-paper';
import Svg, { Circle } from 'react-native-svg';

import { useAriaDisabled } from './ariaDisabled';
import { directStyles, faceStyle, palette, textSize } from './appTheme';
import { useLook } from './look';

/** The least size of a press target. */
export const MIN_TARGET = 48;

export const buttonLook = Object.freeze({
  radius: 12,
  height: MIN_TARGET,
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
  /** Cannot act now: marked so, presses ignored, still focusable. */
  disabled?: boolean;
  icon?: ButtonIcon;
  /** Defaults to the visible text. */
  accessibilityLabel?: string;
  testID?: string;
  /** The element id in the web build (to give the focus back to it). */
  nativeID?: string;
  style?: StyleProp<ViewStyle>;
}

export interface FilledButtonProps extends AppButtonProps {
  /**
   * Its work runs: a small circular progress indicator in place of the label, the button marked
   * busy, presses ignored.
   */
  loading?: boolean;
}

const ICON_SIZE = 18;

/** How far a text button's label stands in from the button's edge (Material 3's text button). */
export const TEXT_BUTTON_INSET = 12;

const buttonStyles = StyleSheet.create({
  base: {
    minHeight: buttonLook.height,
    minWidth: MIN_TARGET,
    borderRadius: buttonLook.radius,
    borderWidth: 1,
    borderColor: 'transparent',
    justifyContent: 'center',
  },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 23,
  },
  // The label stands TEXT_BUTTON_INSET in from the edge: this padding and the 1 px border.
  textContent: { paddingHorizontal: TEXT_BUTTON_INSET - 1 },
  filledLabel: {
    ...directStyles.filledButtonLabel,
    letterSpacing: 0,
    lineHeight: textSize(20),
    textAlign: 'center',
  },
  textLabel: {
    ...faceStyle('Source Sans 3', 14, 500),
    letterSpacing: textSize(0.1),
    lineHeight: textSize(20),
    textAlign: 'center',
  },
  unpainted: { color: 'transparent' },
  progress: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlined: { borderWidth: buttonLook.outlined.border.width },
  outlinedContent: { paddingHorizontal: buttonLook.outlined.padding.horizontal },
  outlinedLabel: { marginVertical: buttonLook.outlined.padding.vertical - 1 },
  stillTransition: Platform.OS === 'web' ? ({ transitionDuration: '0s' } as ViewStyle) : {},
});

function visibleText(p: AppButtonProps): string {
  return p.label ?? p.children ?? '';
}

interface ButtonColours {
  background: string;
  foreground: string;
  border: string;
}

function ButtonFrame({
  props,
  colours,
  busy = false,
  labelStyle,
  contentStyle,
}: {
  props: AppButtonProps;
  colours: ButtonColours;
  busy?: boolean;
  labelStyle: StyleProp<TextStyle>;
  contentStyle?: StyleProp<ViewStyle>;
}) {
  const text = visibleText(props);
  const { reduceMotion } = useLook();
  const inert = !!props.disabled || busy;
  const { onPress } = props;
  const ref = useRef<View>(null);
  useAriaDisabled(ref, inert);
  return (
    <TouchableRipple
      ref={ref}
      // In the browser an inert button keeps a press handler that does nothing, and is not
      // disabled: either would take it out of the Tab order. The phone's screen readers reach a
      // disabled control and read it as dimmed.
      onPress={inert ? ignorePress : onPress}
      disabled={Platform.OS !== 'web' && inert}
      role="button"
      accessibilityRole="button"
      accessibilityLabel={props.accessibilityLabel ?? text}
      accessibilityState={{ disabled: inert, busy }}
      aria-busy={busy}
      testID={props.testID}
      nativeID={props.nativeID}
      rippleColor={inert ? 'transparent' : undefined}
      style={[
        buttonStyles.base,
        { backgroundColor: colours.background, borderColor: colours.border },
        reduceMotion ? buttonStyles.stillTransition : null,
        props.style,
      ]}
    >
      <View style={[buttonStyles.content, contentStyle]}>
        {props.icon ? props.icon({ size: ICON_SIZE, color: colours.foreground }) : null}
        <Text
          // A label too long for the button at the person's text size wraps; none is cut.
          style={[labelStyle, { color: colours.foreground }, busy ? buttonStyles.unpainted : null]}
          selectable={false}
        >
          {text}
        </Text>
        {busy ? (
          // The button itself says it is busy; the indicator is only drawn.
          <View
            testID="button-progress-holder"
            style={buttonStyles.progress}
            pointerEvents="none"
            aria-hidden
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
          >
            <ButtonProgress color={colours.foreground} />
          </View>
        ) : null}
      </View>
    </TouchableRipple>
  );
}

function ignorePress(): void {}

/**
 * A filled button in the accent with white text, radius 12 and no visible outline. While `loading`
 * the label is kept but not painted and the progress indicator is drawn over it, so the button
 * keeps the height and width it had.
 */
export function FilledButton(props: FilledButtonProps) {
  const { colors } = useTheme();
  const inert = !!props.disabled || !!props.loading;
  return (
    <ButtonFrame
      props={props}
      busy={!!props.loading}
      labelStyle={buttonStyles.filledLabel}
      colours={
        inert
          ? {
              background: colors.surfaceDisabled,
              foreground: colors.onSurfaceDisabled,
              border: 'transparent',
            }
          : { background: colors.primary, foreground: colors.onPrimary, border: 'transparent' }
      }
    />
  );
}

/** A button with ink text on a 1.0 outline (the field border colour), radius 12, padding 18 by 14. */
export function OutlinedButton(props: AppButtonProps) {
  const { colors } = useTheme();
  const look = useLook();
  return (
    <ButtonFrame
      props={props}
      labelStyle={[buttonStyles.textLabel, buttonStyles.outlinedLabel]}
      contentStyle={buttonStyles.outlinedContent}
      colours={{
        background: 'transparent',
        foreground: props.disabled ? colors.onSurfaceDisabled : buttonLook.outlined.foreground,
        border: look.colors.fieldBorder,
      }}
    />
  );
}

/** Material 3's text button: the accent label on no fill. */
export function TextLinkButton(props: AppButtonProps) {
  const { colors } = useTheme();
  return (
    <ButtonFrame
      props={props}
      labelStyle={buttonStyles.textLabel}
      contentStyle={buttonStyles.textContent}
      colours={{
        background: 'transparent',
        foreground: props.disabled ? colors.onSurfaceDisabled : colors.primary,
        border: 'transparent',
      }}
    />
  );
}

export const buttonProgressLook = Object.freeze({ size: 18, strokeWidth: 2 });

/**
 * The small circular progress indicator a busy filled button shows: 18 by 18, stroke 2. It turns,
 * unless motion is to be reduced: then it stands still.
 */
export function ButtonProgress({ color = palette.white }: { color?: string }) {
  const { reduceMotion } = useLook();
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (reduceMotion) return undefined;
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
  }, [turn, reduceMotion]);
  const { size, strokeWidth } = buttonProgressLook;
  const r = (size - strokeWidth) / 2;
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      testID="button-progress"
      style={{ width: size, height: size, transform: reduceMotion ? undefined : [{ rotate }] }}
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
