import { systemClock } from '../../../platform/clock/types';
import type { AppPreferences } from '../../preferences';
import { writeServerStamp, type ServerStamp } from '../models/base/serverStamp';
import { selectRecords } from '../database/records';
import { chunked, run, type Executor } from '../database/rowWrites';
import { quoteIdentifier as q } from '../database/schemaText';
import type { SyncedTable } from '../database/tables';
import { syncedTable } from '../syncedTables';
import type { SyncRecord } from '../repositories/syncTableDescriptors';
import { SYNC_TABLE_KEYS, SyncPushRequest, type SyncTableKey } from './messages';
import { logFailedExchange, resultOfFailedExchange, type SyncPhaseContext } from './syncPull';
import { NetworkError, NetworkFailure, NetworkSuccess, type NetworkResult } from '../../network/networkResult';
import { syncFailed, SyncServerMessage, syncSucceeded, type SyncResult } from './syncResult';

export const LAST_PUSH_TIME_PREFIX = 'LastSyncPushTime_';

/** What the user is told when the server refuses a batch as too large (HTTP 413), whatever its own text. */
export const PUSH_TOO_LARGE_MESSAGE = '本次同步的数据过大，服务器未能接收，未同步的内容仍保留在本机';
export const PAYLOAD_TOO_LARGE = 413;

/** A batch the server refused for its size: in the envelope's code, or the HTTP status of an answer that is no envelope. */
function refusedAsTooLarge(answer: NetworkResult<unknown>): boolean {
  return (
    (answer instanceof NetworkFailure && answer.code === PAYLOAD_TOO_LARGE) ||
    (answer instanceof NetworkError && answer.exception.code === PAYLOAD_TOO_LARGE)
  );
}

/** Rows per table in one batch (`SYNCED_TABLES`). */
export const batchSizeOf = (key: SyncTableKey): number => syncedTable(key).pushBatchSize;

type PushLists = { [K in SyncTableKey]: readonly SyncRecord[] };

/** The SQL table of a message key. */
export const sqlTableOf = (key: SyncTableKey): SyncedTable => syncedTable(key).table;
const listsOf = (request: SyncPushRequest): PushLists => request as unknown as PushLists;

function pushRequest(lists: PushLists, lastSyncTimestamp: number, appUserId: string): SyncPushRequest {
  return new SyncPushRequest({ ...lists, lastSyncTimestamp, appUserId } as unknown as ConstructorParameters<typeof SyncPushRequest>[0]);
}

export function takeFirstRows<T>(rows: readonly T[], n: number): T[] {
  if (rows.length === 0 || n <= 0) return [];
  return rows.slice(0, n);
}

export function skipFirstRows<T>(rows: readonly T[], n: number): T[] {
  if (rows.length === 0 || n <= 0) return [...rows];
  return rows.slice(n);
}

export function syncPayloadHasRows(request: SyncPushRequest): boolean {
  const lists = listsOf(request);
  return SYNC_TABLE_KEYS.some((key) => lists[key].length > 0);
}

/** The next batch, stamped with the time it is cut. */
export function takeSyncBatch(request: SyncPushRequest, now: () => number = systemClock): SyncPushRequest {
  const lists = listsOf(request);
  const batch = Object.fromEntries(SYNC_TABLE_KEYS.map((key) => [key, takeFirstRows(lists[key], batchSizeOf(key))])) as unknown as PushLists;
  return pushRequest(batch, now(), request.appUserId);
}

export function remainingSyncBatch(request: SyncPushRequest): SyncPushRequest {
  const lists = listsOf(request);
  const rest = Object.fromEntries(SYNC_TABLE_KEYS.map((key) => [key, skipFirstRows(lists[key], batchSizeOf(key))])) as unknown as PushLists;
  return pushRequest(rest, request.lastSyncTimestamp, request.appUserId);
}

const idsOf = (rows: readonly SyncRecord[]): string[] => rows.map((row) => row.id).filter((id): id is string => id !== null);

/** Runs `UPDATE … SET <set> WHERE id IN (…) AND <extra>` in parts small enough to bind. */
async function updateByIds(
  db: Executor,
  table: SyncedTable,
  set: Record<string, unknown>,
  ids: readonly string[],
  extra: string,
): Promise<void> {
  const columns = Object.keys(set);
  const assignments = columns.map((c) => `${q(c)} = ?`).join(', ');
  for (const part of chunked(ids)) {
    await run(
      db,
      `UPDATE ${q(table.name)} SET ${assignments} WHERE "id" IN (${part.map(() => '?').join(', ')}) AND ${extra}`,
      [...columns.map((c) => set[c]), ...part],
    );
  }
}

