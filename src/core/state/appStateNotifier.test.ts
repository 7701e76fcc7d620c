/*
 * Runs the app-state notifier against a test device, with rows inserted straight into its database
 * so that the state changes only when a loader reads them. The cases cover empty and seeded
 * devices, failing reads, the basket hook and the built-in recipe marks. Failures are injected
 * through the driver's `failOn`, which returns an error for a statement or null to let it through.
 * The last group goes through the provider container, where the repository may arrive after the
 * notifier and the reload slot follows the notifier's lifetime.
 */
import { systemClock } from '../../platform/clock/types';
import { afterEach, describe, expect, it } from 'vitest';
import { CustomShoppingItem, MealCalendar, Recipe, RecipeIngredient, RecipeIngredientGroup, TagNode, UserIngredient } from '../data/models';
import { AppState } from '../data/models/states/appState';
import type { BasketData } from '../data/models/states/basketData';
import { testDevice, TEST_USER } from '../../testing/appDatabase';
import { setLogSink } from '../log';
import { AppRepository } from '../data/repositories/appRepository';
import { recordToCompanion } from '../data/database/records';
import { insertRow } from '../data/database/rowWrites';
import { customShoppingItems, mealCalendar, recipes, userIngredients, type SyncedTable } from '../data/database/tables';
import { appServicesProvider, type AppServices } from '../services';
import { ProviderContainer } from './providerContainer';
import { appStateNotifierProvider, appStateReloadHookProvider, AppStateNotifier } from './appStateNotifier';
import { RecipeOperations } from '../../features/recipes';

/**
 * Read once at module load, so meals dated NOW + 1000 stay near the present whenever the suite
 * runs.
 */
const NOW = systemClock();

// The sink is shared by the whole module graph; without the reset, a collecting sink would still
// receive the messages of later tests.
afterEach(() => setLogSink(null));

/**
 * Repository and notifier share one database and one set of preferences, so what `store` writes is
 * what the loaders read. The notifier gets the repository itself, not a source, and therefore has
 * nothing to wait for.
 */
function setup(options: Parameters<typeof testDevice>[0] = {}) {
  const device = testDevice(options);
  const repository = new AppRepository(device.database, device.prefs);
  const notifier = new AppStateNotifier(repository, device.prefs);
  // Inserts one record after another, past the notifier: nothing is published until a loader runs.
  const store = async (table: SyncedTable, ...records: { toDb(): Record<string, unknown> }[]) => {
    for (const r of records) await insertRow(repository.db, table, recordToCompanion(table, r as never));
  };
  return { ...device, repository, notifier, store };
}

/**
 * Of the thirteen loaders in a full reload, these seven answer a boolean; the other six resolve to
 * nothing. `as const` keeps the names literal, so `notifier[name]()` type-checks.
 */
const loaders = [
  'loadRecipes',
  'loadUserIngredients',
  'loadUserMealCalendars',
  'loadMealCalendarsForBasket',
  'loadStandbyIngredients',
  'loadCustomShoppingItems',
  'loadFoodRecords',
] as const;

