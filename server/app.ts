import http from 'node:http';
import { promises as fs } from 'node:fs';
import path from 'node:path';

export interface RouteRequest {
  method: string;
  url: URL;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export interface RouteResponse {
  status: number;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** Faults for tests: wait this long before answering. */
  delayMs?: number;
  /** Drop the connection instead of answering. */
  closeConnection?: boolean;
  /** Send the status, the headers and this many body bytes, then hold the rest back. */
  stallAfterBytes?: number;
}

export type Route = (req: RouteRequest) => Promise<RouteResponse | null> | RouteResponse | null;

export interface ServerOptions {
  port?: number;
  host?: string;
  /** The built app, served at "/" (the API shares the origin, so no CORS). */
  staticDir?: string;
  routes?: Route[];
}

export interface RunningServer {
  url: string;
  port: number;
  server: http.Server;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
};

async function serveStatic(root: string, pathname: string): Promise<RouteResponse | null> {
  const rel = path.normalize(decodeURIComponent(pathname)).replace(/^([/\\])+/, '');
  const file = path.resolve(root, rel);
  // Never serve outside the app's own folder.
  if (file !== path.resolve(root) && !file.startsWith(path.resolve(root) + path.sep)) return null;
  for (const candidate of [file, path.join(file, 'index.html')]) {
    try {
      const stat = await fs.stat(candidate);
      if (!stat.isFile()) continue;
      return {
        status: 200,
        headers: { 'content-type': TYPES[path.extname(candidate)] ?? 'application/octet-stream' },
        body: await fs.readFile(candidate),
      };
    } catch {
      // try the next candidate
    }
  }
  return null;
}

function readBody(req: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** Writes an answer, or plays the fault it asks for. */
function send(res: http.ServerResponse, answer: RouteResponse): void {
  if (answer.closeConnection) {
    res.socket?.destroy();
    return;
  }
  if (answer.stallAfterBytes !== undefined) {
    const body = Buffer.from(answer.body ?? '');
    res.writeHead(answer.status, { ...answer.headers, 'content-length': String(body.length) });
    res.write(body.subarray(0, Math.min(answer.stallAfterBytes, Math.max(0, body.length - 1))));
    return;
  }
  res.writeHead(answer.status, answer.headers);
  res.end(answer.body);
}

/** The local server: API routes first, then the built app (unknown paths get index.html). */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const routes = options.routes ?? [];
  const timers = new Set<NodeJS.Timeout>();
  const later = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });
  const server = http.createServer(async (req, res) => {
    try {
      const url = new URL(req.url ?? '/', 'http://localhost');
      const request: RouteRequest = { method: req.method ?? 'GET', url, headers: req.headers, body: await readBody(req) };
      let answer: RouteResponse | null = null;
      for (const route of routes) {
        answer = await route(request);
        if (answer) break;
      }
      if (!answer && options.staticDir && request.method === 'GET') {
        answer =
          (await serveStatic(options.staticDir, url.pathname)) ??
          (path.extname(url.pathname) ? null : await serveStatic(options.staticDir, '/index.html'));
      }
      answer ??= { status: 404, headers: { 'content-type': 'text/plain' }, body: 'Not found' };
      if (answer.delayMs) await later(answer.delayMs);
      send(res, answer);
    } catch (e) {
      res.writeHead(500, { 'content-type': 'text/plain' });
      res.end(e instanceof Error ? e.message : 'Internal error');
    }
  });
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, host, resolve));
  const port = (server.address() as { port: number }).port;
  return {
    url: `http://${host}:${port}`,
    port,
    server,
    close: () =>
      new Promise<void>((resolve) => {
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
