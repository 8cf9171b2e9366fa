// The contract of the cryptographic source that both twins (randomBytes.ts, randomBytes.web.ts)
// fulfil: random bytes and SHA-256.

/** What each twin exports. */
export interface RandomBytesModule {
  /** `count` bytes from the system's cryptographic random source. */
  readonly randomBytes: (count: number) => Uint8Array;
  /** The SHA-256 digest of `bytes` (32 bytes). */
  readonly sha256: (bytes: Uint8Array) => Promise<Uint8Array>;
}
