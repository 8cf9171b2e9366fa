/*
 * Checks the drawn logo and the line glyphs at three levels: the plain operations a painter
 * records, the SVG path strings made from them, and the rendered components. Most geometry tests
 * go through paintOps, which runs a painter on a fresh recording canvas without React, and compare
 * the rounded result with numbers worked out from fractions of the shorter side. The component
 * tests render for real and either spy on the painters' paint methods to count drawings or look up
 * boxes by test id. Expected values are written out by hand, so a changed fraction in a painter
 * must be changed here too.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { AppGlyph, AppIcon, BrandMark, _AppIconPainter, _BrandMarkPainter, paintOps } from './brandMark';
import { arcPathData, pathData, type CanvasOp, type PathPart } from './canvas';

const ACCENT = 0xff3d8fd4;
const MUTED = 0xff5a6d80;
const INK = 0xff102033;
const GOOGLE = 0xff4285f4;

/** Rounds every number in a value, so that float noise (0.1 * 36) does not matter. */
function rounded<T>(v: T): T {
  // The JSON round trip visits nested numbers at any depth and yields plain copies. It also turns
  // -0 into 0, which toEqual would otherwise tell apart.
  return JSON.parse(JSON.stringify(v, (_k, x) => (typeof x === 'number' ? Math.round(x * 1e6) / 1e6 : x)));
}

/**
 * The colour follows selected just as AppIcon chooses it, so these operations match what the
 * component draws. Leaving out h gives a square area.
 */
const iconOps = (glyph: AppGlyph, selected: boolean, w: number, h = w) =>
  rounded(paintOps(new _AppIconPainter(glyph, selected ? ACCENT : MUTED, selected), { width: w, height: h }));

const brandOps = (w: number, h = w) => rounded(paintOps(new _BrandMarkPainter(), { width: w, height: h }));

/**
 * Only part of a paint: callers wrap it in objectContaining, because makePaint also fills in
 * stroke width, cap and join.
 */
const fill = (color: number) => ({ color, style: 'fill' });

describe('brand mark', () => {
  // Each row is the size times the painter's fractions. For 36 the corner is 0.22 * 36 = 7.92, the
  // bubble starts at 0.2 * 36 = 7.2 and its bottom is (0.2 + 0.42) * 36 = 22.32.
  test.each([
    // size, corner, bubble l t r b, bubble radius, tail
    [36, 7.92, [7.2, 7.2, 28.8, 22.32], 3.6, [10.8, 22.32, 10.08, 28.08, 16.56, 22.32]],
    [56, 12.32, [11.2, 11.2, 44.8, 34.72], 5.6, [16.8, 34.72, 15.68, 43.68, 25.76, 34.72]],
  ])('size %s', (size, corner, [l, t, r, b], bubbleRadius, [x0, y0, x1, y1, x2, y2]) => {
    const ops = brandOps(size);
    // Comparing the whole array fixes the order as well: the square has to come first, or it would
    // cover the bubble.
    expect(ops).toEqual([
      {
        op: 'rrect',
        rect: { left: 0, top: 0, right: size, bottom: size },
        radius: corner,
        paint: expect.objectContaining(fill(INK)),
      },
      {
        op: 'path',
        parts: [
          { kind: 'rrect', rect: { left: l, top: t, right: r, bottom: b }, radius: bubbleRadius },
          { kind: 'moveTo', x: x0, y: y0 },
          { kind: 'lineTo', x: x1, y: y1 },
          { kind: 'lineTo', x: x2, y: y2 },
        ],
        paint: expect.objectContaining(fill(ACCENT)),
      },
    ]);
  });

  test('a wide area: the square covers all of it, the bubble is laid out by the shorter side', () => {
    // Here s is 50, so the corner is 0.22 * 50 = 11 and the bubble spans 10 to 40 across and 10 to
    // 31 down, leaving the right half of the square empty.
    const [square, bubble] = brandOps(100, 50);
    expect(square).toMatchObject({ rect: { left: 0, top: 0, right: 100, bottom: 50 }, radius: 11 });
    // The array length must still match, so the empty objects demand three tail parts without
    // checking their coordinates.
    expect(bubble).toMatchObject({
      parts: [{ rect: { left: 10, top: 10, right: 40, bottom: 31 }, radius: 5 }, {}, {}, {}],
    });
  });

  test('the filled path closes the tail onto the bubble', () => {
    const bubble = (brandOps(100) as Extract<CanvasOp, { op: 'path' }>[])[1]!;
    const d = pathData(bubble.parts as PathPart[]);
    // The tail ends without a Z of its own. SVG fills an open figure as if it were closed, which
    // joins (46, 62) back to (30, 62) along the bubble's bottom edge.
    expect(d).toMatch(/^M30 20 H70 A10 10 0 0 1 80 30 .* Z M30 62 L28 78 L46 62$/);
  });
});

