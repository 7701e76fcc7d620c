/*
 * Holds the lists derived from `SYNCED_TABLES` against that one record: message fields, server
 * keys and schemas, local tables, record classes and descriptors. Comparisons of key lists are
 * sensitive to order, since pull and push follow it. The per-table cases then take one line at a
 * time through its lookups and through a row conversion in both directions.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { PULL_SCHEMA, PUSH_SCHEMA } from '../../../server/sync/protocol';
import { SYNC_TABLE_KEYS as SERVER_TABLE_KEYS } from '../../../server/sync/store';
import { installReflectionData } from '../registry/reflectionData';
import { classesOf, syncDescriptorReflector } from '../registry/registry';
import { typeOf, type TypeKey } from '../registry/typeKey';
import { readRow, recordToCompanion } from './database/records';
import { syncedTables, type SyncedTable } from './database/tables';
import { syncTableDescriptorClasses, type SyncRecord } from './repositories/syncTableDescriptors';
import { descriptorForType } from './sync/syncDescriptorRegistry';
import { PaginationRequest, SYNC_TABLE_KEYS, SYNC_TABLES, SyncEntityType, SyncPushRequest } from './sync/messages';
import { batchSizeOf, sqlTableOf } from './sync/syncPush';
import { SYNCED_TABLES } from './syncedTables';

// The descriptor lookups below go through the registry, so its data must be installed before they
// run.
beforeAll(() => installReflectionData());

const keys = SYNCED_TABLES.map((t) => t.key);

/** A stored row of the table with a value in every column. */
const rowOf = (table: SyncedTable) =>
  Object.fromEntries(table.columns.map((c) => [c.name, c.kind === 'text' ? 'x' : c.kind === 'json' ? '[]' : c.kind === 'real' ? 1.5 : c.kind === 'boolean' || c.kind === 'syncStatus' ? 0 : 1]));
const tableNames = SYNCED_TABLES.map((t) => t.table.name);

describe('the one record of the synchronised tables', () => {
  it('gives the protocol its tables in its order', () => {
    expect(SyncEntityType.values.map((m) => m.name)).toEqual(keys);
    expect(SYNC_TABLE_KEYS).toEqual(keys);
    expect(Object.keys(SYNC_TABLES)).toEqual(keys);
    expect(Object.keys(new PaginationRequest({}).toJson())).toEqual(keys);
    // Empty lists are enough, because only the order of the keys written by `toJson` is compared.
    const lists = Object.fromEntries(keys.map((k) => [k, []]));
    const push = new SyncPushRequest({ ...lists, lastSyncTimestamp: 0, appUserId: 'u' } as unknown as ConstructorParameters<typeof SyncPushRequest>[0]);
    expect(Object.keys(push.toJson())).toEqual([...keys, 'lastSyncTimestamp', 'appUserId']);
  });

  it('gives the server the same tables', () => {
    expect(SERVER_TABLE_KEYS).toEqual(keys);
    // The schema names the two scalar fields first, while the message above writes them last; the
    // tables keep the same order in both.
    expect(PUSH_SCHEMA.required).toEqual(['appUserId', 'lastSyncTimestamp', ...keys]);
    expect(Object.keys(PULL_SCHEMA.properties.pagination.properties)).toEqual(keys);
  });

  it('has a line for every local table with sync columns, and no other', () => {
    // Sorted on both sides, because `syncedTables` has an order of its own. `sort` works in place,
    // so the shared array is copied first.
    expect([...tableNames].sort()).toEqual(syncedTables.map((t) => t.name).sort());
    // A repeated key would shrink the set. In the lookup map by key the later line would silently
    // replace the earlier one.
    expect(new Set(keys).size).toBe(keys.length);
  });

  it.each(SYNCED_TABLES.map((t) => [t.key, t] as const))('%s: record class, row conversion, push batch and descriptor', (key, line) => {
    expect(SYNC_TABLES[key]).toMatchObject({ recordClass: line.recordClass, sqlTable: line.table.name });
    expect(SYNC_TABLES[key].recordType.name).toBe(line.recordClass.schema.className);
    expect(sqlTableOf(key)).toBe(line.table);
    expect(batchSizeOf(key)).toBe(line.pushBatchSize);
    const descriptor = descriptorForType(typeOf(line.recordClass as never) as TypeKey<SyncRecord>);
    expect(descriptor.recordType).toBe(SYNC_TABLES[key].recordType);
    // The made-up row has a value that fits each column's kind, such as '[]' for JSON and 0 for a
    // boolean, so the conversion has something to read in every column.
    const record = readRow(line.table, rowOf(line.table));
    expect(record).toBeInstanceOf(line.recordClass);
    expect(recordToCompanion(line.table, record as never).toString()).toMatch(new RegExp(`^${line.table.companionName}\\(`));
  });

  it('registers one descriptor per line, in the order the schema creates the tables', () => {
    // Walks the local tables and finds each one's line by object identity, so `recipes` gives
    // `RecipeSyncTableDescriptor`. The order compared is that of `syncedTables`, not the sync's.
    expect(syncTableDescriptorClasses.map((d) => d.name)).toEqual(syncedTables.map((t) => `${SYNCED_TABLES.find((l) => l.table === t)!.recordName}SyncTableDescriptor`));
    expect(classesOf(syncDescriptorReflector).filter((c) => !c.isAbstract)).toHaveLength(SYNCED_TABLES.length);
  });
});
