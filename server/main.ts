import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { serverDbFile } from './dataFile';
import { startLocalServer } from './localServer';
import { serverSettingsFromEnv } from './settings';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = Number.parseInt(process.env.PORT ?? '8787', 10);
const staticDir = process.env.STATIC_DIR ?? path.join(root, 'dist');
// Users, tokens, rows and pictures outlive a restart; SERVER_DB_FILE=:memory: forgets them.
const file = serverDbFile(process.env, root);
// How many requests the in-memory request log keeps.
const requestLogSize = process.env.REQUEST_LOG_SIZE ? Number.parseInt(process.env.REQUEST_LOG_SIZE, 10) : undefined;

const running = await startLocalServer({
  port,
  host: '127.0.0.1',
  staticDir,
  file,
  requestLogSize,
  ...serverSettingsFromEnv(process.env),
  testRoutes: process.env.LOCAL_TEST_ROUTES === '1',
});
console.log(`炊序册 is running at ${running.url}/ (data: ${file})`);
// A stop closes the database and removes a temporary objects folder.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void running.close().finally(() => process.exit(0)));
