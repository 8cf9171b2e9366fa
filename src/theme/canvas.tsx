// A small recording canvas. Painters draw onto it; it keeps every operation as plain data (which
// tests read), and `renderOps` turns the operations into SVG elements. All paints are
// anti-aliased, as SVG draws them.
import React from 'react';
import { Circle, Line, Path, Rect as SvgRect } from 'react-native-svg';

import { argbOpacity, argbToHex } from './color';

export type PaintStyle = 'fill' | 'stroke';
export type StrokeCap = 'butt' | 'round' | 'square';
export type StrokeJoin = 'miter' | 'round' | 'bevel';

export interface Paint {
  /** ARGB, 0xAARRGGBB. */
  readonly color: number;
  readonly style: PaintStyle;
  readonly strokeWidth: number;
  readonly cap: StrokeCap;
  readonly join: StrokeJoin;
}

/** A paint with the usual defaults: fill, hairline width 0, butt caps, mitre joins. */
export function makePaint(p: Partial<Paint> & { color: number }): Paint {
  return { style: 'fill', strokeWidth: 0, cap: 'butt', join: 'miter', ...p };
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export function rectLTWH(left: number, top: number, width: number, height: number): Rect {
  return { left, top, right: left + width, bottom: top + height };
}

export type PathPart =
  | { readonly kind: 'rrect'; readonly rect: Rect; readonly radius: number }
  | { readonly kind: 'moveTo'; readonly x: number; readonly y: number }
  | { readonly kind: 'lineTo'; readonly x: number; readonly y: number };

/** A path of rounded rectangles and straight figures. Filling closes each open figure. */
export class CanvasPath {
  readonly parts: PathPart[] = [];

  addRRect(rect: Rect, radius: number): this {
    this.parts.push({ kind: 'rrect', rect, radius });
    return this;
  }

  moveTo(x: number, y: number): this {
    this.parts.push({ kind: 'moveTo', x, y });
    return this;
  }

  lineTo(x: number, y: number): this {
    this.parts.push({ kind: 'lineTo', x, y });
    return this;
  }
}

export type CanvasOp =
  | { readonly op: 'rrect'; readonly rect: Rect; readonly radius: number; readonly paint: Paint }
  | { readonly op: 'path'; readonly parts: readonly PathPart[]; readonly paint: Paint }
  | { readonly op: 'circle'; readonly center: Point; readonly radius: number; readonly paint: Paint }
  | { readonly op: 'line'; readonly p1: Point; readonly p2: Point; readonly paint: Paint }
  | {
      readonly op: 'arc';
      readonly oval: Rect;
      readonly startAngle: number;
      readonly sweepAngle: number;
      readonly useCenter: boolean;
      readonly paint: Paint;
    };

/** The canvas a painter is given. Angles in radians, 0 along +x, positive clockwise on screen. */
export class RecordingCanvas {
  readonly ops: CanvasOp[] = [];

  drawRRect(rect: Rect, radius: number, paint: Paint): void {
    this.ops.push({ op: 'rrect', rect, radius, paint });
  }

  drawPath(path: CanvasPath, paint: Paint): void {
    this.ops.push({ op: 'path', parts: [...path.parts], paint });
  }

  drawCircle(center: Point, radius: number, paint: Paint): void {
    this.ops.push({ op: 'circle', center, radius, paint });
  }

  drawLine(p1: Point, p2: Point, paint: Paint): void {
    this.ops.push({ op: 'line', p1, p2, paint });
  }

  drawArc(oval: Rect, startAngle: number, sweepAngle: number, useCenter: boolean, paint: Paint): void {
    this.ops.push({ op: 'arc', oval, startAngle, sweepAngle, useCenter, paint });
  }
}

/** Something that paints an area of a canvas, and says whether a replacement must paint again. */
export interface CustomPainter<T> {
  paint(canvas: RecordingCanvas, size: Size): void;
  shouldRepaint(oldDelegate: T): boolean;
}

// ---------------------------------------------------------------------------------------------
// Operations to SVG

/** A number for path data: at most four decimals, no "-0". */
function n(v: number): string {
  const r = Math.round(v * 10000) / 10000;
  return String(Object.is(r, -0) ? 0 : r);
}

function paintProps(paint: Paint) {
  const color = argbToHex(paint.color);
  const opacity = argbOpacity(paint.color);
  if (paint.style === 'fill') {
    return { fill: color, fillOpacity: opacity, stroke: 'none' } as const;
  }
  return {
    fill: 'none',
    stroke: color,
    strokeOpacity: opacity,
    strokeWidth: paint.strokeWidth,
    strokeLinecap: paint.cap,
    strokeLinejoin: paint.join,
  } as const;
}

/** Path data of a rounded rectangle with circular corners, clockwise from the top-left. */
export function rrectPathData(rect: Rect, radius: number): string {
  const w = rect.right - rect.left;
  const h = rect.bottom - rect.top;
  const r = Math.max(0, Math.min(radius, w / 2, h / 2));
  const { left: l, top: t, right: rt, bottom: b } = rect;
  return [
    `M${n(l + r)} ${n(t)}`,
    `H${n(rt - r)}`,
    `A${n(r)} ${n(r)} 0 0 1 ${n(rt)} ${n(t + r)}`,
    `V${n(b - r)}`,
    `A${n(r)} ${n(r)} 0 0 1 ${n(rt - r)} ${n(b)}`,
    `H${n(l + r)}`,
    `A${n(r)} ${n(r)} 0 0 1 ${n(l)} ${n(b - r)}`,
    `V${n(t + r)}`,
    `A${n(r)} ${n(r)} 0 0 1 ${n(l + r)} ${n(t)}`,
    'Z',
  ].join(' ');
}

export function pathData(parts: readonly PathPart[]): string {
  return parts
    .map((p) => {
      switch (p.kind) {
        case 'rrect':
          return rrectPathData(p.rect, p.radius);
        case 'moveTo':
          return `M${n(p.x)} ${n(p.y)}`;
        case 'lineTo':
          return `L${n(p.x)} ${n(p.y)}`;
      }
    })
    .join(' ');
}

/**
 * Path data of an arc of the oval inscribed in `oval`. The SVG arc's large-arc flag is set when
 * the sweep exceeds π, and its sweep flag when the arc turns clockwise (positive sweep). A sweep
 * of a full turn or more is drawn as two halves, which one SVG arc cannot express.
 */
export function arcPathData(oval: Rect, startAngle: number, sweepAngle: number, useCenter: boolean): string {
  const cx = (oval.left + oval.right) / 2;
  const cy = (oval.top + oval.bottom) / 2;
  const rx = (oval.right - oval.left) / 2;
  const ry = (oval.bottom - oval.top) / 2;
  const at = (a: number) => `${n(cx + rx * Math.cos(a))} ${n(cy + ry * Math.sin(a))}`;
  const sweepFlag = sweepAngle > 0 ? 1 : 0;
  const arcTo = (end: number, sweep: number) =>
    `A${n(rx)} ${n(ry)} 0 ${Math.abs(sweep) > Math.PI ? 1 : 0} ${sweepFlag} ${at(end)}`;
  const sweep = Math.max(-2 * Math.PI, Math.min(2 * Math.PI, sweepAngle));
  const end = startAngle + sweep;
  const segments =
    Math.abs(sweep) >= 2 * Math.PI - 1e-9
      ? [arcTo(startAngle + sweep / 2, sweep / 2), arcTo(end, sweep / 2)]
      : [arcTo(end, sweep)];
  const head = useCenter ? `M${n(cx)} ${n(cy)} L${at(startAngle)}` : `M${at(startAngle)}`;
  return [head, ...segments, ...(useCenter ? ['Z'] : [])].join(' ');
}

/** The recorded operations as SVG elements, in drawing order. */
export function renderOps(ops: readonly CanvasOp[]): React.ReactElement[] {
  return ops.map((o, i) => {
    const key = `${o.op}${i}`;
    const paint = paintProps(o.paint);
    switch (o.op) {
      case 'rrect':
        return (
          <SvgRect
            key={key}
            x={o.rect.left}
            y={o.rect.top}
            width={o.rect.right - o.rect.left}
            height={o.rect.bottom - o.rect.top}
            rx={o.radius}
            ry={o.radius}
            {...paint}
          />
        );
      case 'path':
        return <Path key={key} d={pathData(o.parts)} {...paint} />;
      case 'circle':
        return <Circle key={key} cx={o.center.x} cy={o.center.y} r={o.radius} {...paint} />;
      case 'line':
        return <Line key={key} x1={o.p1.x} y1={o.p1.y} x2={o.p2.x} y2={o.p2.y} {...paint} />;
      case 'arc':
        return <Path key={key} d={arcPathData(o.oval, o.startAngle, o.sweepAngle, o.useCenter)} {...paint} />;
    }
  });
}