describe('glyphs', () => {
  test.each([
    [true, 2.1, ACCENT],
    [false, 1.7, MUTED],
  ])('tab2 at 24, selected %s: two rings, stroke %s', (selected, width, color) => {
    const line = { color, style: 'stroke', strokeWidth: width, cap: 'round', join: 'round' };
    expect(iconOps(AppGlyph.tab2, selected, 24)).toEqual([
      { op: 'circle', center: { x: 7.68, y: 12 }, radius: 3.84, paint: line },
      { op: 'circle', center: { x: 16.32, y: 12 }, radius: 3.84, paint: line },
    ]);
  });

  test.each([true, false])('google at 22, selected %s: blue arc and bar growing with size', (selected) => {
    // The stroke is 0.14 * 22 = 3.08 in both cases, and neither the selected flag nor the colour
    // passed to the painter affects this glyph.
    const g = { color: GOOGLE, style: 'stroke', strokeWidth: 3.08, cap: 'round', join: 'miter' };
    expect(iconOps(AppGlyph.google, selected, 22)).toEqual([
      {
        op: 'arc',
        oval: { left: 3.96, top: 3.96, right: 18.04, bottom: 18.04 },
        startAngle: -0.2,
        sweepAngle: 4.6,
        useCenter: false,
        paint: g,
      },
      { op: 'line', p1: { x: 11, y: 11 }, p2: { x: 18.48, y: 11 }, paint: g },
    ]);
  });

  test('tab1 and account at 100', () => {
    expect(iconOps(AppGlyph.tab1, false, 100)).toEqual([
      expect.objectContaining({
        op: 'rrect',
        rect: { left: 16, top: 16, right: 84, bottom: 62 },
        radius: 10,
      }),
      expect.objectContaining({ op: 'line', p1: { x: 28, y: 70 }, p2: { x: 28, y: 84 } }),
      expect.objectContaining({ op: 'line', p1: { x: 28, y: 84 }, p2: { x: 46, y: 70 } }),
    ]);
    // The angles are rounded here because iconOps has already rounded the recorded ones to six
    // decimals.
    expect(iconOps(AppGlyph.account, true, 100)).toEqual([
      expect.objectContaining({ op: 'circle', center: { x: 50, y: 34 }, radius: 16 }),
      expect.objectContaining({
        op: 'arc',
        oval: { left: 18, top: 58, right: 82, bottom: 100 },
        startAngle: rounded(Math.PI),
        sweepAngle: rounded(Math.PI),
        useCenter: false,
      }),
    ]);
  });

  test.each([AppGlyph.tab1, AppGlyph.tab2, AppGlyph.account])(
    '%s keeps its line width at every size',
    (glyph) => {
      // The google glyph is left out of this table because its stroke scales with the size.
      for (const size of [12, 24, 48, 200]) {
        for (const op of iconOps(glyph, true, size)) expect(op.paint.strokeWidth).toBe(2.1);
        for (const op of iconOps(glyph, false, size)) expect(op.paint.strokeWidth).toBe(1.7);
      }
    },
  );

  test('a tall area lays a glyph out by the shorter side from the top-left corner', () => {
    expect(iconOps(AppGlyph.tab2, true, 50, 100)).toEqual(iconOps(AppGlyph.tab2, true, 50));
    // A negative width still gives s = 50, since the shorter side is taken from absolute values.
    expect(iconOps(AppGlyph.tab2, true, -50, 100)).toEqual(iconOps(AppGlyph.tab2, true, 50));
  });

  test('size 0 records nothing with extent', () => {
    // Collects the lengths and positions that must shrink to nothing. Angles and absolute line
    // widths are left out, as they stay non-zero at size 0.
    const extent = (o: CanvasOp): number[] => {
      const span = (r: { left: number; top: number; right: number; bottom: number }) => [
        r.right - r.left,
        r.bottom - r.top,
      ];
      switch (o.op) {
        case 'rrect':
          return [...span(o.rect), o.radius];
        case 'path':
          return o.parts.flatMap((p) => (p.kind === 'rrect' ? [...span(p.rect), p.radius] : [p.x, p.y]));
        case 'circle':
          return [o.center.x, o.center.y, o.radius];
        case 'line':
          return [o.p1.x, o.p1.y, o.p2.x, o.p2.y];
        case 'arc':
          return [...span(o.oval), o.oval.left, o.oval.top];
      }
    };
    const ops = [...brandOps(0), ...AppGlyph.values.flatMap((g) => iconOps(g, true, 0))];
    // Two operations for the brand mark, then the glyphs in the order of AppGlyph.values. The
    // count also keeps the check below from passing on an empty list.
    expect(ops).toHaveLength(2 + 3 + 2 + 2 + 2);
    expect(ops.flatMap(extent).every((v) => v === 0)).toBe(true);
  });
});

