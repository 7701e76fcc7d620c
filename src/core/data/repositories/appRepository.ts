import { systemClock } from '../../../platform/clock/types';
import { DAY_MS } from '../../dates';
import type { AppPreferences } from '../../preferences';
import { logError } from '../../log';
import {
  CustomShoppingItem,
  FoodRecord,
  IngredientGroup,
  MealCalendar,
  MealCalendarRecipe,
  Recipe,
  RecipeIngredient,
  RecipeIngredientGroup,
  StandbyIngredient,
  UserIngredient,
} from '../models';
import { UnexpectedNullError } from '../database/rowReaders';
import type { TagSelectionMetaData } from '../models/states/tagSelectionMetaData';
import { decodeCategoryNodesShared, decodeIngredientGroups, ingredientGroupToCompanion, selectRecords, type RecordOf } from '../database/records';
import {
  chunked,
  inTransaction,
  insertOrReplaceRows,
  queryArrays,
  run,
  type Executor,
  type RowValues,
} from '../database/rowWrites';
import { quoteIdentifier as q } from '../database/schemaText';
import {
  customShoppingItems,
  foodRecords,
  ingredientGroups,
  mealCalendar,
  purchaseRecords,
  recipes,
  standbyIngredients,
  userIngredients,
  type SyncedTable,
} from '../database/tables';
import { currentUserId } from './currentUser';
import {
  columnIn,
  distinctIds,
  distinctNamesIgnoreCase,
  filterOwnedActive,
  isUserRecipeFilter,
  orderByCreateTimeAsc,
  orderByCreateTimeDesc,
  orderByMealDateDesc,
  orderByNameAsc,
  orderByPurchaseStatusAsc,
  orderByRecordTimeDesc,
  recentPurchaseFilter,
  recipeIdIn,
  SEVEN_DAYS_MS,
  SqlFilter,
} from './queryTerms';
import { computeTagStatistics } from './tagStatistics';
import { upsertManyWithSyncFields, upsertWithSyncFields } from './upsertWithSyncFields';

/** Anything that holds the Kysely database (the app database, or a test's). */
export interface DatabaseHolder {
  readonly db: Executor;
}

export interface AppRepositoryOptions {
  /** Epoch milliseconds; tests pin it. */
  now?: () => number;
}


/**
 * Every read and write of the local records. Reads see only the current owner's live rows; every
 * multi-statement operation runs in one transaction (joining the caller's when there is one).
 * Inside `transaction(body)` use the repository the body receives, never the outer one: the
 * transaction holds the one connection.
 */
export class AppRepository {
  /** The repository's clock (epoch milliseconds). */
  readonly now: () => number;

  constructor(
    private readonly database: DatabaseHolder,
    readonly preferences: AppPreferences,
    options: AppRepositoryOptions = {},
    private readonly executor: Executor | null = null,
  ) {
    this.now = options.now ?? systemClock;
  }

  /** The statements' target: the transaction when inside one, else the database. */
  get db(): Executor {
    return this.executor ?? this.database.db;
  }

  currentUserId(): string {
    return currentUserId(this.preferences);
  }

  /** The owner of the rows, once the preferences are loaded (a read never runs as nobody by accident). */
  async userId(): Promise<string> {
    if (!this.preferences.isInitialized) await this.preferences.ensureInitialized();
    return this.currentUserId();
  }

  /** Runs the body in one transaction; a nested call joins the running one. */
  transaction<T>(body: (repo: AppRepository) => Promise<T>): Promise<T> {
    return inTransaction(this.db, (trx) =>
      body(trx === this.db ? this : new AppRepository(this.database, this.preferences, { now: this.now }, trx)),
    );
  }

  // --- Writes --------------------------------------------------------------------------------

  /** The common write of a changed record (id, owner, kept server timestamp, pending, times). */
  async upsertWithSyncFields(table: SyncedTable, row: RowValues): Promise<number> {
    await this.userId();
    return upsertWithSyncFields(this.db, table, row, { userId: () => this.currentUserId(), now: this.now });
  }

