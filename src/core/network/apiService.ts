import type { AppConfig } from '../config';
import type { AppPreferences } from '../preferences';
import type { PackageInfoSource } from '../../platform/packageInfo/types';
import type { SecureKeyStore } from '../../platform/secureStore/types';
import { ApiClient } from './apiClient';
import type { FetchFunction } from './httpExchange';
import { UserTokenStore } from './userToken';

/**
 * The origin every endpoint URL starts with: the configured API origin, or the page's own origin
 * when none is configured (the local server serves the app and the API together).
 */
export function resolveApiOrigin(config: Pick<AppConfig, 'apiOrigin'>, pageOrigin?: string | null): string {
  const origin = (config.apiOrigin || pageOrigin || '').replace(/\/+$/, '');
  if (!origin) throw new Error('No API origin: set VITE_API_ORIGIN or serve the app from the API server');
  return origin;
}

/**
 * The server's endpoints. Each operation builds its URL here, sends through one of the client's
 * two entries and unwraps the envelope with its own missing-data message.
 */
export class ApiService {
  constructor(
    readonly client: ApiClient,
    /** Scheme and host of the API server, without a trailing slash. */
    readonly apiOrigin: string,
    readonly apiBasePath: string,
  ) {}

  /** An endpoint under the API base path: `apiUrl('/sync/pull')` is ".../apiV2/sync/pull". */
  apiUrl(path: string): string {
    return `${this.apiOrigin}${this.apiBasePath}${path}`;
  }

  /** A path on the API host outside the base path ("/oss/get_sts_token"). */
  hostUrl(path: string): string {
    return `${this.apiOrigin}${path}`;
  }
}

export interface ApiServiceDeps {
  config: Pick<AppConfig, 'apiOrigin' | 'apiBasePath' | 'requestTimeoutMs' | 'requestSigningKey'>;
  preferences: AppPreferences;
  secureStore: SecureKeyStore;
  packageInfo: PackageInfoSource;
  /** The page's origin in the browser; unused when the config names an API origin. */
  pageOrigin?: string | null;
  fetch?: FetchFunction;
  now?: () => number;
  /** Shared with the account code, which writes the tokens. */
  tokens?: UserTokenStore;
}

/** Builds the service over its client; the composition root calls it once. */
export function createApiService(deps: ApiServiceDeps): ApiService {
  const tokens = deps.tokens ?? new UserTokenStore(deps.preferences, deps.secureStore);
  const client = new ApiClient({
    preferences: deps.preferences,
    tokens,
    packageInfo: deps.packageInfo,
    settings: deps.config,
    fetch: deps.fetch,
    now: deps.now,
  });
  return new ApiService(client, resolveApiOrigin(deps.config, deps.pageOrigin), deps.config.apiBasePath);
}
