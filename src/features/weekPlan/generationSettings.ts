/*
 * Reads and writes the week-plan generation settings through AppPreferences: two general values,
 * and for each meal key a switch, a dish count and a list of tag filters kept as JSON text.
 * Numbers are clamped both on reading and on saving, so a stored value out of range is corrected
 * on its way to the caller. Reading a meal takes the dish count first, parses the filter text
 * leniently and then fits the slots to that count. An empty meal key reads defaults and writes
 * nothing.
 */
import { ValueSet } from '../../core/data/models/base/valueSet';
import { TagSelectionIdentifier } from '../../core/data/models/tagSelectionIdentifier';
import type { AppPreferences } from '../../core/preferences';
import type { MealType } from '../../core/mealTypes';
import type { CategorySelection } from '../categories';

/** What the week-plan generator remembers between visits, per device. */

export const DUPLICATES_KEY = 'allowGenerateDuplicateRecipeForMealPlans';
export const FUTURE_DAYS_KEY = 'numberOfFutureDays';
export const MIN_FUTURE_DAYS = 1;
export const MAX_FUTURE_DAYS = 30;
export const DEFAULT_FUTURE_DAYS = 7;
export const MIN_DISH_COUNT = 1;
export const MAX_DISH_COUNT = 5;

/** The generation settings of one meal type; immutable. */
export interface MealGenerationSettings {
  readonly mealType: MealType;
  readonly selected: boolean;
  /**
   * The readers give 1 to 5, but the type does not enforce it; a larger value held here is only
   * cut when it is saved.
   */
  readonly dishCount: number;
  /** One filter per dish slot, first dish first; never an empty set. */
  readonly slotFilters: readonly CategorySelection[];
}

/**
 * A shallow copy: whatever changes leaves out is shared with s. A new dishCount does not resize
 * slotFilters; that needs fitSlotFilters.
 */
export function copyMealGenerationSettings(s: MealGenerationSettings, changes: Partial<MealGenerationSettings>): MealGenerationSettings {
  return { ...s, ...changes };
}

/**
 * Cuts the fraction before limiting: a dish count of 5.9 gives 5, and 0.9 becomes 0 and then rises
 * to 1.
 */
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, Math.trunc(v)));
export const clampFutureDays = (v: number) => clamp(v, MIN_FUTURE_DAYS, MAX_FUTURE_DAYS);
export const clampDishCount = (v: number) => clamp(v, MIN_DISH_COUNT, MAX_DISH_COUNT);

/**
 * Tags and switches of these three meals live under fixed keys; renaming one would leave values
 * already stored under it unread. Dish counts have no entry because they use the composed key for
 * every meal.
 */
const LEGACY_KEYS: Record<string, { tags: string; show: string }> = {
  breakfast: { tags: 'breakfastTags', show: 'showBreakfastTags' },
  lunch: { tags: 'lunchTags', show: 'showLunchTags' },
  dinner: { tags: 'dinnerTags', show: 'showDinnerTags' },
};

export const mealTagsKey = (key: string): string => LEGACY_KEYS[key]?.tags ?? `mealPlan.generate.${key}.tags`;
export const mealShowTagsKey = (key: string): string => LEGACY_KEYS[key]?.show ?? `mealPlan.generate.${key}.showTags`;
export const mealDishCountKey = (key: string): string => `mealPlan.generate.${key}.dishCount`;

/**
 * Builds a new set on each call, since a ValueSet can be added to and slots sharing one set would
 * change together.
 */
export const allSlot = (): CategorySelection => new ValueSet([TagSelectionIdentifier.all]);

// --- General ---------------------------------------------------------------------------------

export function readAllowDuplicateRecipes(prefs: AppPreferences): boolean {
  return prefs.getBool(DUPLICATES_KEY) ?? false;
}

export function readNumberOfFutureDays(prefs: AppPreferences): number {
  // The default of 7 stands in only for an absent value; a stored 0 is clamped to 1 instead.
  return clampFutureDays(prefs.getInt(FUTURE_DAYS_KEY) ?? DEFAULT_FUTURE_DAYS);
}

export async function saveNumberOfFutureDays(prefs: AppPreferences, days: number): Promise<void> {
  await prefs.set(FUTURE_DAYS_KEY, clampFutureDays(days));
}

export async function saveAllowDuplicateRecipes(prefs: AppPreferences, allowed: boolean): Promise<void> {
  await prefs.set(DUPLICATES_KEY, allowed);
}

export async function saveGeneralGenerationSettings(prefs: AppPreferences, futureDays: number, allowDuplicates: boolean): Promise<void> {
  // The writes run one after the other, so if saving the days fails the duplicates flag is not
  // written.
  await saveNumberOfFutureDays(prefs, futureDays);
  await saveAllowDuplicateRecipes(prefs, allowDuplicates);
}

// --- Per meal --------------------------------------------------------------------------------

