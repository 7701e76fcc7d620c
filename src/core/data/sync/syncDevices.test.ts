/*
 * Runs two simulated devices of one user against a local sync server and checks that their rows
 * and the server's rows agree in the end. One server is started for the whole run and shared, so
 * every test works under a user id of its own. A test edits rows on the devices, syncs them in a
 * chosen order and compares snapshots. The devices sit in a module variable so that they are
 * closed after each test, before the server itself goes down.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { makeRecord, saveLocal, startSyncServer, storedRows } from '../../../testing/syncHarness';
import { nextMillisecond, scenarioDevice, serverSnapshot, type ScenarioDevice } from '../../../testing/syncScenario';
import type { LocalServer } from '../../../../server/localServer';
import type { SyncStore } from '../../../../server/sync/store';
import type { Fault } from '../../../../server/api/faults';
import { Recipe, SyncStatus } from '../models';
import { insertBuiltInRecipes } from '../database/builtInRecipes';
import { SyncNetworkUnavailable, syncSucceeded } from './syncResult';

let server: LocalServer & { store: SyncStore };
let devices: ScenarioDevice[] = [];
let n = 0;

beforeAll(async () => {
  server = await startSyncServer();
});
afterAll(() => server.close());
afterEach(async () => {
  for (const d of devices) await d.close();
  devices = [];
});

/**
 * Request limit of the devices in the lost-answer tests. The late answer is held back for 400 +
 * 150 = 550 ms, well past it.
 */
const TIMEOUT_MS = 400;

/**
 * The counter gives each call a new user, so rows that earlier tests left on the shared server are
 * not pulled. The options apply to both devices.
 */
async function twoDevices(options: { requestTimeoutMs?: number } = {}): Promise<[ScenarioDevice, ScenarioDevice, string]> {
  const user = `family-${++n}`;
  devices = [await scenarioDevice(server, user, options), await scenarioDevice(server, user, options)];
  return [devices[0], devices[1], user];
}

/**
 * Syncs one after another, never in parallel, because the argument order decides who sees what:
 * with phone, tablet, phone, the last sync brings the phone what the tablet has just uploaded.
 */
async function syncAll(...ds: ScenarioDevice[]) {
  for (const d of ds) expect(await d.sync()).toBe(syncSucceeded);
}

