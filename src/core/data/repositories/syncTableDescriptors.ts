import { syncStatusFromInt, type SyncableRecord } from '../models';
import { readDbServerStamp } from '../models/base/serverStamp';
import { exactStampColumn, recordValuesOf, selectRecords } from '../database/records';
import { chunked, queryArrays, replaceValueRowsInPlace, type Executor } from '../database/rowWrites';
import { quoteIdentifier as q } from '../database/schemaText';
import { syncedTables, type SyncedTable } from '../database/tables';
import { syncedTableNamed } from '../syncedTables';
import { typeOf, type TypeKey } from '../../registry/typeKey';
import { mergePulledRows, pulledRowWinsSql, type MergeableRecord } from '../sync/syncMerge';

/** What every synchronised record offers the sync: its id, owner and sync fields. */
export interface SyncRecord extends SyncableRecord {
  id: string | null;
  ownerId: string | null;
  deleted: boolean;
  toJson(): Record<string, unknown>;
}

/**
 * The bound of a descriptor's record type: anything shaped like a synchronised record. It is a
 * type of its own (no record class extends it), so it answers `instanceof` by shape.
 */
export abstract class SyncableRecordBound {
  static [Symbol.hasInstance](value: unknown): boolean {
    if (typeof value !== 'object' || value === null) return false;
    const r = value as Partial<SyncRecord>;
    return typeof r.markAsSynced === 'function' && typeof r.markAsSyncing === 'function' && 'syncStatus' in r;
  }
}
export const SyncableRecordType: TypeKey<SyncRecord> = typeOf(SyncableRecordBound, 'SyncableRecordMixin') as TypeKey<never>;

/** The adapter of one synchronised table: its record type, and its rows read by id and written in batches. */
export abstract class SyncTableDescriptor<T extends SyncRecord = SyncRecord> {
  constructor(readonly recordType: TypeKey<T>) {}

  /** The stored rows with these ids, whatever their owner or deleted flag; missing ids are left out. */
  abstract fetchLocal(db: Executor, ids: readonly string[]): Promise<T[]>;

  /** Writes the records in order, each replacing a stored row of the same id as a whole. */
  abstract persistBatch(db: Executor, records: readonly T[]): Promise<void>;

  /**
   * Writes the pulled rows (distinct ids, each with an owner and an update time, marked synced)
   * that win over the stored rows of the same ids, judged in the write itself; new rows are
   * inserted. The same rows as `mergePulledRows` over `fetchSyncFields`, then `persistBatch`.
   */
  async persistMerged(db: Executor, rows: readonly T[], isFirstPull: boolean): Promise<void> {
    const locals = await this.fetchSyncFields(db, rows.flatMap((r) => (r.id === null ? [] : [r.id])));
    const out = mergePulledRows(rows, locals, { isFirstPull, userId: '', now: () => 0 });
    if (out.length > 0) await this.persistBatch(db, out);
  }

  /** What the merge reads of the stored rows with these ids: their sync fields. */
  fetchSyncFields(db: Executor, ids: readonly string[]): Promise<StoredSyncFields[]> {
    return this.fetchLocal(db, ids);
  }
}

/** The sync fields of a stored row: what the merge judges a pulled row against. */
export type StoredSyncFields = MergeableRecord;

// The rows come as arrays in this order, each with the place of its id in the list asked for.
const SYNC_COLUMNS =
  `j."key" AS "at", t."owner_id" AS "owner_id", ${exactStampColumn('t."server_timestamp"')} AS "server_timestamp", ` +
  't."sync_status" AS "sync_status", t."update_time" AS "update_time", t."create_time" AS "create_time"';

/** The one implementation of the descriptors, over a synchronised table. */
export class TableBackedSyncDescriptor<T extends SyncRecord, Table extends SyncedTable> extends SyncTableDescriptor<T> {
  constructor(
    recordType: TypeKey<T>,
    readonly table: Table,
  ) {
    super(recordType);
  }

