/** What the basket page shows: labels, counts and sums derived from the published basket. */
import type { BasketData, BasketEntry } from '../../core/data/models/states/basketData';
import type { MealCalendar } from '../../core/data/models/mealCalendar';
import type { RecipeIngredient } from '../../core/data/models/recipeIngredient';
import type { UserIngredient } from '../../core/data/models/userIngredient';
import { daysBetween, formatDate, weekdayName } from '../../core/dates';
import { oneDecimalText } from '../fridge';
import { basketEntryKey } from './basketComputation';

export type BasketTab = 'recipes' | 'ingredients' | 'custom';
export const BASKET_TAB_LABELS: Record<BasketTab, string> = { recipes: '按菜谱', ingredients: '按食材', custom: '其他物品' };


/** "剩余 2个", "常备", "剩余 -", or none when hidden or not in storage. */
export function basketStockLabel(name: string, stock: ReadonlyMap<string, UserIngredient>, show: boolean): string | null {
  if (!show) return null;
  const item = stock.get(basketEntryKey(name));
  if (!item || item.inStorage !== true) return null;
  if (item.is_basic === true) return '常备';
  if (item.quantity_decimal === null || item.quantity_decimal === undefined) return '剩余 -';
  return `剩余 ${oneDecimalText(item.quantity_decimal)}${(item.unit ?? '').trim()}`;
}

/** "03/07(今天)", "03/08(明天)", "03/09(周六)". */
export function basketMealDateLabel(date: number, now: number): string {
  const d = daysBetween(now, date);
  const suffix = d === 0 ? '(今天)' : d === 1 ? '(明天)' : `(${weekdayName(date, 'short')})`;
  return `${formatDate(date, 'MM/dd')}${suffix}`;
}

export const basketMealSubtitle = (meal: MealCalendar, now: number): string => `${basketMealDateLabel(meal.meal_date, now)} · ${meal.meal_type}`;

/** "03/07 18:05". */
export function purchaseTimeLabel(time: number): string {
  return formatDate(time, 'MM/dd HH:mm');
}

/** Open lines first, each part in its order. */
export function mealLines(meal: MealCalendar): RecipeIngredient[] {
  const lines = meal.recipe?.ingredientGroups.flatMap((g) => g.ingredients) ?? [];
  return [...lines.filter((l) => !l.purchaseStatus), ...lines.filter((l) => l.purchaseStatus)];
}

export interface BasketEntryRef {
  readonly meal: MealCalendar;
  readonly line: RecipeIngredient;
}

/** The lines of the entry's meals standing for it; other spacing or case of a meal's own line still counts. */
export function collectEntryRefs(entry: BasketEntry, meals: readonly MealCalendar[]): BasketEntryRef[] {
  const ids = new Set(entry.mealIds);
  const key = basketEntryKey(entry.line.name);
  const refs: BasketEntryRef[] = [];
  for (const meal of meals) {
    if (!meal.id || !ids.has(meal.id) || !meal.recipe) continue;
    for (const g of meal.recipe.ingredientGroups) for (const line of g.ingredients) if (basketEntryKey(line.name) === key) refs.push({ meal, line });
  }
  return refs;
}

export const mealsOfEntry = (entry: BasketEntry, meals: readonly MealCalendar[]): MealCalendar[] => {
  const ids = new Set(entry.mealIds);
  return meals.filter((m) => m.id && ids.has(m.id));
};

/** 200g → 200 g; 约200克 → 200 克; 1-2个 → 1.5 个; "适量" → none. */
export function parseAveragedAmount(text: string): { value: number; unit: string } | null {
  const t = text.trim();
  if (!t) return null;
  if (t.includes('-')) {
    const parts = t.split('-');
    if (parts.length === 2) {
      const a = parseAveragedAmount(parts[0]!);
      const b = parseAveragedAmount(parts[1]!);
      if (a && b) return { value: (a.value + b.value) / 2, unit: a.unit || b.unit };
    }
  }
  const m = /(\d+(?:\.\d+)?)/.exec(t);
  if (!m) return null;
  return { value: Number(m[1]), unit: t.slice(m.index + m[1]!.length).trim() };
}

/**
 * The refs' amounts summed per unit (units compared trimmed and lower-cased), joined by "+" in
 * first-seen order: 10克 and 2汤匙 stay apart ("10克+2汤匙"). Empty when any is blank or unreadable.
 */
export function sumEntryAmounts(refs: readonly BasketEntryRef[]): string {
  const sums = new Map<string, { unit: string; sum: number }>();
  for (const ref of refs) {
    const parsed = parseAveragedAmount(ref.line.amount.trim());
    if (!parsed) return '';
    const key = parsed.unit.trim().toLowerCase();
    const slot = sums.get(key);
    if (slot) slot.sum += parsed.value;
    else sums.set(key, { unit: parsed.unit, sum: parsed.value });
  }
  return [...sums.values()]
    .filter((s) => s.sum !== 0)
    .map((s) => `${Number.isInteger(s.sum) ? String(s.sum) : s.sum.toFixed(1)}${s.unit}`)
    .join('+');
}

export interface BasketCounts {
  meals: number;
  entries: number;
  custom: number;
}

export function basketCounts(basket: BasketData | null, customItems: readonly RecipeIngredient[]): BasketCounts {
  return {
    meals: (basket?.plannedMeals ?? []).filter((m) => m.recipe?.ingredientGroups.some((g) => g.ingredients.some((l) => !l.purchaseStatus))).length,
    entries: (basket?.pendingFirstEntries ?? []).filter((e) => !e.line.purchaseStatus).length,
    custom: customItems.filter((i) => !i.purchaseStatus).length,
  };
}

/** The plan's basket button: open items to buy (distinct keys plus open custom items) and all lines. */
export function basketPendingCounts(basket: BasketData | null, customItems: readonly RecipeIngredient[], showCustom: boolean) {
  const open = new Set<string>();
  let total = 0;
  for (const m of basket?.plannedMeals ?? []) {
    for (const l of mealLines(m)) {
      const key = basketEntryKey(l.name);
      if (!key) continue;
      total++;
      if (!l.purchaseStatus) open.add(key);
    }
  }
  const custom = showCustom ? customItems.filter((i) => !i.purchaseStatus).length : 0;
  return { pendingCount: open.size + custom, totalCount: total + custom };
}

/** The accessible label of the plan's basket button. */
export function basketCardLabel(pendingCount: number, totalCount: number): string {
  if (pendingCount >= 1) return `菜篮子有${pendingCount}项待采购`;
  return totalCount < 1 ? '菜篮子暂无待办' : '菜篮子物品均已购入，查看详情';
}

export const basketBadgeText = (pendingCount: number): string => (pendingCount < 100 ? String(pendingCount) : '99+');

export type BasketCardBadge = { colour: 'orange'; text: string } | { colour: 'green'; text: null };

/** What the plan's basket button shows: its accessible label, icon colour and badge. */
export function basketCardView(pendingCount: number, totalCount: number): { label: string; iconColour: 'grey' | 'orange'; badge: BasketCardBadge | null } {
  return {
    label: basketCardLabel(pendingCount, totalCount),
    iconColour: totalCount < 1 ? 'grey' : 'orange',
    badge: pendingCount >= 1 ? { colour: 'orange', text: basketBadgeText(pendingCount) } : totalCount >= 1 ? { colour: 'green', text: null } : null,
  };
}
