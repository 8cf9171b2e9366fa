// How API requests use the browser's HTTP cache: not at all. A GET to an address that another GET
// is still waiting on (one given up at its time limit, which is never cancelled) would otherwise
// wait behind it for the browser's cache lock, so a "Retry" would time out in its turn. The
// service marks its replies no-store anyway.
export const apiRequestCache: RequestCache | undefined = 'no-store';
