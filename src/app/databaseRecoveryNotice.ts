import { DATABASE_RECOVERY_NOTICE_KEY } from '../core/data/database/recoveryNoticeKey';
import type { AppPreferences } from '../core/preferences';
import type { AlertDialogOptions } from './ui/overlays';

export const DATABASE_RECOVERY_TITLE = '原有数据无法打开';
export const DATABASE_RECOVERY_OK = '知道了';

export function databaseRecoveryMessage(keptAs: string): string {
  return `本机原有的数据无法打开（密钥已丢失或文件已损坏），已原样保留为“${keptAs}”，并新建了数据库。已同步到云端的数据会在登录后重新同步。`;
}

export interface RecoveryNoticeDeps {
  preferences: AppPreferences;
  /** Settles once the database has opened (or failed to). */
  databaseOpened: () => Promise<unknown>;
  showAlert: (options: AlertDialogOptions<boolean>) => Promise<unknown>;
  mounted: () => boolean;
}

/**
 * Tells the user once that the stored database could not be opened and was kept aside. The note
 * is cleared before the dialog shows, so it is never shown twice.
 */
export async function noticeDatabaseRecovery(deps: RecoveryNoticeDeps): Promise<void> {
  await deps.databaseOpened().catch(() => undefined);
  await deps.preferences.ensureInitialized();
  const keptAs = deps.preferences.getValue(DATABASE_RECOVERY_NOTICE_KEY);
  if (typeof keptAs !== 'string' || keptAs === '' || !deps.mounted()) return;
  await deps.preferences.remove(DATABASE_RECOVERY_NOTICE_KEY);
  await deps.showAlert({
    title: DATABASE_RECOVERY_TITLE,
    message: databaseRecoveryMessage(keptAs),
    actions: [{ text: DATABASE_RECOVERY_OK, value: true, isDefault: true }],
  });
}
