/*
 * Exercises the sync descriptors from registration to stored rows. The first group checks that the
 * registry files one descriptor per record type. The later groups build descriptors directly by
 * record name, write through `persistBatch` and read back through `fetchLocal`, `fetchSyncFields`
 * or raw SQL. Each test that needs a database makes its own test device, kept in a shared variable
 * so that the hook after the test can close it.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { testDevice, type TestDevice } from '../../../testing/appDatabase';
import { run } from '../database/rowWrites';
import {
  CustomShoppingItem,
  FoodRecord,
  FoodRecordTag,
  IngredientGroup,
  IngredientTag,
  MealCalendar,
  PurchaseRecord,
  Recipe,
  RecipeTag,
  StandbyIngredient,
  SyncStatus,
  UserIngredient,
} from '../models';
import { installReflectionData } from '../../registry/reflectionData';
import { classesOf, entryForType, RegistryLookupError, syncDescriptorReflector } from '../../registry/registry';
import { SyncTableDescriptorBaseType } from '../../registry/syncDescriptorReflection';
import { genericType, typeOf } from '../../registry/typeKey';
import { descriptorForType, resetSyncDescriptorRegistry } from '../sync/syncDescriptorRegistry';
import { SyncTableDescriptor, syncTableDescriptorClass, type SyncRecord } from './syncTableDescriptors';

/**
 * Builds a fresh instance from the class list instead of asking the registry. The cast supplies
 * the record type, which the list's common class type does not carry.
 */
const descriptorOf = <T extends SyncRecord>(recordName: string) => new (syncTableDescriptorClass(recordName))() as SyncTableDescriptor<T>;

beforeAll(() => installReflectionData());

let device: TestDevice | null = null;
// Resetting to null keeps a later test that opens no device from destroying this one a second
// time.
afterEach(async () => {
  await device?.database.db.destroy();
  device = null;
});
const open = () => (device = testDevice()).database.db;
/**
 * `fields` is spread last, so a test can override the owner, even with null.
 */
const recipe = (id: string, fields: Partial<ConstructorParameters<typeof Recipe>[0]> = {}) =>
  Recipe.create({ id, recipe_name: `菜 ${id}`, ownerId: 'user-1', ...fields });

describe('the descriptor registry', () => {
  it('files one descriptor under each of the eleven record types, the base never built', () => {
    resetSyncDescriptorRegistry();
    const classes: (abstract new (...args: any[]) => SyncRecord)[] = [Recipe, UserIngredient, MealCalendar, PurchaseRecord, RecipeTag, IngredientTag, IngredientGroup, CustomShoppingItem, StandbyIngredient, FoodRecord, FoodRecordTag];
    const built = new Set<SyncTableDescriptor>();
    for (const cls of classes) {
      const d = descriptorForType(typeOf(cls));
      // `toBe` compares identity: the key made here from the class alone must be the very one the
      // descriptor was built with, or lookups by type would miss.
      expect(d.recordType).toBe(typeOf(cls));
      built.add(d);
    }
    // The set holds instances by identity, so eleven entries mean that no two record types share a
    // descriptor.
    expect(built.size).toBe(11);
    expect(descriptorForType(typeOf(Recipe))).toBeInstanceOf(syncTableDescriptorClass('Recipe'));
  });

  it('lists the abstract base first, then the eleven descriptors in table order', () => {
    // The star marks an abstract class. The order is part of the expectation, so adding or moving
    // a synchronised table changes this list.
    expect(classesOf(syncDescriptorReflector).map((c) => `${c.simpleName}${c.isAbstract ? '*' : ''}`)).toEqual([
      'SyncTableDescriptor*',
      'RecipeSyncTableDescriptor',
      'RecipeTagSyncTableDescriptor',
      'UserIngredientSyncTableDescriptor',
      'FoodRecordSyncTableDescriptor',
      'FoodRecordTagSyncTableDescriptor',
      'IngredientGroupSyncTableDescriptor',
      'IngredientTagSyncTableDescriptor',
      'StandbyIngredientSyncTableDescriptor',
      'CustomShoppingItemSyncTableDescriptor',
      'MealCalendarSyncTableDescriptor',
      'PurchaseRecordSyncTableDescriptor',
    ]);
  });

  it('keys the base only by its bound form and names a type without descriptor', () => {
    expect(entryForType(syncDescriptorReflector, SyncTableDescriptorBaseType).toString()).toBe('ClassInfo(.SyncTableDescriptor)');
    // The base applied to `Recipe` is a different key from its bound form, and the lookup does not
    // fall back from one to the other.
    expect(() => entryForType(syncDescriptorReflector, genericType(typeOf(SyncTableDescriptor), [typeOf(Recipe)]))).toThrow(
      RegistryLookupError,
    );
    class Stranger {}
    expect(() => descriptorForType(typeOf(Stranger, 'Stranger') as never)).toThrow('No SyncTableDescriptor registered for Stranger');
  });
});

