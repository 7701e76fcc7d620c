/*
 * Checks the push half of the sync against an in-process server and a real local database per
 * device, from collecting pending rows through batching and sending to marking them synced. Most
 * tests put rows straight into the device's tables, run `pushChanges`, then compare three views:
 * the request bodies the server logged, the rows the server stored, and the local `sync_status`
 * values. In those values 0 is pending, 2 is syncing and 1 is synced. The server is shared, so
 * `freshDevice` must run first in a test that uses it, because the helpers read the current
 * `device` and the server's log. The tests for oversized batches start a server and device of
 * their own instead.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  clearTables,
  column,
  makeRecord,
  putLocal,
  saveLocal,
  startSyncServer,
  storedRows,
  syncDevice,
  type SyncDevice,
} from '../../../testing/syncHarness';
import type { ServerLimits } from '../../../../server/app';
import type { LocalServer } from '../../../../server/localServer';
import type { SyncStore } from '../../../../server/sync/store';
import { SyncStatus } from '../models';
import { SYNC_TABLE_KEYS, type SyncTableKey } from './messages';
import type { SyncApi } from './syncApi';
import { pullChanges } from './syncPull';
import { LAST_PUSH_TIME_PREFIX, PUSH_TOO_LARGE_MESSAGE, pushChanges } from './syncPush';
import { syncFailed, SyncLoginExpired, SyncNetworkUnavailable, SyncServerMessage, syncSucceeded } from './syncResult';

let server: LocalServer & { store: SyncStore };
let device: SyncDevice;
/**
 * Numbers the devices, so each one gets its own user id and rows left on the shared server by an
 * earlier test don't count for a later one.
 */
let n = 0;

beforeAll(async () => {
  server = await startSyncServer();
});
afterAll(() => server.close());
afterEach(() => device?.close());

/**
 * Replaces the shared `device` and empties its tables, so the rows a test adds are the ones it
 * pushes. The server's log and faults are cleared last, after the device is set up, so that
 * requests made before this point are not counted by `pushBodies`.
 */
async function freshDevice(): Promise<SyncDevice> {
  device = await syncDevice(server, `pusher-${++n}`);
  await clearTables(device.db);
  server.api.log.clear();
  server.api.faults.clear();
  return device;
}

type Body = Record<string, any>;
const pushBodies = () => server.api.log.all('/apiV2/sync/push').map((e) => JSON.parse(e.body) as Body);
const counts = (b: Body) => [b.recipes.length, b.userIngredients.length];
const statuses = async (key: SyncTableKey) => Object.values(await column(device.db, key, 'sync_status')).sort();

/**
 * Adds `count` rows with zero-padded ids and rising update times: prefix `r` gives `r0000` at
 * 1000, `r0001` at 1001 and so on. Id order therefore equals the oldest-first order of collection,
 * which lets a test name the rows at a batch border. `fields` is spread last and can override the
 * owner or the update time.
 */
async function pending(key: SyncTableKey, count: number, prefix: string, fields: Record<string, unknown> = {}) {
  const rows = Array.from({ length: count }, (_, i) =>
    makeRecord(key, `${prefix}${String(i).padStart(4, '0')}`, `${prefix}${i}`, { ownerId: device.userId, updateTime: 1000 + i, ...fields }),
  );
  await putLocal(device.db, key, rows);
}

