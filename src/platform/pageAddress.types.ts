// The contract of the page's address that both twins (pageAddress.ts, pageAddress.web.ts) fulfil:
// a parameter of the address's query, read and replaced in place.

export interface PageAddress {
  /** Whether the page has an address at all: the browser's; on the phone there is none. */
  readonly present: boolean;
  /**
   * The value of the parameter `name` of the address's query while the address's path is `path`
   * ('' when it has none); undefined while the address is another page's.
   */
  param(path: string, name: string): string | undefined;
  /**
   * Sets the parameter `name` to `value` ('' takes it away) in the current history entry, without
   * a new one, while the address's path is `path`; any other page's address is left as it is.
   */
  replaceParam(path: string, name: string, value: string): void;
  /** Calls `onMove` after each move through the history (Back, Forward); gives what stops it. */
  onHistoryMove(onMove: () => void): () => void;
}

/** What each twin exports. */
export interface PageAddressModule {
  readonly pageAddress: PageAddress;
}