describe('RecipeSyncTableDescriptor', () => {
  // This runs while the tests are being collected, before `beforeAll` installs the reflection
  // data. It works because the class list is built when its module loads and does not go through
  // the registry.
  const descriptor = descriptorOf<Recipe>('Recipe');

  it('fetches nothing for no ids without touching the database', async () => {
    device = testDevice();
    expect(await descriptor.fetchLocal(device.database.db, [])).toEqual([]);
    // An empty id list gives no chunk to query, so no statement is run and the driver is never
    // opened.
    expect(device.driver.opens).toBe(0);
  });

  it('fetches deleted rows and other owners\' rows by id, leaving out unknown ids', async () => {
    const db = open();
    await descriptor.persistBatch(db, [recipe('a', { deleted: true }), recipe('b', { ownerId: 'someone' }), recipe('c')]);
    const got = await descriptor.fetchLocal(db, ['a', 'b', 'zz']);
    // The query has no ORDER BY, so the rows are sorted here before they are compared.
    expect(got.map((r) => [r.id, r.deleted, r.ownerId]).sort()).toEqual([
      ['a', true, 'user-1'],
      ['b', false, 'someone'],
    ]);
  });

  it('reads only the sync fields of stored rows for the merge', async () => {
    const db = open();
    await descriptor.persistBatch(db, [recipe('a', { serverTimestamp: 9n, syncStatus: SyncStatus.syncing, updateTime: 4, create_time: 2, ownerId: null })]);
    // The exact match also proves that no other recipe field, such as the name, is read. The
    // unknown id `b` finds no row in the join and leaves no gap.
    expect(await descriptor.fetchSyncFields(db, ['a', 'b'])).toEqual([
      { id: 'a', ownerId: null, serverTimestamp: 9n, syncStatus: SyncStatus.syncing, updateTime: 4, create_time: 2 },
    ]);
    // Rows name their id by its place in the list asked for; a repeated id gives its row once.
    await descriptor.persistBatch(db, [recipe('c', { serverTimestamp: 11n })]);
    // The list is first reduced to `zz`, `c`, `a`. The row found at place 1 is therefore `c` and
    // the one at place 2 is `a`; indexing the original list by these places would be right only by
    // luck.
    expect((await descriptor.fetchSyncFields(db, ['zz', 'c', 'a', 'c', 'a'])).map((r) => [r.id, r.serverTimestamp]).sort()).toEqual([
      ['a', 9n],
      ['c', 11n],
    ]);
  });

  it('stores and reads server stamps beyond 2^53 exactly', async () => {
    const db = open();
    // At this size neighbouring doubles lie 256 apart, so this odd value has no exact double. A
    // trip through a JavaScript number anywhere would change it.
    const stamp = 1767000000123456789n;
    await descriptor.persistBatch(db, [
      recipe('a', { serverTimestamp: stamp }),
      recipe('b', { serverTimestamp: stamp + 2n }),
      recipe('c', { serverTimestamp: 2n ** 53n - 1n }),
      recipe('d', { serverTimestamp: 2n ** 53n + 1n }),
      recipe('e', { serverTimestamp: -(2n ** 53n) - 1n }),
    ]);
    const byId = (rows: { id: string | null; serverTimestamp: bigint | null }[]) => Object.fromEntries(rows.map((r) => [r.id, r.serverTimestamp]));
    // Besides the large stamps, this covers the edges: 2^53 - 1 is the largest safe integer, 2^53
    // + 1 is the first positive integer a double cannot hold, and `e` is its negative counterpart.
    const expected = { a: stamp, b: stamp + 2n, c: 2n ** 53n - 1n, d: 2n ** 53n + 1n, e: -(2n ** 53n) - 1n };
    expect(byId(await descriptor.fetchLocal(db, ['a', 'b', 'c', 'd', 'e']))).toEqual(expected);
    // Both reads are checked because they take different routes: one decodes whole records, the
    // other selects the stamp through its own column expression.
    expect(byId(await descriptor.fetchSyncFields(db, ['a', 'b', 'c', 'd', 'e']))).toEqual(expected);
    // Small integers still come back as numbers.
    const r = await run(db, 'SELECT "sync_status", "server_timestamp" FROM "recipes" WHERE "id" = ?', ['a']);
    // `toEqual` tells 0 from 0n, so this pins both forms within one row: a number for the small
    // status and a bigint for the large stamp.
    expect(r.rows[0]).toEqual({ sync_status: 0, server_timestamp: stamp });
  });

  it('reads and writes a page of 1,200 rows across the bound-parameter limit', async () => {
    const db = open();
    const many = Array.from({ length: 1200 }, (_, i) => recipe(`r${i}`, { syncStatus: SyncStatus.syncing, serverTimestamp: BigInt(i) }));
    await descriptor.persistBatch(db, many);
    const got = await descriptor.fetchLocal(db, many.map((r) => r.id!));
    expect(got).toHaveLength(1200);
    // Here the ids travel as one JSON text in a single parameter, whereas `fetchLocal` has to
    // split them into several IN lists and join the results.
    expect(await descriptor.fetchSyncFields(db, many.map((r) => r.id!))).toHaveLength(1200);
    expect(got.find((r) => r.id === 'r7')).toMatchObject({ syncStatus: SyncStatus.syncing, serverTimestamp: 7n });
  });

  it('replaces a stored row whole and writes nulls as nulls', async () => {
    const db = open();
    await descriptor.persistBatch(db, [recipe('a', { tips: '少放盐', create_time: 5 })]);
    // An empty list is not a null: `steps` must be stored as the text `[]`, while `tips` becomes
    // NULL.
    const cleared = recipe('a', { tips: null, steps: [] });
    cleared.create_time = null;
    await descriptor.persistBatch(db, [cleared]);
    const r = await run(db, `SELECT tips, create_time, steps FROM recipes WHERE id = 'a'`);
    // The earlier tip and creation time must be gone. A write that skipped null fields would leave
    // 少放盐 and 5 in place.
    expect(r.rows).toEqual([{ tips: null, create_time: null, steps: '[]' }]);
  });
});

describe('UserIngredientSyncTableDescriptor', () => {
  it('clears the refrigerator category of a replaced row and cuts the quantity toward zero', async () => {
    const db = open();
    const d = descriptorOf<UserIngredient>('UserIngredient');
    await d.persistBatch(db, [UserIngredient.create({ id: 'u', name: '鸡蛋', quantity_decimal: 1 })]);
    // The category is set by raw SQL because the descriptor does not store the record's own value,
    // as the 冷冻 given below shows.
    await run(db, `UPDATE user_ingredients SET refrigerator_category = '冷藏' WHERE id = 'u'`);
    await d.persistBatch(db, [UserIngredient.create({ id: 'u', name: '鸡蛋', quantity_decimal: -2.9, refrigerator_category: '冷冻' })]);
    const r = await run(db, `SELECT refrigerator_category, quantity, quantity_decimal FROM user_ingredients WHERE id = 'u'`);
    // -2.9 is cut to -2, where rounding down would give -3; the decimal column keeps the full
    // value. The category ends as NULL, neither the old 冷藏 nor the new 冷冻.
    expect(r.rows).toEqual([{ refrigerator_category: null, quantity: -2, quantity_decimal: -2.9 }]);
  });
});
