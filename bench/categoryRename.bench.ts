/*
 * Compares renaming a category in the recipe and ingredient trees with simply writing the same
 * records again. `seed` stores the records and the two category rows once; after that, `bare` and
 * `rename` take turns. The current category name is the state they share: each rename moves it one
 * step on, and the next round must start from that name.
 */
import { performance } from 'node:perf_hooks';
import { recipeTagToCompanion, recipeToCompanion, ingredientTagToCompanion, userIngredientToCompanion } from '../src/core/data/database/records';
import { insertOrReplaceRows } from '../src/core/data/database/rowWrites';
import { ingredientTags, recipes, recipeTags, userIngredients } from '../src/core/data/database/tables';
import { IngredientTag, Recipe, RecipeStep, RecipeTag, TagNode, UserIngredient } from '../src/core/data/models';
import { AppRepository } from '../src/core/data/repositories/appRepository';
import { setLogSink } from '../src/core/log';
import { CategoryOperations } from '../src/features/categories';
import { openBenchDatabase } from './benchDatabase';

const USER = 'bench-user';
const RECIPES = 2000;
const STOCK = 1000;
/**
 * Sorts a copy; of seven samples it returns the fourth smallest.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Only the first node bears the name being renamed. The second stays the same, so a record's tag
 * list is changed in part and not replaced as a whole.
 */
const nodes = (name: string) => [new TagNode({ name, isSelected: false, child_tags: ['子类'] }), new TagNode({ name: '其它', isSelected: true })];

/**
 * Renaming a top-level category rewrites its rows and every record that carries it, in one
 * transaction; measured against a bare batched upsert of the same records.
 */
export async function run(): Promise<void> {
  setLogSink(() => {});
  const bench = await openBenchDatabase('cxc-bench-cat-', { userid: USER });
  try {
    const { prefs, database } = bench;
    const db = database.db;
    const repo = new AppRepository(database, prefs);
    const ops = new CategoryOperations(repo);

    // The ids depend only on the index, so writing these rows again replaces the stored records
    // and the table does not grow.
    const recipeRows = (name: string) =>
      Array.from({ length: RECIPES }, (_, i) =>
        recipeToCompanion(
          Recipe.create({
            id: `r-${i}`,
            recipe_name: `菜谱${i}`,
            ownerId: USER,
            new_tags: nodes(name),
            steps: Array.from({ length: 5 }, (_, s) => new RecipeStep({ text: `第${s + 1}步：中火翻炒两分钟。`, imageUrl: null })),
          }),
        ).columnValues(),
      );
    const stockRows = (name: string) =>
      Array.from({ length: STOCK }, (_, i) =>
        userIngredientToCompanion(UserIngredient.create({ id: `s-${i}`, name: `食材${i}`, ownerId: USER, inStorage: true, new_refrigerator_tags: nodes(name) })).columnValues(),
      );
    const seed = async (name: string) => {
      await db.transaction().execute(async (trx) => {
        await insertOrReplaceRows(trx, recipes, recipeRows(name));
        await insertOrReplaceRows(trx, userIngredients, stockRows(name));
        await insertOrReplaceRows(trx, recipeTags, [recipeTagToCompanion(RecipeTag.create({ id: 'rt', tagName: name, level: 0, ownerId: USER })).columnValues()]);
        await insertOrReplaceRows(trx, ingredientTags, [ingredientTagToCompanion(IngredientTag.create({ id: 'it', name, level: 0, ownerId: USER })).columnValues()]);
      });
    };
    // Builds the rows before the clock starts, so only the transaction is timed. The category rows
    // are left alone, as the rename that follows still has to find them.
    const bare = async (name: string) => {
      const r = recipeRows(name);
      const s = stockRows(name);
      const t = performance.now();
      await db.transaction().execute(async (trx) => {
        await insertOrReplaceRows(trx, recipes, r);
        await insertOrReplaceRows(trx, userIngredients, s);
      });
      return performance.now() - t;
    };
    // Times both trees together. The operations take the new name before the old one, and the
    // ingredient tree is tried only if the recipe tree succeeded. A failed rename throws, so a
    // call that changed nothing cannot enter the samples as a fast one.
    const rename = async (from: string, to: string) => {
      const t = performance.now();
      const ok = (await ops.renameRecipeHierarchyTag(0, to, from, null)) && (await ops.renameIngredientHierarchyTag(0, to, from, null));
      if (!ok) throw new Error('the rename matched no row');
      return performance.now() - t;
    };

    await seed('A0');
    // An unrecorded warm-up that also leaves the name at A1, where the loop begins.
    await rename('A0', 'A1');
    const renamed: number[] = [];
    const plain: number[] = [];
    // Round 1 writes the records with A1, then renames A1 to A2; round 7 ends at A8. `bare` has to
    // use the current name, or the records would no longer carry the one that `rename` looks for.
    for (let i = 1; i <= 7; i++) {
      plain.push(await bare(`A${i}`));
      renamed.push(await rename(`A${i}`, `A${i + 1}`));
    }
    // Closes the database before its directory is deleted in the `finally`.
    await db.destroy();
    const m = median(renamed);
    const b = median(plain);
    console.log(
      `category rename carried by ${RECIPES} recipes and ${STOCK} stock items (both trees): ${m.toFixed(1)} ms; ` +
        `bare batched upsert of the same rows: ${b.toFixed(1)} ms; ratio ${(m / b).toFixed(2)}x`,
    );
  } finally {
    setLogSink(null);
    bench.remove();
  }
}