export function readMealTags(prefs: AppPreferences, key: string): string | null {
  // Null counts as absent text, which parseSlotFilters turns into one "全部" slot.
  if (key === '') return null;
  return prefs.getString(mealTagsKey(key));
}

export function readMealDishCount(prefs: AppPreferences, key: string): number {
  if (key === '') return MIN_DISH_COUNT;
  return clampDishCount(prefs.getInt(mealDishCountKey(key)) ?? MIN_DISH_COUNT);
}

export function readMealShowTags(prefs: AppPreferences, key: string): boolean {
  if (key === '') return false;
  return prefs.getBool(mealShowTagsKey(key)) ?? false;
}

export async function saveMealShowTags(prefs: AppPreferences, key: string, selected: boolean): Promise<void> {
  if (key !== '') await prefs.set(mealShowTagsKey(key), selected);
}

export async function saveMealDishCount(prefs: AppPreferences, key: string, count: number): Promise<void> {
  if (key !== '') await prefs.set(mealDishCountKey(key), clampDishCount(count));
}

export async function saveMealTags(prefs: AppPreferences, key: string, filters: readonly Iterable<TagSelectionIdentifier>[]): Promise<void> {
  // The list is stored at the length it has; cutting or padding it to the dish count happens on
  // reading.
  if (key !== '') await prefs.set(mealTagsKey(key), encodeSlotFilters(filters));
}

export function readMealGenerationSettings(prefs: AppPreferences, mealType: MealType): MealGenerationSettings {
  // Read first because it decides how many slots the filters are fitted to.
  const dishCount = readMealDishCount(prefs, mealType.key);
  return {
    mealType,
    selected: readMealShowTags(prefs, mealType.key),
    dishCount,
    slotFilters: fitSlotFilters(parseSlotFilters(readMealTags(prefs, mealType.key)), dishCount),
  };
}

export async function saveMealGenerationSettings(prefs: AppPreferences, s: MealGenerationSettings): Promise<void> {
  // Three separate writes without a rollback: if a later one fails, the earlier ones stay stored.
  await saveMealShowTags(prefs, s.mealType.key, s.selected);
  await saveMealDishCount(prefs, s.mealType.key, s.dishCount);
  await saveMealTags(prefs, s.mealType.key, s.slotFilters);
}

// --- Stored text form ------------------------------------------------------------------------

export function encodeSlotFilters(filters: readonly Iterable<TagSelectionIdentifier>[]): string {
  return JSON.stringify(filters.map((set) => [...set].map((id) => id.toMap())));
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Lenient: damaged text of any kind gives one "全部" slot. */
export function parseSlotFilters(text: string | null): CategorySelection[] {
  if (text === null || text.trim() === '') return [allSlot()];
  try {
    const value: unknown = JSON.parse(text);
    // Thrown only to reach the catch below, so valid JSON of the wrong shape ends like unreadable
    // text.
    if (!Array.isArray(value)) throw new Error('Expected array payload.');
    const out: CategorySelection[] = [];
    for (const element of value) {
      // A non-array element takes no slot and later slots move up, whereas an empty array keeps
      // its place as "全部".
      if (!Array.isArray(element)) continue;
      const set = new ValueSet<TagSelectionIdentifier>();
      // Items that are not objects are skipped, but if fromMap throws, the catch discards all
      // slots parsed so far, not just this item.
      for (const item of element) if (isObject(item)) set.add(TagSelectionIdentifier.fromMap(item));
      out.push(set.size === 0 ? allSlot() : set);
    }
    return out.length === 0 ? [allSlot()] : out;
  } catch {
    return [allSlot()];
  }
}

/** Exactly `dishCount` new sets: empty ones become "全部", missing ones are "全部", extra ones go. */
export function fitSlotFilters(filters: readonly Iterable<TagSelectionIdentifier>[], dishCount: number): CategorySelection[] {
  const out = filters.map((s) => {
    const copy = new ValueSet<TagSelectionIdentifier>(s);
    return copy.size === 0 ? allSlot() : copy;
  });
  while (out.length < dishCount) out.push(allSlot());
  // The lower bound matters for a negative count: slice(0, -1) would keep all slots but the last
  // instead of none.
  return out.slice(0, Math.max(0, dishCount));
}

/** The slot filters after dish `index` got `selection` (an empty one is "全部"). */
export function withSlotFilter(filters: readonly Iterable<TagSelectionIdentifier>[], index: number, selection: Iterable<TagSelectionIdentifier>): CategorySelection[] {
  // Copies each set so the caller's filters stay untouched. Unlike fitSlotFilters, an empty set at
  // another position stays empty here.
  const out = filters.map((s) => new ValueSet<TagSelectionIdentifier>(s));
  while (out.length <= index) out.push(allSlot());
  const next = new ValueSet<TagSelectionIdentifier>(selection);
  out[index] = next.size === 0 ? allSlot() : next;
  return out;
}
