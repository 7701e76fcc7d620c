/*
 * Fills a temporary database with a made-up household and compares the app's full load with
 * running the same SQL statements directly on the driver. A wrapper around the driver captures the
 * statements of one load, and a second connection to the same file replays them, once for keyed
 * rows and once for arrays. The order matters: rows are written, the first load is timed, the
 * second is recorded, and only then do the measured rounds start. Medians and ratios are printed,
 * and missing the target does not fail the run.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { AppPreferences } from '../src/core/preferences';
import { fakePreferencesLoader } from '../src/platform/preferences/fake';
import { FakeSecureKeyStore } from '../src/platform/secureStore/fake';
import { NodeSqlDriver } from '../src/platform/sql/node';
import type { SqlConnection, SqlDriver } from '../src/platform/sql/types';
import { createAppDatabase } from '../src/core/data/database/createAppDatabase';
import { getDatabaseKey } from '../src/core/data/database/key';
import { recordToCompanion } from '../src/core/data/database/records';
import { foodRecords, mealCalendar, recipes, userIngredients } from '../src/core/data/database/tables';
import { AppRepository } from '../src/core/data/repositories/appRepository';
import { AppStateNotifier } from '../src/core/state/appStateNotifier';
import { setLogSink } from '../src/core/log';
import {
  FoodRecord,
  MealCalendar,
  Recipe,
  RecipeIngredient,
  RecipeIngredientGroup,
  RecipeStep,
  TagNode,
  UserIngredient,
} from '../src/core/data/models';

const USER = 'bench-user';
const DAY = 86_400_000;

/** Records every statement (text and parameters) while `recording` is on. */
class RecordingDriver implements SqlDriver {
  /**
   * Starts off so that the inserts and the first load stay out of the log; run switches it on
   * around a single load.
   */
  recording = false;
  readonly log: { sql: string; params: readonly unknown[] }[] = [];
  constructor(private readonly inner: SqlDriver) {}
  async open(file: string, key: string): Promise<SqlConnection> {
    const conn = await this.inner.open(file, key);
    return {
      execute: (sql, params) => {
        // The flag is read on every call, so switching it affects a connection that is already
        // open. The statement is logged before it runs, and missing parameters become an empty
        // array so that a replay can pass them straight on.
        if (this.recording) this.log.push({ sql, params: params ?? [] });
        return conn.execute(sql, params);
      },
      // The wrapper offers this method whether or not the inner connection has it, so the inner
      // one must supply it or the call throws.
      queryArrays: (sql, params) => {
        if (this.recording) this.log.push({ sql, params: params ?? [] });
        return conn.queryArrays!(sql, params);
      },
      exportFile: () => conn.exportFile(),
      close: () => conn.close(),
    };
  }
}

function household(now: number) {
  const line = (name: string, amount: string) => new RecipeIngredient({ name, amount, purchaseStatus: false });
  // Recipes are built first because the meals and food records below take their ids from this
  // list.
  const recipeList = Array.from({ length: 2000 }, (_, i) =>
    Recipe.create({
      recipe_name: `菜谱${i}`,
      recipe_description: `第${i}道家常菜，简单好做。`,
      ownerId: USER,
      tags: '[家常菜,快手菜]',
      new_tags: [new TagNode({ name: `分类${i % 12}`, isSelected: true, child_tags: [`子类${i % 5}`] })],
      steps: Array.from({ length: 6 }, (_, s) => new RecipeStep({ text: `第${s + 1}步：切好食材，中火翻炒两分钟。`, imageUrl: null })),
      ingredientGroups: [
        new RecipeIngredientGroup({ groupName: '主料', ingredients: [line('猪肉', '300克'), line('青椒', '2个'), line('土豆', '1个')] }),
        new RecipeIngredientGroup({ groupName: '调料', ingredients: [line('盐', '3克'), line('生抽', '10毫升'), line('糖', '5克')] }),
      ],
      sortOrder: i,
    }),
  );
  const stock = Array.from({ length: 1000 }, (_, i) =>
    UserIngredient.create({
      name: `食材${i}`,
      ownerId: USER,
      inStorage: i % 3 !== 0,
      quantity_decimal: (i % 7) + 0.5,
      unit: '个',
      new_refrigerator_tags: [new TagNode({ name: `冰箱${i % 6}`, isSelected: true, child_tags: [] })],
      create_time: now - i * 1000,
      purchase_date: now - i * DAY,
    }),
  );
  // Meals are six hours apart, running backwards from the future: index 0 falls 25 days ahead,
  // index 100 is now, and index 4999 lies about 1,225 days back. The modulo reuses the 2,000
  // recipes, so each is planned two or three times.
  const meals = Array.from({ length: 5000 }, (_, i) =>
    MealCalendar.create({
      meal_type: ['早餐', '午餐', '晚餐', '加餐'][i % 4],
      meal_date: now - (i - 100) * (DAY / 4),
      recipe_id: recipeList[i % 2000].id,
      recipe_name: recipeList[i % 2000].recipe_name,
      ownerId: USER,
    }),
  );
  // One record per hour going back from now, which makes 3,000 of them span about 125 days.
  const diary = Array.from({ length: 3000 }, (_, i) =>
    FoodRecord.create({
      dish_name: `记录${i}`,
      record_time: now - i * 3_600_000,
      ownerId: USER,
      image_urls: [`https://example.invalid/${i}.jpg`],
      related_recipe_id: [recipeList[i % 2000].id!],
      category: '[晚餐]',
    }),
  );
  return { recipeList, stock, meals, diary };
}

