import os from 'node:os';
import { defineConfig } from 'vitest/config';

/**
 * Journeys run side by side: each starts its own server on a free port and its own browser
 * profile. A browser is several processes, so half the cores run journeys (E2E_WORKERS=n to
 * choose).
 */
const workers = Number(process.env.E2E_WORKERS ?? Math.max(1, Math.floor(os.availableParallelism() / 2)));

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 120_000,
    maxWorkers: workers,
    // A page transition on a busy machine (journeys beside each other, other work, E2E_CPU_SLOWDOWN)
    // can take seconds; a poll waits as long as Playwright's own waits (30 s) for the page to get there.
    expect: { poll: { timeout: 30_000 } },
  },
});
