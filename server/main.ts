import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { serverDbFile } from './dataFile';
import { startLocalServer, type LocalServer } from './localServer';
import { PAGE_RELAY_SERVICE, type PageRelay } from './pageRelay/module';
import { listenPortsFromEnv, serverSettingsFromEnv, SettingError } from './settings';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const staticDir = process.env.STATIC_DIR ?? path.join(root, 'dist');
// Users, tokens, rows and pictures outlive a restart; SERVER_DB_FILE=:memory: forgets them.
const file = serverDbFile(process.env, root);
// How many requests the in-memory request log keeps.
const requestLogSize = process.env.REQUEST_LOG_SIZE ? Number.parseInt(process.env.REQUEST_LOG_SIZE, 10) : undefined;

let running: LocalServer;
try {
  running = await startLocalServer({
    // PORT for the app and its API, RELAY_PORT for the page relay (the app's port + 1 when unset).
    ...listenPortsFromEnv(process.env),
    host: '127.0.0.1',
    staticDir,
    file,
    requestLogSize,
    ...serverSettingsFromEnv(process.env),
    testRoutes: process.env.LOCAL_TEST_ROUTES === '1',
  });
} catch (e) {
  if (!(e instanceof SettingError)) throw e;
  console.error(`炊序册 did not start: ${e.message}`);
  process.exit(1);
}
const relay = running.api.service<PageRelay>(PAGE_RELAY_SERVICE).originFor('127.0.0.1');
console.log(`炊序册 is running at ${running.url}/ (page relay: ${relay}/, data: ${file})`);
// A stop closes the database and removes a temporary objects folder.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void running.close().finally(() => process.exit(0)));
