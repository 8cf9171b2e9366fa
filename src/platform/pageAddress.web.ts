// The page's address in the browser: a parameter of its query, replaced in the current history
// entry (its state, which the navigation keys its entries by, stays), so that typing adds no steps
// to Back.
import type { PageAddress } from './pageAddress.types';

export type { PageAddress } from './pageAddress.types';

export const pageAddress: PageAddress = {
  present: typeof window !== 'undefined',
  param(path, name) {
    if (typeof window === 'undefined' || window.location.pathname !== path) return undefined;
    return new URLSearchParams(window.location.search).get(name) ?? '';
  },
  replaceParam(path, name, value) {
    if (typeof window === 'undefined' || window.location.pathname !== path) return;
    const url = new URL(window.location.href);
    if ((url.searchParams.get(name) ?? '') === value) return;
    if (value === '') url.searchParams.delete(name);
    else url.searchParams.set(name, value);
    window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash);
  },
  onHistoryMove(onMove) {
    if (typeof window === 'undefined') return () => {};
    window.addEventListener('popstate', onMove);
    return () => window.removeEventListener('popstate', onMove);
  },
};
