import * as Crypto from 'expo-crypto';

/** Fills `bytes` from the platform's secure random source. */
export function fillRandom<T extends Uint8Array>(bytes: T): T {
  return Crypto.getRandomValues(bytes);
}
