/*
 * Tests the plan generator from the inside out: which recipes a slot's filter lets through, how
 * days and meals are filled from the candidates, how a preview is edited and turned into entries,
 * and which outcome the whole generate action reports. Random draws come from seeded sources.
 * Where several recipes could be drawn, the tests compare sets, counts or order, so they hold for
 * whichever recipe comes up.
 */
import { describe, expect, it } from 'vitest';
import { ValueSet } from '../../core/data/models/base/valueSet';
import { Recipe, TagNode } from '../../core/data/models';
import { TagSelectionMetaData, TagStatLeaf, TagStatNode } from '../../core/data/models/states/tagSelectionMetaData';
import { TagSelectionIdentifier } from '../../core/data/models/tagSelectionIdentifier';
import { seededRandom } from '../../platform/random/types';
import { subcategoryIdentifier, topLevelIdentifier } from '../categories';
import { mealTypes } from '../../core/mealTypes';
import type { MealGenerationSettings } from './generationSettings';
import {
  addPlannedDishesTo,
  copyPlannedDays,
  generatePlanDays,
  generateWeekPlan,
  generationCandidates,
  hasEnoughRecipes,
  pickMealDishes,
  pickMoreDishesFor,
  plannedWeekEntries,
  removePlannedDishFrom,
  type PlannedDay,
} from './generator';

const node = (name: string, isSelected: boolean, child_tags: string[] = []) => new TagNode({ name, isSelected, child_tags });
/**
 * Shared by all tests in the file, so recipes with the same name still get different ids.
 */
let n = 0;
const recipe = (name: string, tags: TagNode[] = [], deleted = false) => Recipe.create({ id: `r${++n}-${name}`, recipe_name: name, new_tags: tags, deleted });
/**
 * The tree knows "中餐" with the child "川菜", and "汤" without children. "西餐" and "甜点", which recipes
 * below carry, are not in it.
 */
const tree = new TagSelectionMetaData(0, [new TagStatNode({ name: '中餐', count: 0, children: [new TagStatLeaf({ name: '川菜', count: 0 })] }), new TagStatNode({ name: '汤', count: 0 })]);
const [breakfast, lunch, dinner] = mealTypes;
/**
 * Each inner array becomes one dish slot, so callers pass as many filters as dishCount.
 */
const meal = (type = breakfast!, dishCount = 1, filters: TagSelectionIdentifier[][] = [[TagSelectionIdentifier.all]]): MealGenerationSettings => ({
  mealType: type,
  selected: true,
  dishCount,
  slotFilters: filters.map((f) => new ValueSet(f)),
});
/**
 * Lists the dish names day by day, then in the order of each day's meal map, then by slot;
 * repeated names are kept.
 */
const names = (days: PlannedDay[]) => days.flatMap((d) => [...d.meals.values()].flat().map((x) => x.recipeName));

describe('which recipes a dish slot takes', () => {
  const plain = recipe('白饭');
  const sichuan = recipe('麻婆豆腐', [node('中餐', false, ['川菜'])]);
  // Has the same "川菜" child as the recipe above but under "西餐", so only a check of the parent can
  // tell the two apart.
  const otherSichuan = recipe('水煮鱼', [node('西餐', false, ['川菜'])]);
  const chinese = recipe('炒青菜', [node('中餐', true)]);
  const soup = recipe('番茄汤', [node('汤', true)]);
  // Its tag is unselected and has no children, yet the recipe does not count as uncategorised: the
  // default category below expects "白饭" alone.
  const unselectedLeaf = recipe('孤儿', [node('甜点', false)]);
  const gone = recipe('已删', [], true);
  const all = generationCandidates([plain, sichuan, otherSichuan, chinese, soup, unselectedLeaf, gone]);
  const matched = (filter: TagSelectionIdentifier[]) => {
    const s = meal(breakfast, 1, [filter]);
    const seen = new Set<string>();
    const random = seededRandom(7);
    // Collects the names from 200 rounds so that the union shows the full set of matches. With six
    // matches and even draws, the chance of missing a given one is (5/6)^200, about 1.5e-16. The
    // empty set is made anew each round, so no round is affected by earlier picks.
    for (let i = 0; i < 200; i++) for (const d of pickMealDishes(random, true, 1, tree, all, s, new Set())) seen.add(d.recipeName);
    return [...seen].sort();
  };

  it.each<[string, TagSelectionIdentifier[], string[]]>([
    ['"全部" takes every live recipe', [TagSelectionIdentifier.all], ['孤儿', '白饭', '番茄汤', '麻婆豆腐', '水煮鱼', '炒青菜'].sort()],
    ['the default category takes exactly the uncategorised', [topLevelIdentifier('默认分类')], ['白饭']],
    ['a sub-category needs the same parent', [subcategoryIdentifier('川菜', '中餐')], ['麻婆豆腐']],
    ['a top-level category takes its sub-categories too', [topLevelIdentifier('中餐')], ['炒青菜', '麻婆豆腐'].sort()],
    ['any category of a multi-selection matches', [topLevelIdentifier('汤'), subcategoryIdentifier('川菜', '中餐')], ['番茄汤', '麻婆豆腐'].sort()],
  ])('%s', (_, filter, expected) => {
    expect(matched(filter)).toEqual(expected);
  });

  it('deleted recipes are never candidates', () => {
    expect(all.map((r) => r.recipe_name)).not.toContain('已删');
  });
});