describe('AppStateNotifier', () => {
  it('on an empty database leaves every list empty and the statistics at zero, each loader answering true', async () => {
    // An empty `seedOwner` replaces the default seeding, which would otherwise supply groups and
    // tags such as those the next test expects.
    const { notifier } = setup({ seedOwner: async () => {} });
    for (const name of loaders) expect(await notifier[name]()).toBe(true);
    // Covers the six loaders outside the list too. `loadAllData` would not do here, because it
    // returns before its loaders have finished.
    await notifier.loadAllDataAndWait();
    const s = notifier.state;
    for (const list of [s.userRecipeList, s.userIngredientList, s.userMealCalendar, s.userMealCalendarForBasket, s.standByIngredients, s.customShoppingItems, s.userRecipeTags, s.ingredientTags, s.ingredientGroups, s.foodRecordTags, s.foodRecordArr]) {
      expect(list).toEqual([]);
    }
    expect([s.recipeTagSelectionMetaData.count, s.recipeTagSelectionMetaData.groups]).toEqual([0, []]);
    expect([s.ingredientTagSelectionMetaData.count, s.ingredientTagSelectionMetaData.groups]).toEqual([0, []]);
    // Without a `fetchMealPlanBasketData` hook the basket loader republishes the current value,
    // which is still null.
    expect(s.mealPlanBasketData).toBeNull();
  });

  it('fills the state of a seeded device: built-in recipes stay out of the recipe list, meals carry their recipes', async () => {
    const { notifier, store } = setup();
    const mine = Recipe.create({
      recipe_name: '红烧肉',
      ownerId: TEST_USER,
      new_tags: [new TagNode({ name: '肉菜', isSelected: true, child_tags: [] })],
      ingredientGroups: [new RecipeIngredientGroup({ groupName: '主料', ingredients: [new RecipeIngredient({ name: '五花肉', amount: '500克', purchaseStatus: false })] })],
    });
    await store(recipes, mine);
    // The row refers to the recipe by id and name only; the recipe object checked below has to be
    // attached by the read.
    await store(mealCalendar, MealCalendar.create({ meal_type: '晚餐', meal_date: NOW + 1000, recipe_id: mine.id, recipe_name: '红烧肉', ownerId: TEST_USER }));
    await store(userIngredients, UserIngredient.create({ name: '鸡蛋', inStorage: true, ownerId: TEST_USER }));
    const states: AppState[] = [];
    notifier.subscribe((s) => states.push(s));

    await notifier.loadAllDataAndWait();
    const s = notifier.state;
    // An exact match on one name also proves that the seeded built-in recipes were filtered out.
    expect(s.userRecipeList.map((r) => r.recipe_name)).toEqual(['红烧肉']);
    expect(s.ingredientGroups.map((g) => g.name)).toEqual(['主料', '辅料']);
    expect(s.userRecipeTags).toContain('家常菜');
    expect(s.userMealCalendar[0].recipe?.recipe_name).toBe('红烧肉');
    expect(s.userMealCalendarForBasket[0].recipe?.ingredientGroups[0].ingredients[0].name).toBe('五花肉');
    // The one stored recipe carries the tag 肉菜, so that group comes first with count 1 and the
    // total is 1. The remaining groups are listed with count 0.
    const [first, ...rest] = s.recipeTagSelectionMetaData.groups;
    expect([first.name, first.count, s.recipeTagSelectionMetaData.count]).toEqual(['肉菜', 1, 1]);
    expect(rest.every((g) => g.count === 0)).toBe(true);
    expect(s.userIngredientList.map((u) => u.name)).toEqual(['鸡蛋']);
    // each loader published a new copy; none mutated an earlier one
    expect(new Set(states).size).toBe(states.length);
    // The finished state holds 1 recipe and 2 groups, 3 in all. One loader fills only one of these
    // lists, so the first published copy must stay below 3 unless a later loader wrote into it.
    expect(states[0].userRecipeList.length + states[0].ingredientGroups.length).toBeLessThan(3);
  });

  it.each([
    ['a read', null],
    ['a failed read', new Error('database is locked')],
  ])('says the recipes are loaded only after the first read, %s too, and tells the listeners', async (_name, failure) => {
    const { notifier, driver } = setup({ seedOwner: async () => {} });
    setLogSink(() => {});
    let told = 0;
    notifier.subscribe(() => told++);
    expect(notifier.recipesLoaded).toBe(false);
    // The null case lets every statement through; the other fails reads alone, since only SELECT
    // is matched.
    driver.failOn = (sql: string) => (failure && sql.startsWith('SELECT') ? failure : null);
    expect(await notifier.loadRecipes()).toBe(failure === null);
    // A failed first read answers false but still counts as read. The catch branch publishes an
    // empty change so that listeners can stop showing a loading state.
    expect(notifier.recipesLoaded).toBe(true);
    expect(told).toBeGreaterThan(0);
  });

  it('keeps the current values when the reads fail, and lets no failure of a full reload go unhandled', async () => {
    const { notifier, store, driver } = setup({ seedOwner: async () => {} });
    await store(customShoppingItems, CustomShoppingItem.create({ name: '葱', ownerId: TEST_USER }));
    await notifier.loadAllDataAndWait();
    // Kept by reference for the identity check below. The successful load before it matters: a
    // failing first recipe read would publish once more.
    const before = notifier.state;
    expect(before.customShoppingItems.map((i) => i.name)).toEqual(['葱']);

    const lines: string[] = [];
    setLogSink((l) => lines.push(l));
    const unhandled: unknown[] = [];
    const onUnhandled = (e: unknown) => unhandled.push(e);
    process.on('unhandledRejection', onUnhandled);
    // BEGIN is matched as well, so work that opens a transaction fails like a plain read.
    const failing = (s: string) => (s.startsWith('SELECT') || s.startsWith('BEGIN') ? new Error('database is locked') : null);
    const realFailOn = { get: () => failing, set: () => {} };
    // The accessor ignores assignments, so nothing can switch the failure off while background
    // loaders are still running. It must be configurable, or the `finally` block could not
    // redefine it.
    Object.defineProperty(driver, 'failOn', { ...realFailOn, configurable: true });
    try {
      // This loader has no catch of its own: it answers false because the repository returns null
      // for the failed read.
      expect(await notifier.loadCustomShoppingItems()).toBe(false);
      await notifier.loadAllData();
      // `loadAllData` does not wait for its loaders, so the pause gives them time to fail and any
      // unhandled rejection time to surface.
      await new Promise((r) => setTimeout(r, 200));
    } finally {
      // The listener is process-wide and has to go even when an expectation above throws.
      process.off('unhandledRejection', onUnhandled);
      Object.defineProperty(driver, 'failOn', { value: null, writable: true, configurable: true });
    }
    expect(unhandled).toEqual([]);
    expect(notifier.state).toBe(before);
    for (const text of ['Failed to fetch recipes: ', 'Failed to fetch recipe tags: ', 'Error fetching custom shopping items: ', 'Failed to load app data: ']) {
      expect(lines.some((l) => l.startsWith(text))).toBe(true);
    }
    // The tag loader logs and rethrows; `handled` finds the error in `logged` and does not report
    // it again.
    expect(lines.filter((l) => l.startsWith('Failed to fetch recipe tags: '))).toHaveLength(1);
    // This message is for errors no loader has logged yet, and here exactly one such error reaches
    // `handled`.
    expect(lines.filter((l) => l.startsWith('Failed to load app data: Error: database is locked'))).toHaveLength(1);
  });

  it('gives the basket computation the basket’s planned meals and publishes its result with them', async () => {
    const device = testDevice({ seedOwner: async () => {} });
    // An empty object is enough, because the result is compared by identity.
    const basket = {} as BasketData;
    const seen: number[] = [];
    const notifier = new AppStateNotifier(new AppRepository(device.database, device.prefs), device.prefs, {
      fetchMealPlanBasketData: async (meals) => {
        seen.push(meals.length);
        return basket;
      },
    });
    await insertRow(notifier.repository.db, mealCalendar, recordToCompanion(mealCalendar, MealCalendar.create({ meal_type: '午餐', meal_date: NOW + 1000, ownerId: TEST_USER })));
    expect(await notifier.loadMealCalendarsForBasket()).toBe(true);
    // One entry of 1 means the hook ran once and was given the single stored meal.
    expect(seen).toEqual([1]);
    expect(notifier.state.mealPlanBasketData).toBe(basket);
    expect(notifier.state.userMealCalendarForBasket).toHaveLength(1);
  });

  it('adds a built-in recipe to the collection and takes it out again', async () => {
    const { notifier } = setup();
    expect(await notifier.refreshBuiltInRecipes()).toBe(true);
    const first = notifier.state.buildInRecipes[0];
    expect(notifier.state.buildInRecipeCategorys.length).toBeGreaterThan(0);
    expect(await new RecipeOperations(notifier).setBuiltInRecipeAdded(first.id!, true)).toBe(true);
    expect(notifier.state.userRecipeList.map((r) => r.id)).toEqual([first.id]);
    // Read again from the state, since publishing may have put another object in the place of
    // `first`.
    expect(notifier.state.buildInRecipes[0].add_status).toBe(1);
    expect(await new RecipeOperations(notifier).setBuiltInRecipeAdded(first.id!, false)).toBe(true);
    expect(notifier.state.userRecipeList).toEqual([]);
    // An unknown id is answered with false, not with an exception.
    expect(await new RecipeOperations(notifier).setBuiltInRecipeAdded('gone', true)).toBe(false);
  });
});

