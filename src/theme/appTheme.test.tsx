/*
 * Checks the look as plain data first and then as drawn. Colour conversion, the theme's colours
 * and type styles, and the direct styles are compared with literal values, so a change to the
 * palette or the scale has to be repeated here. The text field and the buttons are rendered inside
 * Paper's provider and their flattened styles read back, together with their names, states and
 * callbacks. The sizes expected are the drawn ones, which holds while the text scale is 1, and the
 * face names carry no generic family behind them, which holds while the platform is not the
 * browser.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme, directStyles, face, fontFacesInUse, palette } from './appTheme';
import { headingFace } from './headingFace';
import { argbToCss, mixArgb, withOpacity } from './color';
import { appBarScreenOptions } from './appBar';
import { FilledButton, OutlinedButton, TextLinkButton } from './buttons';
import { navigationBarTheme } from './navigationBar';
import { AppTextField, type AppTextFieldHandle } from './textField';
import { fontFaceSources } from './fonts';

/**
 * Built once, with no look passed, so it has the standard contrast and full motion. The tests
 * below share it and must not change it.
 */
const theme = AppTheme.light();

function withTheme(node: React.ReactElement) {
  return render(<PaperProvider theme={AppTheme.light()}>{node}</PaperProvider>);
}

describe('colours', () => {
  // The alpha byte leads in the number but trails in the text, and is dropped when it is ff:
  // 0x1f3d8fd4 becomes #3D8FD41F, while 0xff3d8fd4 becomes #3D8FD4.
  test.each([
    [0xff3d8fd4, '#3D8FD4'],
    [0x1f3d8fd4, '#3D8FD41F'],
    [0x00000000, '#00000000'],
    [0xffffffff, '#FFFFFF'],
  ])('ARGB %s is %s', (argb, text) => {
    expect(argbToCss(argb)).toBe(text);
  });

  // Both cases pin the rounding. Half-way from 0 to 255 is 127.5, which must give 0x80 (128); an
  // opacity of 0.12 is 30.6 of 255, which must give 0x1f (31). Truncating would give 0x7f and
  // 0x1e.
  test('mixing and opacity', () => {
    expect(mixArgb(0xff000000, 0xffffffff, 0.5)).toBe(0xff808080);
    expect(withOpacity(0xff3d8fd4, 0.12)).toBe(0x1f3d8fd4);
  });

  test('the scheme holds the chosen roles and derives the rest in the same hue family', () => {
    expect(theme.dark).toBe(false);
    expect(theme.isV3).toBe(true);
    expect(theme.colors).toMatchObject({
      primary: '#3D8FD4',
      onPrimary: '#FFFFFF',
      secondary: '#2C6FA8',
      onSecondary: '#000000',
      error: '#B00020',
      onError: '#FFFFFF',
      surface: '#FFFFFF',
      onSurface: '#102033',
      background: '#FFFFFF',
      onBackground: '#000000',
      outlineVariant: palette.line,
      onSurfaceVariant: palette.muted,
    });
    // A container is a pale tone of its colour: lighter than it, but not white.
    expect(theme.colors.primaryContainer).not.toBe('#FFFFFF');
    // A rough lightness: the sum of the red, green and blue bytes. The slices count from the '#',
    // so a trailing alpha would be ignored. The primary gives 61 + 143 + 212 = 416; mixed 0.8
    // towards white it comes to about 695, and mixed 0.7 towards black to about 125, which is the
    // order the two comparisons ask for.
    const lum = (c: string) =>
      parseInt(c.slice(1, 3), 16) + parseInt(c.slice(3, 5), 16) + parseInt(c.slice(5, 7), 16);
    expect(lum(theme.colors.primaryContainer)).toBeGreaterThan(lum(theme.colors.primary));
    expect(lum(theme.colors.onPrimaryContainer)).toBeLessThan(lum(theme.colors.primary));
  });

  test('palette roles', () => {
    // An exact comparison, unlike the partial one for the scheme: a role added to the palette
    // fails here until it is listed.
    expect(palette).toEqual({
      ink: '#102033',
      muted: '#5A6D80',
      accent: '#3D8FD4',
      navIndicator: '#3D8FD41F',
      line: '#D4DDE7',
      page: '#F4F7FB',
      white: '#FFFFFF',
      errorText: '#B42318',
      googleBlue: '#4285F4',
    });
  });

  test('every call builds an equal theme; page navigation sits on the page background', () => {
    // Equal by value, not the same object: each call builds its colours and fonts anew, so code
    // that compares themes by identity would see a change.
    expect(AppTheme.light()).toEqual(theme);
    // The two themes differ on purpose in their background: the scheme's is white, while the
    // navigation's takes the palette's page colour, for the app bar's card as well.
    const nav = AppTheme.navigation();
    expect(nav.dark).toBe(false);
    expect(nav.colors.background).toBe('#F4F7FB');
    expect(nav.colors.card).toBe('#F4F7FB');
    expect(nav.colors.text).toBe('#102033');
  });
});

