import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startLocalServer, type LocalServer } from '../../server/localServer';
import { spawnServer, type SpawnedServer } from '../../server/testing/spawnServer';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * Every journey talks from 127.0.0.1: the per-address limits are raised so that a journey's own
 * sign-ins and uploads never meet them (the limits have tests of their own).
 */
export const JOURNEY_LIMITS = {
  smsCodesPerAddress: 1000,
  smsCodesPerPhone: 100,
  anonymousCredentialsPerHour: 10_000,
  anonymousCredentialsPerMinute: 1000,
  familyLoginFailuresPerAddress: 1000,
};

/** The local server (API with test controls, and the journeys' build) on a free loopback port. */
export function startAppServer(): Promise<LocalServer> {
  return startLocalServer({ port: 0, staticDir: path.join(ROOT, 'dist-e2e'), testRoutes: true, limits: JOURNEY_LIMITS });
}

/** A free loopback port (so a restarted server keeps the origin, and the browser its storage). */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

export type ServerProcess = SpawnedServer;

/** `server/main.ts` as `npm start` runs it, over the journeys' build, in a process of its own. */
export function startServerProcess(env: { PORT: string; SERVER_DB_FILE: string; RELAY_PORT?: string; LOCAL_TEST_ROUTES?: string }): Promise<ServerProcess> {
  return spawnServer({ STATIC_DIR: path.join(ROOT, 'dist-e2e'), ...env });
}
