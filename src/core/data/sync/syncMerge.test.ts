/*
 * Checks the merge rules for pulled rows, first as plain functions on small records, then through
 * a real database table. The early groups use tables of cases in which one field at a time decides
 * whether the server copy or the stored row stays. The last group runs random pages along two
 * routes, judging rows after reading the stored sync fields and judging them inside the upsert,
 * and requires identical table contents. Merging changes the pulled objects in place, so each
 * route needs records of its own.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { testDevice } from '../../../testing/appDatabase';
import { insertOrReplaceRows, run } from '../database/rowWrites';
import { recipeTags } from '../database/tables';
import { RecipeTag } from '../models';
import { SyncStatus } from '../models/base/syncStatus';
import { PROPERTY_SEED } from '../models/testing/jsonProperties';
import { syncTableDescriptorClass } from '../repositories/syncTableDescriptors';
import { mergePulledRows, mergesInWrite, pulledIds, serverRowWins, type MergeableRecord } from './syncMerge';

/**
 * The given fields are spread last, so an explicit null overrides a default. The default status is
 * pending, yet such a row is not kept as a newer edit unless the case also supplies update and
 * creation times.
 */
const row = (fields: Partial<MergeableRecord> & { name?: string } = {}): MergeableRecord & { name?: string } => ({
  id: 'a',
  ownerId: null,
  serverTimestamp: null,
  syncStatus: SyncStatus.pending,
  updateTime: null,
  ...fields,
});
/**
 * The fixed clock makes a filled-in update time recognisable: 42 can only have come from `now`.
 */
const ctx = (isFirstPull = false) => ({ isFirstPull, userId: 'me', now: () => 42 });

describe('serverRowWins', () => {
  const { pending, synced, syncing } = SyncStatus;
  // The columns are server stamp, stored stamp, stored status, first pull and expected result. An
  // equal pair such as 7 and 7 wins in one combination, synced on a first pull; a smaller server
  // stamp loses even then.
  it.each([
    [null, null, synced, false, true],
    [null, 7n, synced, false, false],
    [null, 7n, synced, true, true],
    [7n, null, pending, false, true],
    [7n, 5n, pending, false, true],
    [7n, 5n, syncing, false, true],
    [5n, 7n, pending, false, false],
    [5n, 7n, synced, true, false],
    [7n, 7n, synced, true, true],
    [7n, 7n, synced, false, false],
    [7n, 7n, pending, true, false],
    [7n, 7n, syncing, true, false],
    // Beyond 2^53 a few units apart: a double would call these equal.
    [1767000000123456790n, 1767000000123456789n, synced, false, true],
    [1767000000123456789n, 1767000000123456790n, synced, false, false],
  ])('server %s against local %s (%s, first pull %s) wins: %s', (s, l, status, first, wins) => {
    expect(serverRowWins(s, row({ serverTimestamp: l, syncStatus: status }), first)).toBe(wins);
  });
});

