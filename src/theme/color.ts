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

/** The relative luminance of an opaque colour, as WCAG defines it (sRGB, 0 for black, 1 for white). */
export function relativeLuminance(argb: number): number {
  const channel = (shift: number) => {
    const s = ((argb >>> shift) & 0xff) / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** `argb` laid over the opaque `under`, by its alpha: the opaque colour seen. */
export function over(argb: number, under: number): number {
  return mixArgb(under, argb | 0xff000000, argbOpacity(argb));
}

/** WCAG's contrast ratio of two colours, 1 to 21; a translucent colour is taken over the other. */
export function contrastRatio(a: number, b: number): number {
  const seenB = over(b, 0xffffffff);
  const seenA = over(a, seenB);
  const la = relativeLuminance(seenA);
  const lb = relativeLuminance(seenB);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}
