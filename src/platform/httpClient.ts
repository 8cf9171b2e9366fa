// The phone's HTTP client: `expo/fetch`, imported here rather than taken from the global `fetch`,
// so that no build setting can swap it for another stack. It honours `redirect: 'manual'` (a
// redirect comes back as its 3xx reply, never followed), streams the body and stops the native
// request when the signal aborts.
import { fetch as expoFetch, type FetchRequestInit } from 'expo/fetch';

import type { HttpFetch } from './httpClient.types';

export type { HttpFetch } from './httpClient.types';

export const httpFetch: HttpFetch = async (input, init) =>
  // expo/fetch types its own init and reply; both are the standard shapes the client uses.
  (await expoFetch(input, init as FetchRequestInit)) as unknown as Response;

// The phone's HTTP stack has no cache that holds one request behind another, so requests go as
// they are.
export const apiRequestCache: RequestCache | undefined = undefined;
