import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startLocalServer, type LocalServer } from '../../server/localServer';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** The local server (API with test controls, and the journeys' build) on a free loopback port. */
export function startAppServer(): Promise<LocalServer> {
  return startLocalServer({ port: 0, staticDir: path.join(ROOT, 'dist-e2e'), testRoutes: true });
}
