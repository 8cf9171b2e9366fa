// The window's first measures in the browser, known before anything is drawn. Without them the
// safe-area provider draws nothing at first and the whole app only in its second render, once an
// effect has measured the page: a render React cannot split into slices, with a forced style and
// layout of the page inside it. The frame is the window's, as the provider measures it later (the
// page's root fills the window and never scrolls); the insets are none, since the page does not
// ask to be drawn under a notch (no `viewport-fit=cover`). The provider takes any other figures it
// measures once it has drawn.
import type { Metrics } from 'react-native-safe-area-context';

export function initialWindowMetrics(): Metrics | null {
  const { innerWidth, innerHeight } = globalThis as { innerWidth?: number; innerHeight?: number };
  if (innerWidth === undefined || innerHeight === undefined) return null;
  return {
    frame: { x: 0, y: 0, width: innerWidth, height: innerHeight },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}
