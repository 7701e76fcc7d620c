/*
 * Runs `pullChanges` against a local sync server and a device with its own database, checking the
 * requests sent, the rows stored and the watermark left behind. The server and its clock are
 * shared by all tests, while `freshDevice` gives each test a new user, empty tables and a later
 * base time. Tests place rows on the server at chosen times or inject a faulty answer, pull, and
 * then read the device's tables and preferences. A failed pull must leave the watermark as it was,
 * so that a later pull asks for the same changes again.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  clearTables,
  column,
  makeRecord,
  putLocal,
  startSyncServer,
  storedRows,
  syncDevice,
  type SyncDevice,
} from '../../../testing/syncHarness';
import type { LocalServer } from '../../../../server/localServer';
import type { SyncStore } from '../../../../server/sync/store';
import { SyncStatus } from '../models';
import { SYNC_TABLE_KEYS, type SyncTableKey } from './messages';
import type { SyncApi } from './syncApi';
import { firstPullRequest, LAST_PULL_TIME_PREFIX, pullChanges, readLastPullTimeOrNull } from './syncPull';
import { NetworkError } from '../../network/networkResult';
import { SyncLoginExpired, SyncNetworkUnavailable, SyncServerMessage, syncFailed, syncSucceeded } from './syncResult';

/**
 * The server reads this variable through a closure, so assigning to it changes the time of the
 * next push.
 */
let clock = 1_767_000_000_000;
/** A server time after every stamp issued so far; each test counts from it. */
let BASE = clock;
let server: LocalServer & { store: SyncStore };
let device: SyncDevice;
/**
 * Part of the user id, and raised inside `freshDevice`. A test that needs a stored preference
 * before the device exists therefore names the coming user with `n + 1`, which is evaluated before
 * the call raises it.
 */
let n = 0;

beforeAll(async () => {
  server = await startSyncServer({ clock: () => clock });
});
afterAll(() => server.close());

/**
 * Call this first in a test: it sets `device` and `BASE`, which the other helpers rely on. The
 * request log and faults are cleared last, so nothing logged while the device was being set up is
 * counted by the test.
 */
async function freshDevice(prefs: Record<string, string> = {}): Promise<SyncDevice> {
  device = await syncDevice(server, `puller-${++n}`, { prefs });
  await clearTables(device.db);
  // Takes the larger of the clock and the last issued stamp, because a test may have set the clock
  // back. The extra 1000 leaves a gap, so small offsets from `BASE` lie above all earlier stamps.
  BASE = Math.max(clock, Number(server.store.lastStamp())) + 1000;
  clock = BASE;
  server.api.log.clear();
  server.api.faults.clear();
  return device;
}
// The optional call covers a first device that failed to start, where `device` is still undefined.
afterEach(() => device?.close());

/** Rows on the server as another device pushed them, each at its own server time. */
function serverRow(key: SyncTableKey, id: string, label: string, at: number, fields: Record<string, unknown> = {}) {
  // The clock has to move before the push, since the row's server stamp comes from it. It stays at
  // `at` afterwards.
  clock = at;
  server.store.push(device.userId, { [key]: [{ ...makeRecord(key, id, label, fields).toJson(), owner_id: device.userId }] });
}

/**
 * Parsing turns large integers into doubles, so a check of exact watermark digits must read the
 * raw body instead.
 */
const pullBodies = () => server.api.log.all('/apiV2/sync/pull').map((e) => JSON.parse(e.body) as Record<string, any>);

/** Runs a callback after the n-th pull answer arrives (to act between the pages of one pull). */
function afterAnswer(api: SyncApi, nth: number, action: () => void): SyncApi {
  // The count belongs to this wrapper, so the n-th answer is counted from the moment it is
  // installed. The action runs once, before the pull receives that answer, and so takes effect
  // ahead of the next request.
  let count = 0;
  return {
    ...api,
    async postSyncPull(request) {
      const r = await api.postSyncPull(request);
      if (++count === nth) action();
      return r;
    },
  };
}

