/*
 * Builds helpers that write data through the app's own feature operations and read the outcome
 * back. Seeding goes recipes first, then stock, then a meal that needs a saved recipe's id, and
 * ends by reloading the notifier's lists. The two readers look in different places:
 * `storedFoodRecords` queries the database table, while `stockItem` looks at the list held in
 * memory. Feature modules are imported when a helper runs, not when this module loads.
 */
import { dateOnly } from '../core/dates';
import type { AppContainer } from '../app/container';

/** What the food-record editor's journey needs: recipes with lines, stock, today's plan, the stored records. */
export function foodRecordProbe(app?: AppContainer) {
  // Checked per call, so the probe object can be built without a container; a helper that needs
  // one then rejects.
  const need = () => {
    if (!app) throw new Error('No app container');
    return app;
  };
  return {
    /** Recipes (with a cover and ingredient lines), stock items, and today's lunch of the first recipe. */
    async seedRecordData(recipes: { name: string; cover: string | null; lines: [string, string][] }[], stock: { name: string; quantity: number; unit: string }[]) {
      const c = need();
      const [{ MealCalendar, Recipe, RecipeIngredient, RecipeIngredientGroup }, { appStateNotifierProvider }, { saveMealRows }, { stockOperationsProvider }, { upsertRecipe }] = await Promise.all([
        import('../core/data/models'),
        import('../core/state/appStateNotifier'),
        import('../features/mealPlan'),
        import('../features/fridge'),
        import('../features/recipes'),
      ]);
      const notifier = c.providers.read(appStateNotifierProvider);
      const saved = [];
      // Saved one after another, so `saved` keeps the input order and `saved[0]` is the first
      // recipe passed in.
      for (const r of recipes) {
        const recipe = Recipe.create({
          recipe_name: r.name,
          cover_image: r.cover,
          ingredientGroups: [new RecipeIngredientGroup({ groupName: '主料', ingredients: r.lines.map(([name, amount]) => new RecipeIngredient({ name, amount, purchaseStatus: false })) })],
        });
        saved.push(await upsertRecipe(notifier.repository, recipe));
      }
      const ops = c.providers.read(stockOperationsProvider);
      for (const i of stock) await ops.createOrUpdateIngredient({ name: i.name, categories: null, quantity: i.quantity, unit: i.unit });
      const first = saved[0];
      // An empty recipe list leaves `first` undefined and plans nothing. The day comes from the
      // container's clock, `c.now()`, not from `Date`.
      if (first) await saveMealRows(notifier.repository, [MealCalendar.create({ meal_type: '午餐', meal_date: dateOnly(c.now()), recipe_id: first.id, recipe_name: first.recipe_name, entry_type: 'recipe' })], c.now());
      // Runs after all the writes, so the reloaded lists can include them.
      await Promise.all([notifier.loadRecipes(), notifier.loadUserMealCalendars(), notifier.loadMealCalendarsForBasket(), notifier.loadUserIngredients()]);
    },
    /** Every stored food record of the user, deleted ones too. */
    async storedFoodRecords() {
      const { appStateNotifierProvider } = await import('../core/state/appStateNotifier');
      const { run } = await import('../core/data/database/rowWrites');
      const repo = need().providers.read(appStateNotifierProvider).repository;
      // Rows are returned as the columns hold them, without going through a model: the image and
      // recipe id lists are text and `deleted` is a number.
      const r = await run(repo.db, 'SELECT dish_name, related_recipe_id, image_urls, record_time, note, category, deleted FROM food_records ORDER BY create_time');
      return r.rows as { dish_name: string; related_recipe_id: string; image_urls: string; record_time: number; note: string | null; category: string | null; deleted: number }[];
    },
    /** The stock item's quantity and whether it is in storage. */
    async stockItem(name: string) {
      const { appStateNotifierProvider } = await import('../core/state/appStateNotifier');
      // The name must match exactly, and the first match wins when several items share it; no
      // match gives null.
      const item = need().providers.read(appStateNotifierProvider).state.userIngredientList.find((i) => i.name === name);
      return item ? { quantity: item.quantity_decimal, inStorage: item.inStorage } : null;
    },
  };
}
