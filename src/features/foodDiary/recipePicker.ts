import type { Recipe } from '../../core/data/models';
import { compareByName } from '../mealPlan';

/** The picker's list: names holding the search text (trimmed, case ignored), by name. */
export function filterPickerRecipes(recipes: readonly Recipe[], search: string): Recipe[] {
  const q = search.trim().toLowerCase();
  return recipes.filter((r) => q === '' || r.recipe_name.toLowerCase().includes(q)).sort(compareByName);
}
