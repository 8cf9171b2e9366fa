// Colours are held as 32-bit ARGB numbers (0xAARRGGBB) and handed to the UI as CSS-style text.

const hex2 = (n: number) => n.toString(16).toUpperCase().padStart(2, '0');

/** The alpha byte of an ARGB colour, 0..255. */
export function argbAlphaByte(argb: number): number {
  return Math.floor(argb / 0x1000000) & 0xff;
}

/** '#RRGGBB' of an ARGB colour, alpha left out. */
export function argbToHex(argb: number): string {
  const v = argb >>> 0;
  return '#' + hex2((v >>> 16) & 0xff) + hex2((v >>> 8) & 0xff) + hex2(v & 0xff);
}

/** The opacity of an ARGB colour, 0..1. */
export function argbOpacity(argb: number): number {
  return argbAlphaByte(argb >>> 0) / 255;
}

/** '#RRGGBB' for an opaque colour, else '#RRGGBBAA'. */
export function argbToCss(argb: number): string {
  const a = argbAlphaByte(argb >>> 0);
  return a === 0xff ? argbToHex(argb) : argbToHex(argb) + hex2(a);
}

/** `argb` with its alpha replaced by round(opacity × 255). */
export function withOpacity(argb: number, opacity: number): number {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((a << 24) | (argb & 0xffffff)) >>> 0;
}

/** The opaque colour `t` of the way from `from` to `to` (each channel mixed linearly). */
export function mixArgb(from: number, to: number, t: number): number {
  const ch = (c: number, shift: number) => (c >>> shift) & 0xff;
  const mix = (shift: number) => Math.round(ch(from, shift) + (ch(to, shift) - ch(from, shift)) * t);
  return (0xff000000 | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}
