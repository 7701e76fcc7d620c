import type { Kysely } from 'kysely';
import { matchNetworkResult, NetworkError, NetworkSuccess, type NetworkResult } from '../../network/networkResult';
import type { AppPreferences } from '../../preferences';
import type { TypeKey } from '../../registry/typeKey';
import type { Executor } from '../database/rowWrites';
import { LAST_PULL_TIME_PREFIX } from '../database/schema';
import type { Database } from '../database/tables';
import { currentUserId } from '../repositories/currentUser';
import type { SyncRecord } from '../repositories/syncTableDescriptors';
import { PageRequest, PaginationRequest, SYNC_TABLE_KEYS, SYNC_TABLES, SyncPullRequest, type SyncPullResponse, type SyncTableKey } from './messages';
import type { SyncApi } from './syncApi';
import { descriptorForType } from './syncDescriptorRegistry';
import { SyncStatus } from '../models/base/syncStatus';
import { mergePulledRows, mergesInWrite, pulledIds } from './syncMerge';
import {
  syncFailed,
  syncLoginExpired,
  syncNetworkUnavailable,
  SyncServerMessage,
  syncSucceeded,
  type SyncResult,
} from './syncResult';

/** What the pull and the push work with; the sync manager supplies it. */
export interface SyncPhaseContext {
  db: Kysely<Database>;
  api: SyncApi;
  preferences: AppPreferences;
  /** Records the result in the sync manager's state and hands it back. */
  syncErrorMessage: (result: SyncResult) => SyncResult;
  now: () => number;
  log: (line: string) => void;
}

/** The watermark of a user who never pulled. */
export const FIRST_PULL_WATERMARK = 1642033057n;
// The schema upgrade clears the watermarks under the same prefix.
export { LAST_PULL_TIME_PREFIX };
export const PULL_PAGE_SIZE = 1000;

/**
 * The user's watermark as stored (decimal text, or an integer from older builds), or null when
 * none is. Raises while the preferences are not loaded, and for a stored value that is no integer.
 */
export function readLastPullTimeOrNull(prefs: AppPreferences, userId: string): bigint | null {
  if (userId === '') return null;
  const key = LAST_PULL_TIME_PREFIX + userId;
  const value = prefs.getValue(key);
  if (value === undefined) return null;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
  if (typeof value === 'string' && /^-?\d+$/.test(value)) return BigInt(value);
  throw new TypeError(`${key} holds no integer`);
}

export function readLastPullTime(prefs: AppPreferences, userId: string, fallback: bigint): bigint {
  return readLastPullTimeOrNull(prefs, userId) ?? fallback;
}

/** Kept as decimal text: the value may not fit a double, and it goes back unchanged. */
export async function saveLastPullTime(prefs: AppPreferences, userId: string, value: bigint): Promise<void> {
  if (userId === '') return;
  await prefs.set(LAST_PULL_TIME_PREFIX + userId, value.toString());
}

/** Says in the log why an exchange failed; a decode error names the table and row that failed. */
export function logFailedExchange(ctx: Pick<SyncPhaseContext, 'log'>, what: string, result: NetworkResult<unknown>): void {
  if (result instanceof NetworkError) ctx.log(`${what} failed: ${result.exception.message} (HTTP ${result.exception.code ?? 'none'})`);
}

/** The result of a refused or failed exchange. */
export function resultOfFailedExchange(result: NetworkResult<unknown>): SyncResult {
  return matchNetworkResult<unknown, SyncResult>(result, {
    onFailure: (code, message) => new SyncServerMessage(code, message),
    onError: () => syncNetworkUnavailable,
    onUnauthorized: () => syncLoginExpired,
    onSuccess: () => syncSucceeded,
  });
}

export function firstPullRequest(userId: string, watermark: bigint): SyncPullRequest {
  const page = () => new PageRequest({ pageNum: 1, pageSize: PULL_PAGE_SIZE });
  const pagination = new PaginationRequest(
    Object.fromEntries(SYNC_TABLE_KEYS.map((key) => [key, page()])) as ConstructorParameters<typeof PaginationRequest>[0],
  );
  return new SyncPullRequest({ server_timestamp: watermark, owner_id: userId, pagination });
}

/** A later page of one table: the other tables ask for page 1 again. */
export function advancePullPage(request: SyncPullRequest, table: SyncTableKey, pageNum: number): SyncPullRequest {
  return request.withPage(table, pageNum);
}

