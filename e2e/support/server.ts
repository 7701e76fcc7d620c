import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer, type RunningServer } from '../../server/app';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** The local server on a free loopback port, serving the journeys' build. */
export function startAppServer(): Promise<RunningServer> {
  return startServer({ port: 0, staticDir: path.join(ROOT, 'dist-e2e') });
}
