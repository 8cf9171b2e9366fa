// The contract of the HTTP client that both twins (httpClient.ts, httpClient.web.ts) fulfil.

/** The fetch `ApiService` sends its requests through. */
export type HttpFetch = (input: string, init: RequestInit) => Promise<Response>;

/** What each twin exports. */
export interface HttpClientModule {
  readonly httpFetch: HttpFetch;
  /** How API requests use the platform's HTTP cache; undefined leaves the request as it is. */
  readonly apiRequestCache: RequestCache | undefined;
}