/** Merges one table's pulled rows with the stored ones and writes the winners in one batch. */
export async function applyPulledRows<T extends SyncRecord>(
  ctx: SyncPhaseContext,
  recordType: TypeKey<T>,
  rows: readonly T[],
  db: Executor,
  isFirstPull: boolean,
): Promise<void> {
  const ids = pulledIds(rows);
  if (ids.length === 0) return;
  const descriptor = descriptorForType(recordType);
  if (mergesInWrite(rows)) {
    // The usual page: the write itself keeps every stored row that stays.
    const page = rows.filter((r) => r.id !== null && r.id !== '');
    for (const r of page) r.syncStatus = SyncStatus.synced;
    await descriptor.persistMerged(db, page, isFirstPull);
    return;
  }
  const locals = await descriptor.fetchSyncFields(db, ids);
  const out = mergePulledRows<T>(rows, locals, { isFirstPull, userId: currentUserId(ctx.preferences), now: ctx.now });
  if (out.length > 0) await descriptor.persistBatch(db, out);
}

/** Applies one answer in one transaction; only the given tables when a set is passed. */
export async function updateDataFromServer(
  ctx: SyncPhaseContext,
  answer: SyncPullResponse,
  isFirstPull: boolean,
  tables?: ReadonlySet<SyncTableKey>,
): Promise<boolean> {
  const start = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    for (const key of SYNC_TABLE_KEYS) {
      if (tables && !tables.has(key)) continue;
      const rows = answer.data[key].data as readonly SyncRecord[];
      if (rows.length === 0) continue;
      await applyPulledRows(ctx, SYNC_TABLES[key].recordType as TypeKey<SyncRecord>, rows, trx, isFirstPull);
    }
    ctx.log(`updateDataFromServer took ${(ctx.now() - start) / 1000} seconds`);
  });
  return true;
}

/**
 * Asks, table by table, for every page after the first that the first answer announced, and
 * applies each. Returns the result that ended the paging early, or null with the last answer.
 */
export async function pullRemainingPages(
  ctx: SyncPhaseContext,
  firstAnswer: SyncPullResponse,
  firstRequest: SyncPullRequest,
  isFirstPull: boolean,
): Promise<[SyncResult | null, SyncPullResponse | null]> {
  let last = firstAnswer;
  for (const key of SYNC_TABLE_KEYS) {
    const pages = firstAnswer.data[key].pagination.totalPages;
    for (let k = 2; k <= pages; k++) {
      const result = await ctx.api.postSyncPull(advancePullPage(firstRequest, key, k));
      if (!(result instanceof NetworkSuccess)) {
        logFailedExchange(ctx, `Sync pull of page ${k} of ${key}`, result);
        return [resultOfFailedExchange(result), null];
      }
      last = result.value;
      let applied = false;
      try {
        applied = await updateDataFromServer(ctx, last, isFirstPull, new Set([key]));
      } catch (e) {
        ctx.log(`Failed to apply page ${k} of ${key}: ${String(e)}`);
      }
      if (!applied) return [syncFailed, null];
    }
  }
  return [null, last];
}

/**
 * Pulls every row changed since the user's watermark and merges it. The watermark then stored is
 * the first answer's: every page was asked against the same old watermark, so a row that changed
 * while the later pages were fetched comes again next time instead of being skipped.
 */
export async function pullChanges(ctx: SyncPhaseContext, userId: string, isFirstPull: boolean): Promise<SyncResult> {
  let result: SyncResult;
  try {
    const request = firstPullRequest(userId, readLastPullTime(ctx.preferences, userId, FIRST_PULL_WATERMARK));
    const answer = await ctx.api.postSyncPull(request);
    if (!(answer instanceof NetworkSuccess)) {
      logFailedExchange(ctx, 'Sync pull', answer);
      result = resultOfFailedExchange(answer);
    } else if (!(await updateDataFromServer(ctx, answer.value, isFirstPull))) {
      result = syncFailed;
    } else {
      const [failure] = await pullRemainingPages(ctx, answer.value, request, isFirstPull);
      if (failure) {
        result = failure;
      } else {
        await saveLastPullTime(ctx.preferences, userId, answer.value.server_timestamp);
        result = syncSucceeded;
      }
    }
  } catch (e) {
    ctx.log(`Sync pull failed: ${String(e)}`);
    result = syncFailed;
  }
  return ctx.syncErrorMessage(result);
}
