import { TagCount } from './states/tagCount';
import { TagNode } from './tagNode';

/**
 * The older one-level category text of recipes and diary entries: "[" + names joined by "," + "]",
 * no blanks, no quotes. Readers also take the names without brackets.
 */

/** Trimmed names without empties; a name whose lower case was seen before is dropped (first spelling wins). */
export function distinctTrimmedNames(names: Iterable<string>): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const raw of names) {
    const name = raw.trim();
    if (name === '') continue;
    const key = name.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(name);
  }
  return out;
}

/** The category text of distinct trimmed names; no names give "[]". */
export function formatTagListText(names: Iterable<string>): string {
  const kept = distinctTrimmedNames(names);
  return kept.length === 0 ? '[]' : `[${kept.join(',')}]`;
}

function stripBrackets(text: string): string {
  return text.startsWith('[') && text.endsWith(']') ? text.slice(1, -1) : text;
}

/**
 * The names of a category text, trimmed, empties dropped, case and duplicates kept. A trimmed text
 * shorter than two characters holds no names.
 */
export function parseTagListText(text: string | null | undefined): string[] {
  const trimmed = (text ?? '').trim();
  if (trimmed.length < 2) return [];
  const inner = stripBrackets(trimmed);
  if (inner.trim() === '') return [];
  return inner
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

/** The names of a category text where they must be distinct (case-insensitively, first spelling kept). */
export function parseDistinctTagListText(text: string | null | undefined): string[] {
  const trimmed = (text ?? '').trim();
  if (trimmed === '' || trimmed === '[]') return [];
  return distinctTrimmedNames(stripBrackets(trimmed).split(','));
}

/** Selected top-level nodes without sub-categories, one per distinct trimmed name. */
export function tagNamesToNodes(names: Iterable<string>): TagNode[] {
  return distinctTrimmedNames(names).map((name) => new TagNode({ name, isSelected: true }));
}

/** How often each legacy category name occurs over the recipes, highest count first. */
export function legacyTagCounts(recipes: Iterable<{ tags: string }>): TagCount[] {
  const counts = new Map<string, number>();
  for (const recipe of recipes) {
    for (const name of parseTagListText(recipe.tags)) counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  return [...counts]
    .map(([name, count]) => new TagCount(name, count))
    .sort((a, b) => b.count - a.count);
}

/** True when the recipe's name, or else its description, contains the lower-case query. */
export function recipeMatchesQuery(
  recipe: { recipe_name: string; recipe_description: string | null },
  query: string,
): boolean {
  if (recipe.recipe_name.toLowerCase().includes(query)) return true;
  return (recipe.recipe_description ?? '').toLowerCase().includes(query);
}
