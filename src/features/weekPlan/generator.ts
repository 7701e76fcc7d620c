import { MealCalendar, type Recipe } from '../../core/data/models';
import type { TagSelectionMetaData } from '../../core/data/models/states/tagSelectionMetaData';
import type { RandomSource } from '../../platform/random/types';
import { buildCategoryFilter, matchesCategoryFilter } from '../categories';
import { addDays, dateOnly } from '../../core/dates';
import { mealTypeByName, mealTypes } from '../../core/mealTypes';
import { allSlot, type MealGenerationSettings } from './generationSettings';

/** One drawn dish. */
export interface GeneratedDish {
  readonly recipeId: string;
  readonly recipeName: string;
}

export const mealPickEquals = (a: GeneratedDish, b: GeneratedDish): boolean => a.recipeId === b.recipeId && a.recipeName === b.recipeName;

/** One day of a generated plan: meal label → dishes, in meal order. */
export interface PlannedDay {
  readonly date: number;
  readonly meals: ReadonlyMap<string, readonly GeneratedDish[]>;
}

/** The recipes a generation draws from: the live ones, in list order. */
export const generationCandidates = (recipes: readonly Recipe[]): Recipe[] => recipes.filter((r) => !r.deleted);

function slotPool(tree: TagSelectionMetaData, candidates: readonly Recipe[], slot: MealGenerationSettings['slotFilters'][number]): Recipe[] {
  const filter = buildCategoryFilter(tree, slot);
  return candidates.filter((r) => matchesCategoryFilter(r.new_tags, filter));
}

/** Whether enough distinct recipes match the selected slots for a plan without repeats. */
export function hasEnoughRecipes(
  futureDays: number,
  candidates: readonly Recipe[],
  tree: TagSelectionMetaData,
  selected: readonly MealGenerationSettings[],
): boolean {
  const needed = futureDays * selected.reduce((sum, s) => sum + s.dishCount, 0);
  const ids = new Set<string>();
  for (const s of selected) {
    for (const slot of s.slotFilters.slice(0, s.dishCount)) {
      for (const r of slotPool(tree, candidates, slot)) if (r.id) ids.add(r.id);
    }
  }
  return ids.size >= needed;
}

/** One meal's dishes, a slot without an eligible recipe left out; adds to `used` without repeats. */
export function pickMealDishes(
  random: RandomSource,
  allowDuplicates: boolean,
  dishCount: number,
  tree: TagSelectionMetaData,
  candidates: readonly Recipe[],
  settings: MealGenerationSettings,
  used: Set<string>,
): GeneratedDish[] {
  const pools = settings.slotFilters.slice(0, Math.max(0, dishCount)).map((slot) => slotPool(tree, candidates, slot));
  return drawDishes(random, allowDuplicates, pools, used);
}

/** Draws one dish per pool (the slots' matching recipes, in candidate order). */
function drawDishes(random: RandomSource, allowDuplicates: boolean, pools: readonly (readonly Recipe[])[], used: Set<string>): GeneratedDish[] {
  const out: GeneratedDish[] = [];
  for (const all of pools) {
    const pool = allowDuplicates ? all : all.filter((r) => !used.has(r.id ?? ''));
    if (pool.length === 0) continue;
    const recipe = pool[random.nextInt(pool.length)]!;
    if (!recipe.id) continue;
    out.push({ recipeId: recipe.id, recipeName: recipe.recipe_name });
    if (!allowDuplicates) used.add(recipe.id);
  }
  return out;
}

export interface GeneratePlanArgs {
  startDate: number;
  futureDays: number;
  allowDuplicates: boolean;
  selected: readonly MealGenerationSettings[];
  tree: TagSelectionMetaData;
  candidates: readonly Recipe[];
  random: RandomSource;
}

/** Consecutive calendar days from the start date; earlier days and meals draw first. */
export function generatePlanDays(a: GeneratePlanArgs): PlannedDay[] {
  const used = new Set<string>();
  const ordered = [...a.selected].sort((x, y) => x.mealType.index - y.mealType.index);
  // A slot's matching recipes are the same every day: matched once, drawn from per day.
  const pools = ordered.map((s) => s.slotFilters.slice(0, Math.max(0, s.dishCount)).map((slot) => slotPool(a.tree, a.candidates, slot)));
  const days: PlannedDay[] = [];
  for (let i = 0; i < a.futureDays; i++) {
    const meals = new Map<string, GeneratedDish[]>();
    ordered.forEach((s, m) => meals.set(s.mealType.label, drawDishes(a.random, a.allowDuplicates, pools[m]!, used)));
    days.push({ date: dateOnly(addDays(a.startDate, i)), meals });
  }
  return days;
}

