import type { AppPreferences } from '../preferences';
import { logError } from '../log';
import { legacyTagCounts, type IngredientGroup, type MealCalendar, type Recipe, type UserIngredient, type RecipeSortOption, type RecipeViewMode } from '../data/models';
import { AppState, type AppStateChanges } from '../data/models/states/appState';
import {
  RECIPE_GRID_COLUMNS_KEY,
  RECIPE_MATCH_BY_INGREDIENTS_KEY,
  RECIPE_SORT_OPTION_KEY,
  RECIPE_VIEW_MODE_KEY,
  RECIPE_WELCOME_DISMISSED_KEY,
  RecipePreferences,
} from '../data/models/states/recipePreferences';
import type { AppRepository } from '../data/repositories/appRepository';
import { appServicesProvider } from '../services';
import { Notifier } from './notifier';
import { provider, type ProviderContainer } from './providerContainer';
import { appStateHooksProvider, type AppStateHooks } from './stateHooks';

export { appStateHooksProvider, type AppStateHooks } from './stateHooks';

/**
 * The slot through which the sync manager reloads the app state after a sync whose pull
 * succeeded: the notifier fills it when it is created and empties it when it is disposed.
 */
export class ReloadHookSlot {
  hook: (() => Promise<void>) | null = null;

  /** Runs the hook when there is one; a failure is swallowed. */
  async reloadAppStateFromDatabase(): Promise<void> {
    try {
      await this.hook?.();
    } catch {
      // a reload that fails leaves the state as it was; the loaders have logged it
    }
  }
}

/** Errors a loader has logged already before passing them on. */
const logged = new WeakSet<object>();

/** A loader's failure as the full reload sees it: logged once, never unhandled. */
function handled(p: Promise<unknown>): Promise<unknown> {
  return p.catch((e: unknown) => {
    if (!(typeof e === 'object' && e !== null && logged.has(e))) logError('Failed to load app data: ', e);
  });
}

function logAndRethrow(message: string, e: unknown): never {
  logError(message, e);
  if (typeof e === 'object' && e !== null) logged.add(e);
  throw e;
}

/** The recipe collection's stored view settings, read in their fixed order. */
export async function readRecipePreferences(prefs: AppPreferences): Promise<RecipePreferences> {
  const viewMode = prefs.getString(RECIPE_VIEW_MODE_KEY);
  const sortOption = prefs.getString(RECIPE_SORT_OPTION_KEY);
  const gridColumns = prefs.getInt(RECIPE_GRID_COLUMNS_KEY);
  const welcomeGuideDismissed = prefs.getBool(RECIPE_WELCOME_DISMISSED_KEY);
  const matchByIngredientsToggle = prefs.getBool(RECIPE_MATCH_BY_INGREDIENTS_KEY);
  return RecipePreferences.fromStored({ viewMode, sortOption, gridColumns, welcomeGuideDismissed, matchByIngredientsToggle });
}

/** A repository that can be had once `ready` has resolved (the data layer loads after the first paint). */
export class RepositorySource {
  constructor(
    readonly ready: () => Promise<void>,
    /** The repository; raises before `ready` has resolved. */
    readonly current: () => AppRepository,
  ) {}
}

/**
 * Holds `AppState` and fills it list by list. Each loader copies the state current when its own
 * read finished, with only its own fields replaced, so concurrent loaders never undo each other.
 */
export class AppStateNotifier extends Notifier<AppState> {
  private repo: AppRepository | null;
  private readonly source: RepositorySource | null;
  private recipesRead = false;

  /**
   * `repository` is the repository itself, or its source when the data layer comes after the
   * first paint: the state is there at once, and every read and write waits for the source.
   */
  constructor(
    repository: AppRepository | RepositorySource,
    readonly preferences: AppPreferences,
    private readonly hooks: AppStateHooks = {},
  ) {
    super(AppState.initial());
    const source = repository instanceof RepositorySource ? repository : null;
    this.source = source;
    this.repo = source ? null : (repository as AppRepository);
  }

  /** The repository, for feature code that runs once the data layer is there (pages, actions). */
  get repository(): AppRepository {
    return (this.repo ??= this.source!.current());
  }

