import { startServer, type Route, type RunningServer } from './app';
import { LocalApi, type LocalApiOptions } from './api/localApi';
import { apiModules, type ApiModule } from './modules';
import { installTestRoutes } from './testing/testRoutes';

export interface LocalServerOptions extends LocalApiOptions {
  port?: number;
  host?: string;
  staticDir?: string;
  /** Mount the test controls and echo endpoints (tests and journeys only). */
  testRoutes?: boolean;
  /** Modules to mount instead of the registered ones. */
  modules?: readonly ApiModule[];
  /** Routes tried after the API's. */
  routes?: Route[];
}

export interface LocalServer extends RunningServer {
  api: LocalApi;
}

/** The local server: the API and the built app on one loopback origin. */
export async function startLocalServer(options: LocalServerOptions = {}): Promise<LocalServer> {
  const api = new LocalApi(options);
  try {
    for (const install of options.modules ?? apiModules) install(api);
    if (options.testRoutes) installTestRoutes(api);
    const running = await startServer({
      port: options.port ?? 0,
      host: options.host ?? '127.0.0.1',
      staticDir: options.staticDir,
      routes: [api.route, ...(options.routes ?? [])],
    });
    return {
      ...running,
      api,
      close: async () => {
        await running.close();
        api.close();
      },
    };
  } catch (e) {
    api.close();
    throw e;
  }
}