describe('the pull request', () => {
  it('asks a first pull with 1642033057 and page 1 of 1000 rows under the eleven keys in order', async () => {
    await freshDevice();
    expect(await pullChanges(device.ctx, device.userId, true)).toBe(syncSucceeded);
    const [body] = pullBodies();
    // Comparing key lists as arrays also fixes their order, which an object comparison would
    // ignore.
    expect(Object.keys(body)).toEqual(['server_timestamp', 'owner_id', 'pagination']);
    expect(body.server_timestamp).toBe(1642033057);
    expect(body.owner_id).toBe(device.userId);
    expect(Object.keys(body.pagination)).toEqual([...SYNC_TABLE_KEYS]);
    for (const key of SYNC_TABLE_KEYS) expect(body.pagination[key]).toEqual({ pageNum: 1, pageSize: 1000 });
  });

  it('sends a stored watermark beyond 2^53 digit for digit and stores the answer\'s exactly', async () => {
    await freshDevice({ [`${LAST_PULL_TIME_PREFIX}puller-${n + 1}`]: '1767000000123456789' });
    // This lies below the `BASE` just set, so the expected watermark is worked out from the
    // store's last stamp and not from the clock.
    clock = 1_767_000_000_555;
    server.store.push('someone-else', { recipes: [{ id: 'x' }] });
    expect(await pullChanges(device.ctx, device.userId, false)).toBe(syncSucceeded);
    // Looks at the raw text because parsing the body would round 1767000000123456789.
    expect(server.api.log.all('/apiV2/sync/pull')[0].body).toContain('"server_timestamp":1767000000123456789,');
    const stored = device.container.preferences.getValue(LAST_PULL_TIME_PREFIX + device.userId);
    // The watermark is the stamp times a million: a stamp near 1.767e12 gives about 1.767e18, well
    // above 2^53 (about 9.007e15). The next check makes sure the test really covers that range.
    const watermark = BigInt(server.store.lastStamp()) * 1_000_000n;
    expect(watermark > BigInt(Number.MAX_SAFE_INTEGER)).toBe(true);
    expect(stored).toBe(`${watermark}`);
    expect(readLastPullTimeOrNull(device.container.preferences, device.userId)).toBe(watermark);
  });
});

describe('paging', () => {
  // With 1000 rows a page, 2500 recipes take requests for 1000, 1000 and 500 rows. The single food
  // record fits on its first page.
  it('asks a table with 3 pages for pages 2 and 3 while every other table asks for page 1, and keeps the first watermark', async () => {
    await freshDevice();
    clock = BASE;
    const recipes = Array.from({ length: 2500 }, (_, i) => ({ ...makeRecord('recipes', `r${i}`, `菜${i}`).toJson(), owner_id: device.userId }));
    server.store.push(device.userId, { recipes, foodRecords: [makeRecord('foodRecords', 'f1', '早饭').toJson()] });
    // Read after the push and before the pull, so it is the watermark that belongs to the first
    // answer.
    const firstWatermark = BigInt(server.store.lastStamp()) * 1_000_000n;
    // Another device writes while the later pages are fetched.
    device.ctx.api = afterAnswer(device.api, 1, () => serverRow('foodRecords', 'f-late', '晚饭', BASE + 10));

    expect(await pullChanges(device.ctx, device.userId, true)).toBe(syncSucceeded);
    const bodies = pullBodies();
    expect(bodies).toHaveLength(3);
    expect(bodies.map((b) => b.pagination.recipes.pageNum)).toEqual([1, 2, 3]);
    for (const b of bodies) {
      for (const key of SYNC_TABLE_KEYS.filter((k) => k !== 'recipes')) expect(b.pagination[key]).toEqual({ pageNum: 1, pageSize: 1000 });
      expect(b.server_timestamp).toBe(1642033057);
    }
    expect(await storedRows(device.db, 'recipes')).toHaveLength(2500);
    // The later requests still name page 1 of the food records, and 'f-late' is on the server by
    // then. Finding just 'f1' shows that nothing for this table was stored from those answers.
    expect((await storedRows(device.db, 'foodRecords')).map((r) => r.id)).toEqual(['f1']);
    // Storing a later answer's watermark would move past 'f-late', stamped at `BASE + 10`, and the
    // next pull would miss it.
    expect(readLastPullTimeOrNull(device.container.preferences, device.userId)).toBe(firstWatermark);

    // The row written meanwhile is not lost: the next pull asks from the first watermark.
    device.ctx.api = device.api;
    expect(await pullChanges(device.ctx, device.userId, false)).toBe(syncSucceeded);
    expect((await storedRows(device.db, 'foodRecords')).map((r) => r.id)).toEqual(['f-late', 'f1']);
  });

  // 1001 rows need a second page. The fault is injected once the first answer is in, so it hits
  // the second request.
  it('keeps page 1 and the old watermark when a later page is refused', async () => {
    await freshDevice();
    clock = BASE;
    const rows = Array.from({ length: 1001 }, (_, i) => ({ ...makeRecord('userIngredients', `u${i}`, `料${i}`).toJson(), owner_id: device.userId }));
    server.store.push(device.userId, { userIngredients: rows });
    device.ctx.api = afterAnswer(device.api, 1, () => server.api.faults.inject({ path: '/apiV2/sync/pull', body: '{"code":5001,"msg":"服务繁忙"}' }));
    const result = await pullChanges(device.ctx, device.userId, true);
    expect(result).toEqual(new SyncServerMessage(5001, '服务繁忙'));
    // Pages are written as they arrive and are not rolled back. Without a watermark the next pull
    // starts over, and the rows already stored are judged again by the merge.
    expect(await storedRows(device.db, 'userIngredients')).toHaveLength(1000);
    expect(readLastPullTimeOrNull(device.container.preferences, device.userId)).toBeNull();
    expect(device.results).toEqual([result]);
  });
});