/**
 * One table's pending rows (of the user, or of every owner for an empty user id), oldest change
 * first, marked syncing. The records keep the status and update time they were read with.
 */
export async function collectPendingRows(db: Executor, table: SyncedTable, userId: string, now: () => number): Promise<SyncRecord[]> {
  const owner = userId === '' ? '' : ' AND "owner_id" = ?';
  const rows = (await selectRecords(
    db,
    table,
    `WHERE "sync_status" IN (0, 2)${owner} ORDER BY "update_time" ASC`,
    userId === '' ? [] : [userId],
  )) as unknown as SyncRecord[];
  const ids = idsOf(rows);
  if (ids.length > 0) await updateByIds(db, table, { sync_status: 2, update_time: now() }, ids, '"sync_status" IN (0, 2)');
  return rows;
}

/** Every pending row of the user, read and marked syncing in one transaction. */
export async function collectPendingChanges(ctx: SyncPhaseContext, userId: string): Promise<SyncPushRequest> {
  return ctx.db.transaction().execute(async (trx) => {
    const lists = {} as Record<SyncTableKey, SyncRecord[]>;
    for (const key of SYNC_TABLE_KEYS) lists[key] = await collectPendingRows(trx, sqlTableOf(key), userId, ctx.now);
    return pushRequest(lists, ctx.now(), userId);
  });
}

/**
 * Marks an accepted batch's rows synced with the server's timestamp, unless they were changed
 * since they were collected. A row changed meanwhile stays pending but takes the timestamp too:
 * the server's copy of it is then not newer than the local edit, so the next pull keeps the edit
 * and the next push sends it.
 */
export async function markRowsSynced(db: Executor, table: SyncedTable, rows: readonly SyncRecord[], timestamp: ServerStamp): Promise<void> {
  const ids = idsOf(rows);
  if (ids.length === 0) return;
  const stamp = writeServerStamp(timestamp);
  await updateByIds(db, table, { sync_status: 1, server_timestamp: stamp }, ids, '"sync_status" = 2');
  await updateByIds(db, table, { server_timestamp: stamp }, ids, '"sync_status" = 0');
}

export async function markBatchSynced(ctx: SyncPhaseContext, batch: SyncPushRequest, timestamp: ServerStamp): Promise<boolean> {
  const lists = listsOf(batch);
  await ctx.db.transaction().execute(async (trx) => {
    for (const key of SYNC_TABLE_KEYS) await markRowsSynced(trx, sqlTableOf(key), lists[key], timestamp);
  });
  return true;
}

export async function saveLastPushTime(prefs: AppPreferences, userId: string, time: number): Promise<void> {
  if (userId === '') return;
  await prefs.set(LAST_PUSH_TIME_PREFIX + userId, time);
}

/** Sends the batches one after the other; the first one not accepted ends the push. */
export async function pushInBatches(ctx: SyncPhaseContext, userId: string, request: SyncPushRequest): Promise<SyncResult> {
  let rest = request;
  while (syncPayloadHasRows(rest)) {
    const batch = takeSyncBatch(rest, ctx.now);
    rest = remainingSyncBatch(rest);
    const answer = await ctx.api.postSyncPush(batch);
    if (!(answer instanceof NetworkSuccess)) {
      logFailedExchange(ctx, 'Sync push', answer);
      if (!refusedAsTooLarge(answer)) return resultOfFailedExchange(answer);
      // Its rows stay syncing, so the next push collects them again.
      if (answer instanceof NetworkFailure) ctx.log(`Sync push refused as too large: ${answer.message} (${answer.code})`);
      return new SyncServerMessage(PAYLOAD_TOO_LARGE, PUSH_TOO_LARGE_MESSAGE);
    }
    if (!(await markBatchSynced(ctx, batch, answer.value.timestamp))) return syncFailed;
    await saveLastPushTime(ctx.preferences, userId, batch.lastSyncTimestamp);
  }
  return syncSucceeded;
}

export async function pushChanges(ctx: SyncPhaseContext, userId: string): Promise<SyncResult> {
  let result: SyncResult;
  try {
    result = await pushInBatches(ctx, userId, await collectPendingChanges(ctx, userId));
  } catch (e) {
    ctx.log(`Sync push failed: ${String(e)}`);
    result = syncFailed;
  }
  return ctx.syncErrorMessage(result);
}
