import { stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { envelope, ApiCode } from './api/envelope';
import { listen, MALFORMED_URL, registerAppFiles, type Route, type RunningServer } from './app';
import { decodedPath, LocalApi, type LocalApiOptions } from './api/localApi';
import { apiModules, type ApiModule } from './modules';
import type { PageRelayLimits } from './pageRelay/limits';
import { defaultRelayPort, SettingError } from './settings';
import { installTestRoutes } from './testing/testRoutes';

export interface LocalServerOptions extends LocalApiOptions {
  port?: number;
  /** The page relay's port: the app's port + 1 by default, 0 (any free one) when the app's is 0. */
  relayPort?: number;
  /** Limits of the page relay to change. */
  relayLimits?: Partial<PageRelayLimits>;
  host?: string;
  staticDir?: string;
  /** Modules to mount instead of the registered ones. */
  modules?: readonly ApiModule[];
  /** Routes tried after the API's. */
  routes?: Route[];
}

export interface LocalServer extends RunningServer {
  api: LocalApi;
}

/** The app file a path names (a folder's index.html), or null when there is none inside `root`. */
async function appFile(root: string, pathname: string): Promise<string | null> {
  const base = path.resolve(root);
  const file = path.resolve(base, `.${pathname.endsWith('/') ? `${pathname}index.html` : pathname}`);
  if (!file.startsWith(base + path.sep)) return null;
  try {
    return (await stat(file)).isFile() ? path.relative(base, file).split(path.sep).join('/') : null;
  } catch {
    return null;
  }
}

/**
 * The built app: its files with ETag and caching, and index.html for every other app path (the
 * single-page fallback), after whatever plain route a module added (the framed documents).
 */
function mountApp(api: LocalApi, staticDir: string | undefined): void {
  const app = api.app;
  const answer = async (request: FastifyRequest, reply: FastifyReply) => {
    const pathname = decodedPath(request.url);
    if (pathname === null || pathname.includes('\0')) return api.send(reply, envelope(400, ApiCode.badRequest, MALFORMED_URL));
    const routed = await api.tryRoutes(request);
    if (routed) return api.send(reply, routed);
    const unmatched = api.unmatched(pathname);
    if (unmatched) return api.send(reply, unmatched);
    // A test path nothing answers (the test routes off) does not exist, like any other.
    if (staticDir && !api.isTestPath(pathname) && (request.method === 'GET' || request.method === 'HEAD')) {
      const file = await appFile(staticDir, pathname);
      if (file) return reply.sendFile(file);
      if (!path.extname(pathname)) return reply.sendFile('index.html');
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  };
  app.setNotFoundHandler(answer);
  if (!staticDir) return;
  void registerAppFiles(app, staticDir);
  // A route rather than the not-found handler, so that the app's files get compressed.
  app.route({ method: ['GET', 'HEAD'], url: '/*', exposeHeadRoute: false, config: { appFiles: true }, handler: answer });
}

const portTaken = (e: unknown) => (e as { code?: unknown } | null)?.code === 'EADDRINUSE';

/** The local server: the API and the built app on one loopback origin. */
export async function startLocalServer(options: LocalServerOptions = {}): Promise<LocalServer> {
  const api = new LocalApi(options);
  try {
    await api.ready();
    const port = options.port ?? 0;
    const relayPort = options.relayPort ?? defaultRelayPort(port);
    for (const install of options.modules ?? apiModules) install(api, { relayPort, appOrigins: options.appOrigins ?? [], relayLimits: options.relayLimits });
    if (options.testRoutes) installTestRoutes(api);
    for (const route of options.routes ?? []) api.use(route);
    mountApp(api, options.staticDir);
    const host = options.host ?? '127.0.0.1';
    const running = await listen(api.app, port, host).catch((e: unknown) => {
      throw portTaken(e) ? new SettingError(`Port ${port} is in use: set PORT to a free port (0 takes any free one)`) : e;
    });
    api.listening(host, running.port);
    let closeListeners: () => Promise<void>;
    try {
      closeListeners = await api.startListeners({ host, apiPort: running.port });
    } catch (e) {
      await running.close();
      throw e;
    }
    return {
      ...running,
      api,
      close: async () => {
        await closeListeners();
        await running.close();
        api.close();
      },
    };
  } catch (e) {
    await api.app.close().catch(() => undefined);
    api.close();
    throw e;
  }
}