  /** Whether the recipe list has been read once: an empty list before that says nothing yet. */
  get recipesLoaded(): boolean {
    return this.recipesRead;
  }

  /** The repository once the data layer is there (writes of feature operations). */
  async loadedRepository(): Promise<AppRepository> {
    if (!this.repo) await this.source!.ready();
    return this.repository;
  }

  private publish(changes: AppStateChanges): void {
    this.state = this.state.copyWith(changes);
  }

  /** Publishes a new stock list (feature operations that change items in memory first). */
  publishUserIngredientList(list: readonly UserIngredient[]): void {
    this.publish({ userIngredientList: list });
  }

  /** Publishes a new recipe list (the recipe operations' changes in memory). */
  publishUserRecipeList(list: readonly Recipe[]): void {
    this.publish({ userRecipeList: list });
  }

  /** Publishes the built-in recipes again (the recipe operations' "added" marks). */
  publishBuiltInRecipes(list: readonly Recipe[]): void {
    this.publish({ buildInRecipes: list });
  }

  /** The sync debounce after a local write. */
  scheduleSyncAfterChange(): void {
    this.hooks.scheduleSyncAfterChange?.();
  }

  private recipePreferencesRequested = false;

  /** The root page's first-frame load: the recipe view settings queued, then the full reload. */
  async loadAppData(): Promise<void> {
    queueMicrotask(() => void this.loadRecipePreferences());
    await this.loadAllData();
  }

  /** Once per notifier: the stored recipe view settings, or the defaults when they cannot be read. */
  async loadRecipePreferences(): Promise<void> {
    if (this.recipePreferencesRequested) return;
    this.recipePreferencesRequested = true;
    try {
      const stored = await readRecipePreferences(this.preferences);
      this.state = this.state.withRecipePreferences(stored);
    } catch (e) {
      logError('Failed to load recipe preferences: ', e);
      this.publish({});
    }
  }

  private startLoaders(): Promise<unknown>[] {
    return [
      this.loadRecipes(),
      this.loadUserIngredients(),
      this.loadUserMealCalendars(),
      this.loadMealCalendarsForBasket(),
      this.loadStandbyIngredients(),
      this.loadCustomShoppingItems(),
      this.loadRecipeTags(),
      this.loadIngredientTags(),
      this.loadRecipeTagSelectionMetaData(),
      this.loadIngredientTagSelectionMetaData(),
      this.loadIngredientGroups(),
      this.loadFoodRecordTags(),
      this.loadFoodRecords(),
    ];
  }

  /**
   * Starts the thirteen loaders without waiting for them. Every failure is handled here, so none
   * ends as an unhandled rejection.
   */
  async loadAllData(): Promise<void> {
    for (const p of this.startLoaders()) void handled(p);
  }

  /** Like `loadAllData`, but resolves once every loader has finished (tests, benchmarks). */
  async loadAllDataAndWait(): Promise<void> {
    await Promise.all(this.startLoaders().map(handled));
  }

  async loadRecipes(): Promise<boolean> {
    try {
      const list = await (await this.loadedRepository()).fetchRecipes();
      this.recipesRead = true;
      this.publish({ userRecipeList: list });
      await this.loadRecipeTagSelectionMetaData();
      return true;
    } catch (e) {
      logError('Failed to fetch recipes: ', e);
      if (!this.recipesRead) {
        // What the list shows without recipes is shown after a failed first read too.
        this.recipesRead = true;
        this.publish({});
      }
      return false;
    }
  }

  async loadUserIngredients(): Promise<boolean> {
    try {
      const list = await (await this.loadedRepository()).fetchUserIngredients();
      this.publish({ userIngredientList: list });
      await this.loadIngredientTagSelectionMetaData();
      return true;
    } catch (e) {
      logError('Failed to fetch user ingredients: ', e);
      return false;
    }
  }

  async loadUserMealCalendars(): Promise<boolean> {
    try {
      const list = await (await this.loadedRepository()).fetchUserMealCalendars();
      this.publish({ userMealCalendar: list });
      await this.updateMealPlanWidget(list);
      return true;
    } catch (e) {
      logError('Failed to fetch user meal calendars: ', e);
      return false;
    }
  }

