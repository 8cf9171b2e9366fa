// How API requests use the platform's HTTP cache. The phone's HTTP stack has no cache that holds
// one request behind another, so requests go as they are.
export const apiRequestCache: RequestCache | undefined = undefined;
