// The client's one look: a light Material 3 theme over a small fixed palette, Newsreader for the
// large headings and Source Sans 3 for everything else. The device's dark-mode setting is never
// consulted; its contrast and motion settings are: when the system asks for more contrast the
// same hues are taken at darker tones (see `contrastArgb`), and when it asks for less motion the
// toolkit's animations and ripples stop.
import {
  DefaultTheme as NavigationDefaultTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { Platform, type TextStyle } from 'react-native';
// Paper's DefaultTheme is its Material 3 light theme, under the name that production builds import
// from its own module (babel.config.js); MD3LightTheme would pull in the whole package's index.
import { configureFonts, DefaultTheme as MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { argbToCss, mixArgb, withOpacity } from './color';
import { ownTextScale } from './textScale';

/**
 * A text size or line height of the look, as the person's text size makes it (see textScale):
 * in the browser the drawn size times the browser's default font size over 16; on the phone the
 * drawn size, which the system scales itself.
 */
export function textSize(drawn: number): number {
  return drawn * ownTextScale;
}

/**
 * How far the large headings follow the person's text size: half again as large at most (they
 * are large already, and a tab's title must keep its one line beside the header's action).
 */
export const HEADING_SCALE_LIMIT = 1.5;

function headingSize(drawn: number): number {
  return drawn * Math.min(ownTextScale, HEADING_SCALE_LIMIT);
}

/** The palette as ARGB numbers (the drawn marks and any code that mixes colours use these). */
export const paletteArgb = Object.freeze({
  ink: 0xff102033,
  muted: 0xff5a6d80,
  accent: 0xff3d8fd4,
  navIndicator: 0x1f3d8fd4,
  line: 0xffd4dde7,
  page: 0xfff4f7fb,
  white: 0xffffffff,
  errorText: 0xffb42318,
  googleBlue: 0xff4285f4,
});

export type PaletteRole = keyof typeof paletteArgb;

/** The system's contrast setting: its standard look, or more contrast asked for. */
export type Contrast = 'standard' | 'more';

/** What the platform asks of the look. */
export interface Look {
  readonly contrast: Contrast;
  readonly reduceMotion: boolean;
}

export const standardLook: Look = Object.freeze({ contrast: 'standard', reduceMotion: false });

/** The colours that follow the contrast setting, by what they colour. */
export interface ContrastRoles<C> {
  /** Filled buttons, text-button labels, the focused field border, the pull indicator. */
  readonly accent: C;
  /** Text-field borders and outlined-button borders. */
  readonly fieldBorder: C;
  /** The fill behind the selected navigation destination. */
  readonly navIndicator: C;
  /** The edge drawn round that fill (none in the standard look). */
  readonly navIndicatorEdge: C;
}

const moreContrastAccent = 0xff2c6fa8;

/**
 * The standard look is the palette as chosen. With more contrast the accent becomes the scheme's
 * own secondary blue (the same hue, a darker tone: white on it 5.3:1, it on the page 4.9:1), field
 * borders a blue-grey between the line colour and the ink (3.6:1 on white), and the selected
 * destination's indicator gets an edge in that accent.
 */
export const contrastArgb: Readonly<Record<Contrast, ContrastRoles<number>>> = Object.freeze({
  standard: Object.freeze({
    accent: paletteArgb.accent,
    fieldBorder: paletteArgb.line,
    navIndicator: paletteArgb.navIndicator,
    navIndicatorEdge: 0x00000000,
  }),
  more: Object.freeze({
    accent: moreContrastAccent,
    fieldBorder: 0xff7c8896,
    navIndicator: withOpacity(moreContrastAccent, 0.12),
    navIndicatorEdge: moreContrastAccent,
  }),
});

/** The contrast roles of `contrast` as colours the UI takes. */
export function contrastColors(contrast: Contrast): ContrastRoles<string> {
  const argb = contrastArgb[contrast];
  return {
    accent: argbToCss(argb.accent),
    fieldBorder: argbToCss(argb.fieldBorder),
    navIndicator: argbToCss(argb.navIndicator),
    navIndicatorEdge: argbToCss(argb.navIndicatorEdge),
  };
}

/** The palette roles as colours the UI takes ('#RRGGBB', or '#RRGGBBAA' when translucent). */
export const palette: Readonly<Record<PaletteRole, string>> = Object.freeze(
  Object.fromEntries(Object.entries(paletteArgb).map(([role, argb]) => [role, argbToCss(argb)])) as Record<
    PaletteRole,
    string
  >,
);

/** The colour scheme roles the theme sets; every other role is derived from these. */
export const schemeArgb = Object.freeze({
  primary: 0xff3d8fd4,
  onPrimary: 0xffffffff,
  secondary: 0xff2c6fa8,
  onSecondary: 0xff000000,
  error: 0xffb00020,
  onError: 0xffffffff,
  surface: 0xffffffff,
  onSurface: 0xff102033,
  background: 0xffffffff,
  onBackground: 0xff000000,
});

// ---------------------------------------------------------------------------------------------
// Type faces. Each (family, weight) pair is its own loaded face with its own name, so a style
// names the face and leaves the weight at normal: a bold weight on top of a face would make
// Android and the browser synthesise a fake bold from it.

// Spectral serves the headings of Russian texts: Newsreader has no Cyrillic.
export type FontFamilyName = 'Newsreader' | 'Source Sans 3' | 'Spectral';
export type FontWeightValue = 200 | 300 | 400 | 500 | 600 | 700 | 800;

const familyPrefix: Record<FontFamilyName, string> = {
  Newsreader: 'Newsreader',
  'Source Sans 3': 'SourceSans3',
  Spectral: 'Spectral',
};

const weightSuffix: Record<FontWeightValue, string> = {
  200: '200ExtraLight',
  300: '300Light',
  400: '400Regular',
  500: '500Medium',
  600: '600SemiBold',
  700: '700Bold',
  800: '800ExtraBold',
};

/** The name of the loaded face of `family` at `weight`, e.g. 'SourceSans3_600SemiBold'. */
export function face(family: FontFamilyName, weight: FontWeightValue): string {
  return `${familyPrefix[family]}_${weightSuffix[weight]}`;
}

// What shows before the faces are loaded: the first frame is not held back. Text renders at once
// in the platform's font and swaps to the faces when they arrive. On native an unknown family
// already falls back to the system font; in the browser an unknown family would fall back to the
// browser's default serif, so there the face name carries a generic family behind it.
const genericFamily: Record<FontFamilyName, string> = {
  Newsreader: 'serif',
  'Source Sans 3': 'sans-serif',
  Spectral: 'serif',
};

export function fontFamilyOf(family: FontFamilyName, weight: FontWeightValue): string {
  const name = face(family, weight);
  return Platform.OS === 'web' ? `${name}, ${genericFamily[family]}` : name;
}

/** The weight of the standard type scale's style, as a number on the 100..900 scale. */
function numericWeight(weight: TextStyle['fontWeight']): FontWeightValue {
  if (weight === 'bold') return 700;
  const n = Number(weight);
  if (Number.isFinite(n) && n >= 200 && n <= 800) return (Math.round(n / 100) * 100) as FontWeightValue;
  return 400;
}

/** The faces the theme uses, by name; the font loader loads exactly these. */
export const fontFacesInUse = [
  face('Source Sans 3', 400),
  face('Source Sans 3', 500),
  face('Source Sans 3', 600),
  face('Source Sans 3', 700),
  face('Newsreader', 600),
  face('Spectral', 600),
] as const;

export type FontFaceName = (typeof fontFacesInUse)[number];

/** A text style of `family` at `size` and `weight`, optionally in `color`. */
export function faceStyle(
  family: FontFamilyName,
  size: number,
  weight: FontWeightValue,
  color?: string,
): TextStyle {
  return {
    fontFamily: fontFamilyOf(family, weight),
    fontSize: textSize(size),
    fontWeight: 'normal',
    ...(color === undefined ? null : { color }),
  };
}

type TypescaleKey = Exclude<keyof MD3Theme['fonts'], 'default'>;
type TypeStyle = MD3Theme['fonts'][TypescaleKey] & { color?: string };

const standardScale = configureFonts();
const typescaleKeys = (Object.keys(standardScale) as (keyof MD3Theme['fonts'])[]).filter(
  (k): k is TypescaleKey => k !== 'default',
);

/** The standard scale with `family` applied to every style, each keeping size, weight and spacing. */
function applyFamily(family: FontFamilyName): Record<TypescaleKey, TypeStyle> {
  return Object.fromEntries(
    typescaleKeys.map((key) => {
      const std = standardScale[key];
      const style: TypeStyle = {
        ...std,
        fontSize: textSize(std.fontSize),
        lineHeight: textSize(std.lineHeight),
        letterSpacing: textSize(std.letterSpacing),
        fontFamily: fontFamilyOf(family, numericWeight(std.fontWeight)),
        fontWeight: 'normal',
      };
      return [key, style];
    }),
  ) as Record<TypescaleKey, TypeStyle>;
}

function heading(
  headings: Record<TypescaleKey, TypeStyle>,
  key: 'headlineLarge' | 'headlineMedium' | 'titleLarge',
  letterSpacing: number | undefined,
): TypeStyle {
  const drawn = standardScale[key];
  return {
    ...headings[key],
    fontSize: headingSize(drawn.fontSize),
    lineHeight: headingSize(drawn.lineHeight),
    fontFamily: fontFamilyOf('Newsreader', 600),
    fontWeight: 'normal',
    ...(letterSpacing === undefined ? null : { letterSpacing: headingSize(letterSpacing) }),
    color: palette.ink,
  };
}

function buildFonts(): MD3Theme['fonts'] {
  const body = applyFamily('Source Sans 3');
  const headings = applyFamily('Newsreader');
  const scale = configureFonts({
    config: {
      ...body,
      headlineLarge: heading(headings, 'headlineLarge', -0.4),
      headlineMedium: heading(headings, 'headlineMedium', -0.2),
      titleLarge: heading(headings, 'titleLarge', undefined),
    },
  });
  return {
    ...scale,
    default: { ...scale.default, fontFamily: fontFamilyOf('Source Sans 3', 400), fontWeight: 'normal' },
  };
}

// ---------------------------------------------------------------------------------------------
// Colour scheme. Only the roles of `schemeArgb` are chosen; the rest are derived from them the way
// Material 3 relates its roles, approximated by simple tonal mixing rather than a full tonal
// palette: a container is its colour mixed far towards white (about tone 90), an "on container"
// colour mixed towards black (about tone 10), the inverse primary half-way to white (about
// tone 80), outlines are the on-surface colour mixed towards the surface, the disabled roles and
// the surface tints use the standard Material 3 opacities. Shadow and scrim stay Paper's (black).

const css = argbToCss;
const towardsWhite = (c: number, t: number) => mixArgb(c, 0xffffffff, t);
const towardsBlack = (c: number, t: number) => mixArgb(c, 0xff000000, t);

function buildColors(contrast: Contrast): MD3Theme['colors'] {
  const s = { ...schemeArgb, primary: contrastArgb[contrast].accent };
  const tint = (t: number) => css(mixArgb(s.surface, s.primary, t));
  return {
    ...MD3LightTheme.colors,
    primary: css(s.primary),
    onPrimary: css(s.onPrimary),
    primaryContainer: css(towardsWhite(s.primary, 0.8)),
    onPrimaryContainer: css(towardsBlack(s.primary, 0.7)),
    secondary: css(s.secondary),
    onSecondary: css(s.onSecondary),
    secondaryContainer: css(towardsWhite(s.secondary, 0.8)),
    onSecondaryContainer: css(towardsBlack(s.secondary, 0.7)),
    // No tertiary colour is chosen: it follows the secondary one.
    tertiary: css(s.secondary),
    onTertiary: css(s.onSecondary),
    tertiaryContainer: css(towardsWhite(s.secondary, 0.8)),
    onTertiaryContainer: css(towardsBlack(s.secondary, 0.7)),
    error: css(s.error),
    onError: css(s.onError),
    errorContainer: css(towardsWhite(s.error, 0.85)),
    onErrorContainer: css(towardsBlack(s.error, 0.6)),
    surface: css(s.surface),
    onSurface: css(s.onSurface),
    surfaceVariant: css(mixArgb(s.surface, s.onSurface, 0.08)),
    // Paper draws field hints and labels in on-surface-variant and dividers in outline-variant:
    // these two take the palette's muted text colour and line colour.
    onSurfaceVariant: palette.muted,
    outline: css(mixArgb(s.onSurface, s.surface, 0.5)),
    outlineVariant: palette.line,
    background: css(s.background),
    onBackground: css(s.onBackground),
    inverseSurface: css(s.onSurface),
    inverseOnSurface: css(mixArgb(s.surface, s.onSurface, 0.05)),
    inversePrimary: css(towardsWhite(s.primary, 0.5)),
    surfaceDisabled: css(withOpacity(s.onSurface, 0.12)),
    onSurfaceDisabled: css(withOpacity(s.onSurface, 0.38)),
    backdrop: css(withOpacity(s.onSurface, 0.4)),
    elevation: {
      level0: 'transparent',
      level1: tint(0.05),
      level2: tint(0.08),
      level3: tint(0.11),
      level4: tint(0.12),
      level5: tint(0.14),
    },
  };
}

// ---------------------------------------------------------------------------------------------

/** The styles made directly rather than taken from the type scale. */
export const directStyles = Object.freeze({
  appBarTitle: faceStyle('Newsreader', 22, 600, palette.ink),
  filledButtonLabel: faceStyle('Source Sans 3', 15, 700),
  navigationLabel: faceStyle('Source Sans 3', 12, 600),
});

export const AppTheme = {
  palette,

  /**
   * The client's only theme, for Paper's provider, in the platform's contrast and motion settings
   * (the standard look by default). Every call with the same look builds an equal theme.
   */
  light(look: Look = standardLook): MD3Theme {
    return {
      ...MD3LightTheme,
      dark: false,
      isV3: true,
      version: 3,
      colors: buildColors(look.contrast),
      fonts: buildFonts(),
      // Paper times its transitions (the navigation indicator among them) by this scale.
      animation: { ...MD3LightTheme.animation, scale: look.reduceMotion ? 0 : 1 },
    };
  },

  /** The theme of the page navigation: the page background behind every page and the app bar. */
  navigation(): NavigationTheme {
    const regular = fontFamilyOf('Source Sans 3', 400);
    return {
      ...NavigationDefaultTheme,
      dark: false,
      colors: {
        primary: palette.accent,
        background: palette.page,
        card: palette.page,
        text: palette.ink,
        border: palette.line,
        notification: palette.errorText,
      },
      fonts: {
        regular: { fontFamily: regular, fontWeight: 'normal' },
        medium: { fontFamily: fontFamilyOf('Source Sans 3', 500), fontWeight: 'normal' },
        bold: { fontFamily: fontFamilyOf('Source Sans 3', 600), fontWeight: 'normal' },
        heavy: { fontFamily: fontFamilyOf('Source Sans 3', 700), fontWeight: 'normal' },
      },
    };
  },
} as const;
