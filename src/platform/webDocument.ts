// The browser document the web build lives in: its language, keys pressed anywhere on the page,
// moving the keyboard focus, and style rules the inline styles cannot say (media features). On the
// phone there is no document: these do nothing.
import type { WebDocument } from './webDocument.types';

export type { WebDocument } from './webDocument.types';

export const webDocument: WebDocument = {
  setLanguage() {},
  onEscape: () => () => {},
  focusElement: () => false,
  focusPageHeading: () => false,
  rememberFocus: () => () => {},
  addStyleRules() {},
};

/**
 * Props that let the focus be moved onto an element that is not in the Tab order (a heading, an
 * error line): `tabIndex` -1 in the browser. Typed loosely: the phone's views do not name it.
 */
export const focusableByScript = { tabIndex: -1 } as Record<string, unknown>;