describe('pushChanges', () => {
  it('sends nothing and stores no push time when nothing is pending', async () => {
    await freshDevice();
    expect(await pushChanges(device.ctx, device.userId)).toBe(syncSucceeded);
    expect(pushBodies()).toEqual([]);
    expect(device.container.preferences.getValue(LAST_PUSH_TIME_PREFIX + device.userId)).toBeUndefined();
  });

  // Each batch takes up to 50 recipes and up to 800 user ingredients. 120 recipes need three
  // batches (50, 50, 20), while 900 ingredients are used up after two (800, 100), so the third
  // batch carries recipes alone.
  it('sends 120 recipes and 900 user ingredients as (50, 800), (50, 100), (20, 0) and marks them synced', async () => {
    await freshDevice();
    await pending('recipes', 120, 'r');
    await pending('userIngredients', 900, 'u');
    expect(await pushChanges(device.ctx, device.userId)).toBe(syncSucceeded);
    const bodies = pushBodies();
    expect(bodies.map(counts)).toEqual([
      [50, 800],
      [50, 100],
      [20, 0],
    ]);
    for (const b of bodies) {
      expect(Object.keys(b)).toEqual([...SYNC_TABLE_KEYS, 'lastSyncTimestamp', 'appUserId']);
      // Relies on `recipes` and `userIngredients` being the first two entries of
      // `SYNC_TABLE_KEYS`; a table placed before them would break this slice.
      for (const key of SYNC_TABLE_KEYS.slice(2)) expect(b[key]).toEqual([]);
      expect(b.appUserId).toBe(device.userId);
    }
    // Oldest change first, as sent before the collection touched them.
    expect(bodies[0].recipes.slice(0, 2).map((r: Body) => [r.id, r.sync_status, r.update_time])).toEqual([
      ['r0000', 0, 1000],
      ['r0001', 0, 1001],
    ]);
    expect(await statuses('recipes')).toEqual(Array(120).fill(1));
    expect(await statuses('userIngredients')).toEqual(Array(900).fill(1));
    expect(server.store.rows(device.userId, 'userIngredients')).toHaveLength(900);
    // One server timestamp is written per accepted batch, so three batches leave three different
    // stamps among the 120 recipes.
    const stamps = new Set(Object.values(await column(device.db, 'recipes', 'server_timestamp')));
    expect(stamps.size).toBe(3);
    // The push time is saved after each batch, so the value left is the time the last one was cut.
    expect(device.container.preferences.getValue(LAST_PUSH_TIME_PREFIX + device.userId)).toBe(bodies[2].lastSyncTimestamp);
  });

  it('leaves the first batch synced and the rest syncing after a 401 on batch 2, and sends the rest next time', async () => {
    await freshDevice();
    await pending('recipes', 120, 'r');
    await pending('userIngredients', 900, 'u');
    let sent = 0;
    const api: SyncApi = {
      ...device.api,
      // The fault goes in just before the second request, so batch 1 is answered normally. It has
      // to be used up by that request: the later push in this test succeeds without the faults
      // being cleared.
      postSyncPush: (batch) => {
        if (++sent === 2) server.api.faults.inject({ path: '/apiV2/sync/push', status: 401, body: '{}' });
        return device.api.postSyncPush(batch);
      },
    };
    expect(await pushChanges({ ...device.ctx, api }, device.userId)).toBeInstanceOf(SyncLoginExpired);
    expect(pushBodies()).toHaveLength(2);
    const recipes = await column(device.db, 'recipes', 'sync_status');
    // `r0049` is the last recipe of batch 1, `r0050` the first of batch 2, and `r0119` belongs to
    // batch 3, which was never sent. All 120 were marked syncing at collection, so unsent rows
    // hold 2 as well.
    expect([recipes.r0049, recipes.r0050, recipes.r0119]).toEqual([1, 2, 2]);
    expect((await statuses('userIngredients')).filter((s) => s === 1)).toHaveLength(800);

    server.api.log.clear();
    expect(await pushChanges(device.ctx, device.userId)).toBe(syncSucceeded);
    // Rows with status 2 are collected along with those at 0, so the 70 recipes and 100
    // ingredients left over go out again without being reset.
    expect(pushBodies().map(counts)).toEqual([
      [50, 100],
      [20, 0],
    ]);
    expect(await statuses('recipes')).toEqual(Array(120).fill(1));
  });

  it('an accepted answer without data leaves the batch syncing', async () => {
    await freshDevice();
    await pending('foodRecordTags', 3, 't');
    server.api.faults.inject({ path: '/apiV2/sync/push', body: '{"code":0,"msg":"ok"}' });
    expect(await pushChanges(device.ctx, device.userId)).toBeInstanceOf(SyncNetworkUnavailable);
    expect(await statuses('foodRecordTags')).toEqual([2, 2, 2]);
  });

  // The HTTP status is 200, yet the undecodable timestamp makes the answer an error, so
  // `markBatchSynced` is not reached and the log line has to say which field failed.
  it('an answer whose timestamp does not decode leaves the batch syncing and logs the decode error', async () => {
    await freshDevice();
    await pending('foodRecordTags', 2, 't');
    server.api.faults.inject({ path: '/apiV2/sync/push', body: '{"code":0,"msg":"ok","data":{"timestamp":"soon"}}' });
    expect(await pushChanges(device.ctx, device.userId)).toBeInstanceOf(SyncNetworkUnavailable);
    expect(await statuses('foodRecordTags')).toEqual([2, 2]);
    expect(device.log.find((l) => l.startsWith('Sync push failed'))).toMatch(
      /^Sync push failed: Failed to decode response data: .*SyncPushResponse\.timestamp.* \(HTTP 200\)$/,
    );
  });

  it('pushes a soft delete and leaves other owners\' rows alone', async () => {
    await freshDevice();
    await pending('customShoppingItems', 1, 'gone', { deleted: true });
    await pending('customShoppingItems', 1, 'theirs', { ownerId: 'someone-else' });
    expect(await pushChanges(device.ctx, device.userId)).toBe(syncSucceeded);
    const [body] = pushBodies();
    expect(body.customShoppingItems.map((r: Body) => [r.id, r.deleted])).toEqual([['gone0000', true]]);
    expect(await column(device.db, 'customShoppingItems', 'sync_status')).toEqual({ gone0000: 1, theirs0000: 0 });
  });

  // The patterns depend on the column order `updateByIds` is given. Collecting fails before any
  // request, and its rollback restores 0. Marking fails after one request, and its rollback
  // returns to 2, because the collecting transaction had already committed.
  it.each([
    ['collecting', /^UPDATE .* "sync_status" = \?, "update_time" = \?/, 0, 0],
    ['marking', /^UPDATE .* "sync_status" = \?, "server_timestamp" = \?/, 2, 1],
  ])('a database failure while %s gives SyncFailed and rolls that step back', async (_name, statement, status, requests) => {
    await freshDevice();
    await pending('ingredientTags', 2, 'i');
    device.platform.sqlDriver.failOn = (sql) => (statement.test(sql) ? new Error('disk I/O error') : null);
    expect(await pushChanges(device.ctx, device.userId)).toBe(syncFailed);
    expect(await statuses('ingredientTags')).toEqual([status, status]);
    expect(pushBodies()).toHaveLength(requests);
    expect(device.container.preferences.getValue(LAST_PUSH_TIME_PREFIX + device.userId)).toBeUndefined();
  });
});