describe('appStateNotifierProvider', () => {
  it('builds one notifier per container, hooks the sync reload and unhooks it on dispose', async () => {
    const device = testDevice({ seedOwner: async () => {} });
    const services = {
      database: device.database,
      preferences: device.prefs,
      dataReady: async () => {},
      createRepository: () => new AppRepository(device.database, device.prefs),
    } as unknown as AppServices;
    const container = new ProviderContainer([[appServicesProvider, services]]);
    const notifier = container.read(appStateNotifierProvider);
    expect(container.read(appStateNotifierProvider)).toBe(notifier);
    const slot = container.read(appStateReloadHookProvider);
    // Creating the notifier fills the slot as a side effect, so the slot has a hook only once the
    // notifier has been read.
    expect(slot.hook).not.toBeNull();
    await slot.reloadAppStateFromDatabase();
    container.dispose();
    expect(slot.hook).toBeNull();
    // With no hook left, a late reload call does nothing and still resolves.
    await expect(slot.reloadAppStateFromDatabase()).resolves.toBeUndefined();
  });

  it('gives the state at once while the data layer loads; reads wait for it, and the repository before it is a clear error', async () => {
    const device = testDevice({ seedOwner: async () => {} });
    // The promise executor runs synchronously, so `layerLoaded` is assigned before anyone calls
    // it.
    let layerLoaded!: () => void;
    const loaded = new Promise<void>((resolve) => (layerLoaded = resolve));
    let ready = false;
    const services = {
      preferences: device.prefs,
      dataReady: () => loaded,
      createRepository: () => {
        if (!ready) throw new Error('The data layer is used before it has loaded');
        return new AppRepository(device.database, device.prefs);
      },
    } as unknown as AppServices;
    const container = new ProviderContainer([[appServicesProvider, services]]);
    const notifier = container.read(appStateNotifierProvider);
    expect(notifier.state.userRecipeList).toEqual([]);
    // The getter throws before it can cache anything, so the same getter succeeds at the end of
    // the test.
    expect(() => notifier.repository).toThrow('before it has loaded');

    await insertRow(device.database.db, recipes, recordToCompanion(recipes, Recipe.create({ id: 'r1', recipe_name: '番茄炒蛋', ownerId: TEST_USER }) as never));
    // Deliberately not awaited: the loader is parked on `dataReady` until the test releases it.
    const load = notifier.loadRecipes();
    await Promise.resolve();
    expect(notifier.state.userRecipeList).toEqual([]);
    // Both steps run before the loader resumes, because its continuation is a later microtask; by
    // then `createRepository` no longer throws.
    ready = true;
    layerLoaded();
    expect(await load).toBe(true);
    expect(notifier.state.userRecipeList.map((r) => r.recipe_name)).toEqual(['番茄炒蛋']);
    expect(notifier.repository).toBeInstanceOf(AppRepository);
    container.dispose();
  });
});
