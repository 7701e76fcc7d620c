import type { Recipe } from '../../core/data/models';

export const recipeHasIngredientLines = (r: Pick<Recipe, 'ingredientGroups'>): boolean => r.ingredientGroups.some((g) => g.ingredients.length > 0);

/** Steps, plus the ingredient page when there are lines. */
export const cookingPageCount = (r: Pick<Recipe, 'ingredientGroups' | 'steps'>): number => r.steps.length + (recipeHasIngredientLines(r) ? 1 : 0);

export const canOpenCookingMode = (r: Pick<Recipe, 'ingredientGroups' | 'steps'>): boolean => cookingPageCount(r) >= 2;

/** Cooking mode opens at the first step: page 1 behind the ingredient page, else page 0. */
export const cookingModeStartPage = (r: Pick<Recipe, 'ingredientGroups'>): number => (recipeHasIngredientLines(r) ? 1 : 0);

/**
 * The recipe's side of the AI section: a stored recipe with a source link and no named ingredient.
 * Whether the link lies on a platform whose notes the AI reads is recipe import's call (its gate slot).
 */
export function awaitsAiParse(r: Pick<Recipe, 'id' | 'source' | 'ingredientGroups'>): boolean {
  if (!r.id || (r.source ?? '').trim() === '') return false;
  return !r.ingredientGroups.some((g) => g.ingredients.some((l) => l.name.trim() !== ''));
}

const SYNC_COLUMNS = new Set(['server_timestamp', 'sync_status', 'update_time']);

/** The same stored recipe apart from its sync marks: a sync's own write of them changes nothing shown. */
export function sameRecipeContent(a: Recipe, b: Recipe): boolean {
  if (a === b) return true;
  const x = a.toDb();
  const y = b.toDb();
  return Object.keys(x).every((k) => SYNC_COLUMNS.has(k) || x[k] === y[k]);
}

/** A group's title is shown unless the recipe's only group is "主料"; an empty name shows nothing. */
export function groupTitleShown(r: Pick<Recipe, 'ingredientGroups'>, groupName: string): boolean {
  const name = groupName.trim();
  if (name === '') return false;
  return r.ingredientGroups.length > 1 || name !== '主料';
}

/**
 * A source link that may be opened outside the app: only http(s) URLs. Anything else (another
 * scheme such as javascript: or intent:, or no URL at all) is refused, so a recipe imported from
 * elsewhere cannot make the app launch arbitrary handlers.
 */
export function externalLinkTarget(text: string): string | null {
  try {
    const url = new URL(text.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** Megabytes with 2, 1 or 0 decimals by size: 5.00MB, 15.5MB, 150MB. */
export function formatMegabytes(bytes: number): string {
  const m = bytes / 1_048_576;
  return `${m >= 100 ? m.toFixed(0) : m >= 10 ? m.toFixed(1) : m.toFixed(2)}MB`;
}

/**
 * The resized form of an object-store picture ("x-oss-process=image/resize,w_240"); links to other
 * hosts unchanged, none as "".
 */
export function resizedImageUrl(url: string | null | undefined, objectStoreHost: string, width = 240): string {
  const u = (url ?? '').trim();
  if (u === '') return '';
  if (objectStoreHost === '' || !u.includes(objectStoreHost)) return u;
  return `${u}${u.includes('?') ? '&' : '?'}x-oss-process=image/resize,w_${width}`;
}
