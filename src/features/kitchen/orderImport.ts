import { MealCalendar, type KitchenMealOrder } from '../../core/data/models';
import { dateKey, dateOnly } from '../../core/dates';
import { mealLabels } from '../../core/mealTypes';
import { kitchenTimeMs } from './kitchenDisplay';

/** The meals an order can go into, in plan order. */
export const PLAN_MEALS: readonly string[] = mealLabels;

export const isPlanMeal = (meal: string): boolean => PLAN_MEALS.includes(meal.trim());

/** The day the order page starts on: the requested day, or today when none is known. */
export function initialOrderDate(requestedMealDate: number | null, now: number): number {
  if (requestedMealDate === null || requestedMealDate < 1) return dateOnly(now);
  const ms = kitchenTimeMs(requestedMealDate);
  return dateOnly(ms ?? now);
}

/** The requested meal, trimmed, or "早餐" when there is none. */
export function initialMealType(requestedMealType: string | null): string {
  const t = (requestedMealType ?? '').trim();
  return t === '' ? '早餐' : t;
}

/** The meal picker's choices: the four meals, then an odd requested meal as a fifth. */
export function mealChoices(selected: string): string[] {
  return selected !== '' && !PLAN_MEALS.includes(selected) ? [...PLAN_MEALS, selected] : [...PLAN_MEALS];
}

/** "2024-03-07". */
export const formatOrderDate = (day: number): string => dateKey(day);

/** The order's remark trimmed; none when that leaves nothing. */
export function trimmedRemark(order: Pick<KitchenMealOrder, 'remark'>): string | null {
  const t = (order.remark ?? '').trim();
  return t === '' ? null : t;
}

/** A dish's quantity as shown and as planned: at least 1. */
export const shownQuantity = (quantity: number): number => (quantity < 1 ? 1 : quantity);

export interface PlanEntryOptions {
  /** Local midnight of the chosen day. */
  day: number;
  mealType: string;
  /** The most entries one dish may add (a guest's quantity is outside input). */
  maxPerDish: number;
  now: number;
}

/**
 * One plan entry per unit of every dish, in order: two units are two entries. A dish's quantity
 * counts at least 1 and at most `maxPerDish`, so one order cannot flood the plan.
 */
export function buildPlanEntries(order: KitchenMealOrder, options: PlanEntryOptions): MealCalendar[] {
  const note = trimmedRemark(order);
  const cap = Math.max(1, Math.floor(options.maxPerDish));
  const entries: MealCalendar[] = [];
  for (const item of order.items) {
    const units = Math.min(shownQuantity(item.quantity), cap);
    for (let i = 0; i < units; i++) {
      entries.push(
        MealCalendar.create({
          meal_date: options.day,
          meal_type: options.mealType,
          recipe_id: item.recipeId.trim() === '' ? null : item.recipeId,
          recipe_name: item.recipeNameSnapshot,
          meal_remark: note,
          create_time: options.now,
          updateTime: options.now,
        }),
      );
    }
  }
  return entries;
}

export interface LocalImport {
  remark: string | null;
  /** Epoch milliseconds of local midnight of the chosen day. */
  requestedMealDate: number;
  requestedMealType: string;
  reviewerId: string;
  reviewedAt: number;
}

/** The order as the server would show it once imported, for while the server has not said so. */
export function markOrderImportedLocally(order: KitchenMealOrder, mark: LocalImport): KitchenMealOrder {
  const reviewer = mark.reviewerId.trim();
  return order.copyWith({
    status: 'imported',
    importedToMealCalendar: true,
    remark: mark.remark,
    requestedMealDate: mark.requestedMealDate,
    requestedMealType: mark.requestedMealType,
    reviewedByOwnerId: reviewer === '' ? null : reviewer,
    reviewedAt: mark.reviewedAt,
  });
}

/** The recipes by their trimmed ids; recipes without an id are left out. */
export function recipeIndex<R extends { id: string | null }>(recipes: readonly R[]): Map<string, R> {
  const byId = new Map<string, R>();
  for (const r of recipes) {
    const id = (r.id ?? '').trim();
    if (id !== '' && !byId.has(id)) byId.set(id, r);
  }
  return byId;
}