/**
 * Sorts a copy, so the caller's samples keep their order. Eleven samples give index 5, the true
 * middle.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function run(): Promise<void> {
  // Swaps in a sink that does nothing, so that writing log output is not part of the times. The
  // benches share one process under bench/run.ts, which is why the finally block resets it.
  setLogSink(() => {});
  const dir = mkdtempSync(path.join(os.tmpdir(), 'cxc-bench-'));
  try {
    const driver = new RecordingDriver(new NodeSqlDriver(dir));
    // The user id here equals the ownerId given to every generated row, so the data belongs to the
    // user whose load is measured.
    const prefs = new AppPreferences(fakePreferencesLoader({ userid: USER }));
    // Kept in a variable because the second connection must derive its key from this same store
    // and these same preferences.
    const secure = new FakeSecureKeyStore();
    const database = createAppDatabase({ driver, preferences: prefs, secureStore: secure, config: { databaseFileName: 'recipe_app.db' }, seedOwner: async () => {} });
    const now = Date.now();
    // The repository's clock is pinned to the moment the household is built around, so dates
    // relative to now do not drift during the run.
    const repo = new AppRepository(database, prefs, { now: () => now });
    const data = household(now);
    await repo.persistBatch(recipes, data.recipeList.map((r) => recordToCompanion(recipes, r)));
    await repo.persistBatch(userIngredients, data.stock.map((r) => recordToCompanion(userIngredients, r)));
    await repo.persistBatch(mealCalendar, data.meals.map((r) => recordToCompanion(mealCalendar, r)));
    await repo.persistBatch(foodRecords, data.diary.map((r) => recordToCompanion(foodRecords, r)));

    const notifier = new AppStateNotifier(repo, prefs);
    // The inserts above have already used this database, so opening it is not counted in the first
    // load.
    const coldStart = performance.now();
    await notifier.loadAllDataAndWait();
    const cold = performance.now() - coldStart;
    driver.recording = true;
    await notifier.loadAllDataAndWait();
    driver.recording = false;
    // Only the second load is in this list. Recording is off again for the timed rounds, where the
    // wrapper adds little more than a flag check per statement.
    const statements = driver.log.slice();
    const state = notifier.state;
    // A partial load would be quicker and would make the ratio meaningless, so the run stops here.
    if (state.userRecipeList.length !== 2000 || state.userMealCalendar.length !== 5000 || state.foodRecordArr.length !== 3000) {
      throw new Error('the household did not load whole');
    }

    // A fresh driver on the same directory bypasses both the recorder and the app's own layers, so
    // the baseline times the statements alone.
    const raw = await new NodeSqlDriver(dir).open('recipe_app.db', await getDatabaseKey(prefs, secure));
    // The baseline: every statement as a plain prepared statement giving keyed rows.
    const plain = async () => {
      for (const s of statements) await raw.execute(s.sql, s.params);
    };
    // For comparison only: the same statements giving their rows as arrays (no keys made).
    const plainArrays = async () => {
      for (const s of statements) await raw.queryArrays!(s.sql, s.params);
    };
    // One untimed pass of each baseline, as the app's load has already run twice by now.
    await plain();
    await plainArrays();

    const rounds = 11;
    const app: number[] = [];
    const base: number[] = [];
    const arrays: number[] = [];
    // The three measures take turns within each round, so a slow spell of the machine falls on all
    // of them instead of skewing one.
    for (let i = 0; i < rounds; i++) {
      let t = performance.now();
      await plain();
      base.push(performance.now() - t);
      t = performance.now();
      await plainArrays();
      arrays.push(performance.now() - t);
      t = performance.now();
      await notifier.loadAllDataAndWait();
      app.push(performance.now() - t);
    }
    await raw.close();
    const a = median(app);
    const b = median(base);
    // Both app figures are divided by the keyed-row median: 30 ms against 20 ms prints as 1.50x.
    console.log(
      `loadAllData, 2000 recipes / 1000 stock items / 5000 meals / 3000 food records: ${a.toFixed(1)} ms; ` +
        `the same ${statements.length} statements as plain prepared statements: ${b.toFixed(1)} ms; ratio ${(a / b).toFixed(2)}x (target <= 1.5x); ` +
        `first load of the process ${cold.toFixed(1)} ms (${(cold / b).toFixed(2)}x); ` +
        `the same statements reading arrays: ${median(arrays).toFixed(1)} ms (${(a / median(arrays)).toFixed(2)}x)`,
    );
  } finally {
    setLogSink(null);
    rmSync(dir, { recursive: true, force: true });
  }
}
