import { valueClass } from '../base/dataClass';
import { f, type ChangesOf } from '../base/fields';
import { k } from '../base/kinds';
import { EMPTY_LIST } from '../base/unmodifiable';
import { RecipeSortOption, RecipeViewMode, SyncState } from '../enums';
import { FoodRecord } from '../foodRecord';
import { IngredientGroup } from '../ingredientGroup';
import { MealCalendar } from '../mealCalendar';
import { Recipe } from '../recipe';
import { RecipeIngredient } from '../recipeIngredient';
import { StandbyIngredient } from '../standbyIngredient';
import { UserIngredient } from '../userIngredient';
import type { BasketData } from './basketData';
import { DEFAULT_RECIPE_GRID_COLUMNS, type RecipePreferences } from './recipePreferences';
import type { TagCount } from './tagCount';
import { emptyTagSelectionMetaData, type TagSelectionMetaData } from './tagSelectionMetaData';

const records = <T extends { toJson(): unknown }>(cls: Parameters<typeof k.object<T>>[0]) =>
  f.list(k.object(cls)).init(EMPTY_LIST);
const texts = () => f.list(k.string).init(EMPTY_LIST);

const appStateFields = {
  buildInRecipes: records(Recipe),
  buildInRecipeCategorys: f.list(k.opaque<TagCount>()).init(EMPTY_LIST),
  // Computed afresh on every load; a new value is a new tree, so these compare by identity.
  recipeTagSelectionMetaData: f.of(k.opaque<TagSelectionMetaData>()).init(emptyTagSelectionMetaData),
  ingredientTagSelectionMetaData: f.of(k.opaque<TagSelectionMetaData>()).init(emptyTagSelectionMetaData),
  userIngredientList: records(UserIngredient),
  userMealCalendar: records(MealCalendar),
  userMealCalendarForBasket: records(MealCalendar),
  mealPlanBasketData: f.of(k.opaque<BasketData>()).nullable(),
  userRecipeList: records(Recipe),
  userRecipeTags: texts(),
  ingredientTags: texts(),
  foodRecordTags: texts(),
  ingredientGroups: records(IngredientGroup),
  standByIngredients: records(StandbyIngredient),
  customShoppingItems: records(RecipeIngredient),
  foodRecordArr: records(FoodRecord),
  syncState: f.enumByName(SyncState).init(SyncState.idle),
  lastError: f.string().nullable(),
  lastSyncTime: f.dateTime().nullable(),
  recipeViewMode: f.enumByName(RecipeViewMode).init(RecipeViewMode.list),
  recipeSortOption: f.enumByName(RecipeSortOption).init(RecipeSortOption.createTimeDesc),
  recipeGridColumns: f.int().init(DEFAULT_RECIPE_GRID_COLUMNS),
  welcomeGuideDismissed: f.bool().init(false),
  matchByIngredientsToggle: f.bool().init(false),
};

/** What a copy may change: the sync fields are not carried (sync progress lives with the sync manager). */
export type AppStateChanges = Omit<ChangesOf<typeof appStateFields>, 'syncState' | 'lastError' | 'lastSyncTime'>;

/**
 * Every record list the screens show, plus the recipe view settings. Immutable: a loader
 * publishes a copy with its own lists replaced.
 */
export class AppState extends valueClass('AppState', appStateFields) {
  /** The state before any load: empty lists and the default view settings. */
  static initial(): AppState {
    return new AppState({});
  }

  /** A copy with the given fields replaced; every copy is idle with no error and no sync time. */
  override copyWith(changes?: AppStateChanges): this {
    return super.copyWith({ ...changes, syncState: SyncState.idle, lastError: null, lastSyncTime: null });
  }

  /** A copy with the five recipe view fields taken from the stored preferences. */
  withRecipePreferences(preferences: RecipePreferences): this {
    return this.copyWith({
      recipeViewMode: preferences.viewMode,
      recipeSortOption: preferences.sortOption,
      recipeGridColumns: preferences.gridColumns,
      welcomeGuideDismissed: preferences.welcomeGuideDismissed,
      matchByIngredientsToggle: preferences.matchByIngredientsToggle,
    });
  }
}
