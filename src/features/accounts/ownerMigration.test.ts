/*
 * Runs the owner migration against a test database and compares the row counts per owner before
 * and after. Every case starts from seeded(), which stores ANON under both id preferences, and
 * reads its results through owners(). One test follows a full move, a table of cases covers the
 * early returns, and the last makes the transaction fail. The device sits in a module variable so
 * that afterEach can destroy its database.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { run } from '../../core/data/database/rowWrites';
import { setLogSink } from '../../core/log';
import { nodeAssetReader } from '../../platform/assets/node';
import { testDevice, type TestDevice } from '../../testing/appDatabase';
import { migrateOwnerIfNeeded } from './ownerMigration';

const ANON = 'anon-1';
let device: TestDevice | null = null;

afterEach(async () => {
  await device?.database.db.destroy();
  device = null;
  setLogSink(null);
});

async function seeded() {
  // migrateLocalOwner writes a debug line, which this sink swallows until afterEach sets it back
  // to null.
  setLogSink(() => undefined);
  device = testDevice({ prefs: { userid: ANON, anonymousUserId: ANON } });
  const db = device.database.db;
  await run(db, 'SELECT 1');
  // one soft-deleted, synced row that must move too
  await run(db, `UPDATE recipes SET deleted = 1, sync_status = 2, server_timestamp = 77 WHERE id = (SELECT id FROM recipes LIMIT 1)`);
  return db;
}

/**
 * Gives one result row per owner: n counts its rows, d the soft-deleted ones, s those with a
 * non-zero sync status and t those with a server stamp.
 */
async function owners(db: TestDevice['database']['db'], table: string) {
  const r = await run(db, `SELECT owner_id AS o, COUNT(*) AS n, SUM(deleted) AS d, SUM(sync_status <> 0) AS s, SUM(server_timestamp IS NOT NULL) AS t FROM ${table} GROUP BY owner_id ORDER BY owner_id`);
  return r.rows as { o: string; n: number; d: number; s: number; t: number }[];
}

describe('migrateOwnerIfNeeded', () => {
  it('moves every row of the anonymous owner to a new account and refills the anonymous owner', async () => {
    const db = await seeded();
    const [before] = await owners(db, 'recipes');
    expect(before.o).toBe(ANON);
    await migrateOwnerIfNeeded({ db, assets: nodeAssetReader() }, true, 'SYS_9', ANON);
    const after = await owners(db, 'recipes');
    // 'SYS_9' comes first because an uppercase 'S' sorts before the lowercase 'a' of 'anon-1'.
    expect(after.map((r) => r.o)).toEqual(['SYS_9', ANON]);
    const moved = after[0];
    // The seeded row went in with deleted 1, status 2 and stamp 77. The move keeps the 1 but
    // resets status and stamp, hence 1, 0, 0.
    expect([moved.n, moved.d, moved.s, moved.t]).toEqual([before.n, 1, 0, 0]);
    expect(after[1].n).toBe(before.n);
    const groups = await run(db, `SELECT owner_id AS o, name FROM ingredient_groups WHERE deleted = 0 ORDER BY owner_id, name`);
    expect(groups.rows).toEqual([
      { o: 'SYS_9', name: '主料' },
      { o: 'SYS_9', name: '辅料' },
      { o: ANON, name: '主料' },
      { o: ANON, name: '辅料' },
    ]);
  });

  // Each row trips one condition of the guard in migrateOwnerIfNeeded and leaves the other
  // arguments valid.
  it.each([
    ['an existing account', false, 'SYS_9', ANON],
    ['no previous owner', true, 'SYS_9', ''],
    ['no new owner', true, '', ANON],
    ['the same owner (an ordinary new account)', true, ANON, ANON],
  ])('leaves every row where it is for %s', async (_label, isNew, next, previous) => {
    const db = await seeded();
    const before = await owners(db, 'recipes');
    await migrateOwnerIfNeeded({ db, assets: nodeAssetReader() }, isNew, next, previous);
    expect(await owners(db, 'recipes')).toEqual(before);
  });

  it('drops a failure and keeps the rows with their owner', async () => {
    const db = await seeded();
    const before = await owners(db, 'recipes');
    // Replaces just `transaction`; other properties are still read from the real database.
    const broken = new Proxy(db, {
      get: (t, k) => (k === 'transaction' ? () => ({ execute: () => Promise.reject(new Error('disk full')) }) : Reflect.get(t, k)),
    });
    await expect(migrateOwnerIfNeeded({ db: broken, assets: nodeAssetReader() }, true, 'SYS_9', ANON)).resolves.toBeUndefined();
    expect(await owners(db, 'recipes')).toEqual(before);
  });
});
