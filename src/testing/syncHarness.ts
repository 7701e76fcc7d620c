import { AppContainer } from '../app/container';
import { fakePlatform, type FakePlatform } from '../app/fakePlatform';
import { loadConfig } from '../core/config';
import type { Executor } from '../core/data/database/rowWrites';
import { readRows, recordToCompanion } from '../core/data/database/records';
import { upsertWithSyncFields } from '../core/data/repositories/upsertWithSyncFields';
import { descriptorForType } from '../core/data/sync/syncDescriptorRegistry';
import type { TypeKey } from '../core/registry/typeKey';
import type { SyncRecord } from '../core/data/repositories/syncTableDescriptors';
import { SYNC_TABLES, type SyncTableKey } from '../core/data/sync/messages';
import { syncApiOf, type SyncApi } from '../core/data/sync/syncApi';
import type { SyncPhaseContext } from '../core/data/sync/syncPull';
import { sqlTableOf } from '../core/data/sync/syncPush';
import type { SyncResult } from '../core/data/sync/syncResult';
import { installReflectionData } from '../core/registry/reflectionData';
import { run } from '../core/data/database/rowWrites';
import { quoteIdentifier as q } from '../core/data/database/schemaText';
import type { PreferenceValue } from '../platform/preferences/types';
import type { ServerLimits } from '../../server/app';
import { startLocalServer, type LocalServer } from '../../server/localServer';
import { SYNC_STORE_SERVICE } from '../../server/sync/module';
import type { SyncStore } from '../../server/sync/store';

/** The local server with its test controls, on a free loopback port. */
export async function startSyncServer(
  options: { clock?: () => number; syncClock?: () => number | bigint; limits?: Partial<ServerLimits> } = {},
): Promise<LocalServer & { store: SyncStore }> {
  installReflectionData();
  // The tests read whole pushes back from the request log.
  const server = await startLocalServer({
    testRoutes: true,
    clock: options.clock,
    syncClock: options.syncClock,
    limits: options.limits,
    requestLogBodyChars: 64 * 1024 * 1024,
  });
  return Object.assign(server, { store: server.api.service<SyncStore>(SYNC_STORE_SERVICE) });
}

/** A signed-in user made on the server; returns the login token. */
export async function signInOnServer(server: LocalServer, userId: string): Promise<string> {
  const res = await fetch(`${server.url}/__test/users`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id: userId, loginType: 'PHONE' }) });
  return ((await res.json()) as { token: string }).token;
}

export interface SyncDevice {
  container: AppContainer;
  platform: FakePlatform;
  userId: string;
  db: Executor;
  api: SyncApi;
  /** A phase context whose recorded results are kept in `results`. */
  ctx: SyncPhaseContext;
  results: SyncResult[];
  log: string[];
  toasts: string[];
  close(): Promise<void>;
}

/**
 * One device: an app container over fake ports and a real database file, signed in as the user
 * on the server (its token in the secure store, "userid" and the login type in the preferences).
 */
export async function syncDevice(
  server: LocalServer,
  userId: string,
  options: {
    prefs?: Record<string, PreferenceValue>;
    requestTimeoutMs?: number;
    syncDebounceMs?: number;
    token?: string | null;
    /** The container's clock. */
    now?: () => number;
  } = {},
): Promise<SyncDevice> {
  const platform = fakePlatform({ prefs: { userid: userId, userLoginType: 'PHONE', ...options.prefs } });
  const log: string[] = [];
  const toasts: string[] = [];
  const container = new AppContainer(platform, {
    config: loadConfig({
      apiOrigin: server.url,
      requestTimeoutMs: options.requestTimeoutMs ?? 5_000,
      syncDebounceMs: options.syncDebounceMs ?? 5_000,
    }),
    showToast: async (text) => {
      toasts.push(text);
    },
    log: (line) => log.push(line),
    now: options.now,
  });
  await container.dataReady();
  await container.preferences.ensureInitialized();
  const token = options.token === undefined ? await signInOnServer(server, userId) : options.token;
  if (token) await container.tokens.setUserToken(userId, token);
  const results: SyncResult[] = [];
  const api = syncApiOf(container.api);
  const db = container.database.db;
  return {
    container,
    platform,
    userId,
    db,
    api,
    results,
    log,
    toasts,
    ctx: {
      db,
      api,
      preferences: container.preferences,
      syncErrorMessage: (r) => {
        results.push(r);
        return r;
      },
      now: container.now,
      log: (line) => log.push(line),
    },
    close: () => container.database.db.destroy(),
  };
}

/** Every stored row of a table, by id. */
export async function storedRows(db: Executor, key: SyncTableKey): Promise<SyncRecord[]> {
  const table = sqlTableOf(key);
  const r = await run(db, `SELECT * FROM ${q(table.name)} ORDER BY "id"`);
  return readRows(table, r.rows as Record<string, unknown>[]) as unknown as SyncRecord[];
}

/** One column of every row, by id. */
export async function column(db: Executor, key: SyncTableKey, name: string): Promise<Record<string, unknown>> {
  const r = await run(db, `SELECT "id", ${q(name)} AS v FROM ${q(sqlTableOf(key).name)}`);
  return Object.fromEntries((r.rows as { id: string; v: unknown }[]).map((row) => [row.id, row.v]));
}

/** The text field that tests edit in each table. */
export const LABEL_FIELD: { readonly [K in SyncTableKey]: string } = {
  recipes: 'recipe_name',
  userIngredients: 'name',
  mealCalendars: 'recipe_name',
  purchaseRecords: 'ingredient_name',
  recipeTags: 'tagName',
  ingredientTags: 'name',
  ingredientGroups: 'name',
  customShoppingItems: 'name',
  standbyIngredients: 'ingredient_name',
  foodRecords: 'dish_name',
  foodRecordTags: 'name',
};

/** A new record of a table with the given id and label, owned by `ownerId`. */
export function makeRecord(key: SyncTableKey, id: string, label: string, fields: Record<string, unknown> = {}): SyncRecord {
  const required: Record<string, unknown> = { [LABEL_FIELD[key]]: label };
  if (key === 'mealCalendars') Object.assign(required, { meal_type: '午餐', meal_date: 1_767_000_000_000 });
  if (key === 'foodRecords') required.record_time = 1_767_000_000_000;
  const cls = SYNC_TABLES[key].recordClass as unknown as { create(args: Record<string, unknown>): SyncRecord };
  return cls.create({ id, ...required, ...fields });
}

/** Removes every row of the synchronised tables (the seeded defaults included). */
export async function clearTables(db: Executor): Promise<void> {
  for (const key of Object.keys(LABEL_FIELD) as SyncTableKey[]) await run(db, `DELETE FROM ${q(sqlTableOf(key).name)}`);
}

/** Stores records as they are (sync fields included), like a pulled batch. */
export async function putLocal(db: Executor, key: SyncTableKey, records: readonly SyncRecord[]): Promise<void> {
  await descriptorForType(SYNC_TABLES[key].recordType as TypeKey<SyncRecord>).persistBatch(db, records);
}

/** Saves a changed record the way every feature does: pending, with fresh times. */
export async function saveLocal(device: SyncDevice, key: SyncTableKey, record: SyncRecord): Promise<void> {
  const table = sqlTableOf(key);
  await upsertWithSyncFields(device.db, table, recordToCompanion(table, record as never), { userId: () => device.userId });
}
