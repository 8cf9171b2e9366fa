// The browser document of the web build: `<html lang>`, page-wide Esc, focus by element id.
import type { WebDocument } from './webDocument.types';

export type { WebDocument } from './webDocument.types';

export const webDocument: WebDocument = {
  setLanguage(tag) {
    if (typeof document !== 'undefined') document.documentElement.lang = tag;
  },
  onEscape(onEscape) {
    if (typeof document === 'undefined') return () => {};
    // Heard on the way down: text fields stop their key events from bubbling up to the document.
    const listener = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && !e.isComposing) onEscape();
    };
    document.addEventListener('keydown', listener, true);
    return () => document.removeEventListener('keydown', listener, true);
  },
  focusElement(id) {
    if (typeof document !== 'undefined') document.getElementById(id)?.focus();
  },
};
