/** Texts of the settings page that follow rules rather than being fixed. */

import { FAMILY_LOGIN_TYPE } from '../../core/data/models/states/authState';
import { isAnonymous } from '../../core/state/authNotifier';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** How long ago the last sync ran, in the page's short Chinese form. */
export function formatLastSyncTime(lastSyncTime: Date | number | null | undefined, now: number): string {
  if (lastSyncTime === null || lastSyncTime === undefined) return '从未同步';
  const at = typeof lastSyncTime === 'number' ? lastSyncTime : lastSyncTime.getTime();
  if (!Number.isFinite(at)) return '从未同步';
  // A clock set back after the sync gives a time in the future: count it as just now.
  const d = Math.max(0, now - at);
  if (d < 5 * SECOND) return '刚刚';
  if (d < MINUTE) return `${Math.floor(d / SECOND)}秒前`;
  if (d < HOUR) return `${Math.floor(d / MINUTE)}分钟前`;
  if (d < DAY) return `${Math.floor(d / HOUR)}小时前`;
  const days = Math.floor(d / DAY);
  if (days < 30) return `${days}天前`;
  if (days < 365) return `${Math.max(1, Math.floor(days / 30))}个月前`;
  return `${Math.max(1, Math.floor(days / 365))}年前`;
}

export interface SessionView {
  userId: string;
  loginType: string;
  nickname: string;
  headimgurl?: string | null;
}

/** Signed out: no login type, or the anonymous one (case and blanks ignored). */
export function isSignedOut(session: Pick<SessionView, 'loginType'>): boolean {
  return isAnonymous(session);
}

export function isFamilyMember(session: Pick<SessionView, 'loginType'>): boolean {
  return session.loginType.trim().toUpperCase() === FAMILY_LOGIN_TYPE;
}

/** Rows for kitchens, devices and the family code: only a signed-in account holder. */
export function canManageAccount(session: Pick<SessionView, 'loginType'>): boolean {
  return !isSignedOut(session) && !isFamilyMember(session);
}

export function settingsDisplayName(session: Pick<SessionView, 'loginType' | 'nickname'>): string {
  if (isSignedOut(session)) return '未登录';
  return session.nickname === '' ? '用户' : session.nickname;
}
