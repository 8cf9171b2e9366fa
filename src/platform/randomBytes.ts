// Random bytes and SHA-256 from the platform's cryptography, on the phone through expo-crypto (the
// JavaScript engine there has no Web Crypto of its own).
import { CryptoDigestAlgorithm, digest, getRandomValues } from 'expo-crypto';

/** `count` bytes from the system's cryptographic random source. */
export function randomBytes(count: number): Uint8Array {
  return getRandomValues(new Uint8Array(count));
}

/** The SHA-256 digest of `bytes` (32 bytes). */
export async function sha256(bytes: Uint8Array): Promise<Uint8Array> {
  return new Uint8Array(await digest(CryptoDigestAlgorithm.SHA256, new Uint8Array(bytes)));
}
