import { describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { testDevice } from '../../../testing/appDatabase';
import { getDatabaseKey } from './key';
import { migrateFoodRecordImages } from './schema';
import { createTableStatement } from './schemaText';
import { allTables, type TableDef } from './tables';
import { insertRow } from './rowWrites';
import { mealCalendar, recipes, userIngredients } from './tables';

const COMMON = ['owner_id TEXT', 'server_timestamp INTEGER', 'sync_status INTEGER NN =0', 'update_time INTEGER', 'deleted INTEGER NN =0 B', 'id TEXT'];
const CATEGORY = [...COMMON, 'name TEXT NN', 'create_time INTEGER', 'level INTEGER =0', 'parent_tag TEXT', 'sort_order INTEGER'];

/** Each column as "name TYPE [NN] [=default] [B]" (B: a CHECK (col IN (0, 1))). */
const EXPECTED: Record<string, string[]> = {
  recipes: [
    ...COMMON,
    'recipe_name TEXT NN', 'recipe_description TEXT', 'cover_image TEXT', "tags TEXT NN =''", "new_tags TEXT NN ='[]'",
    "steps TEXT NN ='[]'", 'tips TEXT', "ingredientGroups TEXT NN ='[]'", 'is_in_waiting_list INTEGER NN =0 B',
    'is_disabled_wheel INTEGER NN =0 B', 'is_disabled_wheel_forever INTEGER NN =0 B', 'source TEXT', 'video_url TEXT',
    'audio_url TEXT', 'content_type TEXT', 'build_in_id TEXT', 'create_time INTEGER', 'add_status INTEGER NN =0',
    'sort_order INTEGER', 'is_build_in INTEGER NN =0 B', 'needs_image_migration INTEGER B', 'image_migration_failure_count INTEGER',
  ],
  recipe_tags: CATEGORY,
  user_ingredients: [
    ...COMMON,
    'name TEXT NN', "alias_arr TEXT NN ='[]'", "best_months TEXT NN ='[]'", 'is_ever_green INTEGER NN =0 B', "type TEXT NN =''",
    "type2 TEXT NN =''", 'priority INTEGER NN =0', 'is_display_bydefault INTEGER NN =1 B', "best_months2 TEXT NN ='[]'",
    "category1 TEXT NN =''", "category2 TEXT NN =''", 'inStorage INTEGER NN =0 B', 'create_time INTEGER', 'purchase_date INTEGER',
    'storage_life INTEGER', 'storage_life_unit TEXT', 'expiry_date INTEGER', 'refrigerator_category TEXT',
    "new_refrigerator_tags TEXT NN ='[]'", 'expiry_calculation_method INTEGER NN =0', 'quantity INTEGER', 'unit TEXT', 'notes TEXT',
    'quantity_decimal REAL', 'latestInStorageTime INTEGER', 'is_basic INTEGER =0 B', 'purchase_status INTEGER B',
  ],
  food_records: [
    ...COMMON,
    'dish_name TEXT NN', 'recipe_id TEXT', "related_recipe_id TEXT NN ='[]'", 'record_time INTEGER NN', 'note TEXT', 'image_url TEXT',
    "image_urls TEXT NN ='[]'", 'category TEXT', 'create_time INTEGER',
  ],
  food_record_tags: [...COMMON, 'name TEXT NN', 'create_time INTEGER'],
  ingredient_groups: [...COMMON, 'name TEXT NN', 'displayOnly INTEGER NN =0 B', 'createdByDefault INTEGER NN =0 B', 'create_time INTEGER'],
  ingredient_tags: CATEGORY,
  standby_ingredients: [
    ...COMMON, 'ingredient_name TEXT NN', 'ingredient_id TEXT', 'purchase_status INTEGER NN =0 B', 'purchase_time INTEGER', 'create_time INTEGER',
  ],
  custom_shopping_items: [...COMMON, 'name TEXT NN', 'purchase_status INTEGER NN =0 B', 'purchase_time INTEGER', 'create_time INTEGER'],
  meal_calendar: [
    ...COMMON,
    'recipe_id TEXT', "recipe_name TEXT NN =''", 'meal_type TEXT NN', 'meal_date INTEGER NN', 'meal_remark TEXT',
    "entry_type TEXT ='recipe'", 'ingredient_id TEXT', 'planned_quantity REAL', 'planned_unit TEXT', 'inventory_applied INTEGER =0 B',
    'deduction_mode TEXT', 'create_time INTEGER',
  ],
  purchase_records: [
    ...COMMON,
    'ingredient_name TEXT NN', 'ingredient_id TEXT', 'purchase_status INTEGER NN =0 B', 'purchase_time INTEGER',
    'meal_calendar_id TEXT', 'create_time INTEGER', 'meal_date INTEGER',
  ],
  bt_recipe_fts: ['id TEXT', 'recipe_name TEXT NN', 'tokenize_recipe_name TEXT NN', 'ingredients TEXT NN'],
};

type Info = { name: string; type: string; notnull: number; dflt_value: string | null; pk: number };

async function describeTable(db: ReturnType<typeof testDevice>['database']['db'], table: string): Promise<string[]> {
  const info = (await sql<Info>`SELECT * FROM pragma_table_info(${table})`.execute(db)).rows;
  const [{ sql: ddl }] = (await sql<{ sql: string }>`SELECT sql FROM sqlite_master WHERE name = ${table}`.execute(db)).rows;
  return info.map((c) => {
    let s = `${c.name} ${c.type}`;
    if (c.notnull) s += ' NN';
    if (c.dflt_value !== null) s += ` =${c.dflt_value}`;
    if (ddl.includes(`CHECK ("${c.name}" IN (0, 1))`)) s += ' B';
    return s;
  });
}

const sortedColumns = (cols: string[]) => [...cols].sort();

/** The schema as an older build wrote it: the tables without the columns added since `version`. */
const ADDED: Record<string, Record<string, number>> = {
  recipes: { audio_url: 2, sort_order: 3 },
  food_records: { image_urls: 5, related_recipe_id: 5 },
  meal_calendar: { entry_type: 5, ingredient_id: 5, planned_quantity: 5, planned_unit: 5, inventory_applied: 5, deduction_mode: 5 },
  user_ingredients: { is_basic: 5, purchase_status: 5 },
};

function olderTable(table: TableDef, version: number): TableDef {
  const added = ADDED[table.name] ?? {};
  return { ...table, columns: table.columns.filter((c) => (added[c.name] ?? 0) <= version) };
}

const rawConnection = async (device: ReturnType<typeof testDevice>) =>
  device.driver.inner.open('recipe_app.db', await getDatabaseKey(device.prefs, device.secure));

async function makeOldFile(device: ReturnType<typeof testDevice>, version: number, setup: string[] = []) {
  const conn = await rawConnection(device);
  for (const t of allTables) await conn.execute(createTableStatement(olderTable(t, version)));
  for (const s of setup) await conn.execute(s);
  await conn.execute(`PRAGMA user_version = ${version}`);
  await conn.close();
}

const userVersion = async (db: ReturnType<typeof testDevice>['database']['db']) =>
  (await sql<{ user_version: number }>`PRAGMA user_version`.execute(db)).rows[0].user_version;

const indexes = async (db: ReturnType<typeof testDevice>['database']['db']) =>
  (await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_autoindex%' ORDER BY name`.execute(db)).rows.map((r) => r.name);

describe('a new database', () => {
  it('has exactly the twelve tables, version 5 and no index of its own', async () => {
    const { database } = testDevice();
    const tables = (await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid`.execute(database.db)).rows;
    expect(tables.map((t) => t.name)).toEqual(Object.keys(EXPECTED));
    expect(await userVersion(database.db)).toBe(5);
    expect(await indexes(database.db)).toEqual([]);
  });

  it.each(Object.entries(EXPECTED))('declares %s column by column', async (table, expected) => {
    const { database } = testDevice();
    expect(await describeTable(database.db, table)).toEqual(expected);
    const [{ sql: ddl }] = (await sql<{ sql: string }>`SELECT sql FROM sqlite_master WHERE name = ${table}`.execute(database.db)).rows;
    expect(ddl).toMatch(/, PRIMARY KEY \("id"\)\)$/);
  });

  it('stores the declared defaults for a minimal row', async () => {
    const { database } = testDevice();
    const db = database.db;
    await insertRow(db, recipes, { id: 'r1', recipe_name: '番茄炒蛋' });
    await insertRow(db, mealCalendar, { id: 'm1', meal_type: '早餐', meal_date: 1 });
    await insertRow(db, userIngredients, { id: 'u1', name: '鸡蛋' });
    const [r] = await db.selectFrom('recipes').selectAll().where('id', '=', 'r1').execute();
    expect(r).toMatchObject({ tags: '', new_tags: '[]', steps: '[]', ingredientGroups: '[]', is_in_waiting_list: 0, is_build_in: 0, add_status: 0, sync_status: 0, deleted: 0, needs_image_migration: null, owner_id: null });
    const [m] = await db.selectFrom('meal_calendar').selectAll().execute();
    expect(m).toMatchObject({ recipe_name: '', entry_type: 'recipe', inventory_applied: 0 });
    const [u] = await db.selectFrom('user_ingredients').selectAll().execute();
    expect(u).toMatchObject({ is_display_bydefault: 1, is_ever_green: 0, inStorage: 0, is_basic: 0, purchase_status: null });
  });

  it.each([
    ['recipes', 'is_build_in'],
    ['user_ingredients', 'is_basic'],
    ['meal_calendar', 'inventory_applied'],
    ['ingredient_groups', 'displayOnly'],
  ])('refuses 2 in the boolean %s.%s', async (table, column) => {
    const { database } = testDevice();
    const required: Record<string, string> = {
      recipes: `"recipe_name"`, user_ingredients: `"name"`, meal_calendar: `"meal_type", "meal_date"`, ingredient_groups: `"name"`,
    };
    const values = required[table].split(', ').map((c) => (c === '"meal_date"' ? '1' : `'x'`)).join(', ');
    await expect(
      sql.raw(`INSERT INTO ${table} ("id", ${required[table]}, "${column}") VALUES ('a', ${values}, 2)`).execute(database.db),
    ).rejects.toThrow(/CHECK constraint failed/);
  });
});

describe('upgrading an older file', () => {
  it('brings a version-1 file to 5: every added column, both indexes, food-record lists, no pull watermarks', async () => {
    const device = testDevice({ prefs: { userid: 'u', LastSyncPullTime_u: '1700000000000', LastSyncTime_u: 5, other: 'kept' } });
    await makeOldFile(device, 1, [
      `INSERT INTO food_records (id, dish_name, record_time, image_url, recipe_id) VALUES ('f1', '面', 1, '  a.jpg  ', ' r1 ')`,
      `INSERT INTO food_records (id, dish_name, record_time, image_url) VALUES ('f2', '饭', 1, '   ')`,
    ]);
    const db = device.database.db;
    expect(await userVersion(db)).toBe(5);
    for (const [table, expected] of Object.entries(EXPECTED)) {
      expect(sortedColumns(await describeTable(db, table))).toEqual(sortedColumns(expected));
    }
    // added columns land at the end of their tables
    expect((await describeTable(db, 'recipes')).slice(-2)).toEqual(['audio_url TEXT', 'sort_order INTEGER']);
    expect(await indexes(db)).toEqual(['idx_meal_calendar_entry_type', 'idx_meal_calendar_ingredient_id']);
    const rows = await db.selectFrom('food_records').select(['id', 'image_urls', 'related_recipe_id']).orderBy('id').execute();
    expect(rows).toEqual([
      { id: 'f1', image_urls: '["a.jpg"]', related_recipe_id: '["r1"]' },
      { id: 'f2', image_urls: '[]', related_recipe_id: '[]' },
    ]);
    expect(device.prefs.keys().sort()).toEqual(['LastSyncTime_u', 'other', 'userid']);
  });

  it('brings a version-4 file to 5 with only the version-5 step', async () => {
    const device = testDevice({ prefs: { userid: 'u', LastSyncPullTime_a: '1', LastSyncPullTime_b: '2' } });
    await makeOldFile(device, 4, [
      `INSERT INTO food_records (id, dish_name, record_time, image_url, recipe_id) VALUES ('f1', '面', 1, 'a.jpg', 'r1')`,
    ]);
    const statementsBefore = device.driver.statements.length;
    expect(await userVersion(device.database.db)).toBe(5);
    const migration = device.driver.statements.slice(statementsBefore).filter((s) => s.startsWith('ALTER TABLE'));
    expect(migration).toHaveLength(10);
    expect(device.prefs.keys()).toEqual(['userid']);
    const rows = await device.database.db.selectFrom('food_records').select(['image_urls', 'related_recipe_id']).execute();
    expect(rows).toEqual([{ image_urls: '["a.jpg"]', related_recipe_id: '["r1"]' }]);
  });

  const STEPS: [number, string][] = [
    [2, 'ALTER TABLE "recipes" ADD COLUMN "audio_url" TEXT NULL;'],
    [3, 'ALTER TABLE "recipes" ADD COLUMN "sort_order" INTEGER NULL;'],
    [5, `ALTER TABLE "food_records" ADD COLUMN "image_urls" TEXT NOT NULL DEFAULT '[]';`],
    [5, `ALTER TABLE "food_records" ADD COLUMN "related_recipe_id" TEXT NOT NULL DEFAULT '[]';`],
    [5, `ALTER TABLE "meal_calendar" ADD COLUMN "entry_type" TEXT NULL DEFAULT 'recipe';`],
    [5, 'ALTER TABLE "meal_calendar" ADD COLUMN "ingredient_id" TEXT NULL;'],
    [5, 'ALTER TABLE "meal_calendar" ADD COLUMN "planned_quantity" REAL NULL;'],
    [5, 'ALTER TABLE "meal_calendar" ADD COLUMN "planned_unit" TEXT NULL;'],
    [5, 'ALTER TABLE "meal_calendar" ADD COLUMN "inventory_applied" INTEGER NULL DEFAULT 0 CHECK ("inventory_applied" IN (0, 1));'],
    [5, 'ALTER TABLE "meal_calendar" ADD COLUMN "deduction_mode" TEXT NULL;'],
    [5, 'ALTER TABLE "user_ingredients" ADD COLUMN "is_basic" INTEGER NULL DEFAULT 0 CHECK ("is_basic" IN (0, 1));'],
    [5, 'ALTER TABLE "user_ingredients" ADD COLUMN "purchase_status" INTEGER NULL CHECK ("purchase_status" IN (0, 1));'],
    [5, 'CREATE INDEX IF NOT EXISTS idx_meal_calendar_entry_type ON meal_calendar(entry_type)'],
    [5, 'CREATE INDEX IF NOT EXISTS idx_meal_calendar_ingredient_id ON meal_calendar(ingredient_id)'],
  ];

  it.each([1, 2, 3, 4])('upgrades a version-%i file by the steps above it, in order', async (version) => {
    const device = testDevice();
    await makeOldFile(device, version);
    const before = device.driver.statements.length;
    expect(await userVersion(device.database.db)).toBe(5);
    const run = device.driver.statements.slice(before).filter((s) => /^(ALTER TABLE|CREATE INDEX|PRAGMA user_version =)/.test(s));
    expect(run).toEqual([...STEPS.filter(([bound]) => version < bound).map(([, statement]) => statement), 'PRAGMA user_version = 5;']);
  });

  it('keeps a filled image list while still filling the recipe link', async () => {
    const device = testDevice();
    await makeOldFile(device, 4);
    const conn = await rawConnection(device);
    await conn.execute(`ALTER TABLE food_records ADD COLUMN "image_urls" TEXT NOT NULL DEFAULT '[]'`);
    await conn.execute(`INSERT INTO food_records (id, dish_name, record_time, image_url, recipe_id, image_urls) VALUES ('f1', '面', 1, 'a.jpg', 'r1', '["b.jpg"]')`);
    await conn.close();
    const rows = await device.database.db.selectFrom('food_records').select(['image_urls', 'related_recipe_id']).execute();
    expect(rows).toEqual([{ image_urls: '["b.jpg"]', related_recipe_id: '["r1"]' }]);
  });

  it('recovers from a failure half-way: the next start finishes the upgrade', async () => {
    const device = testDevice();
    await makeOldFile(device, 1);
    device.driver.failOn = (s) => (s.includes('ADD COLUMN "entry_type"') ? new Error('disk I/O error') : null);
    await expect(sql`SELECT 1`.execute(device.database.db)).rejects.toThrow('disk I/O error');

    const next = device.restart();
    expect(await userVersion(next.database.db)).toBe(5);
    for (const [table, expected] of Object.entries(EXPECTED)) {
      expect(sortedColumns(await describeTable(next.database.db, table))).toEqual(sortedColumns(expected));
    }
    expect(await indexes(next.database.db)).toHaveLength(2);
  });

  it('fills the food-record lists in one statement, trimming as before, and again after an interrupted run', async () => {
    const device = testDevice();
    await makeOldFile(device, 4, [
      `INSERT INTO food_records (id, dish_name, record_time, image_url, recipe_id) VALUES ('f1', '面', 1, '\u3000a "b".jpg\t', 'r1')`,
      `INSERT INTO food_records (id, dish_name, record_time, image_url, recipe_id) VALUES (' ', '饭', 1, 'x.jpg', 'r2')`,
      `INSERT INTO food_records (id, dish_name, record_time, image_url) VALUES ('f3', '粥', 1, '\u3000')`,
      ...Array.from({ length: 50 }, (_, i) => `INSERT INTO food_records (id, dish_name, record_time, image_url) VALUES ('m${i}', '汤', 1, 'm${i}.jpg')`),
    ]);
    // The first start fails on the fill; nothing of it stays, and the next start does it all.
    device.driver.failOn = (s) => (s.startsWith('UPDATE food_records SET') ? new Error('database or disk is full') : null);
    await expect(sql`SELECT 1`.execute(device.database.db)).rejects.toThrow('database or disk is full');
    device.driver.failOn = null;
    const next = device.restart();
    const before = next.driver.statements.length;
    const rows = await next.database.db.selectFrom('food_records').select(['id', 'image_urls', 'related_recipe_id']).orderBy('id').execute();
    expect(next.driver.statements.slice(before).filter((s) => s.startsWith('UPDATE food_records'))).toHaveLength(1);
    expect(rows.slice(0, 3)).toEqual([
      { id: ' ', image_urls: '[]', related_recipe_id: '[]' },
      { id: 'f1', image_urls: JSON.stringify(['a "b".jpg']), related_recipe_id: '["r1"]' },
      { id: 'f3', image_urls: '[]', related_recipe_id: '[]' },
    ]);
    expect(rows.filter((r) => r.id!.startsWith('m') && r.image_urls === `["${r.id}.jpg"]`)).toHaveLength(50);
    // Once more changes nothing.
    await migrateFoodRecordImages(next.database.db);
    expect(await next.database.db.selectFrom('food_records').select(['id', 'image_urls', 'related_recipe_id']).orderBy('id').execute()).toEqual(rows);
  });

  it('opens a file from a newer build untouched', async () => {
    const device = testDevice();
    await makeOldFile(device, 5);
    const conn = await rawConnection(device);
    await conn.execute('PRAGMA user_version = 6');
    await conn.close();
    const before = device.driver.statements.length;
    expect(await userVersion(device.database.db)).toBe(6);
    expect(device.driver.statements.slice(before).some((s) => /ALTER|CREATE|user_version =/.test(s))).toBe(false);
  });
});
