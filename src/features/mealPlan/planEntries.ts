import type { MealCalendar } from '../../core/data/models';
import { addDays, dateOnly, daysInRange, weekStart } from '../../core/dates';
import { isSnackMeal, mealLabels, mealTypeOrder } from '../../core/mealTypes';

/** This week's Monday to next week's Sunday. */
export function initialPlanDays(now: Date | number): number[] {
  const start = weekStart(now);
  return daysInRange(start, addDays(start, 13));
}

/** The scrolling plan's days with the next week after them (two weeks from `now` when there are none). */
export function appendPlanWeek(days: readonly number[], now: Date | number): number[] {
  if (days.length === 0) return initialPlanDays(now);
  const last = days[days.length - 1]!;
  return [...days, ...daysInRange(addDays(last, 1), addDays(last, 7))];
}

/** The scrolling plan's days with the week before them (two weeks from `now` when there are none). */
export function prependPlanWeek(days: readonly number[], now: Date | number): number[] {
  if (days.length === 0) return initialPlanDays(now);
  const first = days[0]!;
  return [...daysInRange(addDays(first, -7), addDays(first, -1)), ...days];
}

/** The days grown by whole weeks at either end until they hold `day`. */
export function extendPlanDaysTo(days: readonly number[], day: number, now: Date | number): number[] {
  let out = days.length === 0 ? initialPlanDays(now) : [...days];
  const target = dateOnly(day);
  while (target < out[0]!) out = prependPlanWeek(out, now);
  while (out[out.length - 1]! < target) out = appendPlanWeek(out, now);
  return out;
}

/** By calendar day, then by meal order. */
export function comparePlanEntries(a: MealCalendar, b: MealCalendar): number {
  const da = dateOnly(a.meal_date);
  const db = dateOnly(b.meal_date);
  if (da !== db) return da - db;
  return mealTypeOrder(a.meal_type) - mealTypeOrder(b.meal_type);
}

/** Whether an entry is on `day` and not before the starting meal ("加餐" and unknown labels always stay). */
export function plannedFromMeal(entry: MealCalendar, day: number, startingMeal: string | null): boolean {
  if (dateOnly(entry.meal_date) !== day) return false;
  if (startingMeal === null) return true;
  if (isSnackMeal(entry.meal_type)) return true;
  return mealTypeOrder(entry.meal_type) >= mealTypeOrder(startingMeal);
}

export const emptyMealList = (): MealCalendar[] => [];

/** A day's entries grouped by label: the four meals first (empty ones left out), then others by first appearance. */
export function groupByMealLabel(entries: readonly MealCalendar[]): { label: string; entries: MealCalendar[] }[] {
  const groups = new Map<string, MealCalendar[]>(mealLabels.map((l) => [l, emptyMealList()]));
  for (const e of entries) {
    let list = groups.get(e.meal_type);
    if (!list) groups.set(e.meal_type, (list = emptyMealList()));
    list.push(e);
  }
  return [...groups].filter(([, list]) => list.length > 0).map(([label, list]) => ({ label, entries: list }));
}
