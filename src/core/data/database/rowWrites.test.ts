import { describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import type { SqlValue } from '../../../platform/sql/types';
import { testDevice } from '../../../testing/appDatabase';
import { upsertWithSyncFields } from '../repositories/upsertWithSyncFields';
import { IngredientGroupsCompanion, PurchaseRecordsCompanion, RecipesCompanion } from './companions';
import { insertOrReplaceRows, insertRow, InvalidDataError, replaceRowsInPlace, upsertRow } from './rowWrites';
import { foodRecords, ingredientGroups, mealCalendar, purchaseRecords, recipes } from './tables';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('row writes', () => {
  it.each([
    ['recipes without recipe_name', recipes, { id: 'a' }, /recipeName: is required/],
    ['meal_calendar without meal_type and meal_date', mealCalendar, { id: 'a' }, /mealType: is required; mealDate: is required/],
    ['food_records without record_time', foodRecords, { id: 'a', dish_name: '面' }, /recordTime: is required/],
    ['a null in a NOT NULL column', recipes, { id: 'a', recipe_name: '面', tags: null }, /tags: must not be null/],
    ['a number in a text column', recipes, { id: 'a', recipe_name: 5 }, /recipeName: expected text/],
    ['an unknown column', recipes, { id: 'a', recipe_name: '面', nope: 1 }, /nope: no such column/],
  ])('refuse an insert of %s before any SQL runs', async (_, table, values, message) => {
    const { database, driver } = testDevice();
    await sql`SELECT 1`.execute(database.db);
    const before = driver.statements.length;
    const attempt = insertRow(database.db, table, values as never);
    await expect(attempt).rejects.toThrow(InvalidDataError);
    await expect(insertRow(database.db, table, values as never)).rejects.toThrow(message);
    expect(driver.statements.length).toBe(before);
  });

  it('update only the present columns when a partial row meets a stored id', async () => {
    const { database } = testDevice();
    await insertRow(database.db, recipes, new RecipesCompanion({ id: 'r', recipeName: '面', tips: '少盐' }));
    await upsertRow(database.db, recipes, new RecipesCompanion({ id: 'r', deleted: true }));
    const [row] = await database.db.selectFrom('recipes').selectAll().where('id', '=', 'r').execute();
    expect(row).toMatchObject({ recipe_name: '面', tips: '少盐', deleted: 1 });
  });

  it('replace many rows in statements below the parameter limit', async () => {
    const { database, driver } = testDevice();
    await sql`SELECT 1`.execute(database.db);
    const rows = Array.from({ length: 1200 }, (_, i) =>
      new PurchaseRecordsCompanion({ id: `p${i}`, ingredientName: `菜${i}`, purchaseStatus: i % 2 === 0, syncStatus: 1 }),
    );
    const before = driver.statements.length;
    await insertOrReplaceRows(database.db, purchaseRecords, rows);
    await insertOrReplaceRows(database.db, purchaseRecords, [rows[0].copyWith()]);
    expect(driver.statements.length - before).toBeGreaterThan(4);
    const [{ n, bought }] = (
      await sql<{ n: number; bought: number }>`SELECT count(*) AS n, sum(purchase_status) AS bought FROM purchase_records`.execute(database.db)
    ).rows;
    expect([n, bought]).toEqual([1200, 600]);
  });

  it('a rewrite in place stores what a replace stores, absent columns at their defaults, the row in its place', async () => {
    const stored: Record<string, SqlValue>[] = [
      { id: 'a', recipe_name: '旧', tips: '少盐', is_in_waiting_list: 1, sort_order: 3 },
      { id: 'b', recipe_name: '留' },
    ];
    const written: Record<string, SqlValue>[] = [
      { id: 'a', recipe_name: '新', steps: '[]' },
      { id: 'n', recipe_name: '加', tips: '新的' },
      { id: 'a', recipe_name: '又新', steps: '[1]' },
      ...Array.from({ length: 60 }, (_, i) => ({ id: `m${i}`, recipe_name: `多${i}` })),
    ];
    const rows = async (write: typeof insertOrReplaceRows) => {
      const { database } = testDevice({ assets: null, seedOwner: async () => {} });
      await insertOrReplaceRows(database.db, recipes, stored);
      await write(database.db, recipes, written);
      return (await sql<Record<string, unknown>>`SELECT rowid AS at, * FROM recipes ORDER BY id`.execute(database.db)).rows;
    };
    const replaced = await rows(insertOrReplaceRows);
    const inPlace = await rows(replaceRowsInPlace);
    const at = (list: Record<string, unknown>[], id: string) => list.find((r) => r.id === id)!.at;
    expect(inPlace.map(({ at: _, ...r }) => r)).toEqual(replaced.map(({ at: _, ...r }) => r));
    expect(inPlace.find((r) => r.id === 'a')).toMatchObject({ recipe_name: '又新', tips: null, is_in_waiting_list: 0, sort_order: null, steps: '[1]' });
    expect([at(inPlace, 'a'), at(inPlace, 'b')]).toEqual([1, 2]);
  });
});

describe('upsertWithSyncFields', () => {
  const ctx = (userId = 'user-1', now = 1_700_000_000_123) => ({ userId: () => userId, now: () => now });

  it('fills id, owner, status and both times for a new record', async () => {
    const { database } = testDevice();
    await upsertWithSyncFields(database.db, ingredientGroups, new IngredientGroupsCompanion({ name: '调料', syncStatus: 1 }), ctx());
    const rows = await database.db.selectFrom('ingredient_groups').selectAll().where('name', '=', '调料').execute();
    expect(rows).toHaveLength(1);
    expect(rows[0].id).toMatch(UUID_V4);
    expect(rows[0]).toMatchObject({ owner_id: 'user-1', sync_status: 0, create_time: 1_700_000_000_123, update_time: 1_700_000_000_123, server_timestamp: null });
  });

  it('keeps the stored server timestamp, the given owner and creation time, and updates the row', async () => {
    const { database } = testDevice();
    const base = { id: 'g', name: '调料', ownerId: 'other', createTime: 5, serverTimestamp: 1642033057000 };
    await upsertWithSyncFields(database.db, ingredientGroups, new IngredientGroupsCompanion(base), ctx('user-1', 10));
    await upsertWithSyncFields(database.db, ingredientGroups, new IngredientGroupsCompanion({ ...base, name: '酱料', serverTimestamp: 1 }), ctx('user-1', 20));
    const [row] = await database.db.selectFrom('ingredient_groups').selectAll().where('id', '=', 'g').execute();
    expect(row).toMatchObject({ name: '酱料', owner_id: 'other', server_timestamp: 1642033057000, create_time: 5, update_time: 20, sync_status: 0 });
  });

  it('takes the given server timestamp when the stored one is empty, and keeps an empty id without a look-up', async () => {
    const { database, driver } = testDevice();
    await upsertWithSyncFields(database.db, ingredientGroups, new IngredientGroupsCompanion({ id: 'g', name: 'a', serverTimestamp: 9 }), ctx());
    const before = driver.statements.length;
    await upsertWithSyncFields(database.db, ingredientGroups, new IngredientGroupsCompanion({ id: '', name: 'b' }), ctx());
    expect(driver.statements.slice(before).some((s) => s.startsWith('SELECT server_timestamp'))).toBe(false);
    const rows = await database.db.selectFrom('ingredient_groups').select(['id', 'server_timestamp']).where('id', 'in', ['g', '']).orderBy('id').execute();
    expect(rows).toEqual([{ id: '', server_timestamp: null }, { id: 'g', server_timestamp: 9 }]);
  });
});
