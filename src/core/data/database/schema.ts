import type { AppPreferences } from '../../preferences';
import { debugLog } from '../../log';
import { currentOwnerId } from '../models/currentOwner';
import { run, type Executor } from './rowWrites';
import { addColumnStatement, createTableStatement, MEAL_CALENDAR_INDEXES, SCHEMA_VERSION } from './schemaText';
import { allTables, foodRecords, mealCalendar, recipes, userIngredients, type TableDef } from './tables';

export const LAST_PULL_TIME_PREFIX = 'LastSyncPullTime_';

export interface SchemaContext {
  prefs: AppPreferences;
  /** Seeds a new database for its owner (default groups, built-in recipes). */
  seedOwner?: (exec: Executor, ownerId: string) => Promise<void>;
}

export async function readUserVersion(exec: Executor): Promise<number> {
  const r = await run(exec, 'PRAGMA user_version;');
  const first = r.rows[0] as Record<string, unknown> | undefined;
  const v = first ? Object.values(first)[0] : 0;
  return typeof v === 'number' ? v : Number(v ?? 0) || 0;
}

/**
 * Brings the file to schema version 5 before any other statement runs. Every step can run again
 * after a crash half-way (the version is written only at the end), and a file from a newer build
 * is left exactly as it is.
 */
export async function checkSchemaVersion(exec: Executor, ctx: SchemaContext): Promise<void> {
  const version = await readUserVersion(exec);
  if (version > SCHEMA_VERSION) {
    debugLog(`Database schema version ${version} is newer than ${SCHEMA_VERSION}; opening without migration`);
    return;
  }
  if (version === 0) await createSchema(exec, ctx);
  else if (version < SCHEMA_VERSION) await migrateSchema(exec, version, ctx);
  if (version !== SCHEMA_VERSION) await run(exec, `PRAGMA user_version = ${SCHEMA_VERSION};`);
}

export async function createSchema(exec: Executor, ctx: SchemaContext): Promise<void> {
  for (const table of allTables) await run(exec, createTableStatement(table));
  const owner = currentOwnerId(ctx.prefs);
  debugLog(`Ensuring default ingredient groups for ownerId: ${owner}`);
  if (owner !== '' && ctx.seedOwner) await ctx.seedOwner(exec, owner);
}

export async function migrateSchema(exec: Executor, from: number, ctx: SchemaContext): Promise<void> {
  if (from < 2) await addColumn(exec, recipes, 'audio_url');
  if (from < 3) await addColumn(exec, recipes, 'sort_order');
  if (from < 4) await clearLastPullTimes(ctx.prefs);
  if (from < 5) {
    await addColumn(exec, foodRecords, 'image_urls');
    await addColumn(exec, foodRecords, 'related_recipe_id');
    for (const c of ['entry_type', 'ingredient_id', 'planned_quantity', 'planned_unit', 'inventory_applied', 'deduction_mode']) {
      await addColumn(exec, mealCalendar, c);
    }
    await addColumn(exec, userIngredients, 'is_basic');
    await addColumn(exec, userIngredients, 'purchase_status');
    for (const statement of MEAL_CALENDAR_INDEXES) await run(exec, statement);
    await migrateFoodRecordImages(exec);
    await clearLastPullTimes(ctx.prefs);
  }
}

/** Adds the column as the table declares it; a column already there (an earlier, interrupted run) is skipped. */
export async function addColumn(exec: Executor, table: TableDef, column: string): Promise<void> {
  const info = await run(exec, `SELECT name FROM pragma_table_info(?)`, [table.name]);
  if ((info.rows as { name: string }[]).some((r) => r.name === column)) return;
  await run(exec, addColumnStatement(table, column));
}

/** Removes every pull watermark, so each user's next sync pulls from the start. */
export async function clearLastPullTimes(prefs: AppPreferences): Promise<void> {
  const store = await prefs.preferencesStore();
  for (const key of store.keys().filter((k) => k.startsWith(LAST_PULL_TIME_PREFIX))) await store.remove(key);
}

/** What JavaScript's `trim()` removes (white space and line terminators), for SQLite's `trim(x, chars)`. */
export const JS_TRIM_CHARS =
  ' \t\n\v\f\r\u00a0\u1680\u2000\u2001\u2002\u2003\u2004\u2005\u2006\u2007\u2008\u2009\u200a\u2028\u2029\u202f\u205f\u3000\ufeff';

/**
 * Fills the list columns of older food records from their single image and recipe link, as one
 * set-based statement: 100,000 records take a moment instead of minutes of one write each, the
 * statement is atomic, and running it again after an interruption changes nothing already filled.
 * A list is filled only while it is empty (blank or "[]"), with the trimmed text as its one element.
 */
export async function migrateFoodRecordImages(exec: Executor): Promise<void> {
  const empty = (col: string) => `(${col} IS NULL OR trim(${col}, ?) IN ('', '[]'))`;
  const given = (col: string) => `trim(coalesce(${col}, ''), ?) <> ''`;
  const fillImage = `${given('image_url')} AND ${empty('image_urls')}`;
  const fillRecipe = `${given('recipe_id')} AND ${empty('related_recipe_id')}`;
  const w = JS_TRIM_CHARS;
  await run(
    exec,
    `UPDATE food_records SET
       image_urls = CASE WHEN ${fillImage} THEN json_array(trim(image_url, ?)) ELSE image_urls END,
       related_recipe_id = CASE WHEN ${fillRecipe} THEN json_array(trim(recipe_id, ?)) ELSE related_recipe_id END
     WHERE (image_urls IS NULL OR image_urls = '' OR image_urls = '[]'
            OR related_recipe_id IS NULL OR related_recipe_id = '' OR related_recipe_id = '[]')
       AND id IS NOT NULL AND trim(id, ?) <> ''
       AND ((${fillImage}) OR (${fillRecipe}))`,
    [w, w, w, w, w, w, w, w, w, w, w],
  );
}
