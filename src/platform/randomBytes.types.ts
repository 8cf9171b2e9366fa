// The contract of the random source that both twins (randomBytes.ts, randomBytes.web.ts) fulfil.

/** What each twin exports. */
export interface RandomBytesModule {
  /** `count` bytes from the system's cryptographic random source. */
  readonly randomBytes: (count: number) => Uint8Array;
}