describe('generating a plan', () => {
  // Months count from 0, so this is local midnight on 7 March 2025.
  const FRIDAY = new Date(2025, 2, 7).getTime();
  const many = (count: number) => Array.from({ length: count }, (_, i) => recipe(`菜${i}`));

  it('7 days from a Friday run to the Thursday after it, one day apart, in meal order', () => {
    // The start is at 05:00 and dinner is passed before breakfast, yet whole calendar days and
    // "早餐" first are expected, so neither may be taken over from the input as it stands. Seven
    // days with two single-dish meals give the 14 distinct names checked at the end.
    const days = generatePlanDays({ startDate: FRIDAY + 5 * 3600_000, futureDays: 7, allowDuplicates: false, selected: [meal(dinner), meal(breakfast)], tree, candidates: many(20), random: seededRandom(1) });
    expect(days.map((d) => new Date(d.date).toDateString())).toEqual(Array.from({ length: 7 }, (_, i) => new Date(2025, 2, 7 + i).toDateString()));
    expect(new Date(days[6]!.date).getDay()).toBe(4);
    expect([...days[0]!.meals.keys()]).toEqual(['早餐', '晚餐']);
    expect(new Set(names(days)).size).toBe(14);
  });

  it('with repeats allowed one matching recipe fills every slot', () => {
    const days = generatePlanDays({ startDate: FRIDAY, futureDays: 3, allowDuplicates: true, selected: [meal(breakfast, 2, [[TagSelectionIdentifier.all], [TagSelectionIdentifier.all]]), meal(lunch)], tree, candidates: many(1), random: seededRandom(2) });
    // 3 days × (2 + 1) dishes make 9 slots, all filled by the only candidate.
    expect(names(days)).toEqual(Array(9).fill('菜0'));
  });

  it('without repeats the later slots stay empty when the recipes run out; the meal keeps its label', () => {
    const days = generatePlanDays({ startDate: FRIDAY, futureDays: 2, allowDuplicates: false, selected: [meal(breakfast), meal(lunch)], tree, candidates: many(3), random: seededRandom(3) });
    // Three recipes meet four slots: the first day uses two, the second breakfast takes the last,
    // and the second lunch stays in the map with an empty list.
    expect(days.map((d) => [...d.meals].map(([k, v]) => [k, v.length]))).toEqual([[['早餐', 1], ['午餐', 1]], [['早餐', 1], ['午餐', 0]]]);
  });

  it('the count check: 7 days × (1 + 2) dishes need 21 distinct recipes', () => {
    const selected = [meal(breakfast), meal(dinner, 2, [[TagSelectionIdentifier.all], [TagSelectionIdentifier.all]])];
    expect(hasEnoughRecipes(7, many(20), tree, selected)).toBe(false);
    expect(hasEnoughRecipes(7, many(21), tree, selected)).toBe(true);
  });

  it('the same seed gives the same plan', () => {
    const args = { startDate: FRIDAY, futureDays: 5, allowDuplicates: false, selected: [meal(lunch)], tree, candidates: many(30) };
    // Each call needs its own random source; with a shared one the second plan would go on from
    // where the first had left it.
    expect(names(generatePlanDays({ ...args, random: seededRandom(9) }))).toEqual(names(generatePlanDays({ ...args, random: seededRandom(9) })));
  });
});

