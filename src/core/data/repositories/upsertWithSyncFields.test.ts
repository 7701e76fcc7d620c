/*
 * Checks that the batch write gives the same result as the one-row write. Two devices start from
 * the same stored rows; one takes the changed rows one call at a time, the other takes them all in
 * a single call, and both the table contents and the change counts must match. The clock is fixed
 * at NOW, so the stamped times can be compared exactly. The last test looks at the batch call
 * alone: when it validates, and what it fills in.
 */
import { describe, expect, it } from 'vitest';
import { testDevice, TEST_USER } from '../../../testing/appDatabase';
import type { SqlValue } from '../../../platform/sql/types';
import { insertOrReplaceRows, run } from '../database/rowWrites';
import { recipeTags } from '../database/tables';
import { AppRepository } from './appRepository';

const NOW = 1_750_000_000_000;
const BIG = 9_007_199_254_740_993n; // beyond 2^53

type Row = Record<string, SqlValue>;
/**
 * Status 2 and times of 5 differ from what the sync write stamps (0 and NOW), so a row that missed
 * its stamping shows up in the dump.
 */
const tag = (id: string, name: string, over: Row = {}): Row => ({ id, name, owner_id: TEST_USER, level: 0, create_time: 5, update_time: 5, sync_status: 2, deleted: 0, ...over });

/** Every column of every row, in id order. */
async function dump(repo: AppRepository) {
  return (await run(repo.db, 'SELECT * FROM recipe_tags ORDER BY id')).rows as Record<string, unknown>[];
}

async function device(stored: readonly Row[]) {
  const d = testDevice({ seedOwner: async () => {}, assets: null });
  const repo = new AppRepository(d.database, d.prefs, { now: () => NOW });
  if (stored.length) await insertOrReplaceRows(repo.db, recipeTags, stored);
  return repo;
}

/**
 * Covers an ordinary stamp, one too large for a JS number and a null one. The padded ids make text
 * order equal number order.
 */
const stored = [
  tag('a', '甲', { server_timestamp: 7 }),
  tag('b', '乙', { server_timestamp: BIG }),
  tag('c', '丙', { server_timestamp: null, sync_status: 0 }),
  ...Array.from({ length: 150 }, (_, i) => tag(`m${String(i).padStart(3, '0')}`, `多${i}`, { server_timestamp: 100 + i })),
];

describe('upsertManyWithSyncFields', () => {
  it.each<[string, Row[]]>([
    ['rows of stored ids keep their stamps, new rows come in pending', [tag('a', '甲二', { server_timestamp: 1 }), tag('b', '乙二'), tag('c', '丙二'), tag('n', '新', { server_timestamp: 3 })]],
    ['more rows than one statement binds', Array.from({ length: 150 }, (_, i) => tag(`m${String(i).padStart(3, '0')}`, `改${i}`, { server_timestamp: null }))],
    ['a partial row of a stored id changes only its columns', [{ id: 'a', sort_order: 4 }, { id: 'b', name: '乙三', parent_tag: 'x' }]],
    ['a repeated id is written in order', [tag('a', '一'), tag('n', '二', { server_timestamp: 9 }), tag('a', '三', { create_time: null }), tag('n', '四')]],
    ['missing create time and owner are filled', [{ id: 'n', name: '新' }, tag('a', '甲', { owner_id: null, create_time: null })]],
  ])('%s: the same rows as one by one', async (_, rows) => {
    const one = await device(stored);
    const many = await device(stored);
    let changedOne = 0;
    await one.transaction(async (r) => {
      // Each run gets its own copies, so nothing done to a row object in one run can reach the
      // other.
      for (const row of rows) changedOne += await r.upsertWithSyncFields(recipeTags, { ...row });
    });
    const changedMany = await many.transaction((r) => r.upsertManyWithSyncFields(recipeTags, rows.map((row) => ({ ...row }))));
    expect(await dump(many)).toEqual(await dump(one));
    expect(changedMany).toBe(changedOne);
  });

  it('refuses a bad row before writing any, and gives a new row an id', async () => {
    const repo = await device(stored);
    // The good row comes first on purpose: the batch validates complete rows while it collects
    // them and writes them afterwards, so 'a' must still hold its old name.
    await expect(repo.transaction((r) => r.upsertManyWithSyncFields(recipeTags, [tag('a', '改'), { id: 'z', level: 'x' }]))).rejects.toThrow(/level: expected integer/);
    expect((await dump(repo)).find((r) => r.id === 'a')?.name).toBe('甲');
    await repo.upsertManyWithSyncFields(recipeTags, [{ name: '无号' }]);
    // The id is a random UUID here, so the row can only be found by its name.
    const made = (await dump(repo)).find((r) => r.name === '无号');
    expect(made).toMatchObject({ owner_id: TEST_USER, sync_status: 0, create_time: NOW, update_time: NOW });
    expect(typeof made?.id).toBe('string');
  });
});