  private async updateMealPlanWidget(list: readonly MealCalendar[]): Promise<void> {
    if (!this.hooks.updateMealPlanWidget) return;
    try {
      await this.hooks.updateMealPlanWidget(list);
    } catch (e) {
      logError('Failed to update meal plan widget: ', e);
    }
  }

  async loadMealCalendarsForBasket(): Promise<boolean> {
    try {
      const list = await (await this.loadedRepository()).fetchMealCalendarsForBasket();
      const basket = this.hooks.fetchMealPlanBasketData ? await this.hooks.fetchMealPlanBasketData(list) : this.state.mealPlanBasketData;
      this.publish({ userMealCalendarForBasket: list, mealPlanBasketData: basket });
      return true;
    } catch (e) {
      logError('Failed to fetch user meal calendars for basket: ', e);
      return false;
    }
  }

  async loadStandbyIngredients(): Promise<boolean> {
    try {
      const list = await (await this.loadedRepository()).fetchStandbyIngredients();
      if (list === null) return false;
      this.publish({ standByIngredients: list });
      return true;
    } catch (e) {
      logError('Failed to fetch standby ingredients: ', e);
      return false;
    }
  }

  async loadCustomShoppingItems(): Promise<boolean> {
    const list = await (await this.loadedRepository()).fetchCustomShoppingItems();
    if (list === null) return false;
    this.publish({ customShoppingItems: list });
    return true;
  }

  async loadRecipeTags(): Promise<void> {
    try {
      this.publish({ userRecipeTags: await (await this.loadedRepository()).fetchRecipeTagNames() });
    } catch (e) {
      logAndRethrow('Failed to fetch recipe tags: ', e);
    }
  }

  async loadIngredientTags(): Promise<void> {
    try {
      this.publish({ ingredientTags: await (await this.loadedRepository()).fetchIngredientTagNames() });
    } catch (e) {
      logAndRethrow('Failed to fetch ingredient tags: ', e);
    }
  }

  async loadRecipeTagSelectionMetaData(): Promise<void> {
    const data = await (await this.loadedRepository()).fetchRecipeTagSelectionMetaData();
    if (data) this.publish({ recipeTagSelectionMetaData: data });
  }

  async loadIngredientTagSelectionMetaData(): Promise<void> {
    const data = await (await this.loadedRepository()).fetchIngredientTagSelectionMetaData();
    if (data) this.publish({ ingredientTagSelectionMetaData: data });
  }

  async loadIngredientGroups(): Promise<void> {
    this.publish({ ingredientGroups: await (await this.loadedRepository()).fetchIngredientGroups() });
  }

  async loadFoodRecordTags(): Promise<void> {
    try {
      this.publish({ foodRecordTags: await (await this.loadedRepository()).fetchFoodRecordTagNames() });
    } catch (e) {
      logAndRethrow('Failed to fetch food record tags: ', e);
    }
  }

  async loadFoodRecords(): Promise<boolean> {
    const list = await (await this.loadedRepository()).fetchFoodRecords();
    if (list === null) return false;
    this.publish({ foodRecordArr: list });
    return true;
  }

  // --- Recipes and ingredient groups --------------------------------------------------------

  /** Switches whether a group's lines count for the basket and the matching; false when not written. */
  async setIngredientGroupDisplayOnly(id: string, displayOnly: boolean): Promise<boolean> {
    try {
      const written = await (await this.loadedRepository()).updateIngredientGroupDisplayOnly(id, displayOnly);
      if (!written) return false;
      this.hooks.scheduleSyncAfterChange?.();
      await this.loadIngredientGroups();
      return true;
    } catch (e) {
      logError('Failed to toggle ingredient group displayOnly: ', e);
      return false;
    }
  }

  /** Renames a group; errors reach the caller. */
  async renameIngredientGroup(id: string, name: string): Promise<readonly IngredientGroup[]> {
    const trimmed = name.trim();
    if (trimmed === '') return this.state.ingredientGroups;
    try {
      const list = await (await this.loadedRepository()).updateIngredientGroupName(id, trimmed);
      this.hooks.scheduleSyncAfterChange?.();
      this.publish({ ingredientGroups: list });
      return list;
    } catch (e) {
      logError('Failed to edit ingredient group: ', e);
      throw e;
    }
  }

