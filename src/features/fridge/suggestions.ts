import type { UserIngredient } from '../../core/data/models';
import { compareCodeUnits, stockItemKey } from './stockOrder';
import { flattenTagSelection } from '../categories';

/** One row under the fridge search: a stock item, or the typed name offered as a new item. */
export interface IngredientSuggestion {
  item: UserIngredient | null;
  text: string | null;
  isNew: boolean;
}

export const MAX_STOCK_SUGGESTIONS = 40;

/**
 * The fridge search over the whole stock (in and out of storage): names or category names that
 * contain the text ignoring case, in storage first, at most 40, and the typed name as a new entry
 * first unless some item is named exactly that (ignoring case and blanks).
 */
export function searchStockSuggestions(items: readonly UserIngredient[], searchText: string): IngredientSuggestion[] {
  const typed = searchText.trim();
  const q = typed.toLowerCase();
  if (!q) return [];
  const seen = new Set<string>();
  const kept: UserIngredient[] = [];
  let exact = false;
  for (const item of items) {
    const key = stockItemKey(item);
    if (seen.has(key)) continue;
    seen.add(key);
    const name = item.name.toLowerCase();
    if (name.includes(q) || flattenTagSelection(item.new_refrigerator_tags).some((c) => c.toLowerCase().includes(q))) {
      kept.push(item);
      if (item.name.trim().toLowerCase() === q) exact = true;
    }
  }
  kept.sort((a, b) => Number(b.inStorage) - Number(a.inStorage) || compareCodeUnits(a.name, b.name));
  const out: IngredientSuggestion[] = kept.slice(0, MAX_STOCK_SUGGESTIONS).map((item) => ({ item, text: null, isNew: false }));
  if (!exact) out.unshift({ item: null, text: typed, isNew: true });
  return out;
}

/**
 * The entry sheet's name suggestions: items whose name contains the text ignoring case, one per
 * case-folded name; exact matches first in list order, then those starting with the text (shorter
 * first), then by where the text occurs, length and name.
 */
export function rankNameSuggestions(items: readonly UserIngredient[], nameText: string): UserIngredient[] {
  const q = nameText.trim().toLowerCase();
  if (!q) return [];
  const seen = new Set<string>();
  const exact: UserIngredient[] = [];
  const rest: { item: UserIngredient; folded: string }[] = [];
  for (const item of items) {
    const folded = item.name.toLowerCase();
    if (!folded.includes(q) || seen.has(folded)) continue;
    seen.add(folded);
    if (folded === q) exact.push(item);
    else rest.push({ item, folded });
  }
  rest.sort((a, b) => {
    const sa = a.folded.startsWith(q);
    const sb = b.folded.startsWith(q);
    if (sa !== sb) return sa ? -1 : 1;
    if (!sa) {
      const pos = a.folded.indexOf(q) - b.folded.indexOf(q);
      if (pos !== 0) return pos;
    }
    return a.folded.length - b.folded.length || compareCodeUnits(a.folded, b.folded);
  });
  return [...exact, ...rest.map((r) => r.item)];
}

/** The stock item named exactly this (case and blanks count), the first one. */
export function findExactStockItem(items: readonly UserIngredient[], name: string): UserIngredient | undefined {
  return items.find((i) => i.name === name);
}

/** The stock item whose trimmed, lower-cased name equals the trimmed, lower-cased text. */
export function findStockItemByName(items: readonly UserIngredient[], name: string): UserIngredient | null {
  const q = name.trim().toLowerCase();
  return items.find((i) => i.name.trim().toLowerCase() === q) ?? null;
}

/** Names trimmed, blanks and repeats dropped, first kept. */
export function distinctNames(names: readonly string[]): string[] {
  const out: string[] = [];
  for (const n of names) {
    const t = n.trim();
    if (t && !out.includes(t)) out.push(t);
  }
  return out;
}

/** The title of the recipes found for some ingredients, kept within 30 code units. */
export function matchTitle(names: readonly string[]): string {
  if (names.length === 0) return '食材匹配菜谱';
  const joined = names.join('、');
  if (joined.length <= 30) return `包含${joined}的菜谱`;
  const taken: string[] = [];
  let length = 3;
  for (const name of names) {
    const next = length + name.length + (taken.length > 0 ? 1 : 0);
    if (next + 2 > 30) break;
    taken.push(name);
    length = next;
  }
  return taken.length ? `包含${taken.join('、')}等的菜谱` : `包含${names.length}种食材的菜谱`;
}
