/** What the owner lookup needs of the preferences store. */
export interface StringPreferences {
  getString(key: string): string | null | undefined;
}

/**
 * The owner of data the app creates for the local user: the stored "userid" unless it is empty or
 * a system id ("SYS_…"), else the stored "anonymousUserId", else the empty text. A store that is
 * not loaded yet counts as empty.
 */
export function currentOwnerId(preferences: StringPreferences | null | undefined): string {
  const read = (key: string): string => {
    try {
      return preferences?.getString(key) ?? '';
    } catch {
      return '';
    }
  };
  const userId = read('userid');
  if (userId !== '' && !userId.startsWith('SYS_')) return userId;
  return read('anonymousUserId');
}
