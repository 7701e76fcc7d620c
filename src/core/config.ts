/**
 * Fixed settings of the app. Every value can be overridden at build time by a `VITE_*` variable
 * (or, in Node, the same name in the environment); defaults point at the local server.
 */
export interface AppConfig {
  /** Origin of the API; empty means the page's own origin (the local server serves both). */
  apiOrigin: string;
  apiBasePath: string;
  webHost: string;
  /** Host[:port] of the object store; empty means the API's own host (the local server). */
  objectStoreEndpoint: string;
  objectStoreBucket: string;
  /** On a loopback endpoint only: plain http with the bucket in the path. */
  objectStoreLoopbackHttp: boolean;
  wechatAppId: string;
  /** The mini program kitchen cards open (its original id); empty: none, cards go to the clipboard as text. */
  wechatMiniProgramId: string;
  /** The web page WeChat versions without mini programs open from a kitchen card. */
  wechatMiniProgramWebpageUrl: string;
  /** The most plan entries one dish of a guest's order may add. */
  kitchenMaxDishQuantity: number;
  /** The local server's consent page plays WeChat in the browser (local runs and tests). */
  wechatStandIn: boolean;
  crashReportDsn: string;
  analyticsKey: string;
  analyticsHost: string;
  requestSigningKey: string;
  exportArchivePassword: string;
  requestTimeoutMs: number;
  /** The upload credential request's time limit. */
  uploadCredentialTimeoutMs: number;
  /** An object upload fails once no byte went out or came back for this long; a slow one still finishes. */
  uploadStallTimeoutMs: number;
  syncDebounceMs: number;
  databaseFileName: string;
  /** The installed app's identity in the web build (native builds ask the platform). */
  packageName: string;
  appVersion: string;
  buildNumber: string;
  /** Hosted feedback board: origin, product number and the logo shown for users without avatar. */
  feedbackServiceOrigin: string;
  feedbackProductId: string;
  feedbackDefaultAvatar: string;
  /** Customer service on Xiaohongshu: the account id and its profile on the web. */
  supportXhsAccountId: string;
  supportXhsWebUrl: string;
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

const flag = (env: Env, name: string, fallback: boolean): boolean => {
  const v = env[name];
  if (typeof v === 'boolean') return v;
  if (v === 'true' || v === '1') return true;
  if (v === 'false' || v === '0') return false;
  return fallback;
};

export function loadConfig(overrides: Partial<AppConfig> = {}, env: Env = readEnv()): AppConfig {
  return {
    apiOrigin: text(env, 'VITE_API_ORIGIN', ''),
    apiBasePath: text(env, 'VITE_API_BASE_PATH', '/apiV2'),
    webHost: text(env, 'VITE_WEB_HOST', ''),
    objectStoreEndpoint: text(env, 'VITE_OBJECT_STORE_ENDPOINT', ''),
    objectStoreBucket: text(env, 'VITE_OBJECT_STORE_BUCKET', 'cxc-media'),
    objectStoreLoopbackHttp: flag(env, 'VITE_OBJECT_STORE_LOOPBACK_HTTP', true),
    wechatAppId: text(env, 'VITE_WECHAT_APP_ID', ''),
    wechatMiniProgramId: text(env, 'VITE_WECHAT_MINI_PROGRAM_ID', ''),
    wechatMiniProgramWebpageUrl: text(env, 'VITE_WECHAT_MINI_PROGRAM_WEBPAGE_URL', ''),
    kitchenMaxDishQuantity: Math.max(1, int(env, 'VITE_KITCHEN_MAX_DISH_QUANTITY', 20)),
    wechatStandIn: flag(env, 'VITE_WECHAT_STAND_IN', true),
    crashReportDsn: text(env, 'VITE_CRASH_REPORT_DSN', ''),
    analyticsKey: text(env, 'VITE_ANALYTICS_KEY', ''),
    analyticsHost: text(env, 'VITE_ANALYTICS_HOST', ''),
    requestSigningKey: text(env, 'VITE_REQUEST_SIGNING_KEY', 'CxcLocalSign2026'),
    exportArchivePassword: text(env, 'VITE_EXPORT_ARCHIVE_PASSWORD', 'Cxc#Export24'),
    requestTimeoutMs: int(env, 'VITE_REQUEST_TIMEOUT_MS', 30_000),
    uploadCredentialTimeoutMs: int(env, 'VITE_UPLOAD_CREDENTIAL_TIMEOUT_MS', 30_000),
    uploadStallTimeoutMs: int(env, 'VITE_UPLOAD_STALL_TIMEOUT_MS', 30_000),
    syncDebounceMs: int(env, 'VITE_SYNC_DEBOUNCE_MS', 5_000),
    databaseFileName: 'recipe_app.db',
    packageName: text(env, 'VITE_PACKAGE_NAME', 'com.varolenta.app.recipe'),
    appVersion: text(env, 'VITE_APP_VERSION', '1.0.0'),
    buildNumber: text(env, 'VITE_BUILD_NUMBER', '1'),
    // Empty: the page's own origin, where the local server stands in for the feedback board.
    feedbackServiceOrigin: text(env, 'VITE_FEEDBACK_SERVICE_ORIGIN', ''),
    feedbackProductId: text(env, 'VITE_FEEDBACK_PRODUCT_ID', '100001'),
    feedbackDefaultAvatar: text(env, 'VITE_FEEDBACK_DEFAULT_AVATAR', '/feedback-logo.png'),
    supportXhsAccountId: text(env, 'VITE_SUPPORT_XHS_ACCOUNT_ID', '5f0000000000000000000001'),
    // The local server's stand-in; a release build sets the real profile address.
    supportXhsWebUrl: text(env, 'VITE_SUPPORT_XHS_WEB_URL', '/support/'),
    ...overrides,
  };
}

/** The page's own origin, which the local server shares with the API and the web pages. */
export function pageOrigin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? location.origin : '';
}

/** An address on a configured host; an empty setting or a relative address means the page's origin. */
export function addressOn(host: string, path: string, origin: string = pageOrigin()): string {
  const base = host || origin;
  if (!base) throw new Error('No web host: set VITE_WEB_HOST or serve the app from the local server');
  return new URL(path, base.endsWith('/') ? base : `${base}/`).toString();
}
