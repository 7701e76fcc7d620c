/*
 * Puts several devices of one user on a local server and boils their rows down to text lines that
 * a test can compare. Local writes go through `saveLocal` and stay pending until the device's
 * `sync` runs the manager's full sync. Device and server snapshots share one line form and one
 * sort, so devices that agree with the server give equal arrays.
 */
import { systemClock } from '../platform/clock/types';
import { SYNC_TABLE_KEYS, type SyncTableKey } from '../core/data/sync/messages';
import { syncManagerProvider, type SyncManager } from '../core/data/sync/syncManager';
import type { SyncResult } from '../core/data/sync/syncResult';
import { authNotifierProvider } from '../core/state/authNotifier';
import type { SyncStore } from '../../server/sync/store';
import { clearTables, LABEL_FIELD, makeRecord, saveLocal, storedRows, syncDevice, type SyncDevice } from './syncHarness';
import type { LocalServer } from '../../server/localServer';

/** A device of a multi-device scenario: its own container and database file, one shared user. */
export interface ScenarioDevice extends SyncDevice {
  manager: SyncManager;
  sync(): Promise<SyncResult>;
  create(key: SyncTableKey, id: string, label: string): Promise<void>;
  edit(key: SyncTableKey, id: string, label: string): Promise<void>;
  remove(key: SyncTableKey, id: string): Promise<void>;
  /** Every row as [table, id, label, deleted], sorted. */
  snapshot(): Promise<string[]>;
}

export async function scenarioDevice(server: LocalServer, userId: string, options: { requestTimeoutMs?: number } = {}): Promise<ScenarioDevice> {
  const device = await syncDevice(server, userId, options);
  // The seeded defaults would otherwise turn up in every snapshot beside the rows a test creates.
  await clearTables(device.db);
  // `syncDevice` writes the user id and token straight to storage, so the auth state is refreshed
  // from there before the sync manager is read.
  await device.container.providers.read(authNotifierProvider).refreshCurrentUser();
  const manager = device.container.providers.read(syncManagerProvider);

  // Reads the table afresh on each call, so an edit builds on what the last sync stored. Rows
  // marked deleted are found too.
  const find = async (key: SyncTableKey, id: string) => {
    const row = (await storedRows(device.db, key)).find((r) => r.id === id);
    if (!row) throw new Error(`No ${key} row ${id} on this device`);
    return row as unknown as { copyWith(changes: Record<string, unknown>): never };
  };
  return {
    ...device,
    manager,
    sync: () => manager.runFullSync(),
    create: (key, id, label) => saveLocal(device, key, makeRecord(key, id, label, { ownerId: userId })),
    edit: async (key, id, label) => saveLocal(device, key, (await find(key, id)).copyWith({ [LABEL_FIELD[key]]: label })),
    // The row stays in the table with its flag set, so snapshots show it as "deleted" instead of
    // dropping it.
    remove: async (key, id) => saveLocal(device, key, (await find(key, id)).copyWith({ deleted: true })),
    snapshot: () => snapshotOf(device),
  };
}

/** Waits until the clock has moved on, so that the next write is strictly later than the last. */
export async function nextMillisecond(): Promise<void> {
  const start = systemClock();
  while (systemClock() <= start) await new Promise((r) => setTimeout(r, 1));
}

export async function snapshotOf(device: Pick<SyncDevice, 'db'>): Promise<string[]> {
  const out: string[] = [];
  for (const key of SYNC_TABLE_KEYS) {
    for (const row of await storedRows(device.db, key)) {
      const label = (row as unknown as Record<string, unknown>)[LABEL_FIELD[key]];
      // A recipe "r1" labelled "Soup" gives "recipes r1 Soup live".
      out.push(`${key} ${row.id} ${String(label)} ${row.deleted ? 'deleted' : 'live'}`);
    }
  }
  return out.sort();
}

/** The server's copy of the user's rows in the same form. */
export function serverSnapshot(store: SyncStore, userId: string): string[] {
  const out: string[] = [];
  for (const key of SYNC_TABLE_KEYS) {
    for (const row of store.rows(userId, key)) {
      // Server rows hold the recipe tag's label under "name", where the local record has
      // `tagName`; the other tables use the same field on both sides.
      const label = row[LABEL_FIELD[key] === 'tagName' ? 'name' : LABEL_FIELD[key]];
      out.push(`${key} ${String(row.id)} ${String(label)} ${row.deleted ? 'deleted' : 'live'}`);
    }
  }
  return out.sort();
}
