import { distinctTrimmedNames, parseTagListText, type Recipe } from '../../core/data/models';

/** A built-in recipe's categories from its legacy tag text: trimmed, blanks and case-repeats dropped. */
export function recipeCategoryNames(recipe: Pick<Recipe, 'tags'>): string[] {
  return distinctTrimmedNames(parseTagListText(recipe.tags));
}

/** The built-in recipes of one category that match the query (name, description or a category), in list order. */
export function filterCategoryRecipes(list: readonly Recipe[], category: string, query: string): Recipe[] {
  const key = category.trim().toLowerCase();
  if (key === '') return [];
  const q = query.trim().toLowerCase();
  return list.filter((r) => {
    const names = recipeCategoryNames(r).map((n) => n.toLowerCase());
    if (!names.includes(key)) return false;
    if (q === '') return true;
    return r.recipe_name.toLowerCase().includes(q) || (r.recipe_description ?? '').toLowerCase().includes(q) || names.some((n) => n.includes(q));
  });
}
