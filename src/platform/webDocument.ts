// The browser document the web build lives in: its language, keys pressed anywhere on the page,
// and moving the keyboard focus. On the phone there is no document: these do nothing.
import type { WebDocument } from './webDocument.types';

export type { WebDocument } from './webDocument.types';

export const webDocument: WebDocument = {
  setLanguage() {},
  onEscape: () => () => {},
  focusElement() {},
};
