import { valueClass } from '../base/dataClass';
import { f } from '../base/fields';
import { RecipeSortOption, RecipeViewMode, recipeSortOptionFromName, recipeViewModeFromName } from '../enums';

export const RECIPE_VIEW_MODE_KEY = 'recipe.collection.viewMode';
export const RECIPE_GRID_COLUMNS_KEY = 'recipe.collection.gridColumns';
export const RECIPE_SORT_OPTION_KEY = 'recipe.collection.sortOption';
export const RECIPE_WELCOME_DISMISSED_KEY = 'recipe.collection.welcomeDismissed';
export const RECIPE_MATCH_BY_INGREDIENTS_KEY = 'recipe.collection.matchByIngredientsToggle';

export const DEFAULT_RECIPE_GRID_COLUMNS = 3;

/** The values as the preferences store holds them; a missing one is absent. */
export interface StoredRecipePreferences {
  viewMode?: string | null;
  gridColumns?: number | null;
  sortOption?: string | null;
  welcomeGuideDismissed?: boolean | null;
  matchByIngredientsToggle?: boolean | null;
}

/** How the recipe collection was last looked at. */
export class RecipePreferences extends valueClass('RecipePreferences', {
  viewMode: f.enumByName(RecipeViewMode).init(RecipeViewMode.list),
  gridColumns: f.int().init(DEFAULT_RECIPE_GRID_COLUMNS),
  sortOption: f.enumByName(RecipeSortOption).init(RecipeSortOption.createTimeDesc),
  welcomeGuideDismissed: f.bool().init(false),
  matchByIngredientsToggle: f.bool().init(false),
}) {
  /** From stored values: a name that names no member, or none, gives the default member. */
  static fromStored(stored: StoredRecipePreferences): RecipePreferences {
    return new RecipePreferences({
      viewMode: recipeViewModeFromName(stored.viewMode),
      gridColumns: stored.gridColumns ?? DEFAULT_RECIPE_GRID_COLUMNS,
      sortOption: recipeSortOptionFromName(stored.sortOption),
      welcomeGuideDismissed: stored.welcomeGuideDismissed ?? false,
      matchByIngredientsToggle: stored.matchByIngredientsToggle ?? false,
    });
  }
}
