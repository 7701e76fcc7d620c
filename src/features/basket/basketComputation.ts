/**
 * The shopping basket computed from the planned meals of the horizon: the purchase state of every
 * recipe line, the summed needs against the stock and the aggregated entries in both orders.
 * Pure: the loader reads the rows in one transaction and hands them in.
 */
import { BasketData, type BasketEntry } from '../../core/data/models/states/basketData';
import { MealCalendarRecipe, type MealCalendar } from '../../core/data/models/mealCalendar';
import type { PurchaseRecord } from '../../core/data/models/purchaseRecord';
import type { Recipe } from '../../core/data/models/recipe';
import { RecipeIngredient } from '../../core/data/models/recipeIngredient';
import { RecipeIngredientGroup } from '../../core/data/models/recipeIngredientGroup';
import type { UserIngredient } from '../../core/data/models/userIngredient';
import type { IngredientGroup } from '../../core/data/models/ingredientGroup';
import { addDays, dateOnly } from '../../core/dates';
import { mealTypeOrder, startingMealForDate } from '../../core/mealTypes';

export const NO_ID = 'xxx';
/** How far the query reaches; the horizon then narrows it in memory. */
export const BASKET_QUERY_WINDOW_MS = 2_592_000_000;
const UNRANKED = 2 ** 30;

export interface IngredientNeed {
  readonly summable: boolean;
  readonly total: number;
  readonly unit: string;
}

export interface PurchaseMark {
  readonly status: boolean;
  readonly time: number | null;
}

/** The key one basket entry stands under: trimmed, lower-cased. */
export const basketEntryKey = (name: string): string => name.trim().toLowerCase();

/** The key of a purchase mark: the entry key, "_", the meal's id (other blanks or case still match). */
export const purchaseMarkKey = (name: string, mealId: string | null | undefined): string => `${basketEntryKey(name)}_${mealId ?? NO_ID}`;

// The unit and the blanks before it are one optional part, so the blank runs have one way to match.
const AMOUNT = /^\s*([0-9]+(?:\.[0-9]+)?)(?:\s*([^\d\s]+))?\s*$/;

/** "200g" → 200 g, "1,5 KG" → 1.5 kg; free text ("适量", "约200g", "2-3个") → null. */
export function parseAmountText(text: string): { value: number; unit: string } | null {
  const trimmed = text.trim();
  if (!trimmed) return null;
  const m = AMOUNT.exec(trimmed.replace(/,/g, '.'));
  if (!m) return null;
  const value = Number.parseFloat(m[1]!);
  if (!Number.isFinite(value)) return null;
  return { value, unit: (m[2] ?? '').toLowerCase() };
}

/** The meals of the next `days` days, from the present meal of today on, in day and meal order. */
export function plannedMealsForBasket(rows: readonly MealCalendar[], days: number, now: number): MealCalendar[] {
  if (!rows.length || days < 1) return [];
  const today = dateOnly(now);
  const lastDay = addDays(today, days - 1);
  const currentOrder = mealTypeOrder(startingMealForDate(now, now));
  const kept = rows.filter((r) => {
    const day = dateOnly(r.meal_date);
    if (day === today) return mealTypeOrder(r.meal_type) >= currentOrder;
    return day > today && day <= lastDay;
  });
  return kept
    .map((r) => ({ r, day: dateOnly(r.meal_date), order: mealTypeOrder(r.meal_type) }))
    .sort((a, b) => a.day - b.day || a.order - b.order)
    .map((x) => x.r);
}

/** The summed amount of each ingredient name (exact) over the planned recipes. */
export function aggregatePlannedIngredientAmounts(
  meals: readonly MealCalendar[],
  displayOnlyGroupNames: ReadonlySet<string>,
  recipesById: ReadonlyMap<string, Recipe>,
): Map<string, IngredientNeed> {
  const needs = new Map<string, IngredientNeed>();
  for (const meal of meals) {
    const recipe = meal.recipe_id ? recipesById.get(meal.recipe_id) : undefined;
    if (!recipe) continue;
    for (const group of recipe.ingredientGroups) {
      if (displayOnlyGroupNames.has(group.groupName)) continue;
      for (const line of group.ingredients) {
        const parsed = parseAmountText(line.amount);
        const current = needs.get(line.name) ?? { summable: true, total: 0, unit: '' };
        if (!parsed || (current.unit !== '' && current.unit !== parsed.unit)) {
          needs.set(line.name, { summable: false, total: current.total, unit: current.unit });
        } else {
          needs.set(line.name, { summable: current.summable, total: current.total + parsed.value, unit: current.unit || parsed.unit });
        }
      }
    }
  }
  return needs;
}

/** Whether the stock holds the whole need in the need's own unit. */
export function stockCoversNeed(stock: UserIngredient, need: IngredientNeed | undefined): boolean {
  if (!need || !need.summable) return false;
  if ((stock.unit ?? '').trim().toLowerCase() !== need.unit) return false;
  return (stock.quantity_decimal ?? 0) >= need.total;
}

/** The newest mark of each key; among equal stamps the later one read. */
export function purchaseMarksOf(records: readonly PurchaseRecord[]): Map<string, PurchaseMark> {
  const marks = new Map<string, PurchaseMark>();
  const stamps = new Map<string, number>();
  for (const r of records) {
    const key = purchaseMarkKey(r.ingredient_name, r.meal_calendar_id);
    const stamp = r.updateTime ?? r.create_time ?? new Date(1970, 0, 1).getTime();
    const held = stamps.get(key);
    if (held === undefined || stamp >= held) {
      stamps.set(key, stamp);
      marks.set(key, { status: r.purchase_status, time: r.purchase_time ?? null });
    }
  }
  return marks;
}

