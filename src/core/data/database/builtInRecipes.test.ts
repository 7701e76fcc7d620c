import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { testDevice } from '../../../testing/appDatabase';
import { fakeAssetReader } from '../../../platform/assets/fake';
import { setLogSink } from '../../log';
import { Recipe } from '../models';
import { BUILT_IN_RECIPES_ASSET, cachedAsset, importBuiltInRecipes, loadBuiltInRecipes, seedOwner } from './builtInRecipes';
import { ensureDefaultIngredientGroups } from './defaultGroups';
import { recipeToCompanion } from './records';
import { insertRow, run } from './rowWrites';
import { recipes } from './tables';

const ASSET = JSON.parse(readFileSync(new URL('../../../../public/assets/inner_recipes.json', import.meta.url), 'utf8')) as Record<string, unknown>[];

afterEach(() => setLogSink(null));

const item = (over: Record<string, unknown> = {}) => ({ id: crypto.randomUUID(), recipe_name: '测试菜', tags: '', ...over });

/** A device whose database holds no seeded rows; `assets` is the collection to import by hand. */
function bareDevice() {
  return testDevice({ prefs: { userid: '' } });
}

const count = async (db: ReturnType<typeof testDevice>['database']['db'], from: string) =>
  ((await run(db, `SELECT count(*) AS n FROM ${from}`)).rows[0] as { n: number }).n;

async function importItems(db: ReturnType<typeof testDevice>['database']['db'], owner: string, items: unknown[]) {
  const asset = fakeAssetReader({ [BUILT_IN_RECIPES_ASSET]: JSON.stringify(items) });
  return importBuiltInRecipes(db, owner, () => asset(BUILT_IN_RECIPES_ASSET));
}

describe('seeding a new database', () => {
  it('gives the owner the two default groups and the whole collection, marked built-in and not added', async () => {
    const { database } = testDevice({ prefs: { userid: 'anon-1' } });
    const db = database.db;
    const groups = await db.selectFrom('ingredient_groups').select(['name', 'displayOnly', 'createdByDefault', 'owner_id', 'deleted', 'sync_status']).orderBy('name').execute();
    expect(groups).toEqual([
      { name: '主料', displayOnly: 0, createdByDefault: 1, owner_id: 'anon-1', deleted: 0, sync_status: 0 },
      { name: '辅料', displayOnly: 1, createdByDefault: 1, owner_id: 'anon-1', deleted: 0, sync_status: 0 },
    ]);
    const rows = await db.selectFrom('recipes').select(['id', 'is_build_in', 'add_status', 'owner_id', 'new_tags', 'build_in_id']).execute();
    expect(rows).toHaveLength(ASSET.length);
    expect(new Set(rows.map((r) => `${r.is_build_in}/${r.add_status}/${r.owner_id}/${r.new_tags}`))).toEqual(new Set(['1/0/anon-1/[]']));
    expect(rows.map((r) => r.id).sort()).toEqual(ASSET.map((a) => a.id).sort());
    const tags = await db.selectFrom('recipe_tags').select(['name', 'level', 'parent_tag']).execute();
    expect(tags.map((t) => t.name)).toContain('家常菜');
    expect(new Set(tags.map((t) => `${t.level}/${t.parent_tag}`))).toEqual(new Set(['0/null']));
  });

  it('with no owner creates only the tables', async () => {
    const { database } = bareDevice();
    expect(await count(database.db, 'recipes')).toBe(0);
    expect(await count(database.db, 'ingredient_groups')).toBe(0);
  });

  it('can run again any number of times, only filling what the owner lacks', async () => {
    const { database } = testDevice({ prefs: { userid: 'anon-1' } });
    const db = database.db;
    const before = await count(db, 'recipes');
    await db.updateTable('ingredient_groups').set({ deleted: 1 }).where('name', '=', '辅料').execute();
    const seed = seedOwner(cachedAsset(fakeAssetReader({ [BUILT_IN_RECIPES_ASSET]: JSON.stringify(ASSET) })));
    await seed(db, 'anon-1');
    await seed(db, 'anon-1');
    expect(await count(db, 'recipes')).toBe(before);
    expect(await count(db, `ingredient_groups WHERE name = '辅料' AND deleted = 0`)).toBe(1);
    expect(await count(db, `ingredient_groups WHERE name = '主料'`)).toBe(1);
  });
});

