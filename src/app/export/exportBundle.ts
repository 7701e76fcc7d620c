import type { FileSaver } from '../../platform/fileSave/types';
import { formatDate } from '../../core/dates';

export const DATABASE_ENTRY = 'recipe_app.db';
export const KEY_ENTRY = 'db_password.txt';
export const STORAGE_PERMISSION_RATIONALE = '请授予炊序册 存储 权限以确保正常导出数据';

export interface DatabaseFile {
  bytes: Uint8Array;
  modified: Date;
  mode: number;
}

export interface ExportBundleDeps {
  /** The database file as stored (still encrypted), or null when there is none. */
  readDatabaseFile(): Promise<DatabaseFile | null>;
  getDatabaseKey(): Promise<string>;
  archivePassword: string;
  fileSaver: FileSaver;
  now: () => Date;
  log?: (line: string) => void;
}

/** Local time as ISO-8601 without zone, the way file names of the app's exports carry it. */
export const localIsoTime = (d: Date): string => formatDate(d, 'yyyy-MM-ddTHH:mm:ss.SSS');

const fileTime = (d: Date) => localIsoTime(d).replaceAll(':', '-').replaceAll('.', '-');

export function suggestedLogFileName(now: Date): string {
  return `炊序册日志文件_${fileTime(now)}.zip`;
}

export function defaultExportBundlePath(documentsDirectory: string, now: Date): string {
  return `${documentsDirectory}/recipe_logs_${fileTime(now)}.zip`;
}

/** Any case of ".zip" counts, so "Backup.ZIP" does not become "Backup.ZIP.zip". */
export function ensureZipExtension(path: string): string {
  return path.toLowerCase().endsWith('.zip') ? path : `${path}.zip`;
}

export function keyEntryText(key: string): string {
  return `Database password:\n${key}\n`;
}

export class ExportError extends Error {
  override name = 'ExportError';
}

const describe = (e: unknown) => (e instanceof Error ? e.message : String(e));

const logFailure = (deps: ExportBundleDeps, what: string, e: unknown) =>
  deps.log?.(`${what}: ${describe(e)}\n${e instanceof Error ? e.stack : ''}`);

/** Writes the database and its key into one password-protected archive; returns its path. */
export async function exportDatabaseBundle(targetPath: string | null, deps: ExportBundleDeps): Promise<string> {
  const now = deps.now;
  try {
    const file = await deps.readDatabaseFile();
    if (!file || file.bytes.length === 0) throw new ExportError('数据库文件不存在');
    const target = ensureZipExtension(
      targetPath ? targetPath : defaultExportBundlePath(await deps.fileSaver.documentsDirectory(), now()),
    );
    const key = await deps.getDatabaseKey();
    // The archive code loads on the first export, not with the app.
    const { writeAesZip } = await import('./aesZip');
    const archive = await writeAesZip(
      [
        { name: DATABASE_ENTRY, data: file.bytes, modified: file.modified, mode: file.mode },
        { name: KEY_ENTRY, data: new TextEncoder().encode(keyEntryText(key)), modified: now(), mode: 0o644 },
      ],
      deps.archivePassword,
    );
    return await deps.fileSaver.writeFile(target, archive, 'application/zip');
  } catch (e) {
    // The message never holds the key or the password: only our own texts and I/O errors.
    logFailure(deps, 'Failed to export database bundle', e);
    throw new ExportError(`导出失败：${describe(e)}`);
  }
}

export interface ExportAppLogsUi {
  isExporting(): boolean;
  setExporting(value: boolean): void;
  mounted(): boolean;
  showToast(text: string): Promise<void> | void;
}

/** The settings row "导出App日志": permission, target, archive, one toast for the outcome. */
export async function exportAppLogs(deps: ExportBundleDeps, ui: ExportAppLogsUi): Promise<void> {
  if (ui.isExporting()) return;
  // Marked before the first wait (the permission), so a second tap meanwhile does nothing.
  ui.setExporting(true);
  try {
    const granted = ui.mounted() && (await deps.fileSaver.ensureWriteAccess(STORAGE_PERMISSION_RATIONALE));
    if (!granted) {
      await ui.showToast('需要存储权限以保存压缩包');
      return;
    }
    let target: string | null = null;
    try {
      target = await deps.fileSaver.pickSaveLocation(suggestedLogFileName(deps.now()));
    } catch (e) {
      logFailure(deps, 'Failed to open directory picker', e);
    }
    if (!target) {
      await ui.showToast('已取消导出');
      return;
    }
    await exportDatabaseBundle(target, deps);
    await ui.showToast('日志已导出至目标文件夹');
  } catch (e) {
    const text = describe(e);
    await ui.showToast(text.startsWith('导出失败：') ? text : `导出失败：${text}`);
  } finally {
    if (ui.mounted()) ui.setExporting(false);
  }
}
