// The browser's own Web Crypto: expo-crypto's web module would bring its hashing and AES along.
/** Fills `bytes` from the platform's secure random source. */
export function fillRandom<T extends Uint8Array>(bytes: T): T {
  return globalThis.crypto.getRandomValues(bytes);
}
