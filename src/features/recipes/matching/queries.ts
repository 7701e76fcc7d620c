import { logError } from '../../../core/log';
import type { Recipe } from '../../../core/data/models';
import type { AppRepository } from '../../../core/data/repositories/appRepository';
import { SqlFilter, isUserRecipeFilter, orderByCreateTimeDesc } from '../../../core/data/repositories/queryTerms';
import { ingredientGroups, recipes, userIngredients } from '../../../core/data/database/tables';
import { fridgeNames, matchRecipesByIngredients, recipeWithMatchStats } from './matchRecipes';

async function displayOnlyGroupNames(repo: AppRepository): Promise<Set<string>> {
  const rows = await repo.selectActiveRows(ingredientGroups, { where: new SqlFilter('"displayOnly" = ?', [1]) });
  return new Set(rows.map((g) => g.name));
}

function candidateRecipes(repo: AppRepository): Promise<Recipe[]> {
  return repo.selectActiveRows(recipes, { where: isUserRecipeFilter(), orderBy: orderByCreateTimeDesc });
}

/** The user's recipes the fridge covers to at least `minimumRatio`, in match order; none for an empty fridge. */
export async function queryRecipesMatchedByStock(repo: AppRepository, minimumRatio: number): Promise<Recipe[]> {
  const groups = await displayOnlyGroupNames(repo);
  const stock = await repo.selectActiveRows(userIngredients, { where: new SqlFilter('"inStorage" = ?', [1]) });
  const names = fridgeNames(stock);
  if (!names.some((n) => n.trim() !== '')) return [];
  const candidates = await candidateRecipes(repo);
  return matchRecipesByIngredients(groups, names, candidates, minimumRatio).map(recipeWithMatchStats);
}

/** `queryRecipesMatchedByStock` that logs a failure before passing it on. */
export async function fetchMatchedRecipes(repo: AppRepository, minimumRatio = 0): Promise<Recipe[]> {
  try {
    return await queryRecipesMatchedByStock(repo, minimumRatio);
  } catch (e) {
    logError('Failed to fetch matched recipes: ', e);
    throw e;
  }
}

/**
 * The recipes that use the given names, with their match figures; with no names every candidate
 * recipe, newest first. Null when the read failed (logged).
 */
export async function fetchRecipesForSelectedIngredients(repo: AppRepository, names: readonly string[]): Promise<Recipe[] | null> {
  try {
    if (names.length === 0) return await candidateRecipes(repo);
    const groups = await displayOnlyGroupNames(repo);
    const candidates = await candidateRecipes(repo);
    return matchRecipesByIngredients(groups, names, candidates).map(recipeWithMatchStats);
  } catch (e) {
    logError('Error fetching recipes by selected ingredients: ', e);
    return null;
  }
}

export class RecipeMatchLoadError extends Error {
  override name = 'RecipeMatchLoadError';
}

/**
 * The finder page's loader over the names trimmed and non-empty. A failed read is raised, so the
 * page shows its failure message rather than an empty result.
 */
export async function loadRecipesForSelectedIngredients(repo: AppRepository, names: readonly string[]): Promise<Recipe[]> {
  const kept = names.map((n) => n.trim()).filter((n) => n !== '');
  const found = await fetchRecipesForSelectedIngredients(repo, kept);
  if (!found) throw new RecipeMatchLoadError('recipes for the selected ingredients could not be read');
  return found;
}
