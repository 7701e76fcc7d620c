import type { AppContainer } from '../../../app/container';
import { USAGE_KEYS } from '../../../app/rating/ratingUsageStore';
import type { Recipe } from '../../../core/data/models';
import { logError } from '../../../core/log';
import { recipeOperationsProvider } from '../../recipes';

/** Writes an imported recipe as the editor does; null (logged) when it was not written. */
export async function saveImportedRecipe(c: AppContainer, recipe: Recipe): Promise<Recipe | null> {
  try {
    return await c.providers.read(recipeOperationsProvider).saveRecipe(recipe);
  } catch (e) {
    logError('Failed to save imported recipe: ', e);
    return null;
  }
}

/** One more link import for the rating prompt's counters. */
export const countLinkImport = (c: AppContainer) => c.rating.recordFeatureUse(USAGE_KEYS.importRecipeUrl);