describe('failures of the first answer', () => {
  // Each case gives a name, the fault to inject and the expected class of result. An HTTP 401 and
  // a server code have results of their own; the other answers count as an unavailable network.
  it.each([
    ['HTTP 401', { status: 401, body: '{}' }, SyncLoginExpired],
    ['a server code', { body: '{"code":7,"msg":"维护中"}' }, SyncServerMessage],
    ['an empty body', { body: '' }, SyncNetworkUnavailable],
    ['no data', { body: '{"code":0,"msg":"ok","data":null}' }, SyncNetworkUnavailable],
    ['an unreadable page', { body: '{"code":0,"data":{"data":{},"server_timestamp":1}}' }, SyncNetworkUnavailable],
    ['a dropped connection', { close: true }, SyncNetworkUnavailable],
  ])('%s ends the pull without storing a watermark', async (_name, fault, kind) => {
    await freshDevice();
    // Gives the server something to deliver, so the empty table afterwards is a result of the
    // fault and not of having no data.
    serverRow('recipes', 'r1', '鱼', BASE + 1);
    server.api.faults.inject({ path: '/apiV2/sync/pull', ...fault });
    expect(await pullChanges(device.ctx, device.userId, true)).toBeInstanceOf(kind);
    expect(await storedRows(device.db, 'recipes')).toEqual([]);
    expect(readLastPullTimeOrNull(device.container.preferences, device.userId)).toBeNull();
  });

  // A valid food record travels beside the broken recipe, whose name is a number. The valid one
  // must not be stored either, because the answer is decoded as a whole before anything is
  // written.
  it('an answer with a row that does not decode writes nothing and names the table and row', async () => {
    await freshDevice();
    const good = { ...makeRecord('foodRecords', 'f1', '早饭').toJson(), owner_id: device.userId };
    const bad = { ...makeRecord('recipes', 'r-bad', '鱼').toJson(), recipe_name: 5 };
    const page = (rows: unknown[]) => ({ data: rows, pagination: { total: rows.length, pageNum: 1, pageSize: 1000, totalPages: 1 } });
    // Every table gets a page, if only an empty one, so the bad recipe is the one reason for the
    // answer to fail.
    const data = Object.fromEntries(SYNC_TABLE_KEYS.map((k) => [k, page(k === 'recipes' ? [bad] : k === 'foodRecords' ? [good] : [])]));
    server.api.faults.inject({ path: '/apiV2/sync/pull', body: JSON.stringify({ code: 0, msg: 'ok', data: { data, server_timestamp: 1 } }) });

    // Calls the API directly to see the decoding error itself, since `pullChanges` reduces it to
    // an unavailable network.
    const answer = await device.api.postSyncPull(firstPullRequest(device.userId, 1n));
    expect(answer).toBeInstanceOf(NetworkError);
    const { message, code } = (answer as NetworkError).exception;
    // The code is 200 because the HTTP exchange succeeded and the failure came afterwards, in
    // decoding.
    expect([message.startsWith('Failed to decode response data: '), code]).toEqual([true, 200]);
    expect(message).toContain('recipes row r-bad: ');
    expect(message).toContain('Recipe.recipe_name');

    // The direct call used up the first fault, so the pull needs its own.
    server.api.faults.inject({ path: '/apiV2/sync/pull', body: JSON.stringify({ code: 0, msg: 'ok', data: { data, server_timestamp: 1 } }) });
    expect(await pullChanges(device.ctx, device.userId, true)).toBeInstanceOf(SyncNetworkUnavailable);
    expect(await storedRows(device.db, 'foodRecords')).toEqual([]);
    expect(readLastPullTimeOrNull(device.container.preferences, device.userId)).toBeNull();
    // The result carries no detail about the row, so the log line is where the table, row id and
    // HTTP status can be found.
    expect(device.log.find((l) => l.startsWith('Sync pull failed'))).toMatch(/Failed to decode response data: .*recipes row r-bad: .*\(HTTP 200\)$/);
  });

  // `false` matches what `SyncManager` passes here: it treats an unreadable stored value as
  // stored, not as a first pull. The failure must come from reading the preference, before a
  // request goes out.
  it('a stored watermark that is no integer fails the pull before any request', async () => {
    await freshDevice({ [`${LAST_PULL_TIME_PREFIX}puller-${n + 1}`]: 'soon' });
    expect(await pullChanges(device.ctx, device.userId, false)).toBe(syncFailed);
    expect(pullBodies()).toEqual([]);
  });
});

