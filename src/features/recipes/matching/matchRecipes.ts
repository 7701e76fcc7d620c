import type { Recipe } from '../../../core/data/models';

/** One candidate of a match: how many of its required ingredient names the available names cover. */
export interface IngredientRecipeMatch {
  readonly recipe: Recipe;
  readonly matchedCount: number;
  readonly requiredCount: number;
  /** Required names not covered, in recipe order, trimmed, in the recipe's own case. */
  readonly missingNames: readonly string[];
}

/** A list gives its elements as trimmed texts (nulls, empties and repeats dropped); any other value its text. */
export function normalizeTagList(value: unknown): string[] {
  if (!Array.isArray(value)) {
    const text = value === null || value === undefined ? '' : String(value).trim();
    return text ? [text] : [];
  }
  const out: string[] = [];
  const seen = new Set<string>();
  for (const e of value as unknown[]) {
    if (e === null || e === undefined) continue;
    const text = (typeof e === 'string' ? e : String(e)).trim();
    if (!text || seen.has(text)) continue;
    seen.add(text);
    out.push(text);
  }
  return out;
}

/** The distinct trimmed ingredient names of the groups that are not display-only (exact names). */
export function requiredIngredientNames(recipe: Recipe, displayOnlyGroups: ReadonlySet<string>): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  for (const group of recipe.ingredientGroups) {
    if (displayOnlyGroups.has(group.groupName)) continue;
    for (const line of group.ingredients) {
      const name = line.name.trim();
      if (!name || seen.has(name)) continue;
      seen.add(name);
      out.push(name);
    }
  }
  return out;
}

function availableSet(names: Iterable<string>): string[] {
  const set = new Set<string>();
  for (const n of names) {
    const t = n.trim();
    if (t) set.add(t.toLowerCase());
  }
  return [...set];
}

const ratioOf = (m: IngredientRecipeMatch): number => m.matchedCount / m.requiredCount;
const createdAt = (r: Recipe): number => Number(r.create_time ?? 0) || 0;

function compareMatches(a: IngredientRecipeMatch, b: IngredientRecipeMatch): number {
  const missing = a.missingNames.length - b.missingNames.length;
  if (missing !== 0) return missing;
  if (a.missingNames.length === 0 && a.requiredCount !== b.requiredCount) return b.requiredCount - a.requiredCount;
  const ratio = ratioOf(b) - ratioOf(a);
  if (ratio !== 0) return ratio;
  return createdAt(b.recipe) - createdAt(a.recipe);
}

/**
 * The recipes the available names cover to at least `minimumRatio` (clamped into 0..1), with at
 * least one covered name. A required name is covered when it contains an available name or an
 * available name contains it, ignoring case. Complete ones first (more ingredients first), then
 * higher ratio, then newer.
 */
export function matchRecipesByIngredients(
  displayOnlyGroups: ReadonlySet<string>,
  availableNames: Iterable<string>,
  recipes: readonly Recipe[],
  minimumRatio = 0,
): IngredientRecipeMatch[] {
  const minimum = Number.isNaN(minimumRatio) ? 0 : Math.min(1, Math.max(0, minimumRatio));
  const available = availableSet(availableNames);
  // Recipes share most ingredient names (盐, 鸡蛋): each distinct name scans the available set once.
  const coveredByName = new Map<string, boolean>();
  const covered = (name: string): boolean => {
    const lower = name.toLowerCase();
    let hit = coveredByName.get(lower);
    if (hit === undefined) {
      hit = available.some((a) => lower.includes(a) || a.includes(lower));
      coveredByName.set(lower, hit);
    }
    return hit;
  };
  const out: IngredientRecipeMatch[] = [];
  for (const recipe of recipes) {
    const required = requiredIngredientNames(recipe, displayOnlyGroups);
    if (required.length === 0) continue;
    const missingNames = required.filter((name) => !covered(name));
    const matchedCount = required.length - missingNames.length;
    if (matchedCount === 0 || matchedCount / required.length < minimum) continue;
    out.push({ recipe, matchedCount, requiredCount: required.length, missingNames });
  }
  return out.sort(compareMatches);
}

/** A copy of the match's recipe carrying the four match figures. */
export function recipeWithMatchStats(match: IngredientRecipeMatch): Recipe {
  return match.recipe.copyWith({
    matchedIngredientsCount: match.matchedCount,
    requiredIngredientsCount: match.requiredCount,
    matchedIngredientRatio: match.matchedCount / match.requiredCount,
    missingIngredientNames: [...match.missingNames],
  });
}

/** Stock names that can cover ingredients: each item's name and its normalised aliases. */
export function fridgeNames(items: readonly { name: string; alias_arr: readonly string[]; inStorage: boolean }[]): string[] {
  const out: string[] = [];
  for (const item of items) {
    if (!item.inStorage) continue;
    out.push(item.name, ...normalizeTagList(item.alias_arr));
  }
  return out;
}