describe('the SVG arc', () => {
  test('google: large arc, clockwise, from (0.8136, 0.4364) to (0.4017, 0.1955) of s', () => {
    const arc = (iconOps(AppGlyph.google, false, 100) as Extract<CanvasOp, { op: 'arc' }>[])[0]!;
    const d = arcPathData(arc.oval, arc.startAngle, arc.sweepAngle, arc.useCenter);
    const m = d.match(/^M([\d.]+) ([\d.]+) A32 32 0 1 1 ([\d.]+) ([\d.]+)$/);
    expect(m).not.toBeNull();
    // The arc starts at -0.2, so x is 50 + 32 * cos(-0.2) = 81.36, and ends at -0.2 + 4.6 = 4.4,
    // where x is 50 + 32 * cos(4.4) = 40.17.
    expect(m!.slice(1).map((v) => Math.round(Number(v) * 100) / 100)).toEqual([81.36, 43.64, 40.17, 19.55]);
  });

  // The rows sit on the edges of the flag rules: a sweep of exactly π keeps the large-arc flag at
  // 0, -4 sets it while turning anticlockwise, and a full turn is split in two because an SVG arc
  // ending where it starts draws nothing.
  test.each([
    [Math.PI, Math.PI, 'M0 50 A50 50 0 0 1 100 50'],
    [0, -Math.PI / 2, 'M100 50 A50 50 0 0 0 50 0'],
    [0, -4, 'M100 50 A50 50 0 1 0'],
    [0, 2 * Math.PI, 'M100 50 A50 50 0 0 1 0 50 A50 50 0 0 1 100 50'],
  ])('start %s sweep %s', (start, sweep, prefix) => {
    expect(arcPathData({ left: 0, top: 0, right: 100, bottom: 100 }, start, sweep, false)).toMatch(
      new RegExp('^' + prefix.replace(/\./g, '\\.')),
    );
  });

  test('the rendered google icon carries the large-arc flag', () => {
    render(<AppIcon glyph={AppGlyph.google} selected={false} size={22} />);
    // The search can meet the same path data on both a component and the host element beneath it,
    // so the test asks for at least one match and reads the first.
    const paths = screen.UNSAFE_root.findAll(
      (n: { props: { d?: unknown } }) => typeof n.props.d === 'string' && n.props.d.includes(' A'),
    );
    expect(paths.length).toBeGreaterThan(0);
    expect(paths[0].props.d).toMatch(/A7\.04 7\.04 0 1 1 /);
  });
});

