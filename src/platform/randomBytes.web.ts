// Random bytes from the browser's Web Crypto.

/** `count` bytes from the system's cryptographic random source. */
export function randomBytes(count: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(count));
}