export function defaultMealGenerationSettings(label: string): MealGenerationSettings {
  return { mealType: mealTypeByName(label) ?? mealTypes[0]!, selected: true, dishCount: 1, slotFilters: [allSlot()] };
}

/** The preview's "+ 加餐" draw: from the meal's first filter, repeats allowed. */
export function pickMoreDishesFor(
  settings: readonly MealGenerationSettings[],
  tree: TagSelectionMetaData,
  candidates: readonly Recipe[],
  random: RandomSource,
): (label: string, count: number) => GeneratedDish[] {
  return (label, count) => {
    const s = settings.find((x) => x.mealType.label === label) ?? defaultMealGenerationSettings(label);
    return pickMealDishes(random, true, count, tree, candidates, s, new Set());
  };
}

// --- The preview's edits (pure) ----------------------------------------------------------------

/** A deep copy the preview may edit without touching the generator's days. */
export const copyPlannedDays = (days: readonly PlannedDay[]): PlannedDay[] =>
  days.map((d) => ({ date: d.date, meals: new Map([...d.meals].map(([k, v]) => [k, [...v]])) }));

function replaceMeal(days: readonly PlannedDay[], date: number, label: string, next: (dishes: readonly GeneratedDish[]) => GeneratedDish[]): PlannedDay[] {
  const at = days.findIndex((d) => d.date === date);
  if (at < 0) return [...days];
  const day = days[at]!;
  const meals = new Map(day.meals);
  meals.set(label, next(meals.get(label) ?? []));
  const out = [...days];
  out[at] = { date: day.date, meals };
  return out;
}

/** Every dish of that meal equal to the given one goes. */
export const removePlannedDishFrom = (days: readonly PlannedDay[], date: number, label: string, dish: GeneratedDish) =>
  replaceMeal(days, date, label, (list) => list.filter((d) => !mealPickEquals(d, dish)));

export const addPlannedDishesTo = (days: readonly PlannedDay[], date: number, label: string, dishes: readonly GeneratedDish[]) =>
  replaceMeal(days, date, label, (list) => [...list, ...dishes]);

/** The plan's entries in day, meal, dish order; built once so a retried save keeps their ids. */
export function plannedWeekEntries(days: readonly PlannedDay[]): MealCalendar[] {
  const out: MealCalendar[] = [];
  for (const day of days) {
    for (const [label, dishes] of day.meals) {
      for (const dish of dishes) {
        out.push(MealCalendar.create({ meal_date: dateOnly(day.date), meal_type: label, recipe_id: dish.recipeId, recipe_name: dish.recipeName }));
      }
    }
  }
  return out;
}

export const NO_MEAL_SELECTED = '至少选择一个餐时';
export const NO_RECIPES = '暂无可用菜谱';
export const NOTHING_TO_ADD = '没有可添加的菜谱';
export const ADDED_TO_PLAN = '已加入计划';

export type WeekPlanOutcome =
  | { kind: 'noMealSelected' }
  | { kind: 'noRecipes' }
  | { kind: 'notEnoughRecipes' }
  | { kind: 'plan'; days: PlannedDay[]; selectedMealLabels: string[]; pickMoreDishes: (label: string, count: number) => GeneratedDish[] };

export interface WeekPlanRequest {
  startDate: number;
  futureDays: number;
  allowDuplicates: boolean;
  /** All four meals' settings, selected or not. */
  settings: readonly MealGenerationSettings[];
  recipes: readonly Recipe[];
  tree: TagSelectionMetaData;
  random: RandomSource;
}

/** The generate action's checks, then the plan with the "+ 加餐" draw bound to this tap's inputs. */
export function generateWeekPlan(r: WeekPlanRequest): WeekPlanOutcome {
  const selected = r.settings.filter((s) => s.selected);
  if (selected.length === 0) return { kind: 'noMealSelected' };
  const candidates = generationCandidates(r.recipes);
  if (candidates.length === 0) return { kind: 'noRecipes' };
  if (!r.allowDuplicates && !hasEnoughRecipes(r.futureDays, candidates, r.tree, selected)) return { kind: 'notEnoughRecipes' };
  const days = generatePlanDays({ startDate: r.startDate, futureDays: r.futureDays, allowDuplicates: r.allowDuplicates, selected, tree: r.tree, candidates, random: r.random });
  return {
    kind: 'plan',
    days,
    selectedMealLabels: selected.map((s) => s.mealType.label),
    pickMoreDishes: pickMoreDishesFor([...r.settings], r.tree, candidates, r.random),
  };
}
