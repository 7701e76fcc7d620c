/*
 * Takes a diary entry through the whole save path: a form from `initialEditorState` becomes a
 * record in `buildFoodRecord`, and `FoodRecordOperations` writes it to the database of a
 * `notifierDevice`. Each outcome is checked in the raw table rows, and where it matters also in
 * the notifier's loaded list and in the number of syncs scheduled. Every test calls `setup` for
 * itself and starts from the clock value `T0`.
 */
import { notifierDevice } from '../../testing/notifierDevice';
import { afterEach, describe, expect, it } from 'vitest';
import { FoodRecord } from '../../core/data/models';
import { foodRecordToCompanion } from '../../core/data/database/records';
import { run } from '../../core/data/database/rowWrites';
import { foodRecords } from '../../core/data/database/tables';
import { setLogSink } from '../../core/log';
import { TEST_USER } from '../../testing/appDatabase';
import { buildFoodRecord, initialEditorState } from './foodRecordEditor';
import { FoodRecordOperations } from './foodRecordOperations';

afterEach(() => setLogSink(null));

const T0 = new Date(2026, 2, 5, 12, 30).getTime();

async function setup() {
  const { repository, notifier, now, syncs, tick } = notifierDevice(T0);
  const ops = new FoodRecordOperations(notifier, now);
  // Reads the columns as stored, so a soft-deleted row still shows here after it has left the
  // notifier's list.
  const rows = async () => (await run(repository.db, 'SELECT * FROM food_records ORDER BY create_time')).rows as Record<string, unknown>[];
  return { ops, notifier, repository, rows, syncs, tick };
}

/**
 * The day is given as midnight on 1 March; `newRecordTime` adds the 12:30 of `T0`, which gives the
 * `record_time` expected below.
 */
const input = { dishName: ' 番茄炒蛋 ', recipeIds: ['r1'], photos: ['https://a/1.jpg'], recordTime: new Date(2026, 2, 1).getTime() };

describe('saving and deleting a diary entry', () => {
  it('a new entry gets an id, its owner and times, is pending and shows in the diary', async () => {
    const s = await setup();
    // The second category equals the first once trimmed, so one name is stored; the blank note
    // becomes null.
    const form = { ...initialEditorState(input, T0), categories: ['早餐', ' 早餐 '], note: '  ' };
    // The empty owner passed here doesn't reach the row: `upsertFoodRecord` replaces it with the
    // current user.
    expect(await s.ops.saveFoodRecord(buildFoodRecord(form, undefined, T0, ''))).toBe(true);
    const [row] = await s.rows();
    expect(row).toMatchObject({
      dish_name: '番茄炒蛋',
      related_recipe_id: '["r1"]',
      image_urls: '["https://a/1.jpg"]',
      recipe_id: null,
      image_url: null,
      note: null,
      category: '[早餐]',
      owner_id: TEST_USER,
      create_time: T0,
      update_time: T0,
      record_time: new Date(2026, 2, 1, 12, 30).getTime(),
      sync_status: 0,
      deleted: 0,
    });
    expect(typeof row!.id).toBe('string');
    expect(s.notifier.state.foodRecordArr.map((r) => r.dish_name)).toEqual(['番茄炒蛋']);
    expect(s.syncs()).toBe(1);
  });

  it('an edit keeps the id and creation time, clears the single recipe and photo, and a delete hides it', async () => {
    const s = await setup();
    const old = FoodRecord.create({ dish_name: '旧', record_time: T0, recipe_id: 'r0', image_url: 'https://a/0.jpg', create_time: T0 - 9_000, category: '[午餐]' });
    // Written past `FoodRecordOperations`, so this row schedules no sync and the final count of 2
    // covers only the save and the delete.
    await s.repository.upsertWithSyncFields(foodRecords, foodRecordToCompanion(old));
    await s.notifier.loadFoodRecords();
    const [stored] = s.notifier.state.foodRecordArr;
    s.tick(60_000);
    const form = { ...initialEditorState({ ...input, record: stored }, T0), dishName: '新' };
    expect(form.categories).toEqual(['午餐']);
    expect(await s.ops.saveFoodRecord(buildFoodRecord(form, stored, T0 + 60_000, ''))).toBe(true);
    const rows = await s.rows();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ id: old.id, dish_name: '新', recipe_id: null, image_url: null, create_time: T0 - 9_000, update_time: T0 + 60_000, category: '[午餐]' });

    expect(await s.ops.deleteFoodRecord(old.id!)).toBe(true);
    expect((await s.rows())[0]).toMatchObject({ deleted: 1, sync_status: 0 });
    expect(s.notifier.state.foodRecordArr).toEqual([]);
    expect(s.syncs()).toBe(2);
  });

  it('deleting an unknown id changes nothing and schedules no sync', async () => {
    const s = await setup();
    // `softDeleteFoodRecord` finds no row and returns false before writing, so `afterWrite` is
    // skipped.
    expect(await s.ops.deleteFoodRecord('missing')).toBe(false);
    expect(s.syncs()).toBe(0);
  });
});