describe('a batch the server refuses as too large', () => {
  it.each<[string, Partial<ServerLimits>]>([
    ['rows', { syncPushRows: 100 }],
    ['bytes', { syncPushBytes: 20_000 }],
  ])('over its %s limit: says so in Chinese, stores nothing, and keeps the rows to send again', async (_what, limits) => {
    // 120 user ingredients fit in one batch of 800, so the whole set is refused at once.
    const strict = await startSyncServer({ limits });
    const d = await syncDevice(strict, 'too-much');
    try {
      await clearTables(d.db);
      const rows = Array.from({ length: 120 }, (_, i) => makeRecord('userIngredients', `u${i}`, `土豆${i}`, { ownerId: d.userId, updateTime: 1000 + i }));
      await putLocal(d.db, 'userIngredients', rows);
      const sent: number[] = [];
      const ctx = { ...d.ctx, api: { ...d.api, postSyncPush: (batch) => (sent.push(batch.userIngredients.length), d.api.postSyncPush(batch)) } as SyncApi };
      const result = await pushChanges(ctx, d.userId);
      expect(result).toBeInstanceOf(SyncServerMessage);
      expect([(result as SyncServerMessage).code, result.message]).toEqual([413, PUSH_TOO_LARGE_MESSAGE]);
      expect(strict.store.rows(d.userId, 'userIngredients')).toEqual([]);
      expect(new Set(Object.values(await column(d.db, 'userIngredients', 'sync_status')))).toEqual(new Set([2]));
      // Collected again by the next push, and stored once the server takes them.
      Object.assign(strict.api.limits, { syncPushRows: 10_000 });
      const again = await pushChanges(ctx, d.userId);
      expect(sent).toEqual([120, 120]);
      // Just the row limit was raised. In the bytes case the 20,000 limit still stands, so the
      // second push is checked for resending the 120 rows and not for its result.
      if (limits.syncPushRows) {
        expect(again).toBe(syncSucceeded);
        expect(strict.store.rows(d.userId, 'userIngredients')).toHaveLength(120);
      }
    } finally {
      d.close();
      await strict.close();
    }
  });
});

describe('a row edited while its batch is on the way', () => {
  it('stays pending with the edit, survives the next pull of its own echo and is sent next', async () => {
    await freshDevice();
    const original = makeRecord('recipes', 'r1', '红烧肉', { ownerId: device.userId });
    await saveLocal(device, 'recipes', original);
    const api: SyncApi = {
      ...device.api,
      async postSyncPush(batch) {
        // The edit is saved after the batch was built, so the request still carries the old name
        // while the local row is back to pending when the answer arrives.
        await saveLocal(device, 'recipes', makeRecord('recipes', 'r1', '红烧肉（少糖）', { ownerId: device.userId }));
        return device.api.postSyncPush(batch);
      },
    };
    expect(await pushChanges({ ...device.ctx, api }, device.userId)).toBe(syncSucceeded);
    const [row] = await storedRows(device.db, 'recipes');
    // Marking as synced matches rows still at 2, so the edited row is passed over; a second update
    // gives it the server timestamp alone.
    expect(row.syncStatus).toBe(SyncStatus.pending);
    expect(row.serverTimestamp).toBe(BigInt(server.store.rows(device.userId, 'recipes')[0].server_timestamp as number));
    expect(server.store.rows(device.userId, 'recipes')[0].recipe_name).toBe('红烧肉');

    // The next full sync: the pull brings the server's copy of the first push back.
    expect(await pullChanges(device.ctx, device.userId, false)).toBe(syncSucceeded);
    // The pulled copy is not newer than the stamp the row took from the push, so the merge keeps
    // the local name.
    expect((await storedRows(device.db, 'recipes'))[0]).toMatchObject({ recipe_name: '红烧肉（少糖）', syncStatus: SyncStatus.pending });
    expect(await pushChanges(device.ctx, device.userId)).toBe(syncSucceeded);
    expect(server.store.rows(device.userId, 'recipes')[0].recipe_name).toBe('红烧肉（少糖）');
    expect((await storedRows(device.db, 'recipes'))[0].syncStatus).toBe(SyncStatus.synced);
  });
});
