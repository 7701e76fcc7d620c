import { mkdirSync } from 'node:fs';
import path from 'node:path';

/** Where plain `npm start` keeps the server's users, rows and pictures (git ignores the folder). */
const dataDir = (root: string): string => path.join(root, '.data');

/**
 * The server's database file: `SERVER_DB_FILE` when set (":memory:" keeps the run in memory),
 * else the project's data folder, created on first start.
 */
export function serverDbFile(env: { SERVER_DB_FILE?: string }, root: string): string {
  const named = env.SERVER_DB_FILE?.trim();
  if (named) {
    if (named !== ':memory:') mkdirSync(path.dirname(path.resolve(named)), { recursive: true });
    return named;
  }
  mkdirSync(dataDir(root), { recursive: true });
  return path.join(dataDir(root), 'server.sqlite');
}
