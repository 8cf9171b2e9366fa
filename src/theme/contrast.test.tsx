// The look with more contrast: the ratios computed from the theme's own colours, against the
// backgrounds each colour stands on, and the themed pieces taking that look from the provider.
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { AppTheme, contrastArgb, contrastColors, paletteArgb, schemeArgb, type Contrast } from './appTheme';
import { contrastRatio, argbToCss } from './color';
import { FilledButton, OutlinedButton, TextLinkButton } from './buttons';
import { indicatorStyle } from './navigationBar';
import { LookProvider } from './look';

/**
 * Only the six digits after '#' are read, so '#RRGGBBAA' loses its alpha and the result is opaque.
 * `|` yields a signed number, and `>>> 0` makes it unsigned again.
 */
const cssToArgb = (css: string) => (0xff000000 | parseInt(css.slice(1, 7), 16)) >>> 0;

/** The hue of an opaque colour, in degrees. */
function hue(argb: number): number {
  const channel = (shift: number) => ((argb >>> shift) & 0xff) / 255;
  const [r, g, b] = [channel(16), channel(8), channel(0)];
  const max = Math.max(r, g, b);
  // A grey has d = 0, which makes the hue NaN, and NaN fails `toBeLessThan`.
  const d = max - Math.min(r, g, b);
  // The strongest channel picks the third of the colour wheel. For #3D8FD4 blue leads: (61 - 143)
  // / 151 + 4 is about 3.46, or 207 degrees.
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  // With red strongest and blue above green the value is negative, so -30 becomes 330.
  return (h * 60 + 360) % 360;
}

describe('contrast ratios', () => {
  test.each([
    [0xff000000, 0xffffffff, 21],
    [0xffffffff, 0xffffffff, 1],
    [0xff777777, 0xffffffff, 4.48],
  ])('%s on %s is %d:1', (a, b, ratio) => {
    // Two digits allow a difference under 0.005: #777777 on white computes to about 4.478, which
    // passes as 4.48.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  // What each colour of the theme with more contrast stands on, and the least ratio AA asks:
  // 4.5 for text, 3 for the edges of controls and the marks of state.
  const more = AppTheme.light({ contrast: 'more', reduceMotion: false }).colors;
  // The foreground comes first because `contrastRatio` lays a translucent first colour over the
  // second, and a translucent second over white. A fill of #2C6FA81F is thus measured as #E5EDF4.
  const cases: [string, number, number, number][] = [
    ['white label on a filled button', cssToArgb(more.onPrimary), cssToArgb(more.primary), 4.5],
    ['text-button label on the page', cssToArgb(more.primary), paletteArgb.page, 4.5],
    ['text-button label on white', cssToArgb(more.primary), paletteArgb.white, 4.5],
    ['field border on the field', contrastArgb.more.fieldBorder, paletteArgb.white, 3],
    ['field border on the page', contrastArgb.more.fieldBorder, paletteArgb.page, 3],
    ['focused field border on the page', cssToArgb(more.primary), paletteArgb.page, 3],
    ['indicator edge on the navigation bar', contrastArgb.more.navIndicatorEdge, paletteArgb.white, 3],
    ['indicator edge on its fill', contrastArgb.more.navIndicatorEdge, contrastArgb.more.navIndicator, 3],
    ['muted text on the page', paletteArgb.muted, paletteArgb.page, 4.5],
    ['error text on the page', paletteArgb.errorText, paletteArgb.page, 4.5],
    ['ink on the page', paletteArgb.ink, paletteArgb.page, 4.5],
  ];
  test.each(cases)('more contrast: %s', (_, fg, bg, least) => {
    expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(least);
  });

  test('the standard look is the palette as chosen, and it falls short where the README says', () => {
    const standard = AppTheme.light().colors;
    expect(standard.primary).toBe(argbToCss(schemeArgb.primary));
    // `toMatchObject` compares just these three roles; others in the standard set may differ
    // freely.
    expect(contrastArgb.standard).toMatchObject({
      accent: paletteArgb.accent,
      fieldBorder: paletteArgb.line,
      navIndicator: paletteArgb.navIndicator,
    });
    // These upper bounds pin the shortfall itself: white on #3D8FD4 is about 3.5. A palette change
    // that reaches the threshold fails here, a cue to update the README too.
    expect(contrastRatio(paletteArgb.white, paletteArgb.accent)).toBeLessThan(4.5);
    expect(contrastRatio(paletteArgb.accent, paletteArgb.page)).toBeLessThan(4.5);
    expect(contrastRatio(paletteArgb.line, paletteArgb.white)).toBeLessThan(3);
  });

  test.each(['accent', 'navIndicatorEdge'] as const)(
    'more contrast keeps the hue of the accent: %s',
    (role) => {
      // The difference is not wrapped at 360, so 359 and 1 would count as 358 apart. That is
      // harmless for blues near 207.
      expect(Math.abs(hue(contrastArgb.more[role]) - hue(paletteArgb.accent))).toBeLessThan(3);
    },
  );
});

describe('the look reaches the themed pieces', () => {
  test.each<[Contrast, string, string]>([
    ['standard', '#3D8FD4', '#D4DDE7'],
    ['more', '#2C6FA8', '#7C8896'],
  ])('%s: filled and text buttons in %s, outlines in %s', (contrast, accent, border) => {
    render(
      <LookProvider look={{ contrast, reduceMotion: false }}>
        <FilledButton label="Log in" testID="filled" />
        <OutlinedButton label="Create account" testID="outlined" />
        <TextLinkButton label="Retry" />
      </LookProvider>,
    );
    // `flatten` merges nested style arrays, with later entries winning, so the check sees the
    // final colour.
    expect(StyleSheet.flatten(screen.getByTestId('filled').props.style).backgroundColor).toBe(accent);
    expect(StyleSheet.flatten(screen.getByTestId('outlined').props.style).borderColor).toBe(border);
    // A text button's accent is the colour of its label, so the text node is queried rather than
    // the container.
    expect(StyleSheet.flatten(screen.getByText('Retry').props.style).color).toBe(accent);
  });

  test('the selected destination gets an edge only with more contrast', () => {
    // `indicatorStyle` is called without rendering, so no provider supplies the look and its
    // colours are filled in here.
    const look = (contrast: Contrast) => ({
      contrast,
      reduceMotion: false,
      colors: contrastColors(contrast),
    });
    // `toEqual` rejects any extra key with a defined value, so a border in the standard look would
    // fail. The ending 1F is an alpha of 31 out of 255, about 12%.
    expect(indicatorStyle(look('standard'))).toEqual({ backgroundColor: '#3D8FD41F' });
    expect(indicatorStyle(look('more'))).toEqual({
      backgroundColor: '#2C6FA81F',
      borderWidth: 2,
      borderColor: '#2C6FA8',
    });
  });
});
