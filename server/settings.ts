import { DEFAULT_LIMITS, type ServerLimits } from './app';
import type { LocalServerOptions } from './localServer';

type ServerSettings = Pick<LocalServerOptions, 'limits' | 'objectDir' | 'webHost'>;

/**
 * The server's settings from its environment: "SERVER_LIMITS" is a JSON object of limits to
 * change (names as in `ServerLimits`, e.g. {"anonymousStorageBytes":104857600}), "SERVER_OBJECT_DIR"
 * the uploaded files' folder, "SERVER_WEB_HOST" the origin share links point to. A bad value
 * stops the start with a message saying which.
 */
export function serverSettingsFromEnv(env: NodeJS.ProcessEnv): ServerSettings {
  const settings: ServerSettings = {};
  if (env.SERVER_LIMITS) settings.limits = readLimits(env.SERVER_LIMITS);
  if (env.SERVER_OBJECT_DIR) settings.objectDir = env.SERVER_OBJECT_DIR;
  if (env.SERVER_WEB_HOST) settings.webHost = env.SERVER_WEB_HOST;
  return settings;
}

function readLimits(text: string): Partial<ServerLimits> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error('SERVER_LIMITS must be a JSON object of limits');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new Error('SERVER_LIMITS must be a JSON object of limits');
  const limits: Partial<ServerLimits> = {};
  for (const [name, n] of Object.entries(value)) {
    if (!Object.hasOwn(DEFAULT_LIMITS, name)) throw new Error(`SERVER_LIMITS: no limit is called ${name}`);
    if (typeof n !== 'number' || !Number.isFinite(n) || n < 0) throw new Error(`SERVER_LIMITS: ${name} must be a number of at least 0`);
    limits[name as keyof ServerLimits] = n;
  }
  return limits;
}
