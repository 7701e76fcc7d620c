import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from './app';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = Number.parseInt(process.env.PORT ?? '8787', 10);
const staticDir = process.env.STATIC_DIR ?? path.join(root, 'dist');

const running = await startServer({ port, host: '127.0.0.1', staticDir });
console.log(`炊序册 is running at ${running.url}/`);
