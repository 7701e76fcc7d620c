import type { MealCalendar } from '../../core/data/models';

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
export function startingMealForDate(date: Date | number, now: Date | number = Date.now()): string {
  return dateOnly(date) === dateOnly(now) ? currentMealName(now) : '早餐';
}

/** Local midnight of the time's calendar day, in epoch milliseconds. */
export function dateOnly(time: Date | number): number {
  const d = new Date(time);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** Local midnight `days` calendar days on (whatever the length of the days in hours). */
export function addDays(day: Date | number, days: number): number {
  const d = new Date(time(day));
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days).getTime();
}

const time = (t: Date | number) => (typeof t === 'number' ? t : t.getTime());
const pad = (n: number, w: number) => String(n).padStart(w, '0');

/** "yyyy-MM-dd" of the local date. */
export function dateKey(t: Date | number): string {
  const d = new Date(t);
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`;
}

/** Weekday 1 (Monday) to 7 (Sunday). */
export const weekdayOf = (t: Date | number): number => ((new Date(t).getDay() + 6) % 7) + 1;

export const weekStart = (t: Date | number): number => addDays(dateOnly(t), -(weekdayOf(t) - 1));

/** Every calendar day from start's to end's, both included; empty when end's day is earlier. */
export function daysInRange(start: Date | number, end: Date | number): number[] {
  const out: number[] = [];
  const last = dateOnly(end);
  for (let d = dateOnly(start); d <= last; d = addDays(d, 1)) out.push(d);
  return out;
}

/** This week's Monday to next week's Sunday. */
export function initialPlanDays(now: Date | number = Date.now()): number[] {
  const start = weekStart(now);
  return daysInRange(start, addDays(start, 13));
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

const WEEKDAY_NAMES = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];

/** "今天", "明天", "下周三", "12天后" … of a day relative to today. */
export function relativeDayLabel(day: Date | number, now: Date | number = Date.now()): string {
  const today = dateOnly(now);
  const target = dateOnly(day);
  const d = Math.round((target - today) / 86_400_000);
  const named: Record<number, string> = { 0: '今天', 1: '明天', 2: '后天', [-1]: '昨天', [-2]: '前天' };
  if (named[d] !== undefined) return named[d];
  const w = Math.trunc(Math.round((weekStart(target) - weekStart(today)) / 86_400_000) / 7);
  const name = WEEKDAY_NAMES[weekdayOf(target) - 1];
  if (w === 0) return name;
  if (w === 1) return `下${name}`;
  if (w === -1) return `上${name}`;
  return d > 0 ? `${d}天后` : `${-d}天前`;
}
