/*
 * Times recipe matching in three ways: the matching function alone on lists in memory, two
 * matching calls that go through the repository, and a plain read of recipes and stock as the
 * baseline. The same generated objects serve the in-memory runs and are written to the database
 * first, so all three work on equal data. One line of medians is printed, with no target to meet.
 */
import { performance } from 'node:perf_hooks';
import { recipeToCompanion, userIngredientToCompanion } from '../src/core/data/database/records';
import { insertOrReplaceRows } from '../src/core/data/database/rowWrites';
import { recipes, userIngredients } from '../src/core/data/database/tables';
import { Recipe, RecipeIngredient, RecipeIngredientGroup, UserIngredient } from '../src/core/data/models';
import { AppRepository } from '../src/core/data/repositories/appRepository';
import { setLogSink } from '../src/core/log';
import { fetchMatchedRecipes, fridgeNames, matchRecipesByIngredients } from '../src/features/recipes';
import { openBenchDatabase } from './benchDatabase';

const USER = 'bench-user';
const RECIPES = 2000;
const STOCK = 1000;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/**
 * 2,000 recipes of eight lines each (two of them, 盐 and 生抽, in no fridge), against 1,000 stock
 * items with two aliases each.
 */
export async function run(): Promise<void> {
  setLogSink(() => {});
  const bench = await openBenchDatabase('cxc-bench-match-', { userid: USER });
  try {
    const { prefs, database } = bench;
    const repo = new AppRepository(database, prefs);
    const line = (name: string) => new RecipeIngredient({ name, amount: '适量', purchaseStatus: false });
    // Names numbered below 1000 are in the stock and the rest are not, so recipes differ in
    // coverage. Recipe 0 asks for 0, 131, 262, 393, 524 and 655, all stocked; recipe 100 asks for
    // 700, 831, 962, 1093, 1224 and 1355, of which three are.
    const recipeList = Array.from({ length: RECIPES }, (_, i) =>
      Recipe.create({
        id: `r-${i}`,
        recipe_name: `菜谱${i}`,
        ownerId: USER,
        create_time: 1_700_000_000_000 + i,
        ingredientGroups: [
          new RecipeIngredientGroup({ groupName: '主料', ingredients: Array.from({ length: 6 }, (_, k) => line(`食材${(i * 7 + k * 131) % 1500}`)) }),
          new RecipeIngredientGroup({ groupName: '辅料', ingredients: [line('盐'), line('生抽')] }),
        ],
      }),
    );
    // No recipe line uses either alias, so they add names to compare without adding exact matches.
    // The second has a space on each side.
    const stock = Array.from({ length: STOCK }, (_, i) =>
      UserIngredient.create({ id: `s-${i}`, name: `食材${i}`, alias_arr: [`别名${i}`, ` 料${i} `], ownerId: USER, inStorage: true }),
    );
    // Both inserts go through trx, so they commit together, or not at all if one throws.
    await database.db.transaction().execute(async (trx) => {
      await insertOrReplaceRows(trx, recipes, recipeList.map((r) => recipeToCompanion(r).columnValues()));
      await insertOrReplaceRows(trx, userIngredients, stock.map((s) => userIngredientToCompanion(s).columnValues()));
    });

    // Derived once outside the timed loop, so the in-memory figure covers matching only.
    const names = fridgeNames(stock);
    const displayOnly = new Set<string>();
    const pure: number[] = [];
    let matches = 0;
    for (let i = 0; i < 7; i++) {
      const t = performance.now();
      matches = matchRecipesByIngredients(displayOnly, names, recipeList, 0).length;
      pure.push(performance.now() - t);
    }
    const full: number[] = [];
    // Each sample is the sum of two calls made one after the other, the second leaving its
    // threshold argument out.
    for (let i = 0; i < 5; i++) {
      const t = performance.now();
      await fetchMatchedRecipes(repo, 0.7);
      await fetchMatchedRecipes(repo);
      full.push(performance.now() - t);
    }
    // Baseline: reading the same recipes and stock once, as the app's list loads do.
    const plain: number[] = [];
    for (let i = 0; i < 5; i++) {
      const t = performance.now();
      await repo.fetchRecipes();
      await repo.fetchUserIngredients();
      plain.push(performance.now() - t);
    }
    await database.db.destroy();
    // The ratio sets two matching calls against one read of both lists, so if each call cost as
    // much as that read it would be 2.00x.
    console.log(
      `matchRecipesByIngredients over ${RECIPES} recipes against ${STOCK} stock items (${matches} matches): ${median(pure).toFixed(1)} ms; ` +
        `full recompute (both queries from the database): ${median(full).toFixed(1)} ms; ` +
        `one plain read of the recipes and stock: ${median(plain).toFixed(1)} ms; ratio ${(median(full) / median(plain)).toFixed(2)}x`,
    );
  } finally {
    setLogSink(null);
    bench.remove();
  }
}
