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

const isEmptyList = (v: unknown) => {
  const t = typeof v === 'string' ? v.trim() : '';
  return t === '' || t === '[]';
};

/** Fills the list columns of older food records from their single image and recipe link. */
export async function migrateFoodRecordImages(exec: Executor): Promise<void> {
  const r = await run(
    exec,
    `SELECT id, image_url, recipe_id, image_urls, related_recipe_id FROM food_records
     WHERE image_urls IS NULL OR image_urls = '' OR image_urls = '[]'
        OR related_recipe_id IS NULL OR related_recipe_id = '' OR related_recipe_id = '[]'`,
  );
  type Row = { id: string | null; image_url: string | null; recipe_id: string | null; image_urls: string | null; related_recipe_id: string | null };
  for (const row of r.rows as Row[]) {
    if (row.id === null || row.id.trim() === '') continue;
    const image = row.image_url?.trim() ?? '';
    const recipe = row.recipe_id?.trim() ?? '';
    const fillImage = image !== '' && isEmptyList(row.image_urls);
    const fillRecipe = recipe !== '' && isEmptyList(row.related_recipe_id);
    if (!fillImage && !fillRecipe) continue;
    await run(
      exec,
      `UPDATE food_records SET
         image_urls = CASE WHEN ? THEN ? ELSE image_urls END,
         related_recipe_id = CASE WHEN ? THEN ? ELSE related_recipe_id END
       WHERE id = ?`,
      [fillImage ? 1 : 0, fillImage ? JSON.stringify([image]) : null, fillRecipe ? 1 : 0, fillRecipe ? JSON.stringify([recipe]) : null, row.id],
    );
  }
}
