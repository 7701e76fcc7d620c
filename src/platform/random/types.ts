/** A cryptographically secure source of random bytes, or null where the platform has none. */
export type SecureRandom = ((bytes: Uint8Array) => Uint8Array) | null;

export function platformSecureRandom(): SecureRandom {
  const c = globalThis.crypto;
  if (!c || typeof c.getRandomValues !== 'function') return null;
  return (bytes) => c.getRandomValues(bytes);
}

/** Uniform draws for picks that need no secrecy (the pick wheel). */
export interface RandomSource {
  /** A whole number from 0 to `bound` - 1, each equally likely; `bound` must be a positive integer. */
  nextInt(bound: number): number;
}

function checkedBound(bound: number): number {
  if (!Number.isInteger(bound) || bound < 1) throw new RangeError(`bound must be a positive integer, got ${bound}`);
  return bound;
}

/** Draws from a source of doubles in [0, 1). */
export function randomFromDoubles(next: () => number): RandomSource {
  return {
    nextInt(bound) {
      const n = checkedBound(bound);
      return Math.min(n - 1, Math.floor(next() * n));
    },
  };
}

/** The platform's generator (unseeded). */
export function platformRandom(): RandomSource {
  return randomFromDoubles(Math.random);
}

/** A reproducible generator (mulberry32): the same seed gives the same draws, for tests and journeys. */
export function seededRandom(seed: number): RandomSource {
  let state = seed >>> 0;
  return randomFromDoubles(() => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  });
}
