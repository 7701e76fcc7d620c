import { logError } from '../../../core/log';
import type { Recipe } from '../../../core/data/models';
import type { AppRepository } from '../../../core/data/repositories/appRepository';
import { SqlFilter, isUserRecipeFilter, orderByCreateTimeDesc } from '../../../core/data/repositories/queryTerms';
import { selectColumns } from '../../../core/data/database/records';
import { ingredientGroups, recipes, userIngredients } from '../../../core/data/database/tables';
import { clampRatio, fridgeNames, matchRecipesByIngredients, reachesRatio, recipeWithMatchStats, StockIndex, withMatchStats } from './matchRecipes';

async function displayOnlyGroupNames(repo: AppRepository): Promise<Set<string>> {
  const rows = await repo.selectActiveRows(ingredientGroups, { where: new SqlFilter('"displayOnly" = ?', [1]) });
  return new Set(rows.map((g) => g.name));
}

function candidateRecipes(repo: AppRepository): Promise<Recipe[]> {
  return repo.selectActiveRows(recipes, { where: isUserRecipeFilter(), orderBy: orderByCreateTimeDesc });
}

/** The names the in-storage stock offers: each item's name and aliases, the two columns read alone. */
async function stockIndexOf(repo: AppRepository): Promise<StockIndex> {
  const filter = (await repo.activeRows()).and(new SqlFilter('"inStorage" = ?', [1]));
  const items = await selectColumns<typeof userIngredients, 'name' | 'alias_arr'>(repo.db, userIngredients, ['name', 'alias_arr'], `WHERE ${filter.sql}`, filter.params);
  return new StockIndex(fridgeNames(items.map((i) => ({ ...i, inStorage: true }))));
}

/** Both lists of the match tab: the recipes at the minimum ratio, and every recipe with a covered name. */
export interface StockMatches {
  readonly matched: Recipe[];
  readonly partial: Recipe[];
}

const NO_MATCHES: StockMatches = Object.freeze({ matched: [], partial: [] });

/**
 * One recompute of the match tab: the stock read once, in the two columns matching needs, into
 * one index that both lists are matched against; the candidates read once (the tab shows and
 * plans them whole, and most of them have a covered name). The list at the minimum is the full
 * list cut at the ratio (the same order), and its recipes are the same objects. None for an
 * empty fridge.
 */
export async function queryStockMatches(repo: AppRepository, minimumRatio: number): Promise<StockMatches> {
  const groups = await displayOnlyGroupNames(repo);
  const stock = await stockIndexOf(repo);
  if (stock.isEmpty) return NO_MATCHES;
  const matches = matchRecipesByIngredients(groups, stock, await candidateRecipes(repo));
  // The records were read for this recompute alone, so they carry the figures themselves.
  const partial = matches.map(withMatchStats);
  const minimum = clampRatio(minimumRatio);
  return { matched: partial.filter((_, i) => reachesRatio(matches[i], minimum)), partial };
}

/** `queryStockMatches` that logs a failure before passing it on. */
export async function fetchStockMatches(repo: AppRepository, minimumRatio: number): Promise<StockMatches> {
  try {
    return await queryStockMatches(repo, minimumRatio);
  } catch (e) {
    logError('Failed to fetch matched recipes: ', e);
    throw e;
  }
}

/** The user's recipes the fridge covers to at least `minimumRatio`, in match order; none for an empty fridge. */
export async function fetchMatchedRecipes(repo: AppRepository, minimumRatio = 0): Promise<Recipe[]> {
  return (await fetchStockMatches(repo, minimumRatio)).matched;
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
