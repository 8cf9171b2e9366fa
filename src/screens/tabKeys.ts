// The keyboard of a tab list (the bottom bar or the rail): the arrow keys move the focus from tab
// to tab, wrapping round at the ends; Home and End go to the first and the last; Space and Enter
// select the tab that has the focus.

export type TabListOrientation = 'horizontal' | 'vertical';

export type TabKeyAction = { readonly focus: number } | { readonly select: number } | undefined;

const step: Record<TabListOrientation, Readonly<Record<string, number>>> = {
  horizontal: { ArrowRight: 1, ArrowLeft: -1 },
  vertical: { ArrowDown: 1, ArrowUp: -1 },
};

/** What `key`, pressed on the tab at `focused` of `count` tabs, does; undefined for other keys. */
export function tabKeyAction(
  key: string,
  focused: number,
  count: number,
  orientation: TabListOrientation,
): TabKeyAction {
  if (count <= 0) return undefined;
  const delta = step[orientation][key];
  if (delta !== undefined) return { focus: (focused + delta + count) % count };
  if (key === 'Home') return { focus: 0 };
  if (key === 'End') return { focus: count - 1 };
  if (key === ' ' || key === 'Enter') return { select: focused };
  return undefined;
}

/** Material 3's expanded window class begins at 840 wide: the rail replaces the bottom bar there. */
export const WIDE_WINDOW_MIN_WIDTH = 840;

/** The widest the content column grows in a wide window. */
export const CONTENT_MAX_WIDTH = 720;

export function isWideWindow(width: number): boolean {
  return width >= WIDE_WINDOW_MIN_WIDTH;
}
