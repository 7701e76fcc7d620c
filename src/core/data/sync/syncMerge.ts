import type { ServerStamp } from '../models/base/serverStamp';
import { SyncStatus } from '../models/base/syncStatus';

/** The sync fields of a record that the merge reads and writes. */
export interface MergeableRecord {
  id: string | null;
  ownerId: string | null;
  serverTimestamp: ServerStamp | null;
  syncStatus: SyncStatus;
  updateTime: number | null;
  /** The creation time; `RecipeTag` names it `createTime`, the other records `create_time`. */
  create_time?: number | null;
  createTime?: number | null;
}

const creationTimeOf = (r: MergeableRecord): number | null => r.create_time ?? r.createTime ?? null;

/**
 * Whether a pulled row replaces the stored row of the same id. A server copy that is not newer
 * never replaces a local change; an equal stamp replaces only a synced row on a user's first pull.
 */
export function serverRowWins(server: ServerStamp | null, local: MergeableRecord, isFirstPull: boolean): boolean {
  const l = local.serverTimestamp;
  if (server === null) return l === null || isFirstPull;
  if (l === null) return true;
  if (server > l) return true;
  if (server < l) return false;
  return isFirstPull && local.syncStatus === SyncStatus.synced;
}

/**
 * A local change not yet pushed that is later than the pulled copy of the same row stays: after
 * a push whose answer was lost the server holds the older content under a newer stamp, and
 * taking it would drop the edit. The next push sends the edit instead. Only a copy of the same
 * creation counts: a row made on this device under an id the server already has (the built-in
 * recipes share their ids) is not an edit of the server's row and still gives way to it.
 */
export function pendingLocalEditIsNewer(pulled: MergeableRecord, local: MergeableRecord): boolean {
  const created = creationTimeOf(local);
  return (
    local.syncStatus === SyncStatus.pending &&
    local.updateTime !== null &&
    pulled.updateTime !== null &&
    local.updateTime > pulled.updateTime &&
    created !== null &&
    created === creationTimeOf(pulled)
  );
}

/** Makes a winning pulled row the stored one: it keeps the local owner and is stored synced. */
export function mergePulledRow(pulled: MergeableRecord, local: MergeableRecord, now: () => number): void {
  if (local.ownerId !== null) pulled.ownerId = local.ownerId;
  pulled.syncStatus = SyncStatus.synced;
  pulled.updateTime ??= local.updateTime ?? now();
}

export interface MergeContext {
  isFirstPull: boolean;
  /** The owner of a new row that arrives without one. */
  userId: string;
  now: () => number;
}

/** The distinct non-null ids of the pulled rows, in the order they first occur. */
export function pulledIds(rows: readonly MergeableRecord[]): string[] {
  const seen = new Set<string>();
  for (const r of rows) if (r.id !== null) seen.add(r.id);
  return [...seen];
}

/**
 * The rows of one pulled page that are to be written, in the server's order, judged against the
 * stored rows of the same ids. Rows without an id are ignored; several rows with one id are each
 * judged against the same stored row, so the last winner is what remains.
 */
export function mergePulledRows<T extends MergeableRecord>(rows: readonly T[], locals: readonly MergeableRecord[], ctx: MergeContext): T[] {
  const byId = new Map<string, MergeableRecord>();
  for (const l of locals) if (l.id !== null && l.id !== '') byId.set(l.id, l);
  const out: T[] = [];
  for (const p of rows) {
    if (p.id === null || p.id === '') continue;
    const local = byId.get(p.id);
    if (!local) {
      p.ownerId ??= ctx.userId;
      p.syncStatus = SyncStatus.synced;
      p.updateTime ??= ctx.now();
      out.push(p);
    } else if (!pendingLocalEditIsNewer(p, local) && serverRowWins(p.serverTimestamp, local, ctx.isFirstPull)) {
      mergePulledRow(p, local, ctx.now);
      out.push(p);
    }
  }
  return out;
}

/**
 * `serverRowWins` and `pendingLocalEditIsNewer` as the condition of an upsert's DO UPDATE: the
 * unqualified columns are the stored row's, `excluded` the pulled one's. The pull's write judges
 * each row where SQLite finds the stored one anyway, instead of reading the stored rows first.
 * Stored stamps are compared as integers (a legacy real or numeral text by its digits), and only
 * a numeric update time can make a pending row stay.
 */
export function pulledRowWinsSql(isFirstPull: boolean): string {
  const first = isFirstPull ? '1' : '0';
  const stamp = 'CAST("server_timestamp" AS INTEGER)';
  const pendingEditIsNewer =
    `"sync_status" = 0 AND typeof("update_time") IN ('integer', 'real') AND excluded."update_time" IS NOT NULL ` +
    `AND "update_time" > excluded."update_time" AND "create_time" IS NOT NULL AND "create_time" = excluded."create_time"`;
  const serverWins =
    `CASE WHEN excluded."server_timestamp" IS NULL THEN ("server_timestamp" IS NULL OR ${first}) ` +
    `WHEN "server_timestamp" IS NULL THEN 1 ` +
    `WHEN excluded."server_timestamp" > ${stamp} THEN 1 ` +
    `WHEN excluded."server_timestamp" < ${stamp} THEN 0 ` +
    `ELSE (${first} AND "sync_status" = 1) END`;
  return `NOT (${pendingEditIsNewer}) AND (${serverWins})`;
}

/**
 * Whether a page can be merged inside its write: distinct ids, and every row with an owner and
 * an update time (the stored row's fill-ins for those two need the stored row read first).
 */
export function mergesInWrite(rows: readonly MergeableRecord[]): boolean {
  const seen = new Set<string>();
  for (const r of rows) {
    if (r.id === null || r.id === '') continue;
    if (r.ownerId === null || r.updateTime === null || seen.has(r.id)) return false;
    seen.add(r.id);
  }
  return true;
}