describe('editing and saving a preview', () => {
  const a = { recipeId: 'a', recipeName: '甲' };
  const b = { recipeId: 'b', recipeName: '乙' };
  const day = new Date(2025, 2, 7).getTime();
  // "甲" stands twice in breakfast to cover repeats, and dinner is present without dishes.
  const days: PlannedDay[] = [{ date: day, meals: new Map([['早餐', [a, b, a]], ['晚餐', []]]) }];

  it('removing a dish takes every equal dish of that meal; the copy leaves the original alone', () => {
    const copy = copyPlannedDays(days);
    const after = removePlannedDishFrom(copy, day, '早餐', a);
    expect(after[0]!.meals.get('早餐')).toEqual([b]);
    expect(days[0]!.meals.get('早餐')).toEqual([a, b, a]);
    // Removing the last dish leaves an empty list under the meal's label; the label itself stays.
    expect(removePlannedDishFrom(after, day, '早餐', b)[0]!.meals.get('早餐')).toEqual([]);
  });

  it('"+ 加餐" draws one from the meal first filter, repeats allowed', () => {
    const soup = recipe('番茄汤', [node('汤', true)]);
    const pick = pickMoreDishesFor([meal(breakfast, 1, [[topLevelIdentifier('汤')]])], tree, [recipe('白饭'), soup], seededRandom(4));
    expect(pick('早餐', 1)).toEqual([{ recipeId: soup.id, recipeName: '番茄汤' }]);
    // Lunch has no settings here but still gets a dish. Either recipe may be drawn, so only the
    // length is checked.
    expect(pick('午餐', 1)).toHaveLength(1);
    expect(pickMoreDishesFor([], tree, [], seededRandom(4))('早餐', 1)).toEqual([]);
    // The next test reuses days and expects no "晚餐" entry, so adding a dish must return a new plan
    // and leave this one as it was.
    expect(addPlannedDishesTo(days, day, '晚餐', [b])[0]!.meals.get('晚餐')).toEqual([b]);
  });

  it('entries come in day, meal, dish order with the label and the calendar day', () => {
    // Adds 24 hours in milliseconds for the second day. The empty dinner of the first day must
    // yield no entry, which leaves 3 + 1 = 4.
    const two = [...days, { date: day + 86_400_000, meals: new Map([['午餐', [b]]]) }];
    const entries = plannedWeekEntries(two);
    expect(entries.map((e) => [e.meal_type, e.recipe_id, e.recipe_name, e.meal_date])).toEqual([
      ['早餐', 'a', '甲', day],
      ['早餐', 'b', '乙', day],
      ['早餐', 'a', '甲', day],
      ['午餐', 'b', '乙', day + 86_400_000],
    ]);
    // The same dish planned twice in one meal must still give two entries with ids of their own.
    expect(new Set(entries.map((e) => e.id)).size).toBe(4);
  });
});

describe('the generate action', () => {
  const off = (t = breakfast!) => ({ ...meal(t), selected: false });
  const FRIDAY = new Date(2025, 2, 7).getTime();
  const live = (count: number) => Array.from({ length: count }, (_, i) => recipe(`菜${i}`));
  // The random source is created once and moves on from case to case, so what a case draws depends
  // on those before it; the checks use counts and labels, not particular picks.
  const base = { startDate: FRIDAY, futureDays: 3, allowDuplicates: false, tree, random: seededRandom(5) };
  // With one switched-on meal of one dish, 3 days need 3 distinct recipes. Two live ones and a
  // deleted one fall short, since neither the deleted recipe nor the switched-off lunch counts.
  it.each<[string, Partial<Parameters<typeof generateWeekPlan>[0]>, string]>([
    ['no meal switched on', { settings: [off(), off(lunch)], recipes: live(9) }, 'noMealSelected'],
    ['only deleted recipes', { settings: [meal()], recipes: [recipe('已删', [], true)] }, 'noRecipes'],
    ['one short without repeats', { settings: [meal(), off(lunch)], recipes: [...live(2), recipe('已删', [], true)] }, 'notEnoughRecipes'],
    ['exactly enough', { settings: [meal(), off(lunch)], recipes: live(3) }, 'plan'],
    ['repeats allowed skip the count', { settings: [meal()], recipes: live(1), allowDuplicates: true }, 'plan'],
  ])('%s', (_, over, kind) => {
    // The case is spread last so that it can replace the empty lists and also allowDuplicates from
    // base.
    const outcome = generateWeekPlan({ ...base, settings: [], recipes: [], ...over });
    expect(outcome.kind).toBe(kind);
    // Narrows the type to reach the plan's own fields. The check of kind above keeps a case that
    // expects a plan from passing by skipping this block.
    if (outcome.kind === 'plan') {
      expect(outcome.selectedMealLabels).toEqual(['早餐']);
      expect(names(outcome.days)).toHaveLength(3);
      expect(names(outcome.days)).not.toContain('已删');
    }
  });
});
