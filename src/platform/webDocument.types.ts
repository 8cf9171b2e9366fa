// The contract of the browser document that both twins (webDocument.ts, webDocument.web.ts) fulfil.

export interface WebDocument {
  /** Sets `<html lang>` to a language tag. */
  setLanguage(tag: string): void;
  /** Calls `onEscape` on every Esc pressed on the page; gives the function that stops it. */
  onEscape(onEscape: () => void): () => void;
  /** Moves the keyboard focus to the element with this id, if there is one; answers whether it did. */
  focusElement(id: string): boolean;
  /** Moves the focus to the level-1 heading on view (the shown page's own); answers whether it did. */
  focusPageHeading(): boolean;
  /**
   * Notes the element that has the focus now (the control that opens a page on top). The function
   * given back, called as that page closes, gives the focus back to it once the page has gone, or
   * to the heading of the page on view when it has gone too.
   */
  rememberFocus(): () => void;
  /** Adds a style sheet of these rules to the document, once per `key`. */
  addStyleRules(key: string, css: string): void;
}

/** What each twin exports. */
export interface WebDocumentModule {
  readonly webDocument: WebDocument;
  /**
   * Props that let the focus be moved onto an element that is not in the Tab order (a heading, an
   * error line): `tabIndex` -1 in the browser. Typed loosely: the phone's views do not name it.
   */
  readonly focusableByScript: Record<string, unknown>;
}
