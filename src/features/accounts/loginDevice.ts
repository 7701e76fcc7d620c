import { parseLooseBool, readOptionalInt } from '../../core/data/models/messages/looseReaders';
import { formatDate } from '../../core/dates';

/** One signed-in device of the account, read leniently from the device list. */
export interface LoginDevice {
  deviceId: string;
  deviceName: string | null;
  platform: string | null;
  appVersion: string | null;
  lastLoginAt: number | null;
  lastActiveAt: number | null;
  createdAt: number | null;
  isCurrent: boolean;
  authType: string | null;
}

/** Any value as trimmed text; null and an empty result are null. */
export function looseText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = (typeof value === 'object' ? JSON.stringify(value) : String(value)).trim();
  return text === '' ? null : text;
}

export function readLoginDevice(json: Readonly<Record<string, unknown>>): LoginDevice {
  return {
    deviceId: looseText(json.device_id) ?? '',
    deviceName: looseText(json.device_name),
    platform: looseText(json.platform),
    appVersion: looseText(json.app_version) ?? looseText(json.appVersion),
    lastLoginAt: readOptionalInt(json.last_login_at),
    lastActiveAt: readOptionalInt(json.last_active_at),
    createdAt: readOptionalInt(json.created_at),
    isCurrent: parseLooseBool(json.is_current) ?? false,
    authType: looseText(json.auth_type),
  };
}

/** Identifies a device in the busy set and when a signed-out one leaves the list. */
export function deviceKey(device: Pick<LoginDevice, 'authType' | 'deviceId'>): string {
  return `${device.authType ?? 'device_token'}_${device.deviceId}`;
}

/** Server times up to 99,999,999,999 are epoch seconds, larger ones milliseconds. */
export function deviceTimeMillis(value: number): number {
  return Math.abs(value) > 99_999_999_999 ? value : value * 1000;
}

const monthDayTime = (d: Date): string => formatDate(d, 'MM-dd HH:mm');

export const UNKNOWN_DEVICE_NAME = '未知设备';

export function deviceTitle(device: Pick<LoginDevice, 'deviceName'>): string {
  return device.deviceName?.trim() || UNKNOWN_DEVICE_NAME;
}

/** The row's second line: platform, version and the last activity, or a full time, or nothing. */
export function deviceSubtitle(device: LoginDevice): string | null {
  const parts: string[] = [];
  const platform = device.platform?.trim().toUpperCase();
  if (platform) parts.push(platform);
  const version = device.appVersion?.trim();
  if (version) parts.push(`v${version}`);
  if (device.lastActiveAt !== null) parts.push(`最近活跃 ${monthDayTime(new Date(deviceTimeMillis(device.lastActiveAt)))}`);
  else if (device.lastLoginAt !== null) parts.push(`登录于 ${monthDayTime(new Date(deviceTimeMillis(device.lastLoginAt)))}`);
  if (parts.length) return parts.join(' · ');
  const first = device.lastActiveAt ?? device.lastLoginAt ?? device.createdAt;
  if (first === null) return null;
  return formatDate(deviceTimeMillis(first), 'yyyy-MM-dd HH:mm');
}

/** The signed-in devices page is for account holders: not anonymous, not a family member. */
export function canManageDevices(auth: { userId: string; loginType: string }): boolean {
  const type = auth.loginType.trim().toUpperCase();
  return auth.userId.trim() !== '' && type !== '' && type !== 'ANONYMOUS' && type !== 'FAMILY';
}
