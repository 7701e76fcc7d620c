import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import { AppPreferences } from '../src/core/preferences';
import { fakePreferencesLoader } from '../src/platform/preferences/fake';
import { FakeSecureKeyStore } from '../src/platform/secureStore/fake';
import { NodeSqlDriver } from '../src/platform/sql/node';
import { createAppDatabase } from '../src/core/data/database/createAppDatabase';
import { getDatabaseKey } from '../src/core/data/database/key';
import { createTableStatement } from '../src/core/data/database/schemaText';
import { allTables, type TableDef } from '../src/core/data/database/tables';
import { setLogSink } from '../src/core/log';

const USER = 'bench-user';
const RECORDS = 100_000;
// The columns version 5 adds; a version-4 file has none of them.
const ADDED_IN_5: Record<string, readonly string[]> = {
  food_records: ['image_urls', 'related_recipe_id'],
  meal_calendar: ['entry_type', 'ingredient_id', 'planned_quantity', 'planned_unit', 'inventory_applied', 'deduction_mode'],
  user_ingredients: ['is_basic', 'purchase_status'],
};
const version4 = (t: TableDef): TableDef => ({ ...t, columns: t.columns.filter((c) => !(ADDED_IN_5[t.name] ?? []).includes(c.name)) });

/** The upgrade of a version-4 file holding 100,000 food records (each with an image and a recipe) to version 5. */
export async function run(): Promise<void> {
  setLogSink(() => {});
  const dir = mkdtempSync(path.join(os.tmpdir(), 'cxc-bench-upgrade-'));
  try {
    const prefs = new AppPreferences(fakePreferencesLoader({ userid: USER }));
    await prefs.ensureInitialized();
    const secure = new FakeSecureKeyStore();
    const driver = new NodeSqlDriver(dir);
    const raw = await driver.open('recipe_app.db', await getDatabaseKey(prefs, secure));
    for (const t of allTables) await raw.execute(createTableStatement(version4(t)));
    await raw.execute('BEGIN');
    for (let i = 0; i < RECORDS; i++) {
      await raw.execute(`INSERT INTO food_records (id, dish_name, record_time, image_url, recipe_id, owner_id) VALUES (?, ?, ?, ?, ?, ?)`, [
        `f${i}`, `晚饭${i}`, 1_767_000_000_000 + i, ` https://example.invalid/${i}.jpg `, `r${i % 500}`, USER,
      ]);
    }
    await raw.execute('COMMIT');
    await raw.execute('PRAGMA user_version = 4');
    await raw.close();

    const database = createAppDatabase({ driver, preferences: prefs, secureStore: secure, config: { databaseFileName: 'recipe_app.db' }, seedOwner: async () => {} });
    const t = performance.now();
    const filled = await sql<{ n: number }>`SELECT count(*) AS n FROM food_records WHERE image_urls <> '[]' AND related_recipe_id <> '[]'`.execute(database.db);
    const ms = performance.now() - t;
    if (filled.rows[0].n !== RECORDS) throw new Error(`the upgrade filled ${filled.rows[0].n} of ${RECORDS} food records`);
    await database.db.destroy();
    console.log(`upgrade to version 5 of a file with ${RECORDS.toLocaleString('en')} food records: ${(ms / 1000).toFixed(2)} s (target: seconds, not minutes)`);
  } finally {
    setLogSink(null);
    rmSync(dir, { recursive: true, force: true });
  }
}
