import { RecipeViewMode, type Recipe, type RecipeSortOption, type TagSelectionIdentifier } from '../../core/data/models';
import type { TagSelectionMetaData } from '../../core/data/models/states/tagSelectionMetaData';
import { buildCategoryFilter, defaultCategoryChoice, flattenTagSelection, matchesCategoryFilter, type CategoryFilter } from '../categories/listFilter';
import { sortRecipes } from './recipeOrder';

export const recipeMatchesCategory = (recipe: Recipe, filter: CategoryFilter): boolean => matchesCategoryFilter(recipe.new_tags, filter);

/** All recipes when the selection stands for every category, else those it admits. */
export function filterRecipesByCategory(list: readonly Recipe[], tree: TagSelectionMetaData, selection: Iterable<TagSelectionIdentifier>): Recipe[] {
  const filter = buildCategoryFilter(tree, selection);
  return filter.matchAll ? [...list] : list.filter((r) => recipeMatchesCategory(r, filter));
}

const SEPARATOR = '\u0000';

/**
 * The lower-cased texts a search looks at, joined once per recipe object. Lists in the app state
 * are replaced, never edited, when a recipe changes, so a recipe object's texts stay what they
 * were when it was cached; a typed search then costs one `includes` per recipe.
 */
const haystacks = new WeakMap<Recipe, string>();

function searchText(recipe: Recipe): string {
  let text = haystacks.get(recipe);
  if (text === undefined) {
    const parts: string[] = [recipe.recipe_name, recipe.recipe_description ?? '', recipe.tips ?? ''];
    if (recipe.new_tags.length > 0) parts.push(...flattenTagSelection(recipe.new_tags));
    for (const g of recipe.ingredientGroups) {
      parts.push(g.groupName);
      for (const line of g.ingredients) parts.push(line.name);
    }
    for (const step of recipe.steps) parts.push(step.text);
    text = parts.map((p) => p.toLowerCase()).join(SEPARATOR);
    haystacks.set(recipe, text);
  }
  return text;
}

/** Whether a recipe's texts contain the (trimmed, lower-cased, non-empty) query. */
export function recipeMatchesSearch(recipe: Recipe, q: string): boolean {
  return !q.includes(SEPARATOR) && searchText(recipe).includes(q);
}

export interface CollectionQuery {
  viewMode: RecipeViewMode;
  sortOption: RecipeSortOption;
  tree: TagSelectionMetaData;
  selection: Iterable<TagSelectionIdentifier>;
  query: string;
}

/**
 * The visible list: the category filter (not in menu mode, whose side panel filters itself), the
 * search over names, texts, categories, groups, lines and steps, then the sort. A blank query
 * filters nothing. The source list is never changed.
 */
export function filterAndSortRecipes(list: readonly Recipe[], q: CollectionQuery): Recipe[] {
  let out: readonly Recipe[] = list;
  if (q.viewMode !== RecipeViewMode.menu) {
    const filter = buildCategoryFilter(q.tree, q.selection);
    if (!filter.matchAll) out = out.filter((r) => recipeMatchesCategory(r, filter));
  }
  const needle = q.query.trim().toLowerCase();
  if (needle !== '') out = out.filter((r) => recipeMatchesSearch(r, needle));
  return sortRecipes(out, q.sortOption);
}

/** The chip bar is hidden only when there is nothing to choose: no categories, "全部", no uncategorised recipe. */
export function categoryBarShown(recipes: readonly Recipe[], categoryNames: readonly string[], selection: Iterable<TagSelectionIdentifier>): boolean {
  if (categoryNames.length > 0) return true;
  if (!defaultCategoryChoice(selection).isAllCategories) return true;
  return recipes.some((r) => flattenTagSelection(r.new_tags).length === 0);
}

/** The reorder sheet's title for the chosen category. */
export function reorderTitle(selection: Iterable<TagSelectionIdentifier>): string {
  const chosen = defaultCategoryChoice(selection);
  if (chosen.isAllCategories) return '全部菜谱排序';
  return chosen.parentTag ? `${chosen.parentTag} / ${chosen.name}` : chosen.name;
}

/** The multi-delete dialog's text: the first 15 names, then "等N个菜谱". */
export function deleteSelectedText(names: readonly string[]): string {
  const shown = names.slice(0, 15).map((n) => `• ${n}\n`).join('');
  return names.length > 15 ? `${shown}等${names.length - 15}个菜谱` : shown;
}

/** The selection narrowed to what is visible; the same set object when nothing changes. */
export function visibleSelection(selected: ReadonlySet<string>, visible: readonly Recipe[]): ReadonlySet<string> {
  const ids = new Set(visible.map((r) => r.id).filter((id): id is string => !!id));
  const kept = [...selected].filter((id) => ids.has(id));
  return kept.length === selected.size ? selected : new Set(kept);
}

export const clampGridColumns = (n: number): number => Math.min(6, Math.max(2, Math.trunc(n) || 2));

/** A duplicate for the editor: a user recipe of its own, with nothing that ties it to the source row. */
export function duplicateForEdit(recipe: Recipe): Recipe {
  return recipe.copyWith({
    id: null,
    create_time: null,
    updateTime: null,
    serverTimestamp: null,
    is_build_in: false,
    add_status: 0,
    build_in_id: null,
  });
}