describe('type', () => {
  test.each([
    ['Source Sans 3', 400, 'SourceSans3_400Regular'],
    ['Source Sans 3', 600, 'SourceSans3_600SemiBold'],
    ['Source Sans 3', 700, 'SourceSans3_700Bold'],
    ['Newsreader', 600, 'Newsreader_600SemiBold'],
  ] as const)('face(%s, %s) is %s', (family, weight, name) => {
    expect(face(family, weight)).toBe(name);
  });

  // These three styles replace the body face and carry their own colour. The title's spacing of 0
  // is not set by the heading code, which is given undefined there and so keeps the standard
  // scale's value.
  test.each([
    ['headlineLarge', 32, 40, -0.4],
    ['headlineMedium', 28, 36, -0.2],
    ['titleLarge', 22, 28, 0],
  ] as const)('%s is Newsreader 600 in ink, size %s', (key, size, lineHeight, spacing) => {
    expect(theme.fonts[key]).toMatchObject({
      fontFamily: 'Newsreader_600SemiBold',
      fontWeight: 'normal',
      fontSize: size,
      lineHeight,
      letterSpacing: spacing,
      color: '#102033',
    });
  });

  test.each([
    ['displayLarge', 'SourceSans3_400Regular', 57, 64, 0],
    ['headlineSmall', 'SourceSans3_400Regular', 24, 32, 0],
    ['titleMedium', 'SourceSans3_500Medium', 16, 24, 0.15],
    ['labelLarge', 'SourceSans3_500Medium', 14, 20, 0.1],
    ['labelSmall', 'SourceSans3_500Medium', 11, 16, 0.5],
    ['bodyLarge', 'SourceSans3_400Regular', 16, 24, 0.15],
    ['bodyMedium', 'SourceSans3_400Regular', 14, 20, 0.25],
    ['bodySmall', 'SourceSans3_400Regular', 12, 16, 0.4],
  ] as const)('%s keeps the standard metrics in %s', (key, family, size, lineHeight, spacing) => {
    const style = theme.fonts[key];
    expect(style).toMatchObject({ fontFamily: family, fontSize: size, lineHeight, letterSpacing: spacing });
    // Without a colour of its own a style leaves the choice to the component that draws the text;
    // a colour put in here would travel with the style to each place that uses it.
    expect(style).not.toHaveProperty('color');
  });

  test('no style asks for a weight on top of its face, and every named face is loaded', () => {
    // Gathers the faces from the three places that name them. The theme's fonts bring weights 400
    // and 500 and the Newsreader heading, the direct styles add 600 and 700, and the Russian
    // heading adds Spectral.
    const families = new Set<string>();
    for (const style of Object.values(theme.fonts)) {
      expect(style.fontWeight).toBe('normal');
      families.add(style.fontFamily);
    }
    for (const style of Object.values(directStyles)) families.add(style.fontFamily as string);
    families.add(headingFace('ru').fontFamily as string);
    // Equality works both ways: a face used but not listed would fall back to another font, and a
    // face listed but not used would be loaded for nothing. Sorting removes the order of
    // discovery, and the spread keeps sort from reordering the shared list.
    expect([...families].sort()).toEqual([...fontFacesInUse].sort());
    expect(Object.keys(fontFaceSources).sort()).toEqual([...fontFacesInUse].sort());
  });

  test('the direct styles', () => {
    expect(directStyles.appBarTitle).toEqual({
      fontFamily: 'Newsreader_600SemiBold',
      fontSize: 22,
      fontWeight: 'normal',
      color: '#102033',
    });
    // No colour is expected here or in the navigation label: the button and the bar supply it, as
    // it depends on their state.
    expect(directStyles.filledButtonLabel).toEqual({
      fontFamily: 'SourceSans3_700Bold',
      fontSize: 15,
      fontWeight: 'normal',
    });
    expect(directStyles.navigationLabel).toEqual({
      fontFamily: 'SourceSans3_600SemiBold',
      fontSize: 12,
      fontWeight: 'normal',
    });
  });
});

