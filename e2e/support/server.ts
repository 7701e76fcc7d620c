import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startLocalServer, type LocalServer } from '../../server/localServer';
import { ServerExitedError, spawnServer, type SpawnedServer } from '../../server/testing/spawnServer';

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

export type ServerProcess = SpawnedServer;

/** A server database file of the journey's own, in a new temporary folder: journeys never write into the project's data folder. */
export function journeyDataFile(): string {
  return path.join(mkdtempSync(path.join(os.tmpdir(), 'cxc-server-')), 'server.sqlite');
}

/**
 * `server/main.ts` as `npm start` runs it, over the journeys' build, in a process of its own. A
 * restart names the ports of the run before (so the origins, and the browser's storage, stay);
 * another process may hold one of them a while, so a start that finds its port in use is tried
 * again, for up to a minute.
 */
export async function startServerProcess(env: { PORT: string; SERVER_DB_FILE: string; RELAY_PORT?: string; LOCAL_TEST_ROUTES?: string }): Promise<ServerProcess> {
  const until = performance.now() + 60_000;
  for (;;) {
    try {
      return await spawnServer({ STATIC_DIR: path.join(ROOT, 'dist-e2e'), ...env });
    } catch (e) {
      if (!(e instanceof ServerExitedError && e.output.includes('is in use')) || performance.now() > until) throw e;
      await new Promise((r) => setTimeout(r, 250));
    }
  }
}

/** The port of a server's URL, as a setting. */
export const portOf = (url: string): string => new URL(url).port;