describe('mergePulledRows', () => {
  // The merge returns the same objects it was given, so comparing the output with `[fresh, owned]`
  // proves which rows come out and in what order. The two field checks after it prove the
  // fill-ins, and that an owner and update time already present are left alone.
  it('stores new rows synced with the user as owner and a fill-in update time', () => {
    const fresh = row({ id: 'n', serverTimestamp: 3n });
    const owned = row({ id: 'o', ownerId: 'other', updateTime: 9 });
    expect(mergePulledRows([fresh, owned], [], ctx())).toEqual([fresh, owned]);
    expect([fresh.ownerId, fresh.syncStatus, fresh.updateTime]).toEqual(['me', SyncStatus.synced, 42]);
    expect([owned.ownerId, owned.updateTime]).toEqual(['other', 9]);
  });

  // The stored row is pending, but the pulled one has no update time, so the edit rule does not
  // apply and stamp 7 beats 5. The stored owner replaces 'server', while 11 fills the missing
  // update time.
  it('keeps the local owner and update time when the server row wins, and skips rows without ids', () => {
    const local = row({ id: 'a', ownerId: 'local', serverTimestamp: 5n, updateTime: 11 });
    const pulled = row({ id: 'a', ownerId: 'server', serverTimestamp: 7n });
    const out = mergePulledRows([row({ id: null }), row({ id: '' }), pulled], [local], ctx());
    expect(out).toEqual([pulled]);
    expect([pulled.ownerId, pulled.updateTime, pulled.syncStatus]).toEqual(['local', 11, SyncStatus.synced]);
  });

  it('writes nothing for a row whose local copy stays', () => {
    const local = row({ id: 'a', serverTimestamp: 9n });
    expect(mergePulledRows([row({ id: 'a', serverTimestamp: 8n })], [local], ctx())).toEqual([]);
  });

  const { pending, synced, syncing } = SyncStatus;
  // An omitted field takes the test's default, whereas null means the record really lacks the
  // value. The defaults describe an edit that stays: pending, edited at 20 against 10, both copies
  // created at 1.
  type Stamps = {
    status?: SyncStatus;
    local?: number | null;
    server?: number | null;
    localMade?: number | null;
    serverMade?: number | null;
    madeField?: 'create_time' | 'createTime';
  };
  // Each case after the first two breaks one condition of the edit rule. The edit must be strictly
  // later, so 10 against 10 already gives way to the server copy.
  it.each<[string, Stamps, boolean]>([
    ['a later pending edit of the same row', {}, false],
    ['a later pending edit of a recipe tag (its creation time is createTime)', { madeField: 'createTime' }, false],
    ['a pending edit no later than the server copy', { local: 10 }, true],
    ['an earlier pending edit', { local: 9 }, true],
    ['a later row still syncing', { status: syncing }, true],
    ['a later synced row', { status: synced }, true],
    ['a pending edit without an update time', { local: null }, true],
    ['a pending edit against a copy without an update time', { server: null }, true],
    ['a later pending row made here under the same id', { localMade: 3, serverMade: 2 }, true],
    ['a later pending row without a creation time', { localMade: null, serverMade: 2 }, true],
  ])('a newer server copy against %s replaces it: %s', (_name, st, replaced) => {
    const made = (m: number | null | undefined) => ({ [st.madeField ?? 'create_time']: m === undefined ? 1 : m });
    // Stored stamp 5 against pulled stamp 7 means the stamps alone would replace the row in every
    // case, which leaves the outcome to the pending edit rule.
    const local = row({ id: 'a', serverTimestamp: 5n, syncStatus: st.status ?? pending, updateTime: st.local === undefined ? 20 : st.local, ...made(st.localMade) });
    const pulled = row({ id: 'a', serverTimestamp: 7n, updateTime: st.server === undefined ? 10 : st.server, ...made(st.serverMade) });
    expect(mergePulledRows([pulled], [local], ctx()).length).toBe(replaced ? 1 : 0);
  });

  // Stamps 6, 4 and 8 are each compared with the stored 5, not with one another, so 'one' and
  // 'two' both come out. Writing them in this order leaves 'two' in the table.
  it('judges duplicate ids against the same stored row in order', () => {
    const local = row({ id: 'a', serverTimestamp: 5n });
    const first = row({ id: 'a', serverTimestamp: 6n, name: 'one' });
    const older = row({ id: 'a', serverTimestamp: 4n, name: 'old' });
    const last = row({ id: 'a', serverTimestamp: 8n, name: 'two' });
    expect(mergePulledRows([first, older, last], [local], ctx()).map((r) => r.name)).toEqual(['one', 'two']);
    expect(pulledIds([first, row({ id: null }), row({ id: 'b' }), last])).toEqual(['a', 'b']);
  });
});

