import { systemClock } from '../../../platform/clock/types';
import { f } from './base/fields';
import { SyncStatus } from './base/syncStatus';

/**
 * The bookkeeping fields every synchronised record carries, with their JSON keys and columns.
 * Each record puts them in its own order.
 */
export const bookkeeping = {
  id: () => f.string().nullable(),
  /** Under the JSON key and column "create_time", whatever the field is called. */
  createTime: () => f.dateTime().nullable().json('create_time'),
  updateTime: () => f.dateTime().nullable().json('update_time'),
  serverTimestamp: () => f.serverStamp().nullable().json('server_timestamp'),
  syncStatus: () => f.syncStatus().orElse(SyncStatus.pending).json('sync_status'),
  ownerId: () => f.string().nullable().json('owner_id'),
  deleted: () => f.looseBool().orElse(false),
};

/** A new random version-4 UUID, lower case, 36 characters. */
export function newRecordId(): string {
  return globalThis.crypto.randomUUID();
}

/**
 * The device clock's reading, each call its own: the default times of a record made by `create`.
 * Writes stamp their times from the container's clock (`upsertWithSyncFields`).
 */
export function nowMillis(): number {
  return systemClock();
}

/**
 * The arguments of a `create` factory with every default applied whose argument is missing or
 * null; defaults are functions so that each clock reading and id is taken on its own.
 */
export function withDefaults<A extends object>(args: A, defaults: Record<string, () => unknown>): A {
  const out = { ...args } as Record<string, unknown>;
  for (const key of Object.keys(defaults)) {
    if (out[key] === undefined || out[key] === null) out[key] = defaults[key]();
  }
  return out as A;
}