describe('merging pulled rows', () => {
  const { pending, synced, syncing } = SyncStatus;
  // Both `ts` and `server` are offsets from `BASE`. Local 5 against server 7 means stamps `BASE +
  // 5` and `BASE + 7`.
  type Case = [name: string, local: { ts: number; status: SyncStatus } | null, server: number, firstPull: boolean, wins: boolean];
  const cases: Case[] = [
    ['a new row', null, 7, false, true],
    ['server newer than a pending local row', { ts: 5, status: pending }, 7, false, true],
    ['server older than a pending local row', { ts: 9, status: pending }, 7, false, false],
    ['server older than a synced local row', { ts: 9, status: synced }, 7, true, false],
    ['equal, synced, normal pull', { ts: 7, status: synced }, 7, false, false],
    ['equal, synced, first pull', { ts: 7, status: synced }, 7, true, true],
    ['equal, pending, first pull', { ts: 7, status: pending }, 7, true, false],
    ['equal, syncing, first pull', { ts: 7, status: syncing }, 7, true, false],
  ];

  it.each(cases)('%s', async (_name, local, at, firstPull, wins) => {
    await freshDevice();
    // The owner 'family-owner' differs from the pulling user, which shows whose owner survives.
    // Update time 3 serves as a mark that an untouched local row still carries.
    if (local) {
      await putLocal(device.db, 'recipes', [
        makeRecord('recipes', 'r', '本地', { ownerId: 'family-owner', serverTimestamp: BigInt(BASE + local.ts), syncStatus: local.status, updateTime: 3 }),
      ]);
    }
    serverRow('recipes', 'r', '服务器', BASE + at);
    expect(await pullChanges(device.ctx, device.userId, firstPull)).toBe(syncSucceeded);
    const [row] = await storedRows(device.db, 'recipes');
    const label = (row as unknown as { recipe_name: string }).recipe_name;
    if (wins) {
      expect([label, row.serverTimestamp, row.syncStatus]).toEqual(['服务器', BigInt(BASE + at), synced]);
      // A replaced row keeps the local owner although the server copy names the pulling user. A
      // new row has no local owner to keep and takes the user's id.
      expect(row.ownerId).toBe(local ? 'family-owner' : device.userId);
      expect(row.updateTime).not.toBeNull();
    } else {
      // When the local row stays, its status must stay too: turning a pending row into a synced
      // one would keep its edit from being pushed.
      expect([label, row.serverTimestamp, row.syncStatus, row.updateTime]).toEqual(['本地', BigInt(BASE + local!.ts), local!.status, 3]);
    }
  });

  // The deletion arrives as an ordinary newer row, `BASE + 2` against `BASE`, and is kept with its
  // flag set instead of being removed from the table.
  it('stores rows deleted on the server as deleted, and ignores rows without an id', async () => {
    await freshDevice();
    await putLocal(device.db, 'foodRecordTags', [makeRecord('foodRecordTags', 't', '早餐', { serverTimestamp: BASE, syncStatus: synced })]);
    serverRow('foodRecordTags', 't', '早餐', BASE + 2, { deleted: true });
    // These rows go straight into the server's table, with a usable key in the id column and the
    // null or empty id inside the JSON data that is sent to the device.
    for (const [id, at] of [[null, 3], ['', 4]] as const) {
      server.api.db
        .prepare('INSERT INTO sync_rows (owner_id, table_key, id, server_timestamp, data) VALUES (?, ?, ?, ?, ?)')
        .run(device.userId, 'foodRecordTags', `bad-${at}`, BASE + at, JSON.stringify({ ...makeRecord('foodRecordTags', 'x', '坏').toJson(), id }));
    }
    expect(await pullChanges(device.ctx, device.userId, false)).toBe(syncSucceeded);
    // The map holds 't' alone, so neither row without an id was stored.
    expect(await column(device.db, 'foodRecordTags', 'deleted')).toEqual({ t: 1 });
  });
});
