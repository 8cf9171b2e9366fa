// How large the person wants text, in the browser: the browser's default font size (its setting
// "Font size"), against the 16 px the look is drawn for. The sizes of the look are in px, which
// that setting does not reach; so every text size and line height of the look is multiplied by
// this scale (as rem-based sizes would be), and so is what is laid out around text by number (a
// fixed row's height, the rail's width). It is read as the page starts.

/** The browser's usual default font size, for which the look's sizes are drawn. */
export const DRAWN_FONT_SIZE = 16;

/** The browser's default font size: that of the root element, which no style of the page sets. */
function rootFontSize(): number {
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return DRAWN_FONT_SIZE;
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px : DRAWN_FONT_SIZE;
}

/** The default font size against the drawn one, within reason (a broken setting draws nothing unreadable). */
export function scaleOf(px: number): number {
  return Math.min(4, Math.max(0.5, px / DRAWN_FONT_SIZE));
}

/** How much the client enlarges its own text sizes. */
export const ownTextScale = scaleOf(rootFontSize());

/** How many times larger than drawn text stands: the same scale. */
export function useTextScale(): number {
  return ownTextScale;
}
