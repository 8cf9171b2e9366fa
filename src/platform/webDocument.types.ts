// The contract of the browser document that both twins (webDocument.ts, webDocument.web.ts) fulfil.

export interface WebDocument {
  /** Sets `<html lang>` to a language tag. */
  setLanguage(tag: string): void;
  /** Calls `onEscape` on every Esc pressed on the page; gives the function that stops it. */
  onEscape(onEscape: () => void): () => void;
  /** Moves the keyboard focus to the element with this id, if there is one. */
  focusElement(id: string): void;
}

/** What each twin exports. */
export interface WebDocumentModule {
  readonly webDocument: WebDocument;
}