export interface BasketInputs {
  /** Recipe entries of the query window (ingredient entries already left out). */
  readonly mealRows: readonly MealCalendar[];
  readonly recipes: readonly Recipe[];
  readonly purchaseRecords: readonly PurchaseRecord[];
  readonly stock: readonly UserIngredient[];
  /** In create_time order. */
  readonly ingredientGroups: readonly IngredientGroup[];
  readonly showThreeDays: boolean;
  readonly linkBasketWithFridge: boolean;
  readonly now: number;
}

/** Whether a planned meal row takes part in the basket at all (recipe entries only). */
export const isRecipeMealEntry = (m: MealCalendar): boolean => !m.ingredient_id || m.ingredient_id.trim() === '';

export function buildBasketData(input: BasketInputs): BasketData {
  const plannedMeals = plannedMealsForBasket(input.mealRows.filter(isRecipeMealEntry), input.showThreeDays ? 3 : 7, input.now);
  const recipesById = new Map<string, Recipe>();
  for (const r of input.recipes) if (r.id) recipesById.set(r.id, r);
  const marks = purchaseMarksOf(input.purchaseRecords);
  const stockByName = new Map<string, UserIngredient>();
  for (const s of input.stock) stockByName.set(s.name, s);
  const displayOnly = new Set(input.ingredientGroups.filter((g) => g.displayOnly).map((g) => g.name));
  const needs = aggregatePlannedIngredientAmounts(plannedMeals, displayOnly, recipesById);
  const stockCovers = new Map<string, boolean>();
  for (const s of input.stock) if (s.is_basic !== true) stockCovers.set(s.name, stockCoversNeed(s, needs.get(s.name)));

  const resolveLine = (line: RecipeIngredient, meal: MealCalendar): RecipeIngredient => {
    const stock = stockByName.get(line.name);
    const mark = marks.get(purchaseMarkKey(line.name, meal.id));
    let status = false;
    let time: number | null = null;
    if (stock && stock.is_basic === true) status = stock.purchase_status ?? true;
    else if (stock && input.linkBasketWithFridge && !mark) status = stockCovers.get(line.name) ?? false;
    else if (mark) ({ status, time } = mark);
    return new RecipeIngredient({ name: line.name, amount: line.amount, purchaseStatus: status, purchaseTime: time });
  };

  const meals = plannedMeals.map((meal) => {
    const recipe = meal.recipe_id ? recipesById.get(meal.recipe_id) : undefined;
    if (!recipe) return meal;
    const groups = recipe.ingredientGroups
      .filter((g) => !displayOnly.has(g.groupName))
      .map((g) => new RecipeIngredientGroup({ groupName: g.groupName, ingredients: g.ingredients.map((l) => resolveLine(l, meal)) }));
    const lines = groups.flatMap((g) => g.ingredients);
    const ordered = [...lines.filter((l) => !l.purchaseStatus), ...lines.filter((l) => l.purchaseStatus)];
    const merged = ordered.length ? [new RecipeIngredientGroup({ groupName: groups[0]!.groupName ?? '', ingredients: ordered })] : groups;
    const planned = new MealCalendarRecipe({
      id: recipe.id ?? NO_ID,
      cover_image: recipe.cover_image,
      recipe_name: recipe.recipe_name,
      recipe_description: recipe.recipe_description,
      ingredientGroups: merged,
    });
    return meal.copyWith({ recipe: planned });
  });

  const entries = new Map<string, { line: RecipeIngredient; mealIds: string[] }>();
  const ranks = new Map<string, number>();
  for (const meal of meals) {
    if (!meal.id || !meal.recipe) continue;
    for (const group of meal.recipe.ingredientGroups) {
      for (const line of group.ingredients) {
        const key = basketEntryKey(line.name);
        if (!key) continue;
        let entry = entries.get(key);
        if (!entry) {
          entry = { line: new RecipeIngredient({ name: line.name, amount: line.amount, purchaseStatus: true, purchaseTime: line.purchaseTime }), mealIds: [] };
          entries.set(key, entry);
          ranks.set(key, ranks.size);
        }
        if (!line.purchaseStatus) entry.line = entry.line.copyWith({ purchaseStatus: false });
        entry.mealIds.push(meal.id);
      }
    }
  }
  const stockByKey = new Map<string, UserIngredient>();
  for (const s of input.stock) stockByKey.set(basketEntryKey(s.name), s);
  const list: BasketEntry[] = [...entries.values()];
  const rank = (e: BasketEntry) => ranks.get(basketEntryKey(e.line.name)) ?? UNRANKED;
  const basic = (e: BasketEntry) => (stockByKey.get(basketEntryKey(e.line.name))?.is_basic === true ? 1 : 0);
  const pendingFirst = (a: BasketEntry, b: BasketEntry) => {
    const pa = a.line.purchaseStatus ? 1 : 0;
    const pb = b.line.purchaseStatus ? 1 : 0;
    if (pa !== pb) return pa - pb;
    if (pa === 1 && basic(a) !== basic(b)) return basic(a) - basic(b);
    return rank(a) - rank(b);
  };
  const byStock = (a: BasketEntry, b: BasketEntry) => basic(a) - basic(b) || rank(a) - rank(b);
  return new BasketData({
    plannedMeals: meals,
    stockByName,
    pendingFirstEntries: [...list].sort(pendingFirst),
    stockOrderEntries: [...list].sort(byStock),
  });
}
