import { systemClock } from '../../../platform/clock/types';
import type { SqlValue } from '../../../platform/sql/types';
import { run, upsertRow, valuesOf, type Executor, type RowValues } from '../database/rowWrites';
import { quoteIdentifier as q } from '../database/schemaText';
import type { SyncedTable } from '../database/tables';

export interface SyncFieldsContext {
  /** The current user id ("" when none is stored). */
  userId: () => string;
  /** Epoch milliseconds. */
  now?: () => number;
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
  const values: Record<string, SqlValue> = valuesOf(row);
  if (typeof values.id !== 'string') values.id = crypto.randomUUID();
  if (typeof values.owner_id !== 'string') values.owner_id = ctx.userId();
  const id = values.id as string;
  let stored = false;
  if (id !== '') {
    const r = await run(exec, `SELECT server_timestamp FROM ${q(table.name)} WHERE id = ? LIMIT 1`, [id]);
    if (r.rows.length) {
      stored = true;
      const ts = (r.rows[0] as { server_timestamp: SqlValue }).server_timestamp;
      if (ts !== null && ts !== undefined) values.server_timestamp = ts;
    }
  }
  values.sync_status = 0;
  const now = Math.floor((ctx.now ?? systemClock)());
  if (values.create_time === null || values.create_time === undefined) values.create_time = now;
  values.update_time = now;
  return upsertRow(exec, table, values, stored);
}