describe('repaint rules', () => {
  const icon = (glyph: AppGlyph, color: number, selected: boolean) =>
    new _AppIconPainter(glyph, color, selected);
  test.each([
    ['equal', false, icon(AppGlyph.tab1, MUTED, false)],
    ['colour changed', true, icon(AppGlyph.tab1, ACCENT, false)],
    ['selected changed', true, icon(AppGlyph.tab1, MUTED, true)],
    ['glyph changed', true, icon(AppGlyph.tab2, MUTED, false)],
  ])('icon painter, %s: repaint %s', (_, expected, next) => {
    // The new painter is asked about the old one. Both are separate instances, so the equal row
    // shows that fields are compared, not identity.
    expect(next.shouldRepaint(icon(AppGlyph.tab1, MUTED, false))).toBe(expected);
  });

  test('brand mark painter never asks', () => {
    expect(new _BrandMarkPainter().shouldRepaint(new _BrandMarkPainter())).toBe(false);
  });

  // The spies sit on shared prototypes and would otherwise outlive the test that set them.
  afterEach(() => jest.restoreAllMocks());

  test('an icon rebuilt equal does not paint again; a changed one does', () => {
    // Spying on the prototype catches painters the component creates for itself, and the real
    // paint still runs.
    const paint = jest.spyOn(_AppIconPainter.prototype, 'paint');
    const r = render(<AppIcon glyph={AppGlyph.tab1} selected={false} size={24} />);
    expect(paint).toHaveBeenCalledTimes(1);
    // The same props leave the useMemo dependencies unchanged, so no new painter is made. The
    // components rely on this and do not call shouldRepaint.
    r.rerender(<AppIcon glyph={AppGlyph.tab1} selected={false} size={24} />);
    expect(paint).toHaveBeenCalledTimes(1);
    // Selecting changes the colour as well as the flag, yet costs a single paint.
    r.rerender(<AppIcon glyph={AppGlyph.tab1} selected size={24} />);
    expect(paint).toHaveBeenCalledTimes(2);
    r.rerender(<AppIcon glyph={AppGlyph.account} selected size={24} />);
    expect(paint).toHaveBeenCalledTimes(3);
    r.rerender(<AppIcon glyph={AppGlyph.account} selected size={24} />);
    expect(paint).toHaveBeenCalledTimes(3);
  });

  test('a brand mark rebuilt does not paint again unless its size changes', () => {
    const paint = jest.spyOn(_BrandMarkPainter.prototype, 'paint');
    const r = render(<BrandMark size={36} />);
    r.rerender(<BrandMark size={36} />);
    r.rerender(<BrandMark size={36} />);
    expect(paint).toHaveBeenCalledTimes(1);
    r.rerender(<BrandMark size={56} />);
    expect(paint).toHaveBeenCalledTimes(2);
  });
});

describe('elements', () => {
  test('brand mark: a size × size box, decorative (hidden from accessibility)', () => {
    render(<BrandMark size={36} />);
    const mark = screen.getByTestId('brand-mark', { includeHiddenElements: true });
    expect(mark.props.style).toMatchObject({ width: 36, height: 36 });
    expect(mark.props.importantForAccessibility).toBe('no-hide-descendants');
    expect(mark.props.accessibilityElementsHidden).toBe(true);
    expect(screen.queryByRole('image')).toBeNull();
  });

  test('icon: a size × size box hidden from accessibility', () => {
    render(<AppIcon glyph={AppGlyph.tab2} selected size={24} />);
    const box = screen.getByTestId('app-icon-tab2', { includeHiddenElements: true });
    expect(box.props.style).toMatchObject({ width: 24, height: 24 });
    expect(box.props.importantForAccessibility).toBe('no-hide-descendants');
    expect(box.props.accessibilityElementsHidden).toBe(true);
    expect(screen.queryByRole('image')).toBeNull();
  });

  test('size 0: an empty box, no drawing', () => {
    render(
      <>
        <BrandMark size={0} />
        <AppIcon glyph={AppGlyph.tab1} selected size={0} />
      </>,
    );
    // The sized box stays in the tree, but paintElement returns null unless the size is above 0,
    // so no Svg is put inside.
    expect(screen.getByTestId('brand-mark', { includeHiddenElements: true }).children).toHaveLength(0);
    expect(screen.getByTestId('app-icon-tab1', { includeHiddenElements: true }).children).toHaveLength(0);
  });
});

describe('AppGlyph', () => {
  test('order, indices and text form', () => {
    expect(AppGlyph.values.map((g) => [g.index, g.name, String(g)])).toEqual([
      [0, 'tab1', 'AppGlyph.tab1'],
      [1, 'tab2', 'AppGlyph.tab2'],
      [2, 'account', 'AppGlyph.account'],
      [3, 'google', 'AppGlyph.google'],
    ]);
    expect(`${AppGlyph.tab2}`).toBe('AppGlyph.tab2');
    expect(Object.isFrozen(AppGlyph)).toBe(true);
    // Freezing is shallow, so a member is checked apart from the object holding it.
    expect(Object.isFrozen(AppGlyph.tab1)).toBe(true);
  });
});
