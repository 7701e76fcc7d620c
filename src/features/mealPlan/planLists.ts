import { MealCalendar, type Recipe, type TagSelectionIdentifier, type TagSelectionMetaData, type UserIngredient } from '../../core/data/models';
import { buildCategoryFilter, flattenTagSelection, matchesCategoryFilter } from '../categories';
import { formatQuantityNumber } from '../fridge';
import { dateOnly } from '../../core/dates';
import { mealTypeOrder } from '../../core/mealTypes';

/** Code-unit order of the names, without trimming or case folding. */
export function compareByName(a: { recipe_name: string } | { name: string }, b: { recipe_name: string } | { name: string }): number {
  const x = 'recipe_name' in a ? a.recipe_name : a.name;
  const y = 'recipe_name' in b ? b.recipe_name : b.name;
  return x < y ? -1 : x > y ? 1 : 0;
}

/** A recipe picker's list: names holding the search text (trimmed, case ignored), by name. */
export function filterPickerRecipes(recipes: readonly Recipe[], search: string): Recipe[] {
  const q = search.trim().toLowerCase();
  return recipes.filter((r) => q === '' || r.recipe_name.toLowerCase().includes(q)).sort(compareByName);
}

/** Newest first; recipes without a creation time after the rest; ties by name. */
export function compareRecipesByCreateTime(a: Recipe, b: Recipe): number {
  const ta = a.create_time ?? null;
  const tb = b.create_time ?? null;
  if (ta !== null && tb !== null) return ta !== tb ? tb - ta : compareByName(a, b);
  if (ta !== null) return -1;
  if (tb !== null) return 1;
  return compareByName(a, b);
}

function matchesQuery(name: string, nodes: Parameters<typeof flattenTagSelection>[0], q: string): boolean {
  if (q === '') return true;
  if (name.toLowerCase().includes(q)) return true;
  return flattenTagSelection(nodes).some((n) => n.toLowerCase().includes(q));
}

/** The recipe tab's candidates: category, then name or category name containing the query. */
export function filterPlanRecipes(recipes: readonly Recipe[], query: string, selection: Iterable<TagSelectionIdentifier>, tree: TagSelectionMetaData): Recipe[] {
  const filter = buildCategoryFilter(tree, selection);
  const q = query.trim().toLowerCase();
  return recipes
    .filter((r) => matchesCategoryFilter(r.new_tags ?? [], filter) && matchesQuery(r.recipe_name, r.new_tags ?? [], q))
    .sort(compareRecipesByCreateTime);
}

/** The fridge tab's candidates: only items in storage. */
export function filterPlanStockItems(items: readonly UserIngredient[], query: string, selection: Iterable<TagSelectionIdentifier>, tree: TagSelectionMetaData): UserIngredient[] {
  const filter = buildCategoryFilter(tree, selection);
  const q = query.trim().toLowerCase();
  return items
    .filter((i) => i.inStorage === true && matchesCategoryFilter(i.new_refrigerator_tags ?? [], filter) && matchesQuery(i.name, i.new_refrigerator_tags ?? [], q))
    .sort(compareByName);
}

/** The entries on the calendar day of `day`, in the list's order. */
export function planEntriesOfDay(entries: readonly MealCalendar[], day: Date | number): MealCalendar[] {
  const d = dateOnly(day);
  return entries.filter((e) => dateOnly(e.meal_date) === d);
}

/** The stock item a fridge-food entry names (trimmed, lower-cased), also one out of storage. */
export function findStockItemForEntry(items: readonly UserIngredient[], entry: MealCalendar): UserIngredient | null {
  const key = entry.recipe_name.trim().toLowerCase();
  if (key === '') return null;
  return items.find((i) => i.name.trim().toLowerCase() === key) ?? null;
}

/** A fridge-food entry: typed "ingredient" with a stock id. */
export const isFridgeFoodEntry = (e: MealCalendar): boolean => e.entry_type === 'ingredient' && (e.ingredient_id ?? '') !== '';

/** A positive amount with its unit, if any ("1.50 kg", "2"); null for no positive amount. */
function amountWithUnit(q: number | null | undefined, unit: string | null | undefined): string | null {
  if (q === null || q === undefined || !(q > 0)) return null;
  const u = (unit ?? '').trim();
  return `${formatQuantityNumber(q)}${u ? ` ${u}` : ''}`;
}

/** The add page's amount of planned fridge food: "x1.50 g", "x2 个"; empty for other entries and for no amount. */
export function plannedFoodQuantityLabel(e: Pick<MealCalendar, 'entry_type' | 'ingredient_id' | 'planned_quantity' | 'planned_unit'>): string {
  const fridge = e.entry_type === 'ingredient' || (e.ingredient_id ?? '') !== '';
  const amount = fridge ? amountWithUnit(e.planned_quantity, e.planned_unit) : null;
  return amount === null ? '' : `x${amount}`;
}

/** What a stock tile has left: "2 瓶", "1.50 kg", "-" without a positive amount. */
export function stockTileRemaining(item: Pick<UserIngredient, 'quantity_decimal' | 'unit'>): string {
  return amountWithUnit(item.quantity_decimal, item.unit) ?? '-';
}

/**
 * "复制": a new entry (new id, no server stamp, pending, created now) for `day` with the source's
 * dish, meal, remark and fridge-food fields. The copy has lowered no stock, so its deletion must
 * give none back: it is not marked as applied.
 */
export function copyPlanEntry(source: MealCalendar, day: number): MealCalendar {
  return MealCalendar.create({
    meal_date: dateOnly(day),
    meal_type: source.meal_type,
    recipe_id: source.recipe_id,
    recipe_name: source.recipe_name,
    meal_remark: source.meal_remark,
    entry_type: source.entry_type,
    ingredient_id: source.ingredient_id,
    planned_quantity: source.planned_quantity,
    planned_unit: source.planned_unit,
    inventory_applied: source.inventory_applied === true ? false : source.inventory_applied,
    deduction_mode: source.deduction_mode,
    recipe: source.recipe,
  });
}

/** The pinned strip's order: by meal (unknown labels last), then by name in code-unit order. */
export function sortDayStripEntries(entries: readonly MealCalendar[]): MealCalendar[] {
  return [...entries].sort((a, b) => mealTypeOrder(a.meal_type) - mealTypeOrder(b.meal_type) || compareByName(a, b));
}
