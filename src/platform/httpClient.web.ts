// The web build's HTTP client: the browser's own fetch.
import type { HttpFetch } from './httpClient.types';

export type { HttpFetch } from './httpClient.types';

export const httpFetch: HttpFetch = (input, init) => globalThis.fetch(input, init);

// How API requests use the browser's HTTP cache: not at all. A GET to an address that another GET
// is still holding would otherwise wait behind it for the browser's cache lock, so a "Retry" right
// after a time-out could wait in its turn. The service marks its replies no-store anyway.
export const apiRequestCache: RequestCache | undefined = 'no-store';
