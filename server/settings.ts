import { DEFAULT_LIMITS } from './app';
import type { LocalServerOptions } from './localServer';
import { DEFAULT_RELAY_LIMITS } from './pageRelay/limits';

type ServerSettings = Pick<LocalServerOptions, 'limits' | 'objectDir' | 'webHost' | 'relayLimits'>;

/** A setting that keeps the server from starting; `npm start` prints its message alone. */
export class SettingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingError';
  }
}

/** The port a setting names: an integer from 0 (any free port) to 65535. */
function readPort(name: string, text: string): number {
  const port = /^\d{1,5}$/.test(text.trim()) ? Number(text.trim()) : Number.NaN;
  if (!(port <= 65535)) throw new SettingError(`${name} must be a port number from 0 to 65535 (0 takes any free port), not "${text}"`);
  return port;
}

/**
 * The ports `npm start` listens on: "PORT" for the app and its API (8787 by default), "RELAY_PORT"
 * for the page relay (absent: the app's port + 1, see `defaultRelayPort`).
 */
export function listenPortsFromEnv(env: NodeJS.ProcessEnv): { port: number; relayPort?: number } {
  const port = readPort('PORT', env.PORT ?? '8787');
  return env.RELAY_PORT === undefined || env.RELAY_PORT === '' ? { port } : { port, relayPort: readPort('RELAY_PORT', env.RELAY_PORT) };
}

/** The relay's port when none is set: the one after the app's, so both stay the same from start to start; 0 stays 0. */
export function defaultRelayPort(appPort: number): number {
  if (appPort === 0) return 0;
  if (appPort >= 65535) throw new SettingError(`PORT ${appPort} leaves no port after it for the page relay: set RELAY_PORT`);
  return appPort + 1;
}

/**
 * The server's settings from its environment: "SERVER_LIMITS" is a JSON object of limits to
 * change (names as in `ServerLimits`, e.g. {"anonymousStorageBytes":104857600}), "SERVER_OBJECT_DIR"
 * the uploaded files' folder, "SERVER_WEB_HOST" the origin share links point to, "RELAY_LIMITS"
 * a JSON object of the page relay's limits (names as in `PageRelayLimits`). A bad value stops the
 * start with a message saying which.
 */
export function serverSettingsFromEnv(env: NodeJS.ProcessEnv): ServerSettings {
  const settings: ServerSettings = {};
  if (env.SERVER_LIMITS) settings.limits = readLimits('SERVER_LIMITS', env.SERVER_LIMITS, DEFAULT_LIMITS);
  if (env.SERVER_OBJECT_DIR) settings.objectDir = env.SERVER_OBJECT_DIR;
  if (env.SERVER_WEB_HOST) settings.webHost = env.SERVER_WEB_HOST;
  if (env.RELAY_LIMITS) settings.relayLimits = readLimits('RELAY_LIMITS', env.RELAY_LIMITS, DEFAULT_RELAY_LIMITS);
  return settings;
}

function readLimits<Limits extends object>(setting: string, text: string, defaults: Limits): Partial<Limits> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new SettingError(`${setting} must be a JSON object of limits`);
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new SettingError(`${setting} must be a JSON object of limits`);
  const limits: Partial<Record<keyof Limits, number>> = {};
  for (const [name, n] of Object.entries(value)) {
    if (!Object.hasOwn(defaults, name)) throw new SettingError(`${setting}: no limit is called ${name}`);
    if (typeof n !== 'number' || !Number.isFinite(n) || n < 0) throw new SettingError(`${setting}: ${name} must be a number of at least 0`);
    if (name.endsWith('TimeoutMs') && !Number.isInteger(n)) throw new SettingError(`${setting}: ${name} must be a whole number of milliseconds`);
    limits[name as keyof Limits] = n;
  }
  const { headersTimeoutMs, requestTimeoutMs } = { ...defaults, ...limits } as Partial<Record<string, number>>;
  // Node takes no head time longer than the whole request's.
  if (headersTimeoutMs !== undefined && requestTimeoutMs !== undefined && requestTimeoutMs > 0 && headersTimeoutMs > requestTimeoutMs) {
    throw new SettingError(`${setting}: headersTimeoutMs must not be longer than requestTimeoutMs`);
  }
  return limits as Partial<Limits>;
}