  /** The same write of many records, read and written in batches; the result is the same as one by one. */
  async upsertManyWithSyncFields(table: SyncedTable, rows: readonly RowValues[]): Promise<number> {
    await this.userId();
    return upsertManyWithSyncFields(this.db, table, rows, { userId: () => this.currentUserId(), now: this.now });
  }

  /** Soft-deletes the rows: deleted, pending and stamped, so the next push sends the deletion. */
  async softDelete(table: SyncedTable, ids: readonly string[]): Promise<number> {
    let changed = 0;
    const now = Math.floor(this.now());
    await this.transaction(async (repo) => {
      for (const part of chunked(distinctIds(ids))) {
        const inList = columnIn('id', part);
        const r = await run(
          repo.db,
          `UPDATE ${q(table.name)} SET "deleted" = ?, "sync_status" = ?, "update_time" = ? WHERE ${inList.sql}`,
          [1, 0, now, ...inList.params],
        );
        changed += Number(r.numAffectedRows ?? 0n);
      }
    });
    return changed;
  }

  // --- Rows by table (the sync's descriptors use these) --------------------------------------

  /** The stored rows with these ids, whoever owns them and deleted or not. */
  async fetchLocal<T extends SyncedTable>(table: T, ids: readonly string[]): Promise<RecordOf<T>[]> {
    const out: RecordOf<T>[] = [];
    for (const part of chunked(distinctIds(ids))) {
      const inList = columnIn('id', part);
      out.push(...(await selectRecords(this.db, table, `WHERE ${inList.sql}`, inList.params)));
    }
    return out;
  }

  /** Writes whole rows as they are (INSERT OR REPLACE) in one transaction. */
  persistBatch(table: SyncedTable, rows: readonly RowValues[]): Promise<void> {
    return this.transaction((repo) => insertOrReplaceRows(repo.db, table, rows));
  }

  /** The active-rows filter of the current owner (the user id read once, here). */
  async activeRows(): Promise<SqlFilter> {
    return filterOwnedActive(await this.userId());
  }

  /** The current owner's live rows of a table, optionally narrowed by a filter and ordered. */
  async selectActiveRows<T extends SyncedTable>(
    table: T,
    options: { where?: SqlFilter; orderBy?: string } = {},
  ): Promise<RecordOf<T>[]> {
    const filter = options.where ? (await this.activeRows()).and(options.where) : await this.activeRows();
    const order = options.orderBy ? ` ORDER BY ${options.orderBy}` : '';
    return selectRecords(this.db, table, `WHERE ${filter.sql}${order}`, filter.params);
  }

  /** The owner's live recipes with these ids. */
  async activeRecipesWithIds(ids: readonly string[]): Promise<Recipe[]> {
    const out: Recipe[] = [];
    for (const part of chunked(ids)) out.push(...(await this.selectActiveRows(recipes, { where: recipeIdIn(part) })));
    return out;
  }

  // --- List reads ------------------------------------------------------------------------------

  /** The user's recipes (own ones and the added built-in ones), oldest first. */
  fetchRecipes(): Promise<Recipe[]> {
    return this.selectActiveRows(recipes, { where: isUserRecipeFilter(), orderBy: orderByCreateTimeAsc });
  }

  /** The owner's live built-in recipes, added or not. */
  fetchBuiltInRecipeRows(): Promise<Recipe[]> {
    return this.selectActiveRows(recipes, { where: new SqlFilter('"is_build_in" = ?', [1]) });
  }

  /** The current owner's live recipe with this id; another owner's row is never returned. */
  async getRecipeById(id: string): Promise<Recipe | null> {
    const [row] = await this.selectActiveRows(recipes, { where: recipeIdIn([id]) });
    return row ?? null;
  }

  fetchUserIngredients(): Promise<UserIngredient[]> {
    return this.selectActiveRows(userIngredients);
  }