describe('text field', () => {
  test('1.0 line in the line colour, 1.4 accent line while focused, radius 12, white fill', () => {
    const onFocus = jest.fn();
    withTheme(<AppTextField label="Email" value="" onFocus={onFocus} />);
    // A function rather than a value, so that each check looks the outline up again and sees the
    // style after the latest focus or blur.
    const outline = () => StyleSheet.flatten(screen.getByTestId('text-input-outline').props.style);
    expect(outline()).toMatchObject({
      borderWidth: 1,
      borderRadius: 12,
      borderColor: '#D4DDE7',
      backgroundColor: '#FFFFFF',
    });
    fireEvent(screen.getByLabelText('Email'), 'focus');
    // The field needs the focus event itself to switch its line, so this makes sure the caller's
    // handler still runs beside that.
    expect(onFocus).toHaveBeenCalled();
    expect(outline()).toMatchObject({ borderWidth: 1.4, borderRadius: 12, borderColor: '#3D8FD4' });
    fireEvent(screen.getByLabelText('Email'), 'blur');
    expect(outline()).toMatchObject({ borderWidth: 1, borderColor: '#D4DDE7' });
  });

  test('hints are muted, content padded 16 by 14, props and ref pass through', async () => {
    const ref = React.createRef<AppTextFieldHandle>();
    const onChangeText = jest.fn();
    withTheme(
      <AppTextField
        ref={ref}
        accessibilityLabel="Password"
        placeholder="hint"
        secureTextEntry
        onChangeText={onChangeText}
        returnKeyType="next"
      />,
    );
    const input = screen.getByLabelText('Password');
    // Paper shows the hint a moment after mounting.
    await waitFor(() => expect(screen.getByLabelText('Password').props.placeholderTextColor).toBe('#5A6D80'));
    expect(input.props.secureTextEntry).toBe(true);
    expect(input.props.returnKeyType).toBe('next');
    expect(StyleSheet.flatten(input.props.style)).toMatchObject({
      paddingHorizontal: 16,
      paddingTop: 14,
      paddingBottom: 14,
    });
    fireEvent.changeText(input, 'x');
    expect(onChangeText).toHaveBeenCalledWith('x');
    // The ref is null until the field mounts, and the optional chain would then yield 'undefined'
    // and fail, so this proves both that the handle is attached and that it can focus.
    expect(typeof ref.current?.focus).toBe('function');
  });
});

