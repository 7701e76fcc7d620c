/*
 * Measures how much the basket load costs beyond reading its rows. `run` fills a temporary
 * database with recipes, planned meals and stock, then times `load` and `plain` in alternating
 * rounds on that same data. It prints both medians and their ratio. The rows are written once,
 * before the first timing, and the timed calls work on them from there.
 */
import { performance } from 'node:perf_hooks';
import { mealCalendarToCompanion, recipeToCompanion, userIngredientToCompanion } from '../src/core/data/database/records';
import { insertOrReplaceRows, run as runSql } from '../src/core/data/database/rowWrites';
import { mealCalendar, recipes, userIngredients } from '../src/core/data/database/tables';
import { MealCalendar, Recipe, RecipeIngredient, RecipeIngredientGroup, UserIngredient } from '../src/core/data/models';
import { AppRepository } from '../src/core/data/repositories/appRepository';
import { setLogSink } from '../src/core/log';
import { fetchMealPlanBasketData } from '../src/features/basket';
import { addDays, dateOnly } from '../src/core/dates';
import { openBenchDatabase } from './benchDatabase';

const USER = 'bench-user';
/**
 * Sorts a copy, so the caller's samples keep their order. With 15 samples it picks index 7, the
 * eighth smallest; the list must not be empty.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/**
 * The basket load of a 3-week plan (3 meals a day, 10-line recipes, 1,000 stock items, seven-day
 * horizon), against plain reads of the same rows.
 */
export async function run(): Promise<void> {
  setLogSink(() => {});
  const bench = await openBenchDatabase('cxc-bench-basket-', { userid: USER, showThreeDaysToggle: false });
  try {
    const { prefs, database } = bench;
    const repo = new AppRepository(database, prefs);
    const now = Date.now();
    const today = dateOnly(now);
    // Neighbouring recipes overlap in ingredients: recipe 0 uses 食材0 to 食材9 and recipe 1 uses 食材7
    // to 食材16, so three names are shared. The last recipe ends at 62 * 7 + 9 = 443, so each name
    // also exists in the stock below.
    const recipeRows = Array.from({ length: 63 }, (_, i) =>
      recipeToCompanion(
        Recipe.create({
          id: `r-${i}`,
          recipe_name: `菜谱${i}`,
          ownerId: USER,
          ingredientGroups: [new RecipeIngredientGroup({ groupName: '主料', ingredients: Array.from({ length: 10 }, (_, l) => new RecipeIngredient({ name: `食材${(i * 7 + l) % 1000}`, amount: `${l + 1}个`, purchaseStatus: false })) })],
        }),
      ).columnValues(),
    );
    // Three meals fall on each day: 0 to 2 are today's and meal 62 lands on day 20. Meal i points
    // to recipe i, so no recipe is planned twice.
    const meals = Array.from({ length: 63 }, (_, i) =>
      mealCalendarToCompanion(MealCalendar.create({ id: `m-${i}`, ownerId: USER, meal_date: addDays(today, Math.floor(i / 3)), meal_type: ['早餐', '午餐', '晚餐'][i % 3]!, recipe_id: `r-${i}` })).columnValues(),
    );
    // Quantities cycle from 0 to 19, so every twentieth item is in storage with a quantity of 0.
    const stock = Array.from({ length: 1000 }, (_, i) =>
      userIngredientToCompanion(UserIngredient.create({ id: `s-${i}`, name: `食材${i}`, ownerId: USER, inStorage: true, quantity_decimal: i % 20, unit: '个' })).columnValues(),
    );
    await insertOrReplaceRows(database.db, recipes, recipeRows as never);
    await insertOrReplaceRows(database.db, mealCalendar, meals as never);
    await insertOrReplaceRows(database.db, userIngredients, stock as never);

    const plain = async () => {
      for (const t of ['meal_calendar', 'recipes', 'purchase_records', 'user_ingredients', 'ingredient_groups']) await runSql(database.db, `SELECT * FROM "${t}" WHERE "owner_id" = ? AND "deleted" = 0`, [USER]);
    };
    // Reuses one `now`, so a run that passes midnight still loads the same days.
    const load = () => fetchMealPlanBasketData(repo, prefs, now);
    // Unrecorded warm-up rounds, so first-call costs stay out of the samples.
    for (let i = 0; i < 3; i++) {
      await plain();
      await load();
    }
    const p: number[] = [];
    const b: number[] = [];
    let entries = 0;
    for (let r = 0; r < 15; r++) {
      let t = performance.now();
      await plain();
      p.push(performance.now() - t);
      t = performance.now();
      entries = (await load()).pendingFirstEntries.length;
      b.push(performance.now() - t);
    }
    const pm = median(p);
    const bm = median(b);
    console.log(`basket: load of a 3-week plan (63 meals, 10-line recipes, 1,000 stock items; ${entries} entries) median ${bm.toFixed(2)} ms, plain reads ${pm.toFixed(2)} ms, ratio ${(bm / pm).toFixed(2)}`);
  } finally {
    bench.remove();
  }
}