  /** Planned meals, newest first, each with a summary of its recipe (found even when deleted). */
  fetchUserMealCalendars(): Promise<MealCalendar[]> {
    return this.transaction(async (repo) => {
      const meals = await repo.selectActiveRows(mealCalendar, { orderBy: orderByMealDateDesc });
      const ids = distinctIds(meals.map((m) => m.recipe_id));
      if (!ids.length) return meals;
      const summaries = await repo.recipeSummaries(ids);
      for (const m of meals) {
        const summary = m.recipe_id ? summaries.get(m.recipe_id) : undefined;
        if (summary) m.recipe = summary;
      }
      return meals;
    });
  }

  /**
   * The summaries of the recipes with these ids, whoever owns them and deleted or not. Only the
   * columns a summary shows are read, and meals of one recipe share its (immutable) summary.
   */
  private async recipeSummaries(ids: readonly string[]): Promise<Map<string, MealCalendarRecipe>> {
    const out = new Map<string, MealCalendarRecipe>();
    for (const part of chunked(ids)) {
      const inList = recipeIdIn(part);
      const rows = await queryArrays(
        this.db,
        `SELECT "id", "cover_image", "recipe_name", "recipe_description", "ingredientGroups" FROM "recipes" WHERE ${inList.sql}`,
        inList.params,
      );
      for (const [id, cover, name, description, groups] of rows as [string, string | null, string | null, string | null, string | null][]) {
        if (name === null || groups === null) throw new UnexpectedNullError(name === null ? 'recipe_name' : 'ingredientGroups');
        out.set(
          id,
          new MealCalendarRecipe({
            id,
            cover_image: cover,
            recipe_name: name,
            recipe_description: description,
            ingredientGroups: decodeIngredientGroups(groups),
          }),
        );
      }
    }
    return out;
  }

  /**
   * Planned meals from the last 24 hours on, newest first, each with its live recipe and that
   * recipe's lines marked with the purchases recorded for this meal.
   */
  fetchMealCalendarsForBasket(): Promise<MealCalendar[]> {
    return this.transaction(async (repo) => {
      const cutoff = Math.floor(repo.now()) - DAY_MS;
      const meals = await repo.selectActiveRows(mealCalendar, { where: new SqlFilter('"meal_date" > ?', [cutoff]), orderBy: orderByMealDateDesc });
      const recipeIds = distinctIds(meals.map((m) => m.recipe_id));
      if (!recipeIds.length) return meals;
      const byId = new Map((await repo.activeRecipesWithIds(recipeIds)).map((r) => [r.id, r]));
      const marks = new Map<string, { status: boolean; time: number | null }>();
      for (const part of chunked(distinctIds(meals.map((m) => m.id)))) {
        const bought = await repo.selectActiveRows(purchaseRecords, {
          where: new SqlFilter('"purchase_status" = ?', [1]).and(columnIn('meal_calendar_id', part)),
        });
        for (const p of bought) marks.set(`${p.ingredient_name}_${p.meal_calendar_id}`, { status: p.purchase_status, time: p.purchase_time });
      }
      for (const m of meals) {
        const recipe = m.recipe_id ? byId.get(m.recipe_id) : undefined;
        if (!recipe) continue;
        const mealKey = m.id ?? 'xxx';
        const groups = recipe.ingredientGroups.map(
          (g) =>
            new RecipeIngredientGroup({
              groupName: g.groupName,
              ingredients: g.ingredients.map((line) => {
                const mark = marks.get(`${line.name}_${mealKey}`);
                return new RecipeIngredient({ name: line.name, amount: line.amount, purchaseStatus: mark?.status ?? false, purchaseTime: mark?.time ?? null });
              }),
            }),
        );
        m.recipe = MealCalendarRecipe.fromRecipe(recipe).copyWith({ ingredientGroups: groups });
      }
      return meals;
    });
  }

