import type { AppPreferences } from '../../preferences';

export const USER_ID_KEY = 'userid';

function storedText(prefs: AppPreferences, key: string): string {
  if (!prefs.isInitialized) return '';
  const v = prefs.getString(key);
  return typeof v === 'string' ? v : '';
}

/** The owner of every row the repository reads and writes: the stored "userid", or "". Never throws. */
export function currentUserId(prefs: AppPreferences): string {
  return storedText(prefs, USER_ID_KEY);
}
