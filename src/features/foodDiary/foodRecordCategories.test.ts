/*
 * Runs the category operations against a test device's real tables and checks three results
 * together: the stored rows, the names the notifier publishes and the number of syncs asked for.
 * Each test calls `setup` for its own device, then creates, deletes or renames through `tags` and
 * reads the rows back with plain SQL. The log sink is shared by the whole module, so it is set in
 * `setup` and taken away after each test.
 */
import { notifierDevice } from '../../testing/notifierDevice';
import { afterEach, describe, expect, it } from 'vitest';
import { FoodRecord } from '../../core/data/models/foodRecord';
import { foodRecordToCompanion } from '../../core/data/database/records';
import { run } from '../../core/data/database/rowWrites';
import { foodRecords } from '../../core/data/database/tables';
import { setLogSink } from '../../core/log';
import { FoodRecordCategoryOperations } from './foodRecordCategories';

afterEach(() => setLogSink(null));

const T0 = new Date(2026, 2, 5, 9).getTime();

/**
 * The device clock starts at T0, while the operations get a fixed clock one second later, so a
 * test can tell which of the two stamped a row.
 */
async function setup() {
  const { repository, notifier, syncs, tick } = notifierDevice(T0);
  const logs: string[] = [];
  setLogSink((line) => logs.push(line));
  type Row = Record<string, unknown>;
  // Reads the table directly, so rows marked deleted are returned as well; the fixed order lets
  // tests address rows by position.
  const rows = async (table: string) => (await run(repository.db, `SELECT * FROM ${table} ORDER BY ${table === 'food_records' ? 'id' : 'name, id'}`)).rows as Row[];
  const record = async (id: string, category: string | null) => {
    await repository.upsertWithSyncFields(foodRecords, foodRecordToCompanion(FoodRecord.create({ id, dish_name: id, record_time: T0, category })));
  };
  return {
    repository,
    notifier,
    tags: new FoodRecordCategoryOperations(notifier, () => T0 + 1000),
    rows,
    record,
    tick: () => tick(60_000),
    logs,
    syncs,
  };
}

describe('food record categories', () => {
  // The third call finds a live row of that name and writes none, yet it still returns the names
  // and so counts as a sync: three calls, three syncs, two rows.
  it('creates a name once, publishes the names by name and syncs', async () => {
    const s = await setup();
    await s.tags.createFoodRecordTag('早餐');
    await s.tags.createFoodRecordTag('Brunch');
    await s.tags.createFoodRecordTag('早餐');
    expect(s.notifier.state.foodRecordTags).toEqual(['Brunch', '早餐']);
    const stored = await s.rows('food_record_tags');
    expect(stored).toHaveLength(2);
    expect(stored[0]).toMatchObject({ name: 'Brunch', owner_id: 'user-1', deleted: 0, sync_status: 0 });
    expect(s.syncs()).toBe(3);
  });

  it('deletes a name; records keep it in their text', async () => {
    const s = await setup();
    await s.tags.createFoodRecordTag('夜宵');
    await s.record('r1', '[夜宵]');
    await s.tags.deleteFoodRecordTag('夜宵');
    expect(s.notifier.state.foodRecordTags).toEqual([]);
    expect(await s.rows('food_record_tags')).toMatchObject([{ name: '夜宵', deleted: 1 }]);
    expect((await s.rows('food_records'))[0]).toMatchObject({ category: '[夜宵]' });
  });

  // The search for 早 also finds r2, because 早餐 contains it. Only splitting the text into entries
  // tells them apart, so r2 is left unwritten and keeps its old update time.
  it('renames whole entries only, leaving longer names and other records alone', async () => {
    const s = await setup();
    await s.tags.createFoodRecordTag('早');
    await s.tags.createFoodRecordTag('早餐');
    await s.record('r1', '[早,午餐]');
    await s.record('r2', '[早餐]');
    await s.record('r3', null);
    s.tick();
    await s.tags.editFoodRecordTag('早', '晨');
    expect(s.notifier.state.foodRecordTags).toEqual(['早餐', '晨']);
    const [r1, r2, r3] = await s.rows('food_records');
    // The time is that of the device clock after the tick, not the operations' T0 + 1000: the
    // repository's write sets it.
    expect(r1).toMatchObject({ category: '[晨,午餐]', sync_status: 0, update_time: T0 + 60_000 });
    expect(r2).toMatchObject({ category: '[早餐]', update_time: T0 });
    expect(r3).toMatchObject({ category: null });
    // The records on screen show the new name without another load.
    expect(s.notifier.state.foodRecordArr.find((r) => r.id === 'r1')?.category).toBe('[晨,午餐]');
  });

  // The rename looks up only the old name and does not merge with a live row of the new one, so a
  // name does not identify a single row.
  it('renaming onto an existing name keeps two rows of that name, listed as stored', async () => {
    const s = await setup();
    await s.tags.createFoodRecordTag('A');
    await s.tags.createFoodRecordTag('B');
    await s.tags.editFoodRecordTag('A', 'B');
    expect((await s.rows('food_record_tags')).filter((r) => r.deleted === 0).map((r) => r.name)).toEqual(['B', 'B']);
  });

  // The tag row is written before the records are read, so the missing table makes the transaction
  // fail halfway. The error is logged inside the rename, which returns null; the operation then
  // ends early without throwing, before the sync and the reload.
  it('a failed write is logged, publishes nothing and does not sync', async () => {
    const s = await setup();
    await s.tags.createFoodRecordTag('A');
    const syncs = s.syncs();
    await run(s.repository.db, 'DROP TABLE food_records');
    await s.tags.editFoodRecordTag('A', 'B');
    expect(s.notifier.state.foodRecordTags).toEqual(['A']);
    expect(s.syncs()).toBe(syncs);
    expect(s.logs.join('\n')).toContain('Error editing food record tag: ');
  });
});
