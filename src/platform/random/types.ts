/** A cryptographically secure source of random bytes, or null where the platform has none. */
export type SecureRandom = ((bytes: Uint8Array) => Uint8Array) | null;

export function platformSecureRandom(): SecureRandom {
  const c = globalThis.crypto;
  if (!c || typeof c.getRandomValues !== 'function') return null;
  return (bytes) => c.getRandomValues(bytes);
}
