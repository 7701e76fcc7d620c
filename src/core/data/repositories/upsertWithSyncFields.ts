import { systemClock } from '../../../platform/clock/types';
import type { SqlValue } from '../../../platform/sql/types';
import { queryArrays, run, updateRowById, upsertCheckedRows, upsertRow, validateRow, valuesOf, type Executor, type RowValues } from '../database/rowWrites';
import { quoteIdentifier as q } from '../database/schemaText';
import type { SyncedTable } from '../database/tables';

export interface SyncFieldsContext {
  /** The current user id ("" when none is stored). */
  userId: () => string;
  /** Epoch milliseconds. */
  now?: () => number;
}

/** The row's values with id and owner filled in when missing. */
function identified(row: RowValues, ctx: SyncFieldsContext): Record<string, SqlValue> {
  const values: Record<string, SqlValue> = valuesOf(row);
  if (typeof values.id !== 'string') values.id = crypto.randomUUID();
  if (typeof values.owner_id !== 'string') values.owner_id = ctx.userId();
  return values;
}

/** Pending, created now unless it says otherwise, updated now; the stored server stamp kept. */
function stamp(values: Record<string, SqlValue>, storedStamp: SqlValue | undefined, now: number): void {
  if (storedStamp !== null && storedStamp !== undefined) values.server_timestamp = storedStamp;
  values.sync_status = 0;
  if (values.create_time === null || values.create_time === undefined) values.create_time = now;
  values.update_time = now;
}

/**
 * The common write of a changed record: fills id and owner when missing, keeps the server
 * timestamp already stored for the id, marks the row pending and stamps the times, then inserts
 * the row or updates the stored one.
 */
export async function upsertWithSyncFields(
  exec: Executor,
  table: SyncedTable,
  row: RowValues,
  ctx: SyncFieldsContext,
): Promise<number> {
  const values = identified(row, ctx);
  const id = values.id as string;
  let stored = false;
  let storedStamp: SqlValue | undefined;
  if (id !== '') {
    const r = await run(exec, `SELECT server_timestamp FROM ${q(table.name)} WHERE id = ? LIMIT 1`, [id]);
    if (r.rows.length) {
      stored = true;
      storedStamp = (r.rows[0] as { server_timestamp: SqlValue }).server_timestamp;
    }
  }
  stamp(values, storedStamp, Math.floor((ctx.now ?? systemClock)()));
  return upsertRow(exec, table, values, stored);
}

/**
 * `upsertWithSyncFields` over many rows with the same result, in two statements per table
 * instead of two per row: the stored stamps of all the ids in one read, and the complete rows
 * in batched upserts (a category rename rewrites thousands of records). Rows that repeat an id
 * are written one by one, in order, since each one's stored stamp is the one before it.
 */
export async function upsertManyWithSyncFields(
  exec: Executor,
  table: SyncedTable,
  rows: readonly RowValues[],
  ctx: SyncFieldsContext,
): Promise<number> {
  if (rows.length === 0) return 0;
  const list = rows.map((row) => identified(row, ctx));
  const ids = list.map((v) => v.id as string).filter((id) => id !== '');
  const distinct = [...new Set(ids)];
  if (distinct.length !== ids.length) {
    let changed = 0;
    for (const values of list) changed += await upsertWithSyncFields(exec, table, values, ctx);
    return changed;
  }

  // The ids as one JSON list, so one statement reads them all whatever the bound-parameter limit.
  const storedStamps = new Map<string, SqlValue>();
  if (distinct.length > 0) {
    const found = await queryArrays(
      exec,
      `SELECT j."key", t."server_timestamp" FROM json_each(?) AS j CROSS JOIN ${q(table.name)} AS t ON t."id" = j.value`,
      [JSON.stringify(distinct)],
    );
    for (const [at, ts] of found) storedStamps.set(distinct[at as number], ts as SqlValue);
  }

  const now = Math.floor((ctx.now ?? systemClock)());
  const required = table.columns.filter((c) => c.required).map((c) => c.name);
  const complete: Record<string, SqlValue>[] = [];
  let changed = 0;
  for (const values of list) {
    const id = values.id as string;
    const stored = storedStamps.has(id);
    stamp(values, storedStamps.get(id), now);
    if (stored && !required.every((c) => c in values)) {
      // A partial row of a stored id only updates its present columns.
      changed += await updateRowById(exec, table, id, values);
      continue;
    }
    validateRow(table, values, true);
    complete.push(values);
  }
  changed += await upsertCheckedRows(exec, table, complete);
  return changed;
}