describe('importing the built-in collection', () => {
  it('never overwrites a stored row: a taken asset id gets a new id with the asset code kept', async () => {
    const { database } = bareDevice();
    const db = database.db;
    const mine = Recipe.create({ id: 'asset-1', recipe_name: '改过名字的菜', ownerId: 'u', is_build_in: true, add_status: 1 });
    const theirs = Recipe.create({ id: 'asset-2', recipe_name: '番茄炒蛋', ownerId: 'someone-else' });
    await insertRow(db, recipes, recipeToCompanion(mine));
    await insertRow(db, recipes, recipeToCompanion(theirs));
    expect(await importItems(db, 'u', [item({ id: 'asset-1', recipe_name: '原名', build_in_id: 'inner_9' }), item({ id: 'asset-2', recipe_name: '番茄炒蛋', build_in_id: null })])).toBe(true);

    const rows = await db.selectFrom('recipes').select(['id', 'recipe_name', 'owner_id', 'add_status', 'build_in_id']).orderBy('recipe_name').execute();
    expect(rows.find((r) => r.id === 'asset-1')).toMatchObject({ recipe_name: '改过名字的菜', owner_id: 'u', add_status: 1 });
    expect(rows.find((r) => r.id === 'asset-2')).toMatchObject({ recipe_name: '番茄炒蛋', owner_id: 'someone-else' });
    const copies = rows.filter((r) => r.id !== 'asset-1' && r.id !== 'asset-2');
    expect(copies.map((r) => [r.recipe_name, r.owner_id, r.build_in_id])).toEqual([
      ['原名', 'u', 'inner_9'],
      ['番茄炒蛋', 'u', 'asset-2'],
    ]);
  });

  it('skips names the owner has alive (categories too), but not a deleted one, and imports a repeated name once', async () => {
    const { database } = bareDevice();
    const db = database.db;
    await insertRow(db, recipes, recipeToCompanion(Recipe.create({ recipe_name: '有了', ownerId: 'u' })));
    await insertRow(db, recipes, recipeToCompanion(Recipe.create({ recipe_name: '删了', ownerId: 'u', deleted: true })));
    await importItems(db, 'u', [
      item({ recipe_name: '有了', tags: '[只在有了]' }),
      item({ recipe_name: '删了', tags: '[ 汤 , 家常 ]' }),
      item({ recipe_name: '重复', tags: '[甲]' }),
      item({ recipe_name: '重复', tags: '[乙]' }),
    ]);
    const names = (await db.selectFrom('recipes').select('recipe_name').where('is_build_in', '=', 1).execute()).map((r) => r.recipe_name);
    expect(names.sort()).toEqual(['删了', '重复']);
    const tags = (await db.selectFrom('recipe_tags').select('name').execute()).map((r) => r.name);
    expect(tags).toEqual(['汤', '家常', '甲', '乙']);
  });

  it('creates categories by exact name: another case is new, a deleted one is made again', async () => {
    const { database } = bareDevice();
    const db = database.db;
    await run(db, `INSERT INTO recipe_tags (id, name, owner_id, deleted) VALUES ('t1', 'soup', 'u', 0), ('t2', '汤', 'u', 1)`);
    await importItems(db, 'u', [item({ tags: '[Soup,soup,汤,[怪]名]' })]);
    const rows = (await sql<{ name: string }>`SELECT name FROM recipe_tags WHERE deleted = 0 ORDER BY rowid`.execute(db)).rows;
    expect(rows.map((r) => r.name)).toEqual(['soup', 'Soup', '汤', '怪名']);
  });

  it('turns legacy ingredient lists into groups', async () => {
    const { database } = bareDevice();
    await importItems(database.db, 'u', [item({ major_ingredients: ['鸡蛋'], seasoning_ingredients: [] })]);
    const [row] = await database.db.selectFrom('recipes').select('ingredientGroups').execute();
    expect(JSON.parse(row.ingredientGroups)).toEqual([{ groupName: '主料', ingredients: [{ name: '鸡蛋', amount: '' }] }]);
  });

  it.each([
    ['a bad item', JSON.stringify([item(), { tags: '[x]' }])],
    ['text that is not JSON', '[{'],
    ['JSON that is not a list', '{"recipes": []}'],
  ])('writes nothing for %s, logs it and answers false', async (_, text) => {
    const { database } = bareDevice();
    const lines: string[] = [];
    setLogSink((l) => lines.push(l));
    const asset = fakeAssetReader({ [BUILT_IN_RECIPES_ASSET]: text });
    expect(await importBuiltInRecipes(database.db, 'u', () => asset(BUILT_IN_RECIPES_ASSET))).toBe(false);
    expect(await count(database.db, 'recipes')).toBe(0);
    expect(await count(database.db, 'recipe_tags')).toBe(0);
    expect(lines.some((l) => l.startsWith('Error importing inner recipes: '))).toBe(true);
  });

  it('rolls back a write that fails half-way', async () => {
    const { database, driver } = bareDevice();
    await sql`SELECT 1`.execute(database.db);
    setLogSink(() => {});
    let inserts = 0;
    driver.failOn = (s) => (s.startsWith('INSERT INTO "recipes"') && ++inserts === 2 ? new Error('disk full') : null);
    expect(await importItems(database.db, 'u', [item({ recipe_name: 'a', tags: '[甲]' }), item({ recipe_name: 'b' })])).toBe(false);
    expect(await count(database.db, 'recipes')).toBe(0);
    expect(await count(database.db, 'recipe_tags')).toBe(0);
  });

  it('reads the asset once per reader, and again after a failed read', async () => {
    const asset = fakeAssetReader({ [BUILT_IN_RECIPES_ASSET]: '[]' });
    expect(await loadBuiltInRecipes(asset)).toBe('[]');
    expect(await cachedAsset(asset)()).toBe('[]');
    expect(asset.reads).toEqual([BUILT_IN_RECIPES_ASSET]);
    const missing = fakeAssetReader({});
    await expect(loadBuiltInRecipes(missing)).rejects.toThrow('No asset');
    await expect(loadBuiltInRecipes(missing)).rejects.toThrow('No asset');
    expect(missing.reads).toHaveLength(2);
  });

  it('answers false for an empty owner without reading the asset', async () => {
    const { database } = bareDevice();
    const asset = fakeAssetReader({});
    expect(await importBuiltInRecipes(database.db, '', () => asset(BUILT_IN_RECIPES_ASSET))).toBe(false);
    expect(asset.reads).toEqual([]);
    await ensureDefaultIngredientGroups(database.db, '');
    expect(await count(database.db, 'ingredient_groups')).toBe(0);
  });
});