  /** Items to buy, the not yet bought first; on failure logged and nothing. */
  async fetchStandbyIngredients(): Promise<StandbyIngredient[] | null> {
    try {
      return await this.selectActiveRows(standbyIngredients, { orderBy: orderByPurchaseStatusAsc });
    } catch (e) {
      logError('Error fetching standby ingredients: ', e);
      return null;
    }
  }

  /** Custom basket items not bought or bought in the last 7 days, newest first, as basket lines. */
  async fetchCustomShoppingItems(): Promise<RecipeIngredient[] | null> {
    try {
      const cutoff = Math.floor(this.now()) - SEVEN_DAYS_MS;
      const items: CustomShoppingItem[] = await this.selectActiveRows(customShoppingItems, {
        where: recentPurchaseFilter(cutoff),
        orderBy: orderByCreateTimeDesc,
      });
      return items.map((i) => i.toRecipeIngredient());
    } catch (e) {
      logError('Error fetching custom shopping items: ', e);
      return null;
    }
  }

  /** Recipe category names of every level, one per spelling ignoring case, sorted ignoring case. */
  async fetchRecipeTagNames(): Promise<string[]> {
    const active = await this.activeRows();
    const r = await run(this.db, `SELECT "name" FROM "recipe_tags" WHERE ${active.sql}`, active.params);
    return distinctNamesIgnoreCase((r.rows as { name: string }[]).map((x) => x.name));
  }

  async fetchIngredientTagNames(): Promise<string[]> {
    return this.names('ingredient_tags', orderByCreateTimeAsc);
  }

  async fetchFoodRecordTagNames(): Promise<string[]> {
    return this.names('food_record_tags', orderByNameAsc);
  }

  private async names(table: string, orderBy: string): Promise<string[]> {
    const active = await this.activeRows();
    const r = await run(this.db, `SELECT "name" FROM ${q(table)} WHERE ${active.sql} ORDER BY ${orderBy}`, active.params);
    return (r.rows as { name: string }[]).map((x) => x.name);
  }

  fetchIngredientGroups(): Promise<IngredientGroup[]> {
    return this.selectActiveRows(ingredientGroups, { orderBy: orderByCreateTimeAsc });
  }

  /** Diary entries, latest meal first; on failure logged and nothing. */
  async fetchFoodRecords(): Promise<FoodRecord[] | null> {
    try {
      return await this.selectActiveRows(foodRecords, { orderBy: orderByRecordTimeDesc });
    } catch (e) {
      logError('Error fetching food records: ', e);
      return null;
    }
  }

  /** The recipe category statistics over the user's recipes; on failure logged and nothing. */
  async fetchRecipeTagSelectionMetaData(): Promise<TagSelectionMetaData | null> {
    try {
      return await this.transaction(async (repo) => {
        // Only the category lists are counted, so only that column is read and decoded.
        const active = await repo.activeRows();
        const filter = active.and(isUserRecipeFilter());
        const items = await queryArrays(repo.db, `SELECT "new_tags" FROM "recipes" WHERE ${filter.sql}`, filter.params);
        const tags = await repo.categoryRecords('recipe_tags', active);
        return computeTagStatistics(
          items.map((r) => decodeCategoryNodesShared(r[0] as string)),
          tags,
          'recipe',
        );
      });
    } catch (e) {
      logError('fetchRecipeTagSelectionMetaData failed: ', e);
      return null;
    }
  }

  /** The fridge category statistics over the items in storage; on failure logged and nothing. */
  async fetchIngredientTagSelectionMetaData(): Promise<TagSelectionMetaData | null> {
    try {
      return await this.transaction(async (repo) => {
        const active = await repo.activeRows();
        const filter = active.and(new SqlFilter('"inStorage" = ?', [1]));
        const items = await queryArrays(repo.db, `SELECT "new_refrigerator_tags" FROM "user_ingredients" WHERE ${filter.sql}`, filter.params);
        const tags = await repo.categoryRecords('ingredient_tags', active);
        return computeTagStatistics(
          items.map((r) => decodeCategoryNodesShared(r[0] as string)),
          tags,
          'stock',
        );
      });
    } catch (e) {
      logError('fetchIngredientTagSelectionMetaData failed: ', e);
      return null;
    }
  }

