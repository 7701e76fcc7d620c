import { RecipeSortOption, type Recipe } from '../../core/data/models';

/** A recipe without a place in the custom order sorts after every recipe with one. */
export const MISSING_SORT_ORDER = 2147483647;

const createTime = (r: Recipe): number => Math.trunc(r.create_time ?? 0);

/** Lower-case names by UTF-16 code units, a proper prefix first. */
function compareNames(a: Recipe, b: Recipe): number {
  const x = a.recipe_name.toLowerCase();
  const y = b.recipe_name.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

const byCreateTimeDesc = (a: Recipe, b: Recipe) => createTime(b) - createTime(a);

export function compareCustomOrder(a: Recipe, b: Recipe): number {
  return (a.sortOrder ?? MISSING_SORT_ORDER) - (b.sortOrder ?? MISSING_SORT_ORDER) || byCreateTimeDesc(a, b);
}

/** A new list in the custom order; the source is left as it is. */
export function sortRecipesByCustomOrder(list: readonly Recipe[]): Recipe[] {
  return [...list].sort(compareCustomOrder);
}

export function recipeComparator(option: RecipeSortOption): (a: Recipe, b: Recipe) => number {
  switch (option) {
    case RecipeSortOption.createTimeAsc:
      return (a, b) => createTime(a) - createTime(b);
    case RecipeSortOption.nameAsc:
      return compareNames;
    case RecipeSortOption.nameDesc:
      return (a, b) => compareNames(b, a);
    case RecipeSortOption.customOrder:
      return compareCustomOrder;
    default:
      return byCreateTimeDesc;
  }
}

/** A new list sorted by the option (stable, so equal keys keep their order). */
export function sortRecipes(list: readonly Recipe[], option: RecipeSortOption): Recipe[] {
  if (option === RecipeSortOption.nameAsc || option === RecipeSortOption.nameDesc) {
    // Each name lower-cased once, not once per comparison.
    const sign = option === RecipeSortOption.nameAsc ? 1 : -1;
    return list
      .map((r) => ({ r, key: r.recipe_name.toLowerCase() }))
      .sort((a, b) => sign * (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
      .map((x) => x.r);
  }
  return [...list].sort(recipeComparator(option));
}

/**
 * The full custom order after the shown recipes were dragged into a new order: every recipe that
 * was not shown keeps its place, and the places the shown ones held are refilled in the dragged
 * order. Empty when no dragged recipe has an id (nothing to store).
 */
export function mergeCustomOrderIds(dragged: readonly Recipe[], all: readonly Recipe[]): string[] {
  const draggedIds = dragged.map((r) => r.id).filter((id): id is string => !!id);
  if (draggedIds.length === 0) return [];
  const moved = new Set(draggedIds);
  const out: string[] = [];
  let next = 0;
  for (const r of sortRecipesByCustomOrder(all.filter((x) => !x.deleted))) {
    if (!r.id) continue;
    if (!moved.has(r.id)) out.push(r.id);
    else if (next < draggedIds.length) out.push(draggedIds[next++]!);
  }
  return out;
}

/** Positions of a stored order: each id at its index (a repeated id keeps its last index). */
export function orderPositions(ids: readonly string[]): Map<string, number> {
  const positions = new Map<string, number>();
  ids.forEach((id, i) => positions.set(id, i));
  return positions;
}