describe('buttons', () => {
  test('filled: accent with white label in Source Sans 3 15/700, radius 12, no outline', () => {
    const onPress = jest.fn();
    withTheme(<FilledButton label="Log in" onPress={onPress} testID="b" />);
    const box = StyleSheet.flatten(screen.getByTestId('b').props.style);
    // Its border is there for forced colours only: transparent in the look.
    expect(box).toMatchObject({
      backgroundColor: '#3D8FD4',
      borderRadius: 12,
      borderWidth: 1,
      borderColor: 'transparent',
      minHeight: 48,
      minWidth: 48,
    });
    const label = StyleSheet.flatten(screen.getByText('Log in').props.style);
    expect(label).toMatchObject({
      color: '#FFFFFF',
      fontFamily: 'SourceSans3_700Bold',
      fontSize: 15,
      fontWeight: 'normal',
    });
    fireEvent.press(screen.getByRole('button', { name: 'Log in' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('filled while loading: a progress indicator over the unpainted label, still named', () => {
    const onPress = jest.fn();
    withTheme(<FilledButton label="Log in" loading onPress={onPress} />);
    // The label stays (so the button keeps its size) but is not painted.
    expect(StyleSheet.flatten(screen.getByText('Log in').props.style).color).toBe('transparent');
    // The indicator is looked up with hidden elements included, because the button is already
    // named by its label and the query must find the indicator even when it is hidden from
    // assistive technology.
    expect(screen.getByTestId('button-progress', { includeHiddenElements: true })).toBeTruthy();
    const button = screen.getByRole('button', { name: 'Log in' });
    expect(button).toBeDisabled();
    expect(button).toBeBusy();
    // Loading alone has to block the press: no disabled prop is passed, so a second tap cannot
    // send the same request twice.
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  test('outlined: ink text, 1.0 line in the line colour, radius 12, padding 18 by 14', () => {
    withTheme(<OutlinedButton testID="o">Open in browser</OutlinedButton>);
    const box = StyleSheet.flatten(screen.getByTestId('o').props.style);
    expect(box).toMatchObject({ borderRadius: 12, borderWidth: 1, borderColor: '#D4DDE7', minHeight: 48 });
    const label = StyleSheet.flatten(screen.getByText('Open in browser').props.style);
    // The drawn vertical padding of 14 is made up of this margin of 13 and the 1 of the border, so
    // changing the line's width means changing the margin too.
    expect(label).toMatchObject({ color: '#102033', marginVertical: 13 });
    // Padded 18 on either side inside the line.
    expect(StyleSheet.flatten(screen.getByText('Open in browser').parent?.parent?.props.style)).toMatchObject(
      { paddingHorizontal: 18 },
    );
  });

  test.each([
    ['filled', FilledButton],
    ['outlined', OutlinedButton],
    ['text', TextLinkButton],
  ] as const)('%s button is named by its text unless told otherwise', (_, Btn) => {
    withTheme(
      <>
        <Btn label="Retry" />
        <Btn label="Continue with Google" accessibilityLabel="Google" icon={() => <Text>G</Text>} />
      </>,
    );
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Google' })).toBeTruthy();
    expect(screen.getByText('G')).toBeTruthy();
  });
});

describe('bars', () => {
  test('app bar: page background, ink, no shadow, Newsreader title', () => {
    expect(appBarScreenOptions.headerStyle).toEqual({ backgroundColor: '#F4F7FB' });
    expect(appBarScreenOptions.headerTintColor).toBe('#102033');
    expect(appBarScreenOptions.headerShadowVisible).toBe(false);
    expect(appBarScreenOptions.headerTitleStyle).toMatchObject({
      fontFamily: 'Newsreader_600SemiBold',
      fontSize: 22,
      color: '#102033',
    });
  });

  test('navigation bar: white, accent indicator at 12 %, labels 12/600 in every state', () => {
    expect(StyleSheet.flatten(navigationBarTheme.style)).toMatchObject({ backgroundColor: '#FFFFFF' });
    expect(StyleSheet.flatten(navigationBarTheme.activeIndicatorStyle)).toMatchObject({
      backgroundColor: '#3D8FD41F',
    });
    for (const focused of [true, false]) {
      // The colour passed in is outside the palette, so finding it on the label shows that the
      // bar's given colour is used, while face and size stay the same whether focused or not.
      const r = render(
        navigationBarTheme.renderLabel({ route: { title: 'Inbox' }, focused, color: '#123456' }),
      );
      // Drawn only: the destination is named by its label.
      const label = r.getByText('Inbox', { includeHiddenElements: true });
      expect(label.props.importantForAccessibility).toBe('no');
      const style = StyleSheet.flatten(label.props.style);
      // The style is read before this, while the label is still mounted; unmounting then lets the
      // next pass start without the previous label.
      r.unmount();
      expect(style).toMatchObject({
        fontFamily: 'SourceSans3_600SemiBold',
        fontSize: 12,
        color: '#123456',
      });
    }
  });
});
