import { dateOnly } from './dates';

/**
 * The meals of a day, as a planned meal's `meal_type` stores them. The plan, the basket, the week
 * plan and the stock's deduct dialog all speak of them.
 */

/** One meal of the day: `label` is what `meal_type` stores, `key` names it in the widget. */
export interface MealType {
  readonly key: string;
  readonly label: string;
  readonly index: number;
  readonly color: string;
  /** An ionicons name. */
  readonly icon: string;
  readonly aliases: readonly string[];
}

export const mealTypes: readonly MealType[] = Object.freeze([
  { key: 'breakfast', label: '早餐', index: 0, color: '#FF9500', icon: 'sunny-outline', aliases: [] },
  { key: 'lunch', label: '午餐', index: 1, color: '#007AFF', icon: 'restaurant-outline', aliases: [] },
  { key: 'dinner', label: '晚餐', index: 2, color: '#AF52DE', icon: 'moon-outline', aliases: [] },
  { key: 'others', label: '加餐', index: 3, color: '#5ED07C', icon: 'ice-cream-outline', aliases: ['零食', '其他'] },
]);

export const FALLBACK_MEAL_ICON = 'ellipse-outline';
export const FALLBACK_MEAL_COLOR = '#8E8E93';

/** The four labels in meal order (the stock's deduct dialog offers the same four). */
export const mealLabels: readonly string[] = Object.freeze(mealTypes.map((t) => t.label));

let lookup: Map<string, MealType> | null = null;

/** The meal type of a stored label or alias, compared exactly (no trimming). */
export function mealTypeByName(name: string): MealType | null {
  if (name === '') return null;
  if (!lookup) {
    lookup = new Map();
    for (const t of mealTypes) for (const n of [t.label, ...t.aliases]) lookup.set(n, t);
  }
  return lookup.get(name) ?? null;
}

export const mealTypeOrder = (name: string): number => mealTypeByName(name)?.index ?? 4;
export const mealTypeIcon = (name: string): string => mealTypeByName(name)?.icon ?? FALLBACK_MEAL_ICON;
export const mealTypeColor = (name: string): string => mealTypeByName(name)?.color ?? FALLBACK_MEAL_COLOR;
export const isSnackMeal = (name: string): boolean => name === '加餐';

function mealByHour(hour: number): string {
  if (hour < 10) return '早餐';
  if (hour > 13) return '晚餐';
  return '午餐';
}

/** The meal of a local time's hour; never "加餐". */
export const currentMealName = (time: Date | number): string => mealByHour(new Date(time).getHours());

/** "早餐" for any other day than today, else the meal of the present hour. */
export function startingMealForDate(date: Date | number, now: Date | number): string {
  return dateOnly(date) === dateOnly(now) ? currentMealName(now) : '早餐';
}