describe('two devices of one user', () => {
  it('converge after edits, conflicts and soft deletes on both, with nothing lost', async () => {
    const [phone, tablet, user] = await twoDevices();
    await phone.create('recipes', 'r1', '宫保鸡丁');
    await phone.create('userIngredients', 'u1', '花生');
    await phone.create('mealCalendars', 'm1', '宫保鸡丁');
    await tablet.create('foodRecords', 'f1', '周末早午餐');
    await tablet.create('recipeTags', 't1', '川菜');
    // After this round both devices hold all five rows, so the edits below can touch rows that
    // were made on the other device.
    await syncAll(phone, tablet, phone);

    await phone.edit('recipes', 'r1', '宫保鸡丁（微辣）');
    await tablet.remove('userIngredients', 'u1');
    await tablet.create('customShoppingItems', 'c1', '葱');
    await phone.remove('recipeTags', 't1');
    // Both change the same row: the later edit wins, although the earlier one reaches the
    // server first.
    await phone.edit('foodRecords', 'f1', '早餐');
    // The later edit can only win if its time differs; without the wait both could fall into the
    // same millisecond.
    await nextMillisecond();
    await tablet.edit('foodRecords', 'f1', '早午餐');
    await syncAll(phone, tablet, phone);

    // Deleted rows stay in the snapshot with their mark, so a row that simply vanished would fail
    // the comparison.
    const expected = [
      'customShoppingItems c1 葱 live',
      'foodRecords f1 早午餐 live',
      'mealCalendars m1 宫保鸡丁 live',
      'recipeTags t1 川菜 deleted',
      'recipes r1 宫保鸡丁（微辣） live',
      'userIngredients u1 花生 deleted',
    ];
    expect(await phone.snapshot()).toEqual(expected);
    expect(await tablet.snapshot()).toEqual(expected);
    expect(serverSnapshot(server.store, user)).toEqual(expected);
  });

  it('keep an edit made while its row was on the way to the server', async () => {
    const [phone, tablet] = await twoDevices();
    await phone.create('standbyIngredients', 's1', '鸡蛋');
    // The push waits at the server until the edit is made.
    server.api.gates.hold('push');
    server.api.faults.inject({ path: '/apiV2/sync/push', gate: 'push' });
    const running = phone.sync();
    // An edit made before the request is waiting could still travel in the batch, and the race
    // would go untested.
    await expect.poll(() => server.api.gates.state('push').waiting).toBe(1);
    await phone.edit('standbyIngredients', 's1', '鸡蛋两盒');
    server.api.gates.release('push');
    expect(await running).toBe(syncSucceeded);
    const [row] = (await phone.snapshot()).filter((s) => s.includes('s1'));
    expect(row).toBe('standbyIngredients s1 鸡蛋两盒 live');

    // The held batch carried the old name, so the phone needs this second sync to upload the edit
    // before the tablet can fetch it.
    await syncAll(phone, tablet);
    expect(await phone.snapshot()).toEqual(['standbyIngredients s1 鸡蛋两盒 live']);
    expect(await tablet.snapshot()).toEqual(['standbyIngredients s1 鸡蛋两盒 live']);
    for (const d of [phone, tablet]) expect((await storedRows(d.db, 'standbyIngredients'))[0].syncStatus).toBe(SyncStatus.synced);
  });

  // In both cases only the answer is lost, which the phone cannot tell from a push that never
  // arrived.
  it.each<[string, Omit<Fault, 'path'>]>([
    ['came too late', { delayMs: TIMEOUT_MS + 150 }],
    ['broke off', { stall: true }],
  ])('keep an edit made after a push whose answer %s, though the server stored the push', async (_name, fault) => {
    const [phone, tablet, user] = await twoDevices({ requestTimeoutMs: TIMEOUT_MS });
    await phone.create('purchaseRecords', 'p1', '牛奶');
    server.api.faults.inject({ path: '/apiV2/sync/push', ...fault });
    expect(await phone.sync()).toBeInstanceOf(SyncNetworkUnavailable);
    expect(serverSnapshot(server.store, user)).toEqual(['purchaseRecords p1 牛奶 live']);
    // No answer settled the row, so it is still marked as under way when the next edit and sync
    // reach it.
    expect((await storedRows(phone.db, 'purchaseRecords'))[0].syncStatus).toBe(SyncStatus.syncing);

    // Edited before the next sync, whose pull brings the stored copy under a newer stamp.
    await nextMillisecond();
    await phone.edit('purchaseRecords', 'p1', '牛奶两盒');
    await syncAll(phone, tablet);

    const expected = ['purchaseRecords p1 牛奶两盒 live'];
    expect(await phone.snapshot()).toEqual(expected);
    expect(serverSnapshot(server.store, user)).toEqual(expected);
    expect(await tablet.snapshot()).toEqual(expected);
    expect((await storedRows(phone.db, 'purchaseRecords'))[0].syncStatus).toBe(SyncStatus.synced);
  });

  it('a later device takes the collection choice of a built-in recipe from the server, its own fresh copy gives way', async () => {
    const [phone, tablet, user] = await twoDevices();
    const builtIn = () => makeRecord('recipes', 'bi1', '番茄炒蛋', { is_build_in: true }) as Recipe;
    await insertBuiltInRecipes(phone.db, user, [builtIn()]);
    const [seeded] = await storedRows(phone.db, 'recipes');
    await saveLocal(phone, 'recipes', (seeded as Recipe).copyWith({ add_status: 1 }));
    await syncAll(phone);

    // Installed later: the same asset id, pending, made and changed after the phone's choice.
    await nextMillisecond();
    await insertBuiltInRecipes(tablet.db, user, [builtIn()]);
    await syncAll(tablet);
    // Checking the server as well shows that the tablet's fresh copy did not overwrite the choice
    // there; the full list also rules out a second row.
    for (const rows of [await storedRows(tablet.db, 'recipes'), server.store.rows(user, 'recipes')]) {
      expect(rows.map((r) => [r.id, (r as unknown as Recipe).add_status])).toEqual([['bi1', 1]]);
    }
  });
});
