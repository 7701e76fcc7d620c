import type { AppPreferences } from '../../preferences';

export const USER_ID_KEY = 'userid';
export const ANONYMOUS_USER_ID_KEY = 'anonymousUserId';

function storedText(prefs: AppPreferences, key: string): string {
  if (!prefs.isInitialized) return '';
  const v = prefs.getString(key);
  return typeof v === 'string' ? v : '';
}

/** The owner of every row the repository reads and writes: the stored "userid", or "". Never throws. */
export function currentUserId(prefs: AppPreferences): string {
  return storedText(prefs, USER_ID_KEY);
}

/**
 * The owner of data the app makes for the local user (default groups, built-in recipes): the
 * stored "userid" unless it is a system id ("SYS_…"), else the stored anonymous id.
 */
export function currentOwnerId(prefs: AppPreferences): string {
  const userId = storedText(prefs, USER_ID_KEY);
  if (userId !== '' && !userId.startsWith('SYS_')) return userId;
  return storedText(prefs, ANONYMOUS_USER_ID_KEY);
}
