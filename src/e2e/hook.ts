import { WebSqlDriver } from '../platform/sql/web';
import { WebSecureKeyStore } from '../platform/secureStore/web';
import { webPreferencesLoader } from '../platform/preferences/web';
import { AppPreferences } from '../core/preferences';
import { getDatabaseKey } from '../core/data/database/key';
import { AppDatabase } from '../core/data/database/appDatabase';
import type { AppContainer } from '../app/container';
import { uploadProbe } from './uploadProbe';
import { editorProbe } from './editorProbe';
import { foodRecordProbe } from './foodRecordProbe';
import { kitchenProbe } from './kitchenProbe';
import { cookingProbe } from './cookingProbe';
import { createElement } from 'react';
import { showModalSheet } from '../app/ui/overlays';
import { openWebDocument } from '../app/pages/WebDocumentPage';
import { seededRandom } from '../platform/random/types';

function toBase64(bytes: Uint8Array): string {
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}

/** Lets the journeys reach the real worker, driver and key store on a separate probe file. */
export function installE2eHook(app?: AppContainer): void {
  const prefs = new AppPreferences(webPreferencesLoader());
  const secure = new WebSecureKeyStore();
  const driver = new WebSqlDriver();
  const probes = new Map<string, AppDatabase>();
  const probe = (file: string) => {
    let db = probes.get(file);
    if (!db) {
      db = new AppDatabase({ driver, file, getKey: () => getDatabaseKey(prefs, secure) });
      probes.set(file, db);
    }
    return db;
  };
  // Spins of the pick wheel repeat from run to run.
  if (app) app.platform.random = seededRandom(20261231);
  const hook = {
    seedRandom(seed: number) {
      if (app) app.platform.random = seededRandom(seed);
    },
    // The system back button, as the packaged app's plugin reports it.
    hardwareBack: async () => (app?.platform.backButton as { press?: () => void } | undefined)?.press?.(),
    // A sheet with a link to a page, for the back journeys; resolves when it is open.
    async openTestSheet() {
      void showModalSheet((close) =>
        createElement('div', { className: 'cxc-test-sheet', style: { padding: 24 } }, [
          createElement('p', { key: 't' }, '测试面板'),
          createElement('button', { key: 'g', type: 'button', onClick: () => void openWebDocument(app?.config.webHost ?? '', 'guide') }, '打开使用指南'),
          createElement('button', { key: 'c', type: 'button', onClick: () => close() }, '关闭面板'),
          createElement(
            'button',
            {
              key: 'cg',
              type: 'button',
              onClick: () => {
                close();
                void openWebDocument(app?.config.webHost ?? '', 'guide');
              },
            },
            '关闭并打开使用指南',
          ),
        ]),
      );
    },
    ...uploadProbe(),
    ...editorProbe(app),
    ...foodRecordProbe(app),
    ...kitchenProbe(app),
    ...cookingProbe(app),
    databaseKey: () => getDatabaseKey(prefs, secure),
    async write(file: string, value: string) {
      const { db } = probe(file);
      await db.schema.createTable('probe').ifNotExists().addColumn('v', 'text').execute();
      await db.insertInto('probe').values({ v: value }).execute();
    },
    async read(file: string): Promise<string[]> {
      const rows = await probe(file).db.selectFrom('probe').select('v').execute();
      return rows.map((r: { v: string }) => r.v);
    },
    async exportBase64(file: string): Promise<string> {
      return toBase64(await probe(file).exportFile());
    },
    async storeLegacyKey(key: string) {
      await prefs.set('db_encryption_key', key);
    },
    async secureRead(name: string) {
      return secure.read(name);
    },
    async preference(name: string) {
      // The app's own store is the live one; a second store only sees what was there at its load.
      return (await (app?.preferences ?? prefs).preferencesStore()).get(name) ?? null;
    },
    /** The app's own database file, as the export bundle reads it. */
    async appDatabaseBase64(): Promise<string> {
      if (!app) throw new Error('No app container');
      return toBase64(await app.database.exportFile());
    },
    appDatabaseKey: () => {
      if (!app) throw new Error('No app container');
      return app.getDatabaseKey();
    },
    /** The family login code dialog, which needs a signed-in account to reach from the page. */
    async familyLoginCodeDialog(code: string) {
      if (!app) throw new Error('No app container');
      const { openFamilyLoginCodeDialog } = await import('../app/settings/familyCodeDialog');
      void openFamilyLoginCodeDialog(code, app.platform.clipboard);
    },
    /**
     * The category picker as the editors open it (multi-select, no done button), until an editor
     * that opens it has landed; resolves with the chosen names once the sheet closes.
     */
    async openCategoryPicker(kind: 'recipe' | 'ingredient') {
      if (!app) throw new Error('No app container');
      const [{ showCategoryPickerSheet }, { flattenTagSelection }, { appStateNotifierProvider }] = await Promise.all([
        import('../features/categories/ui'),
        import('../features/categories'),
        import('../core/state/appStateNotifier'),
      ]);
      const state = app.providers.read(appStateNotifierProvider).state;
      const tree = kind === 'recipe' ? state.recipeTagSelectionMetaData : state.ingredientTagSelectionMetaData;
      const done = showCategoryPickerSheet({ tree, kind, initialNodes: [], multiSelect: true, showDoneButton: true });
      (window as unknown as { __cxcPicked?: Promise<string[] | null> }).__cxcPicked = done.then((n) => (n ? flattenTagSelection(n) : null));
    },
    /** Recipes and stock items for the plan journeys, written as the editors would. */
    async seedPlanData(recipes: string[], stock: { name: string; quantity: number | null; unit: string | null }[]) {
      if (!app) throw new Error('No app container');
      const [{ Recipe }, { appStateNotifierProvider }, { stockOperationsProvider }, { upsertRecipe }] = await Promise.all([
        import('../core/data/models'),
        import('../core/state/appStateNotifier'),
        import('../features/fridge'),
        import('../features/recipes'),
      ]);
      const notifier = app.providers.read(appStateNotifierProvider);
      for (const name of recipes) await upsertRecipe(notifier.repository, Recipe.create({ recipe_name: name }));
      await notifier.loadRecipes();
      const ops = app.providers.read(stockOperationsProvider);
      for (const i of stock) await ops.createOrUpdateIngredient({ name: i.name, categories: null, quantity: i.quantity, unit: i.unit });
    },
    /** Recipes with a cover, a description and pictured steps; each planned `inDays` days from today for lunch, when given. */
    async seedPicturedRecipes(list: { name: string; cover: string; description?: string; lines?: [string, string][]; steps: { text: string; image: string }[]; inDays?: number[] }[]) {
      if (!app) throw new Error('No app container');
      const [{ MealCalendar, Recipe, RecipeIngredient, RecipeIngredientGroup, RecipeStep }, { appStateNotifierProvider }, { saveMealRows }, { addDays, dateOnly }, { upsertRecipe }] = await Promise.all([
        import('../core/data/models'),
        import('../core/state/appStateNotifier'),
        import('../features/mealPlan'),
        import('../core/dates'),
        import('../features/recipes'),
      ]);
      const notifier = app.providers.read(appStateNotifierProvider);
      const today = dateOnly(app.now());
      const meals = [];
      for (const r of list) {
        const saved = await upsertRecipe(
          notifier.repository,
          Recipe.create({
            recipe_name: r.name,
            cover_image: r.cover,
            recipe_description: r.description ?? null,
            ingredientGroups: r.lines ? [new RecipeIngredientGroup({ groupName: '主料', ingredients: r.lines.map(([name, amount]) => new RecipeIngredient({ name, amount, purchaseStatus: false })) })] : [],
            steps: r.steps.map((s) => new RecipeStep({ text: s.text, imageUrl: s.image })),
          }),
        );
        for (const d of r.inDays ?? []) meals.push(MealCalendar.create({ meal_type: '午餐', meal_date: addDays(today, d), recipe_id: saved.id, recipe_name: r.name, entry_type: 'recipe' }));
      }
      if (meals.length) await saveMealRows(notifier.repository, meals, app.now());
      await Promise.all([notifier.loadRecipes(), notifier.loadUserMealCalendars()]);
    },
    /** Holds every custom-order save until `releaseOrderSaves` (the back-while-saving journey). */
    async holdOrderSaves() {
      if (!app) throw new Error('No app container');
      const { recipeOperationsProvider } = await import('../features/recipes');
      const notifier = app.providers.read(recipeOperationsProvider);
      const original = notifier.updateRecipeSortOrder.bind(notifier);
      let release!: () => void;
      const gate = new Promise<void>((r) => (release = r));
      const w = window as unknown as { __cxcReleaseOrderSaves?: () => void };
      w.__cxcReleaseOrderSaves = () => {
        notifier.updateRecipeSortOrder = original;
        release();
      };
      notifier.updateRecipeSortOrder = async (ids: readonly string[]) => {
        await gate;
        return original(ids);
      };
    },
    releaseOrderSaves() {
      (window as unknown as { __cxcReleaseOrderSaves?: () => void }).__cxcReleaseOrderSaves?.();
    },
    /** Recipes with ingredient lines planned for tomorrow's lunch and dinner (the basket journey). */
    async seedBasketPlan(plans: { recipe: string; meal: string; lines: [string, string][] }[]) {
      if (!app) throw new Error('No app container');
      const [{ MealCalendar, Recipe, RecipeIngredient, RecipeIngredientGroup }, { appStateNotifierProvider }, { saveMealRows }, { upsertRecipe }] = await Promise.all([
        import('../core/data/models'),
        import('../core/state/appStateNotifier'),
        import('../features/mealPlan'),
        import('../features/recipes'),
      ]);
      const notifier = app.providers.read(appStateNotifierProvider);
      const { addDays, dateOnly } = await import('../core/dates');
      const tomorrow = new Date(addDays(dateOnly(app.now()), 1));
      const meals = [];
      for (const p of plans) {
        const recipe = Recipe.create({
          recipe_name: p.recipe,
          ingredientGroups: [new RecipeIngredientGroup({ groupName: '主料', ingredients: p.lines.map(([name, amount]) => new RecipeIngredient({ name, amount, purchaseStatus: false })) })],
        });
        const saved = await upsertRecipe(notifier.repository, recipe);
        meals.push(MealCalendar.create({ meal_type: p.meal, meal_date: tomorrow.getTime(), recipe_id: saved.id, recipe_name: p.recipe, entry_type: 'recipe' }));
      }
      await saveMealRows(notifier.repository, meals, app.now());
      await Promise.all([notifier.loadRecipes(), notifier.loadUserMealCalendars(), notifier.loadMealCalendarsForBasket()]);
    },
    /** Diary records written as the record editor would, then the diary's list reloaded. */
    async seedFoodRecords(list: { dish: string; time: number; photos?: string[]; category?: string; note?: string; recipes?: string[] }[]) {
      if (!app) throw new Error('No app container');
      const [{ FoodRecord }, { foodRecordToCompanion }, { foodRecords }, { appStateNotifierProvider }] = await Promise.all([
        import('../core/data/models/foodRecord'),
        import('../core/data/database/records'),
        import('../core/data/database/tables'),
        import('../core/state/appStateNotifier'),
      ]);
      const notifier = app.providers.read(appStateNotifierProvider);
      for (const r of list) {
        const record = FoodRecord.create({
          dish_name: r.dish,
          record_time: r.time,
          image_urls: r.photos ?? [],
          category: r.category ?? null,
          note: r.note ?? null,
          related_recipe_id: r.recipes ?? [],
          create_time: app.now(),
        });
        await notifier.repository.upsertWithSyncFields(foodRecords, foodRecordToCompanion(record));
      }
      await notifier.loadFoodRecords();
    },
    /** The diary's category sheet as the record editor opens it; the live choice lands in `__cxcDiaryCategories`. */
    async openFoodRecordCategorySheet(names: string[]) {
      const { showFoodRecordCategorySheet } = await import('../features/foodDiary/ui');
      const w = window as unknown as { __cxcDiaryCategories?: string[] };
      w.__cxcDiaryCategories = [...names];
      void showFoodRecordCategorySheet({ initialSelectedNames: names, onChanged: (_all, selected) => (w.__cxcDiaryCategories = [...selected]) });
    },
    /**
     * The stock sheets other features open (the plan's deduct dialog, the diary's confirm sheet),
     * over the first stock item in storage; the answer lands in `__cxcStockAnswer`.
     */
    async openStockSheet(kind: 'deduct' | 'confirm') {
      if (!app) throw new Error('No app container');
      const [ui, { buildDeductionRows }, { appStateNotifierProvider }] = await Promise.all([
        import('../features/fridge/ui'),
        import('../features/fridge'),
        import('../core/state/appStateNotifier'),
      ]);
      const state = app.providers.read(appStateNotifierProvider).state;
      const item = state.userIngredientList.find((i) => i.inStorage);
      if (!item) throw new Error('No stock item in storage');
      const answer =
        kind === 'deduct'
          ? ui.showDeductStockDialog(item)
          : ui.showStockConfirmSheet({
              rows: buildDeductionRows([{ name: item.name.trim().toLowerCase(), amount: 1, unit: item.unit ?? '' }, { name: '未入库的食材', amount: null, unit: 'g' }], state.userIngredientList),
              categoryTree: state.ingredientTagSelectionMetaData,
              title: '更新库存',
              subtitle: '可调整库存食材的数量、单位和分类',
              confirmLabel: '确认',
              nameEditable: false,
            });
      (window as unknown as { __cxcStockAnswer?: Promise<unknown> }).__cxcStockAnswer = answer;
    },
    /**
     * Signs the running app in as a user the server's "/__test/users" made (journeys that need an
     * account without walking the login pages): the stored user, login type and token.
     */
    async signInAs(userId: string, token: string) {
      if (!app) throw new Error('No app container');
      const { authNotifierProvider } = await import('../core/state/authNotifier');
      await app.preferences.set('userid', userId);
      await app.preferences.set('userLoginType', 'PHONE');
      await app.tokens.setUserToken(userId, token);
      await app.providers.read(authNotifierProvider).refreshCurrentUser();
    },
    /** A top-level recipe category, made as the category page makes one. */
    async addRecipeCategory(name: string) {
      if (!app) throw new Error('No app container');
      const { categoryActionsProvider } = await import('../features/categories');
      await app.providers.read(categoryActionsProvider).createParentTag('recipe', name);
    },
    /** What the cancel actions of sheets and dialogs call. */
    async closeCurrentRoute() {
      const { closeCurrentRoute } = await import('../app/ui/overlays');
      await closeCurrentRoute();
    },
  };
  (window as unknown as { __cxcE2e: typeof hook }).__cxcE2e = hook;
}
