// The browser document the web build lives in: its language, keys pressed anywhere on the page,
// and moving the keyboard focus. On the phone there is no document: these do nothing.

export interface WebDocument {
  /** Sets `<html lang>` to a language tag. */
  setLanguage(tag: string): void;
  /** Calls `onEscape` on every Esc pressed on the page; gives the function that stops it. */
  onEscape(onEscape: () => void): () => void;
  /** Moves the keyboard focus to the element with this id, if there is one. */
  focusElement(id: string): void;
}

export const webDocument: WebDocument = {
  setLanguage() {},
  onEscape: () => () => {},
  focusElement() {},
};