describe('merging inside the write', () => {
  const BIG = 1767000000123456789n;
  const IDS = ['a', 'b', 'c', 'd', 'e'];
  // A handful of values makes equal, older, newer and missing stamps meet often. The two large
  // neighbours expose any comparison that loses integer precision.
  const stamp = fc.constantFrom<bigint | null>(null, 1n, 2n, 3n, BIG, BIG + 1n);
  const time = fc.constantFrom<number | null>(null, 10, 20, 30);
  const stored = fc.record({
    server_timestamp: stamp,
    sync_status: fc.constantFrom(0, 1, 2),
    update_time: time,
    create_time: fc.constantFrom<number | null>(null, 5, 6),
    owner_id: fc.constantFrom<string | null>(null, 'me', 'other'),
    name: fc.constantFrom('旧', '存'),
  });
  // Owner and update time are never null here, because `mergesInWrite` refuses such rows. Creation
  // times 5 and 6 can match a stored row; 7 cannot.
  const pulled = fc.record({
    serverTimestamp: stamp,
    updateTime: fc.constantFrom(10, 20, 30),
    createTime: fc.constantFrom(5, 6, 7),
    ownerId: fc.constantFrom('me', 'server'),
    tagName: fc.constantFrom('新', '拉'),
  });
  // Unique ids keep every generated page eligible for merging inside the write. Stored rows draw
  // on the same five ids, so pages mix new rows with ones that collide.
  const page = fc.record({
    stored: fc.dictionary(fc.constantFrom(...IDS), stored),
    pulled: fc.uniqueArray(fc.tuple(fc.constantFrom(...IDS), pulled), { selector: ([id]) => id, maxLength: 5 }),
    first: fc.boolean(),
  });

  it('stores the same rows as judging each pulled row against the stored sync fields', async () => {
    const device = testDevice({ seedOwner: async () => {}, assets: null });
    const db = device.database.db;
    const descriptor = new (syncTableDescriptorClass('RecipeTag'))();
    const dump = async () => (await run(db, 'SELECT * FROM recipe_tags ORDER BY id')).rows;
    // Both routes must start from identical rows, so the table is emptied first. With no stored
    // rows the insert is skipped.
    const reset = async (rows: Record<string, Record<string, unknown>>) => {
      await run(db, 'DELETE FROM recipe_tags');
      const values = Object.entries(rows).map(([id, r]) => ({ id, level: 0, deleted: 0, ...r }));
      if (values.length) await insertOrReplaceRows(db, recipeTags, values as never);
    };
    // Builds new objects on each call. Reusing the judged ones would carry their filled-in fields
    // and status into the second route.
    const records = (rows: [string, Record<string, unknown>][]) => rows.map(([id, r]) => RecipeTag.create({ id, level: 0, ...r } as never));
    await fc.assert(
      fc.asyncProperty(page, async ({ stored, pulled, first }) => {
        await reset(stored);
        const judged = records(pulled);
        // The stored fields have to be read before the batch is written, since the judging needs
        // the state from before the pull.
        const locals = await descriptor.fetchSyncFields(db, pulledIds(judged));
        await descriptor.persistBatch(db, mergePulledRows(judged, locals, { isFirstPull: first, userId: 'me', now: () => 42 }));
        const expected = await dump();

        await reset(stored);
        const written = records(pulled);
        expect(mergesInWrite(written)).toBe(true);
        // `mergePulledRows` marks its winners as synced on the first route. This route bypasses
        // it, so the status is set by hand before the write.
        for (const r of written) r.syncStatus = SyncStatus.synced;
        await descriptor.persistMerged(db, written, first);
        expect(await dump()).toEqual(expected);
      }),
      { seed: PROPERTY_SEED, numRuns: 150 },
    );
  }, 60_000);

  // Rows without an id are passed over before their owner and update time are looked at, which is
  // why the last page still qualifies although two of its rows lack both.
  it.each([
    ['a repeated id', [row({ id: 'a', ownerId: 'me', updateTime: 1 }), row({ id: 'a', ownerId: 'me', updateTime: 2 })], false],
    ['a row without an owner', [row({ id: 'a', updateTime: 1 })], false],
    ['a row without an update time', [row({ id: 'a', ownerId: 'me' })], false],
    ['rows without ids beside plain ones', [row({ id: null }), row({ id: '' }), row({ id: 'a', ownerId: 'me', updateTime: 1 })], true],
  ])('a page with %s is merged inside the write: %s', (_, rows, inWrite) => {
    expect(mergesInWrite(rows)).toBe(inWrite);
  });
});