  private async categoryRecords(table: 'recipe_tags' | 'ingredient_tags', active: SqlFilter) {
    const r = await run(this.db, `SELECT "name", "level", "parent_tag", "sort_order" FROM ${q(table)} WHERE ${active.sql}`, active.params);
    return (r.rows as { name: string; level: number | null; parent_tag: string | null; sort_order: number | null }[]).map((t) => ({
      name: t.name,
      level: t.level ?? 0,
      parentTag: t.parent_tag,
      sortOrder: t.sort_order,
    }));
  }

  // --- Ingredient groups ----------------------------------------------------------------------

  private async liveIngredientGroup(id: string): Promise<IngredientGroup | null> {
    const [row] = await this.selectActiveRows(ingredientGroups, { where: new SqlFilter('"id" = ?', [id]) });
    return row ?? null;
  }

  /** Sets a live group's display-only flag; false when there is no such group. */
  updateIngredientGroupDisplayOnly(id: string, displayOnly: boolean): Promise<boolean> {
    return this.transaction(async (repo) => {
      const row = await repo.liveIngredientGroup(id);
      if (!row) return false;
      await repo.upsertWithSyncFields(ingredientGroups, ingredientGroupToCompanion(row.copyWith({ displayOnly })));
      return true;
    });
  }

  /** Renames a live group; the live groups afterwards. */
  updateIngredientGroupName(id: string, name: string): Promise<IngredientGroup[]> {
    return this.transaction(async (repo) => {
      const row = await repo.liveIngredientGroup(id);
      if (row) await repo.upsertWithSyncFields(ingredientGroups, ingredientGroupToCompanion(row.copyWith({ name })));
      return repo.fetchIngredientGroups();
    });
  }

  /**
   * Marks a group deleted (kept for the sync): the live groups afterwards and whether a live group
   * was there to delete, or null on failure.
   */
  async softDeleteIngredientGroup(id: string): Promise<{ groups: IngredientGroup[]; written: boolean } | null> {
    try {
      return await this.transaction(async (repo) => {
        const row = await repo.liveIngredientGroup(id);
        if (row) await repo.upsertWithSyncFields(ingredientGroups, ingredientGroupToCompanion(row.copyWith({ deleted: true })));
        return { groups: await repo.fetchIngredientGroups(), written: row !== null };
      });
    } catch (e) {
      logError('Error deleting ingredient group by id: ', e);
      return null;
    }
  }

  /** Adds a group of the current user; the live groups afterwards, or null on failure. */
  async insertIngredientGroup(name: string): Promise<IngredientGroup[] | null> {
    try {
      return await this.transaction(async (repo) => {
        const group = IngredientGroup.create({ name, ownerId: await repo.userId() });
        await repo.upsertWithSyncFields(ingredientGroups, ingredientGroupToCompanion(group));
        return repo.fetchIngredientGroups();
      });
    } catch (e) {
      logError('Error creating ingredient group: ', e);
      return null;
    }
  }

  /** Creates an ingredient group for each distinct non-empty name the owner has no live group for. */
  async ensureIngredientGroups(owner: string, names: readonly string[]): Promise<void> {
    const wanted = distinctIds(names.map((n) => n.trim()));
    if (!wanted.length) return;
    await this.transaction(async (repo) => {
      const have = new Set<string>();
      for (const part of chunked(wanted)) {
        const filter = filterOwnedActive(owner).and(columnIn('name', part));
        const r = await run(repo.db, `SELECT "name" FROM "ingredient_groups" WHERE ${filter.sql}`, filter.params);
        for (const row of r.rows as { name: string }[]) have.add(row.name);
      }
      for (const name of wanted) {
        if (have.has(name)) continue;
        await repo.upsertWithSyncFields(ingredientGroups, ingredientGroupToCompanion(IngredientGroup.create({ name, ownerId: owner })));
      }
    });
  }
}
