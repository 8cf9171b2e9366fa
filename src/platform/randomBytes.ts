// Random bytes from the platform's cryptographic source, on the phone through expo-crypto (the
// JavaScript engine there has no Web Crypto of its own).
import { getRandomValues } from 'expo-crypto';

/** `count` bytes from the system's cryptographic random source. */
export function randomBytes(count: number): Uint8Array {
  return getRandomValues(new Uint8Array(count));
}
