// The drawn brand mark (a dark rounded square holding a blue speech bubble) and the four line
// glyphs. All geometry is a multiple of s, the shorter side of the drawing area, measured from its
// top-left corner; no image files are involved.
import React, { useMemo } from 'react';
import { View } from 'react-native';
import Svg from 'react-native-svg';

import { paletteArgb } from './appTheme';
import {
  CanvasPath,
  makePaint,
  RecordingCanvas,
  rectLTWH,
  renderOps,
  type CanvasOp,
  type CustomPainter,
  type Size,
} from './canvas';

// ---------------------------------------------------------------------------------------------
// AppGlyph

class AppGlyphMember {
  constructor(
    readonly index: number,
    readonly name: 'tab1' | 'tab2' | 'account' | 'google',
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `AppGlyph.${this.name}`;
  }
}

export type AppGlyph = AppGlyphMember;

const tab1 = new AppGlyphMember(0, 'tab1');
const tab2 = new AppGlyphMember(1, 'tab2');
const account = new AppGlyphMember(2, 'account');
const google = new AppGlyphMember(3, 'google');

/** The glyphs, in order: inbox bubble, channel rings, account head and shoulders, Google's G. */
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type and its members share the name
export const AppGlyph = Object.freeze({
  tab1,
  tab2,
  account,
  google,
  values: Object.freeze([tab1, tab2, account, google]) as readonly AppGlyph[],
});

// ---------------------------------------------------------------------------------------------
// Painters

const shortestSide = (size: Size) => Math.min(Math.abs(size.width), Math.abs(size.height));

export class _BrandMarkPainter implements CustomPainter<_BrandMarkPainter> {
  paint(canvas: RecordingCanvas, size: Size): void {
    const s = shortestSide(size);
    // The square covers the whole area, not only s by s.
    canvas.drawRRect(
      rectLTWH(0, 0, size.width, size.height),
      0.22 * s,
      makePaint({ color: paletteArgb.ink, style: 'fill' }),
    );
    const bubble = new CanvasPath()
      .addRRect(rectLTWH(0.2 * s, 0.2 * s, 0.6 * s, 0.42 * s), 0.1 * s)
      // The tail, left open: filling closes it back along the bubble's bottom edge.
      .moveTo(0.3 * s, 0.62 * s)
      .lineTo(0.28 * s, 0.78 * s)
      .lineTo(0.46 * s, 0.62 * s);
    canvas.drawPath(bubble, makePaint({ color: paletteArgb.accent, style: 'fill' }));
  }

  shouldRepaint(_oldDelegate: _BrandMarkPainter): boolean {
    return false;
  }
}

export class _AppIconPainter implements CustomPainter<_AppIconPainter> {
  constructor(
    readonly glyph: AppGlyph,
    readonly color: number,
    readonly selected: boolean,
  ) {}

  paint(canvas: RecordingCanvas, size: Size): void {
    // Line widths are absolute: they do not grow with the icon.
    const line = makePaint({
      color: this.color,
      style: 'stroke',
      strokeWidth: this.selected ? 2.1 : 1.7,
      cap: 'round',
      join: 'round',
    });
    const s = shortestSide(size);
    const p = (x: number, y: number) => ({ x: x * s, y: y * s });
    switch (this.glyph) {
      case AppGlyph.tab1:
        canvas.drawRRect(rectLTWH(0.16 * s, 0.16 * s, 0.68 * s, 0.46 * s), 0.1 * s, line);
        canvas.drawLine(p(0.28, 0.7), p(0.28, 0.84), line);
        canvas.drawLine(p(0.28, 0.84), p(0.46, 0.7), line);
        break;
      case AppGlyph.tab2:
        canvas.drawCircle(p(0.32, 0.5), 0.16 * s, line);
        canvas.drawCircle(p(0.68, 0.5), 0.16 * s, line);
        break;
      case AppGlyph.account:
        canvas.drawCircle(p(0.5, 0.34), 0.16 * s, line);
        canvas.drawArc(rectLTWH(0.18 * s, 0.58 * s, 0.64 * s, 0.42 * s), Math.PI, Math.PI, false, line);
        break;
      case AppGlyph.google: {
        // This stroke grows with the size.
        const g = makePaint({
          color: paletteArgb.googleBlue,
          style: 'stroke',
          strokeWidth: 0.14 * s,
          cap: 'round',
          join: 'miter',
        });
        canvas.drawArc(rectLTWH(0.18 * s, 0.18 * s, 0.64 * s, 0.64 * s), -0.2, 4.6, false, g);
        canvas.drawLine(p(0.5, 0.5), p(0.84, 0.5), g);
        break;
      }
    }
  }

  shouldRepaint(oldDelegate: _AppIconPainter): boolean {
    return (
      oldDelegate.color !== this.color ||
      oldDelegate.selected !== this.selected ||
      oldDelegate.glyph !== this.glyph
    );
  }
}

/** The operations a painter records over an area. */
export function paintOps(painter: CustomPainter<never>, size: Size): CanvasOp[] {
  const canvas = new RecordingCanvas();
  painter.paint(canvas, size);
  return canvas.ops;
}

// ---------------------------------------------------------------------------------------------
// Elements

function paintElement(painter: CustomPainter<never>, size: number): React.ReactElement | null {
  if (!(size > 0)) return null; // nothing visible at size 0
  return (
    <Svg width={size} height={size} viewBox={`0 0 ${size} ${size}`}>
      {renderOps(paintOps(painter, { width: size, height: size }))}
    </Svg>
  );
}

export interface BrandMarkProps {
  size: number;
}

/**
 * The logo: a size × size box painted by a new `_BrandMarkPainter`. Decorative: it stands beside
 * a heading that names the page, and is hidden from assistive technology.
 */
export function BrandMark({ size }: BrandMarkProps) {
  // Painted again only when the size changes: the painter has nothing else to tell.
  const drawing = useMemo(() => paintElement(new _BrandMarkPainter(), size), [size]);
  return (
    <View
      style={{ width: size, height: size }}
      accessible={false}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      testID="brand-mark"
    >
      {drawing}
    </View>
  );
}

export interface AppIconProps {
  glyph: AppGlyph;
  selected: boolean;
  size: number;
}

/** A glyph in the accent when selected, else in the muted colour. Decorative: its place is named. */
export function AppIcon({ glyph, selected, size }: AppIconProps) {
  const color = selected ? paletteArgb.accent : paletteArgb.muted;
  // Painted again only when what the painter is made from changes.
  const drawing = useMemo(
    () => paintElement(new _AppIconPainter(glyph, color, selected), size),
    [glyph, color, selected, size],
  );
  return (
    <View
      style={{ width: size, height: size }}
      accessible={false}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      testID={`app-icon-${glyph.name}`}
    >
      {drawing}
    </View>
  );
}
