// The browser document of the web build: `<html lang>`, page-wide Esc, the keyboard focus, and
// style rules for media features.
import type { WebDocument } from './webDocument.types';

export type { WebDocument } from './webDocument.types';

const hasDocument = () => typeof document !== 'undefined';

/** On view: laid out, and neither it nor a parent hidden (hidden tabs keep their layout). */
function onView(el: Element): boolean {
  if (!el.isConnected) return false;
  const check = (el as Element & { checkVisibility?(o: object): boolean }).checkVisibility;
  if (typeof check === 'function') return check.call(el, { visibilityProperty: true });
  return (el as HTMLElement).offsetParent !== null;
}

function focus(el: Element | null | undefined): boolean {
  if (!(el instanceof HTMLElement) || !onView(el)) return false;
  el.focus({ preventScroll: false });
  return document.activeElement === el;
}

export const webDocument: WebDocument = {
  setLanguage(tag) {
    if (hasDocument()) document.documentElement.lang = tag;
  },
  onEscape(onEscape) {
    if (!hasDocument()) return () => {};
    // Heard on the way down: text fields stop their key events from bubbling up to the document.
    const listener = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && !e.isComposing) onEscape();
    };
    document.addEventListener('keydown', listener, true);
    return () => document.removeEventListener('keydown', listener, true);
  },
  focusElement(id) {
    return hasDocument() && focus(document.getElementById(id));
  },
  focusPageHeading() {
    if (!hasDocument()) return false;
    const headings = document.querySelectorAll('[role="heading"][aria-level="1"]');
    // The page on top comes last in the document.
    const shown = [...headings].filter(onView);
    return focus(shown[shown.length - 1]);
  },
  rememberFocus() {
    const opener = hasDocument() ? document.activeElement : null;
    return () => {
      // After the next frame: the closing page's elements are gone from the document by then.
      requestAnimationFrame(() => {
        if (opener !== null && opener !== document.body && focus(opener)) return;
        webDocument.focusPageHeading();
      });
    };
  },
  addStyleRules(key, css) {
    if (!hasDocument() || document.querySelector(`style[data-rules="${key}"]`)) return;
    const style = document.createElement('style');
    style.dataset.rules = key;
    style.textContent = css;
    document.head.appendChild(style);
  },
};

/** `tabIndex` -1: the focus can be moved onto the element by script, not by Tab. */
export const focusableByScript = { tabIndex: -1 } as Record<string, unknown>;
