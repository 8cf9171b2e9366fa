// Material 3's search bar, as the list headers use it: a fully rounded field on white with a
// magnifier at its start and, once something is typed, a clear button at its end. The field is a
// search box for assistive technology, named by its label, which is also its hint; Esc clears it.
import React, { forwardRef, useState } from 'react';
import {
  Platform,
  StyleSheet,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { faceStyle, palette } from './appTheme';
import { HeaderIconButton } from './headerIconButton';
import { useLook } from './look';

export const searchFieldLook = Object.freeze({
  height: 56,
  radius: 28,
  fill: palette.white,
  border: Object.freeze({ width: 1, color: palette.line }),
  focusedBorder: Object.freeze({ width: 2 }),
  iconSize: 24,
});

export interface SearchFieldProps {
  value: string;
  onChangeText(text: string): void;
  /** The field's accessible name and its hint ("Search conversations"). */
  label: string;
  /** The clear button's name ("Clear search"). */
  clearLabel: string;
  /** Called after Esc or the clear button has emptied the field. */
  onCleared?(): void;
  nativeID?: string;
}

export const SearchField = forwardRef<TextInput, SearchFieldProps>(function SearchField(
  { value, onChangeText, label, clearLabel, onCleared, nativeID },
  ref,
) {
  const look = useLook();
  const [focused, setFocused] = useState(false);
  const clear = () => {
    onChangeText('');
    onCleared?.();
  };
  const onKeyPress = (e: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    if (e.nativeEvent.key === 'Escape' && value !== '') clear();
  };
  return (
    <View style={[styles.bar, { borderColor: look.colors.fieldBorder }]}>
      {/* The focus ring lies over the edge, so nothing inside moves when the field takes the focus. */}
      {focused ? (
        <View pointerEvents="none" style={[styles.focusRing, { borderColor: look.colors.accent }]} />
      ) : null}
      <View style={styles.leading}>
        <MagnifierIcon size={searchFieldLook.iconSize} />
      </View>
      <TextInput
        ref={ref}
        nativeID={nativeID}
        value={value}
        onChangeText={onChangeText}
        onKeyPress={onKeyPress}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        placeholder={label}
        placeholderTextColor={palette.muted}
        accessibilityLabel={label}
        aria-label={label}
        role="searchbox"
        inputMode="search"
        enterKeyHint="search"
        returnKeyType="search"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="off"
        spellCheck={false}
        clearButtonMode="never"
        style={[styles.input, Platform.OS === 'web' ? webInput : null]}
      />
      {value === '' ? null : (
        <HeaderIconButton label={clearLabel} onPress={clear}>
          <ClearIcon size={searchFieldLook.iconSize} />
        </HeaderIconButton>
      )}
    </View>
  );
});

/** The magnifier: a ring and its handle to the lower right. Decorative. */
export function MagnifierIcon({ size, color = palette.muted }: { size: number; color?: string }) {
  const r = 0.28 * size;
  const c = 0.42 * size;
  const from = c + r * Math.SQRT1_2;
  const to = 0.86 * size;
  return (
    <View style={{ width: size, height: size }} aria-hidden accessible={false} importantForAccessibility="no">
      <Svg width={size} height={size}>
        <Circle cx={c} cy={c} r={r} stroke={color} strokeWidth={2} fill="none" />
        <Path d={`M${from} ${from} L${to} ${to}`} stroke={color} strokeWidth={2} strokeLinecap="round" />
      </Svg>
    </View>
  );
}

/** The clear glyph: a cross in the ink colour. Decorative: its button carries the label. */
export function ClearIcon({ size, color = palette.ink }: { size: number; color?: string }) {
  const a = 0.3 * size;
  const b = 0.7 * size;
  return (
    <View style={{ width: size, height: size }} aria-hidden accessible={false} importantForAccessibility="no">
      <Svg width={size} height={size}>
        <Path
          d={`M${a} ${a} L${b} ${b} M${b} ${a} L${a} ${b}`}
          stroke={color}
          strokeWidth={2}
          strokeLinecap="round"
        />
      </Svg>
    </View>
  );
}

// The bar draws the focus itself (its border); the input's own outline would sit inside it.
const webInput = { outlineStyle: 'none' } as object;

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: searchFieldLook.height,
    borderRadius: searchFieldLook.radius,
    borderWidth: searchFieldLook.border.width,
    backgroundColor: searchFieldLook.fill,
    paddingStart: 16,
    paddingEnd: 4,
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 200,
    minWidth: 0,
  },
  focusRing: {
    position: 'absolute',
    top: -1,
    left: -1,
    right: -1,
    bottom: -1,
    borderRadius: searchFieldLook.radius,
    borderWidth: searchFieldLook.focusedBorder.width,
  },
  leading: { marginEnd: 8 },
  input: {
    ...faceStyle('Source Sans 3', 16, 400, palette.ink),
    flex: 1,
    minWidth: 0,
    minHeight: 44,
    paddingVertical: 0,
  },
});
