/*
 * Models a planned meal entry and the short recipe summary that can travel with it in memory. The
 * entry class is built from a field table, which also yields the argument type of its factory. The
 * summary is a plain class outside that table machinery, so it has its own constructor, conversion
 * from a full recipe and copier. The two meet in the entry's recipe field, which is excluded from
 * both JSON and the table columns.
 */
import { recordClass } from './base/dataClass';
import { f, type PropsOf } from './base/fields';
import { k } from './base/kinds';
import { bookkeeping as b, newRecordId, nowMillis, withDefaults } from './recordFields';
import type { Recipe } from './recipe';
import type { RecipeIngredientGroup } from './recipeIngredientGroup';
import { readRequiredDateTime } from './requiredTime';

/** The summary of a planned recipe a plan entry carries in memory (never stored or sent). */
export class MealCalendarRecipe {
  readonly id: string;
  readonly cover_image: string | null;
  readonly recipe_name: string;
  readonly recipe_description: string | null;
  readonly ingredientGroups: readonly RecipeIngredientGroup[];

  /**
   * Optional texts that are left out become null, so readers meet one form of absence instead of
   * both null and undefined.
   */
  constructor(init: {
    id: string;
    cover_image?: string | null;
    recipe_name: string;
    recipe_description?: string | null;
    ingredientGroups: readonly RecipeIngredientGroup[];
  }) {
    this.id = init.id;
    this.cover_image = init.cover_image ?? null;
    this.recipe_name = init.recipe_name;
    this.recipe_description = init.recipe_description ?? null;
    // The array is kept by reference, so a summary and its copies share one list with whoever
    // passed it in.
    this.ingredientGroups = init.ingredientGroups;
  }

  static fromRecipe(recipe: Recipe): MealCalendarRecipe {
    // A recipe without an id gives a summary with an empty id, because the summary's id cannot be
    // null.
    return new MealCalendarRecipe({
      id: recipe.id ?? '',
      cover_image: recipe.cover_image,
      recipe_name: recipe.recipe_name,
      recipe_description: recipe.recipe_description,
      ingredientGroups: recipe.ingredientGroups,
    });
  }

  /** A copy with the given fields replaced; a missing or null value keeps the field. */
  copyWith(changes: Partial<{ [K in keyof MealCalendarRecipe]: MealCalendarRecipe[K] | null }> = {}): MealCalendarRecipe {
    // An empty text or empty list does replace the old value, since `??` skips just null and
    // undefined. A cover cannot be cleared here: passing null for 'a.png' gives 'a.png' again.
    return new MealCalendarRecipe({
      id: changes.id ?? this.id,
      cover_image: changes.cover_image ?? this.cover_image,
      recipe_name: changes.recipe_name ?? this.recipe_name,
      recipe_description: changes.recipe_description ?? this.recipe_description,
      ingredientGroups: changes.ingredientGroups ?? this.ingredientGroups,
    });
  }
}

/**
 * The meal date goes through its own JSON reader, and the recipe name has an empty fallback. The
 * two nulls on `recipe` are what keep the summary out of JSON and out of the table.
 */
const mealCalendarFields = {
  id: b.id(),
  recipe_id: f.string().nullable(),
  recipe_name: f.string().orElse(''),
  meal_type: f.string(),
  meal_date: f.dateTime().readJson(readRequiredDateTime),
  meal_remark: f.string().nullable(),
  entry_type: f.string().nullable(),
  ingredient_id: f.string().nullable(),
  planned_quantity: f.real().nullable(),
  planned_unit: f.string().nullable(),
  inventory_applied: f.bool().nullable(),
  deduction_mode: f.string().nullable(),
  recipe: f.of(k.opaque<MealCalendarRecipe>()).nullable().json(null).column(null),
  create_time: b.createTime(),
  ownerId: b.ownerId(),
  serverTimestamp: b.serverTimestamp(),
  syncStatus: b.syncStatus(),
  updateTime: b.updateTime(),
  deleted: b.deleted(),
};

export type MealCalendarFields = PropsOf<typeof mealCalendarFields>;
/**
 * Meal type and date must come from the caller; the other fields may be left out.
 */
export type MealCalendarCreateArgs = Pick<MealCalendarFields, 'meal_type' | 'meal_date'> &
  Partial<Omit<MealCalendarFields, 'meal_type' | 'meal_date'>>;

/**
 * One planned meal entry (table meal_calendar): a recipe, or a stock item when `entry_type` is
 * "ingredient". `recipe` is filled by the loader and never stored or sent.
 */
export class MealCalendar extends recordClass('MealCalendar', mealCalendarFields) {
  static create(args: MealCalendarCreateArgs): MealCalendar {
    return new MealCalendar(withDefaults(args, { id: newRecordId, create_time: nowMillis, updateTime: nowMillis }));
  }
}