  async fetchLocal(db: Executor, ids: readonly string[]): Promise<T[]> {
    const out: T[] = [];
    // A full page holds 1000 ids, more than some SQLite builds bind in one statement.
    for (const part of chunked(ids)) {
      const rows = await selectRecords(db, this.table, `WHERE "id" IN (${part.map(() => '?').join(', ')})`, part);
      for (const row of rows) out.push(row as unknown as T);
    }
    return out;
  }

  /** Only the sync columns: a pulled page is judged by them, and decoding whole rows costs more than the write. */
  override async fetchSyncFields(db: Executor, ids: readonly string[]): Promise<StoredSyncFields[]> {
    if (ids.length === 0) return [];
    // The ids as one JSON list: one statement per page, whatever the bound-parameter limit. Each
    // id looked up by the key in turn reads faster than an IN over the list; a repeated id would
    // give its row twice, so the list is made distinct first.
    // A row names its id by its place in the list, so no id text is made again.
    const distinct = [...new Set(ids)];
    const rows = await queryArrays(
      db,
      `SELECT ${SYNC_COLUMNS} FROM json_each(?) AS j CROSS JOIN ${q(this.table.name)} AS t ON t."id" = j.value`,
      [JSON.stringify(distinct)],
    );
    const out: StoredSyncFields[] = new Array(rows.length);
    for (let i = 0; i < rows.length; i++) {
      const [at, ownerId, stamp, status, updateTime, createTime] = rows[i];
      out[i] = {
        id: distinct[at as number],
        ownerId: ownerId as string | null,
        serverTimestamp: stamp === null ? null : readDbServerStamp(stamp, 'server_timestamp'),
        syncStatus: syncStatusFromInt(Number(status)),
        updateTime: updateTime === null ? null : Number(updateTime),
        create_time: createTime === null ? null : Number(createTime),
      };
    }
    return out;
  }

  async persistBatch(db: Executor, records: readonly T[]): Promise<void> {
    const { columns, values } = recordValuesOf(this.table);
    await replaceValueRowsInPlace(db, this.table, columns, records.map((r) => values(r as never)));
  }

  override async persistMerged(db: Executor, rows: readonly T[], isFirstPull: boolean): Promise<void> {
    const { columns, values } = recordValuesOf(this.table);
    await replaceValueRowsInPlace(db, this.table, columns, rows.map((r) => values(r as never)), { keep: ['owner_id'], when: pulledRowWinsSql(isFirstPull) });
  }
}

function descriptorClass<T extends SyncRecord, Table extends SyncedTable>(recordType: TypeKey<T>, table: Table) {
  return class extends TableBackedSyncDescriptor<T, Table> {
    constructor() {
      super(recordType, table);
    }
  };
}

export type SyncTableDescriptorClass = new () => SyncTableDescriptor;

/**
 * Each synchronised table's descriptor class with its registry name ("RecipeSyncTableDescriptor"),
 * derived from `SYNCED_TABLES`, in the order the schema creates the tables.
 */
export const syncTableDescriptorClasses: readonly { readonly name: string; readonly ctor: SyncTableDescriptorClass }[] = Object.freeze(
  syncedTables.map((table) => {
    const line = syncedTableNamed(table.name);
    if (!line) throw new Error(`${table.name} has sync columns but no line in SYNCED_TABLES`);
    const recordType = typeOf(line.recordClass as never, line.recordName) as TypeKey<SyncRecord>;
    return { name: `${line.recordName}SyncTableDescriptor`, ctor: descriptorClass(recordType, table) };
  }),
);

/** The descriptor class of a record type's table, by the record's name ("Recipe"). */
export function syncTableDescriptorClass(recordName: string): SyncTableDescriptorClass {
  const found = syncTableDescriptorClasses.find((d) => d.name === `${recordName}SyncTableDescriptor`);
  if (!found) throw new Error(`No synchronised table holds ${recordName}`);
  return found.ctor;
}
