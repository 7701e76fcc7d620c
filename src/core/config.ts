/**
 * Fixed settings of the app. Every value can be overridden at build time by a `VITE_*` variable
 * (or, in Node, the same name in the environment); defaults point at the local server.
 */
export interface AppConfig {
  /** Origin of the API; empty means the page's own origin (the local server serves both). */
  apiOrigin: string;
  apiBasePath: string;
  webHost: string;
  objectStoreEndpoint: string;
  objectStoreBucket: string;
  wechatAppId: string;
  wechatMiniProgramId: string;
  crashReportDsn: string;
  analyticsKey: string;
  analyticsHost: string;
  requestSigningKey: string;
  exportArchivePassword: string;
  requestTimeoutMs: number;
  syncDebounceMs: number;
  databaseFileName: string;
}

type Env = Record<string, string | boolean | undefined>;

function readEnv(): Env {
  const viteEnv = (import.meta as unknown as { env?: Env }).env;
  const nodeEnv = typeof process !== 'undefined' ? (process.env as Env) : {};
  return { ...nodeEnv, ...(viteEnv ?? {}) };
}

const text = (env: Env, name: string, fallback: string): string => {
  const v = env[name];
  return typeof v === 'string' && v !== '' ? v : fallback;
};

const int = (env: Env, name: string, fallback: number): number => {
  const v = env[name];
  const n = typeof v === 'string' ? Number.parseInt(v, 10) : NaN;
  return Number.isFinite(n) && n >= 0 ? n : fallback;
};

export function loadConfig(overrides: Partial<AppConfig> = {}, env: Env = readEnv()): AppConfig {
  return {
    apiOrigin: text(env, 'VITE_API_ORIGIN', ''),
    apiBasePath: text(env, 'VITE_API_BASE_PATH', '/apiV2'),
    webHost: text(env, 'VITE_WEB_HOST', 'http://127.0.0.1:8787'),
    objectStoreEndpoint: text(env, 'VITE_OBJECT_STORE_ENDPOINT', ''),
    objectStoreBucket: text(env, 'VITE_OBJECT_STORE_BUCKET', 'cxc-media'),
    wechatAppId: text(env, 'VITE_WECHAT_APP_ID', ''),
    wechatMiniProgramId: text(env, 'VITE_WECHAT_MINI_PROGRAM_ID', ''),
    crashReportDsn: text(env, 'VITE_CRASH_REPORT_DSN', ''),
    analyticsKey: text(env, 'VITE_ANALYTICS_KEY', ''),
    analyticsHost: text(env, 'VITE_ANALYTICS_HOST', ''),
    requestSigningKey: text(env, 'VITE_REQUEST_SIGNING_KEY', 'cxc-local-sign-key-0001'),
    exportArchivePassword: text(env, 'VITE_EXPORT_ARCHIVE_PASSWORD', 'Cxc#Export24'),
    requestTimeoutMs: int(env, 'VITE_REQUEST_TIMEOUT_MS', 30_000),
    syncDebounceMs: int(env, 'VITE_SYNC_DEBOUNCE_MS', 5_000),
    databaseFileName: 'recipe_app.db',
    ...overrides,
  };
}