  /** Deletes a live group; true when one was deleted. */
  async deleteIngredientGroup(id: string): Promise<boolean> {
    const result = await (await this.loadedRepository()).softDeleteIngredientGroup(id);
    if (!result) return false;
    this.hooks.scheduleSyncAfterChange?.();
    this.publish({ ingredientGroups: result.groups });
    return result.written;
  }

  /** Adds a group under the trimmed name; a blank name creates nothing. True when one was stored. */
  async createIngredientGroup(name: string): Promise<boolean> {
    const trimmed = name.trim();
    if (trimmed === '') return false;
    const list = await (await this.loadedRepository()).insertIngredientGroup(trimmed);
    if (!list) return false;
    this.hooks.scheduleSyncAfterChange?.();
    this.publish({ ingredientGroups: list });
    return true;
  }

  // --- Recipe collection ---------------------------------------------------------------------

  /** Publishes at once; the stored value follows without being awaited (a failed write only loses it for the next start). */
  setRecipeViewMode(mode: RecipeViewMode): void {
    if (this.state.recipeViewMode === mode) return;
    this.publish({ recipeViewMode: mode });
    this.persist(RECIPE_VIEW_MODE_KEY, mode.name);
  }

  setRecipeSortOption(option: RecipeSortOption): void {
    if (this.state.recipeSortOption === option) return;
    this.publish({ recipeSortOption: option });
    this.persist(RECIPE_SORT_OPTION_KEY, option.name);
  }

  setRecipeGridColumns(count: number): void {
    const columns = Math.max(1, Math.trunc(count));
    if (this.state.recipeGridColumns === columns) return;
    this.publish({ recipeGridColumns: columns });
    this.persist(RECIPE_GRID_COLUMNS_KEY, columns);
  }

  private persist(key: string, value: string | number): void {
    void this.preferences.set(key, value).catch((e: unknown) => logError(`Failed to store ${key}: `, e));
  }

  // --- Recipe matching and the pick wheel ----------------------------------------------------

  /** Publishes a changed switch, then stores it (a failed write is logged; the shown value stays). */
  async setMatchByIngredientsToggle(on: boolean): Promise<void> {
    if (this.state.matchByIngredientsToggle === on) return;
    this.publish({ matchByIngredientsToggle: on });
    try {
      await this.preferences.set(RECIPE_MATCH_BY_INGREDIENTS_KEY, on);
    } catch (e) {
      logError(`Failed to store ${RECIPE_MATCH_BY_INGREDIENTS_KEY}: `, e);
    }
  }

  // --- Built-in recipes --------------------------------------------------------------------

  /** Loads the owner's built-in recipes and their legacy categories for the library screens. */
  async refreshBuiltInRecipes(): Promise<boolean> {
    try {
      const rows = await (await this.loadedRepository()).fetchBuiltInRecipeRows();
      const categories = legacyTagCounts(rows);
      const meta = await (await this.loadedRepository()).fetchRecipeTagSelectionMetaData();
      this.publish({
        buildInRecipes: Object.freeze(rows.slice()),
        buildInRecipeCategorys: Object.freeze(categories),
        recipeTagSelectionMetaData: meta ?? this.state.recipeTagSelectionMetaData,
      });
      return true;
    } catch (e) {
      logError('Failed to fetch built-in recipes: ', e);
      return false;
    }
  }

}

/** The process's repository over the app database. */
export const appRepositoryProvider = provider('appRepositoryProvider', (c: ProviderContainer) => c.read(appServicesProvider).createRepository());

export const appStateReloadHookProvider = provider('appStateReloadHookProvider', () => new ReloadHookSlot());

export const appStateNotifierProvider = provider('appStateNotifierProvider', (c: ProviderContainer) => {
  const services = c.read(appServicesProvider);
  const repository = new RepositorySource(
    () => services.dataReady(),
    () => c.read(appRepositoryProvider),
  );
  const notifier = new AppStateNotifier(repository, services.preferences, c.read(appStateHooksProvider));
  const slot = c.read(appStateReloadHookProvider);
  const hook = () => notifier.loadAllData();
  slot.hook = hook;
  notifier.onDispose(() => {
    if (slot.hook === hook) slot.hook = null;
  });
  return notifier;
});
