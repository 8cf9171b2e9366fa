// The page's address on the phone: there is none (app links open pages, and carry no query the
// app keeps), so nothing is read and nothing written.
import type { PageAddress } from './pageAddress.types';

export type { PageAddress } from './pageAddress.types';

export const pageAddress: PageAddress = {
  present: false,
  param: () => undefined,
  replaceParam() {},
  onHistoryMove: () => () => {},
};
