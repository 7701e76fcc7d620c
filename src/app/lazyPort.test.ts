/*
 * Checks that a lazy port defers its implementation until a call needs it, shares one load between
 * calls, and recovers after a failed load.
 */
import { describe, expect, it } from 'vitest';
import { lazyPort, preloadLazyPorts } from './lazyPort';

interface Echo {
  echo(text: string): Promise<string>;
  twice(n: number): Promise<number>;
}

describe('lazyPort', () => {
  it('loads the implementation once, on the first call, and forwards every method', async () => {
    let loads = 0;
    const port = lazyPort<Echo>(async () => {
      loads++;
      return { echo: async (t) => `>${t}`, twice: async (n) => n * 2 };
    }, ['echo', 'twice']);
    // Creating the port must not start the load.
    expect(loads).toBe(0);
    // Both calls start before the load has finished, so the count of 1 below shows they share it;
    // 21 comes back doubled as 42.
    expect(await Promise.all([port.echo('a'), port.twice(21)])).toEqual(['>a', 42]);
    expect(loads).toBe(1);
    await preloadLazyPorts();
    // Preloading a port that is already loaded must not run its loader again.
    expect(loads).toBe(1);
  });

  it('tries a failed load again on the next call and passes the failure to the caller', async () => {
    let attempt = 0;
    const port = lazyPort<Echo>(async () => {
      if (++attempt === 1) throw new Error('offline');
      return { echo: async (t) => t, twice: async (n) => n };
    }, ['echo', 'twice']);
    await expect(port.echo('x')).rejects.toThrow('offline');
    expect(await port.echo('x')).toBe('x');
    // Two calls, two attempts: the failed one was neither retried within the first call nor kept
    // for the second.
    expect(attempt).toBe(2);
  });
});
