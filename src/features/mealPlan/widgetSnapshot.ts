/*
 * Builds the snapshot that the home-screen widgets draw from, as plain data ready for JSON.
 * Entries are put into day buckets, filtered by plannedFromMeal, grouped by meal and turned into
 * items. Today appears twice: at the top level from the current meal on, and as the first of seven
 * days without that cut.
 */
import type { MealCalendar } from '../../core/data/models';
import { addDays, dateKey, dateOnly, formatDate } from '../../core/dates';
import { currentMealName, mealLabels, mealTypeByName } from '../../core/mealTypes';
import { plannedFromMeal } from './planEntries';

export const MEAL_PLAN_SNAPSHOT_ID = 'meal_plan_snapshot';
export const MEAL_PLAN_WIDGET_PROVIDERS = [
  'com.varolenta.app.recipe.MealPlanSmallWidgetProvider',
  'com.varolenta.app.recipe.MealPlanMediumWidgetProvider',
  'com.varolenta.app.recipe.MealPlanLargeWidgetProvider',
] as const;

export interface SnapshotItem {
  id: string;
  recipeId: string | null;
  name: string;
  quantityText: string | null;
  imageUrl: string | null;
}
export interface SnapshotSection {
  mealType: string;
  mealTypeId: string | null;
  iconKey: string | null;
  items: SnapshotItem[];
}
export interface SnapshotDay {
  dateKey: string;
  plannedCount: number;
  sections: SnapshotSection[];
}
/**
 * The inherited fields describe today's remaining meals; days holds the week, beginning with
 * today.
 */
export interface MealPlanSnapshot extends SnapshotDay {
  updatedAt: number;
  days: SnapshotDay[];
}

/** "x2 个", "x1.5"; none without a positive amount. */
export function plannedQuantityText(entry: Pick<MealCalendar, 'planned_quantity' | 'planned_unit'>): string | null {
  const q = entry.planned_quantity;
  // Written as a negated test so that NaN is turned away along with zero and negative amounts.
  if (q === null || q === undefined || !(q > 0)) return null;
  const unit = (entry.planned_unit ?? '').trim();
  return `x${String(q)}${unit ? ` ${unit}` : ''}`;
}

/** Local ISO text with milliseconds, no zone (2025-03-08T00:00:00.000). */
const localIso = (t: number): string => formatDate(t, 'yyyy-MM-ddTHH:mm:ss.SSS');

export function snapshotItem(e: MealCalendar): SnapshotItem {
  const cover = e.recipe?.cover_image ?? null;
  // An entry without an id gets one made of its time, meal and name, so two that agree in all
  // three share it. An empty recipe id or cover becomes null, so a reader has one case for "none".
  return {
    id: e.id ?? `${localIso(e.meal_date)}-${e.meal_type}-${e.recipe_name}`,
    recipeId: e.recipe_id ? e.recipe_id : null,
    name: e.recipe_name.trim(),
    quantityText: plannedQuantityText(e),
    imageUrl: cover ? cover : null,
  };
}

/** The four meals in order, then other labels as stored (aliases not folded), empty ones left out. */
export function snapshotSections(entries: readonly MealCalendar[]): SnapshotSection[] {
  // A Map keeps insertion order: seeding it with the four labels fixes their order whatever the
  // entries' order, and other labels follow as they first appear.
  const groups = new Map<string, MealCalendar[]>(mealLabels.map((l) => [l, []]));
  for (const e of entries) {
    let list = groups.get(e.meal_type);
    if (!list) groups.set(e.meal_type, (list = []));
    list.push(e);
  }
  const out: SnapshotSection[] = [];
  for (const [label, list] of groups) {
    if (list.length === 0) continue;
    // A label that is no known meal gets null for both the id and the icon.
    const id = mealTypeByName(label)?.key ?? null;
    out.push({ mealType: label, mealTypeId: id, iconKey: id, items: list.map(snapshotItem) });
  }
  return out;
}

export function snapshotDay(day: number, entries: readonly MealCalendar[], currentMeal: string | null): SnapshotDay {
  const kept = entries.filter((e) => plannedFromMeal(e, day, currentMeal));
  return { dateKey: dateKey(day), plannedCount: kept.length, sections: snapshotSections(kept) };
}

/** Today's remaining meals and the seven days from today, for the home-screen widgets. */
export function buildMealPlanSnapshot(entries: readonly MealCalendar[], now: number): MealPlanSnapshot {
  const today = dateOnly(now);
  // One pass buckets the entries by day, so the seven days do not each scan the whole plan.
  const byDay = new Map<number, MealCalendar[]>();
  // The window includes both ends: with today at 4 March, the last day is 10 March.
  const last = addDays(today, 6);
  for (const e of entries) {
    const d = dateOnly(e.meal_date);
    if (d < today || d > last) continue;
    let list = byDay.get(d);
    if (!list) byDay.set(d, (list = []));
    list.push(e);
  }
  // Only this call passes the current meal. The days below pass null, so days[0] can count a
  // breakfast that the top level has already dropped.
  const top = snapshotDay(today, byDay.get(today) ?? [], currentMealName(now));
  const days: SnapshotDay[] = [];
  for (let i = 0; i < 7; i++) {
    const d = addDays(today, i);
    days.push(snapshotDay(d, byDay.get(d) ?? [], null));
  }
  return { updatedAt: now, dateKey: top.dateKey, plannedCount: top.plannedCount, sections: top.sections, days };
}
