/*
 * Checks that seeded draws repeat, spread evenly and stay within the bound, and that invalid
 * bounds throw.
 */
import { describe, expect, it } from 'vitest';
import { randomFromDoubles, seededRandom } from './types';

describe('uniform draws', () => {
  it('a seed repeats its draws, another seed differs', () => {
    const draw = (seed: number) => {
      const g = seededRandom(seed);
      return Array.from({ length: 20 }, () => g.nextInt(1000));
    };
    expect(draw(7)).toEqual(draw(7));
    expect(draw(7)).not.toEqual(draw(8));
  });

  it('covers every value about equally and stays in range', () => {
    const g = seededRandom(42);
    const counts = new Array<number>(5).fill(0);
    // A draw of 5 would turn `counts[5]` into NaN (undefined + 1), and the check below would then
    // fail on it.
    for (let i = 0; i < 50_000; i += 1) counts[g.nextInt(5)]! += 1;
    // 50,000 draws over 5 values expect 10,000 each; the fixed seed gives the same counts on each
    // run.
    for (const c of counts) expect(Math.abs(c - 10_000)).toBeLessThan(500);
  });

  it('a source at its upper edge still lands inside, and a bad bound is refused', () => {
    // A number just under 1, times 3, stays just under 3 and rounds down to 2.
    expect(randomFromDoubles(() => 0.9999999999999999).nextInt(3)).toBe(2);
    expect(randomFromDoubles(() => 0).nextInt(3)).toBe(0);
    for (const bad of [0, -1, 1.5, Number.NaN]) expect(() => seededRandom(1).nextInt(bad)).toThrow(RangeError);
  });
});
