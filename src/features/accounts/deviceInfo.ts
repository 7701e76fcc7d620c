import type { AppPreferences } from '../../core/preferences';
import type { DeviceDetails, DeviceInfoSource } from '../../platform/deviceInfo/types';
import type { PackageInfoSource } from '../../platform/packageInfo/types';

export const ANONYMOUS_USER_ID_KEY = 'anonymousUserId';
export const FALLBACK_DEVICE_NAME = 'Android';

/** The device description of every login request, in its wire order. */
export interface DeviceInfoPayload {
  device_id: string;
  device_name: string;
  platform: string;
  appVersion: string;
}

/** Brand and model as one name; a model that already starts with the brand stands alone. */
export function deviceDisplayName(details: Partial<DeviceDetails> | null | undefined): string {
  const brand = (details?.brand ?? '').trim();
  const model = (details?.model ?? '').trim();
  if (brand === '' && model === '') return FALLBACK_DEVICE_NAME;
  if (brand === '') return model;
  if (model === '') return brand;
  if (model.toLowerCase().startsWith(brand.toLowerCase())) return model;
  return `${brand} ${model}`;
}

/** A copy of the body with each device field added where the body has no such key. */
export function withDeviceInfo(body: Readonly<Record<string, unknown>>, device: DeviceInfoPayload): Record<string, unknown> {
  const out: Record<string, unknown> = { ...body };
  for (const [key, value] of Object.entries(device)) if (!(key in out)) out[key] = value;
  return out;
}

export interface DevicePayloadDeps {
  preferences: AppPreferences;
  deviceInfo: DeviceInfoSource;
  packageInfo: PackageInfoSource;
  newUuid?: () => string;
}

/**
 * The device's id is the anonymous user id, which stays with the install across sign-ins; one is
 * made and stored when the install has none yet.
 */
export async function deviceInfoPayload(deps: DevicePayloadDeps): Promise<DeviceInfoPayload> {
  const prefs = deps.preferences;
  await prefs.ensureInitialized();
  let deviceId = prefs.getString(ANONYMOUS_USER_ID_KEY) ?? '';
  if (deviceId === '') {
    deviceId = (deps.newUuid ?? (() => crypto.randomUUID()))();
    await prefs.set(ANONYMOUS_USER_ID_KEY, deviceId);
  }
  let deviceName = FALLBACK_DEVICE_NAME;
  try {
    deviceName = deviceDisplayName(await deps.deviceInfo.get());
  } catch {
    // the login goes ahead under the fallback name
  }
  let appVersion = 'unknown';
  try {
    appVersion = (await deps.packageInfo.get()).version.trim() || 'unknown';
  } catch {
    // as above
  }
  return { device_id: deviceId, device_name: deviceName, platform: 'android', appVersion };
}
