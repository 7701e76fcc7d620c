/*
 * Checks the meal plan's pure logic with fixed local dates: which days the scrolling plan shows,
 * how meal labels are ranked, how entries are sorted and grouped, and what the widget snapshot
 * contains. The last group drives the plan runners with a fake page that records busy changes and
 * messages in order. No database is involved; where a write is needed, a stub object stands in for
 * the operations. Most cases rest on the small date and entry builders at the top.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { setLogSink } from '../../core/log';
import { MealCalendar, MealCalendarRecipe, Recipe } from '../../core/data/models';
import { appendPlanWeek, comparePlanEntries, extendPlanDaysTo, groupByMealLabel, initialPlanDays, plannedFromMeal, prependPlanWeek } from './planEntries';
import { currentMealName, isSnackMeal, mealTypeByName, mealTypeColor, mealTypeOrder, startingMealForDate } from '../../core/mealTypes';
import { dateKey } from '../../core/dates';
import { compareByName, compareRecipesByCreateTime, findStockItemForEntry, planEntriesOfDay, plannedFoodQuantityLabel, sortDayStripEntries, stockTileRemaining } from './planLists';
import { buildMealPlanSnapshot, plannedQuantityText } from './widgetSnapshot';
import { mealManagerMutate, movePlanEntry, PLAN_WRITE_FAILED, PlanMutationRunner } from './planRunners';

/**
 * Takes the month as 1 to 12 and gives local time, so at(2026, 3, 4) is midnight of 4 March
 * wherever the tests run.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime();
/**
 * The recipe name defaults to the meal label, so a test about order can compare names and read the
 * labels directly.
 */
const meal = (date: number, type: string, name = type, extra: Partial<ConstructorParameters<typeof MealCalendar>[0]> = {}) =>
  MealCalendar.create({ meal_date: date, meal_type: type, recipe_name: name, ...extra });

describe('the scrolling plan\'s days', () => {
  const wednesday = at(2026, 3, 4, 9);
  // Reduces a list to its first day, last day and length, which together show a gap or a day too
  // many. It needs a list with at least one day.
  const keys = (days: number[]) => [dateKey(days[0]!), dateKey(days[days.length - 1]!), days.length];

  // Weeks run Monday to Sunday, and 4 March 2026 is a Wednesday, so the first load covers 2 to 15
  // March. Growing always adds whole weeks: reaching 6 May ends on Sunday 10 May, 30 + 30 + 10 =
  // 70 days, and reaching 20 January starts on Monday 19 January, 13 + 28 + 15 = 56 days. Growing
  // an empty list by a week gives the two initial weeks instead.
  it.each([
    ['the first load', () => initialPlanDays(wednesday), ['2026-03-02', '2026-03-15', 14]],
    ['a week more at the end', () => appendPlanWeek(initialPlanDays(wednesday), wednesday), ['2026-03-02', '2026-03-22', 21]],
    ['a week more at the top', () => prependPlanWeek(initialPlanDays(wednesday), wednesday), ['2026-02-23', '2026-03-15', 21]],
    ['none yet, at the end', () => appendPlanWeek([], wednesday), ['2026-03-02', '2026-03-15', 14]],
    ['none yet, at the top', () => prependPlanWeek([], wednesday), ['2026-03-02', '2026-03-15', 14]],
    ['grown to a day in May', () => extendPlanDaysTo(initialPlanDays(wednesday), at(2026, 5, 6, 18), wednesday), ['2026-03-02', '2026-05-10', 70]],
    ['grown back to January', () => extendPlanDaysTo(initialPlanDays(wednesday), at(2026, 1, 20), wednesday), ['2026-01-19', '2026-03-15', 56]],
    ['a day already shown', () => extendPlanDaysTo(initialPlanDays(wednesday), wednesday, wednesday), ['2026-03-02', '2026-03-15', 14]],
  ])('%s', (_l, days, expected) => expect(keys(days())).toEqual(expected));

  // Where clocks go forward on the last Sunday of March, 29 March 2026 has 23 hours. Stepping by a
  // fixed 24 hours would then land on 01:00 from the next day on. The 21 days from 23 March to 12
  // April cross that date; in a zone without the change the test cannot tell the two ways apart.
  it('steps whole calendar days across the spring clock change', () => {
    const days = appendPlanWeek(initialPlanDays(at(2026, 3, 25)), at(2026, 3, 25));
    expect(days.map((d) => new Date(d).getHours()).every((h) => h === 0)).toBe(true);
    // Equal sizes mean no calendar day appears twice.
    expect(new Set(days.map(dateKey)).size).toBe(days.length);
  });
});

describe('meal types', () => {
  // Labels must match exactly: a trailing space or the English key is unknown and ranks 4, after
  // every known type. 零食 shares the type and rank of 加餐, yet only 加餐 counts as a snack meal.
  it.each([
    ['其他', 'others', 3, false],
    ['零食', 'others', 3, false],
    ['加餐', 'others', 3, true],
    ['早餐', 'breakfast', 0, false],
    ['早餐 ', null, 4, false],
    ['breakfast', null, 4, false],
    ['', null, 4, false],
  ])('%j → %s, order %i', (name, key, order, snack) => {
    // Brings a failed lookup to null, so one table can hold known and unknown names.
    expect(mealTypeByName(name)?.key ?? null).toBe(key);
    expect(mealTypeOrder(name)).toBe(order);
    expect(isSnackMeal(name)).toBe(snack);
    if (key === null) expect(mealTypeColor(name)).toBe('#8E8E93');
  });

  // The rows sit on both sides of each boundary: breakfast lasts until 09:59, lunch from 10:00 to
  // 13:59, and dinner starts at 14:00. Snacks are never the current meal in these rows.
  it.each([
    [9, 59, '早餐'],
    [10, 0, '午餐'],
    [13, 59, '午餐'],
    [14, 0, '晚餐'],
    [23, 59, '晚餐'],
  ])('current meal at %i:%i is %s', (h, m, name) => {
    expect(currentMealName(at(2026, 3, 4, h, m))).toBe(name);
  });

  it('starting meal reads the hour of the present time, and only for today', () => {
    const now = at(2026, 3, 4, 11, 30);
    // Any day but today starts at 早餐, whatever hour its timestamp carries. For today the hour
    // comes from the second argument: 11:30 gives 午餐, although the 22:00 in the date itself would
    // have given 晚餐.
    expect(startingMealForDate(at(2026, 3, 3, 15), now)).toBe('早餐');
    expect(startingMealForDate(at(2026, 3, 5, 9), now)).toBe('早餐');
    expect(startingMealForDate(at(2026, 3, 4, 22), now)).toBe('午餐');
  });

  it('orders entries by day, then meal; an unknown label after 加餐', () => {
    // The day decides first, so 加餐 on the 4th precedes all meals of the 5th. Within the 5th,
    // breakfast at 08:00 still comes before lunch stored at 00:00, so the time of day must not
    // take part in the comparison.
    const list = [meal(at(2026, 3, 5), '午餐'), meal(at(2026, 3, 4, 20), '加餐'), meal(at(2026, 3, 5, 8), '早餐'), meal(at(2026, 3, 5), '夜宵')];
    expect(list.sort(comparePlanEntries).map((e) => e.recipe_name)).toEqual(['加餐', '早餐', '午餐', '夜宵']);
  });

  it('keeps a day from its starting meal on', () => {
    const day = at(2026, 3, 4);
    // The entries lie an hour into the day, so they must match by calendar day and not by equal
    // timestamps. From 晚餐, rank 2, the labels with ranks 2, 3, 3 and 4 stay, the unknown 夜宵 among
    // them.
    const kept = ['早餐', '午餐', '晚餐', '加餐', '零食', '夜宵'].filter((t) => plannedFromMeal(meal(day + 3600_000, t), day, '晚餐'));
    expect(kept).toEqual(['晚餐', '加餐', '零食', '夜宵']);
    // A null starting meal lifts the meal limit but not the day limit, so an entry of the next day
    // is still left out.
    expect(plannedFromMeal(meal(at(2026, 3, 5), '晚餐'), day, null)).toBe(false);
  });

  it('groups the four meals first and other labels after them by first appearance', () => {
    const day = at(2026, 3, 4);
    // 零食 comes first in the input but last in the result, since it is not one of the four main
    // labels. It keeps its own group even though its type is that of 加餐, and its entries a and d
    // stay in input order.
    const groups = groupByMealLabel([meal(day, '零食', 'a'), meal(day, '晚餐', 'b'), meal(day, '早餐', 'c'), meal(day, '零食', 'd')]);
    expect(groups.map((g) => [g.label, g.entries.map((e) => e.recipe_name)])).toEqual([
      ['早餐', ['c']],
      ['晚餐', ['b']],
      ['零食', ['a', 'd']],
    ]);
  });
});

describe('plan days', () => {
  it('initial plan days on 4 March 2026 run from 2 to 15 March', () => {
    const days = initialPlanDays(at(2026, 3, 4, 9));
    expect(days).toHaveLength(14);
    expect(dateKey(days[0])).toBe('2026-03-02');
    expect(dateKey(days[13])).toBe('2026-03-15');
  });
});

describe('candidate lists', () => {
  it('orders recipes newest first, unnamed times last, ties by name', () => {
    // The time is laid over a created recipe so that null can be used as well; the cast lets the
    // mixed object pass the type check.
    const r = (name: string, t: number | null) => new Recipe({ ...Recipe.create({ recipe_name: name }), create_time: t } as never);
    // The two recipes at 10 tie and fall back to the name, giving a, y; then z at 9; then the two
    // without a time, again by name.
    const list = [r('b', null), r('z', 9), r('a', 10), r('y', 10), r('a', null)].sort(compareRecipesByCreateTime);
    expect(list.map((x) => x.recipe_name)).toEqual(['a', 'y', 'z', 'a', 'b']);
    // Names are compared with case, capitals before small letters, and a name comes before a
    // longer one that begins with it.
    expect(compareByName({ name: 'Apple' }, { name: 'apple' })).toBeLessThan(0);
    expect(compareByName({ name: 'ab' }, { name: 'abc' })).toBeLessThan(0);
  });

  it('the day strip sorts by meal, then name; 零食 among 加餐, unknown labels last', () => {
    const day = at(2026, 3, 4);
    // Beef precedes apple because capitals sort first. 零食 and 加餐 share rank 3, so their entries
    // mix by name, a before c, while 夜宵 has no known rank and ends the list.
    const list = [meal(day, '夜宵', 'z'), meal(day, '午餐', 'b'), meal(day, '加餐', 'c'), meal(day, '零食', 'a'), meal(day, '早餐', 'apple'), meal(day, '早餐', 'Beef')];
    expect(sortDayStripEntries(list).map((e) => e.recipe_name)).toEqual(['Beef', 'apple', 'b', 'a', 'c', 'z']);
  });

  it('a day holds 23:30 of it and not midnight of the next', () => {
    const day = at(2026, 3, 4);
    // A day includes its own midnight and excludes the next one, so no entry can belong to two
    // days.
    expect(planEntriesOfDay([meal(at(2026, 3, 4, 23, 30), '晚餐', 'in'), meal(at(2026, 3, 5), '早餐', 'out')], day).map((e) => e.recipe_name)).toEqual(['in']);
  });

  it('finds the stock item of a fridge-food entry by trimmed lower-cased name', () => {
    // Both items reduce to the same name, and the first in the list wins. An entry name of spaces
    // finds nothing rather than an item with a blank name.
    const items = [{ name: 'Milk ' }, { name: 'milk' }] as never[];
    expect(findStockItemForEntry(items, meal(0, '早餐', ' MILK'))).toBe(items[0]);
    expect(findStockItemForEntry(items, meal(0, '早餐', '  '))).toBeNull();
  });
});

describe('widget snapshot', () => {
  // Amounts that are null, zero or negative give null, so the widget shows no quantity. Numbers
  // are printed without padding, and the unit is trimmed.
  it.each([
    [2, ' 个 ', 'x2 个'],
    [1.5, null, 'x1.5'],
    [0.25, 'kg', 'x0.25 kg'],
    [0, '个', null],
    [-1, null, null],
    [null, '个', null],
  ])('quantity %s %j reads %j', (q, unit, text) => {
    expect(plannedQuantityText({ planned_quantity: q, planned_unit: unit })).toBe(text);
  });

  // Unlike the widget text, fractions here are rounded to two decimals: 1.5 reads x1.50 and 0.333
  // reads x0.33, while whole numbers stay bare. An entry counts as fridge food through its type or
  // through an ingredient id; with neither, the label is empty even if it has an amount.
  it.each([
    ['ingredient', 'i1', 1.5, 'g', 'x1.50 g'],
    ['ingredient', null, 2, ' 个 ', 'x2 个'],
    ['recipe', 'i1', 0.333, null, 'x0.33'],
    ['ingredient', 'i1', null, 'g', ''],
    ['ingredient', 'i1', 0, 'g', ''],
    ['recipe', null, 2, '个', ''],
  ])('the add page labels %s %j with %s %j as %j', (entry_type, ingredient_id, planned_quantity, planned_unit, label) => {
    expect(plannedFoodQuantityLabel({ entry_type, ingredient_id, planned_quantity, planned_unit })).toBe(label);
  });

  // Nothing left and an unknown amount look the same, a dash without the unit. A unit of spaces
  // also drops the gap before it.
  it.each([
    [2, '瓶', '2 瓶'],
    [1.5, ' kg ', '1.50 kg'],
    [3, '  ', '3'],
    [null, '瓶', '-'],
    [0, '瓶', '-'],
  ])('a stock tile with %s %j has %j left', (quantity_decimal, unit, text) => {
    expect(stockTileRemaining({ quantity_decimal, unit })).toBe(text);
  });

  it('without meals: today empty and seven empty consecutive days', () => {
    const now = at(2026, 3, 4, 9);
    const s = buildMealPlanSnapshot([], now);
    expect(s).toMatchObject({ updatedAt: now, dateKey: '2026-03-04', plannedCount: 0, sections: [] });
    expect(s.days.map((d) => [d.dateKey, d.plannedCount, d.sections.length])).toEqual(
      [4, 5, 6, 7, 8, 9, 10].map((d) => [`2026-03-${String(d).padStart(2, '0')}`, 0, 0]),
    );
    // Comparing the key list fixes both the set of fields and their order, so an extra field or a
    // moved one fails here.
    expect(Object.keys(s)).toEqual(['updatedAt', 'dateKey', 'plannedCount', 'sections', 'days']);
  });

  it('today keeps the meals from the current one on; days keep all; 零食 is its own section', () => {
    const today = at(2026, 3, 4);
    const cover = new MealCalendarRecipe({ id: 'r1', recipe_name: 'x', cover_image: 'c.jpg', ingredientGroups: [] });
    // Four entries lie on 4 March, one without an id or a usable meal label. The other two lie
    // just outside the seven days from 4 to 10 March, one on each side.
    const meals = [
      meal(today, '早餐', ' 粥 ', { id: 'b', recipe_id: '' }),
      meal(today, '零食', '薯片', { id: 's' }),
      meal(today, '晚餐', '鱼', { id: 'd', recipe_id: 'r1', recipe: cover }),
      new MealCalendar({ ...meal(today, '', '无名'), id: null } as never),
      meal(at(2026, 3, 11), '午餐', 'too late'),
      meal(at(2026, 3, 3), '午餐', 'before'),
    ];
    // At 09:59 the current meal is still breakfast, so all four entries of the day count.
    const at959 = buildMealPlanSnapshot(meals, at(2026, 3, 4, 9, 59));
    expect(at959.plannedCount).toBe(4);
    // From 14:00 the current meal is dinner and the porridge drops out of the sections. The entry
    // with an unknown label stays, with null for its type and icon.
    const s = buildMealPlanSnapshot(meals, at(2026, 3, 4, 14));
    expect(s.sections.map((x) => [x.mealType, x.mealTypeId, x.iconKey])).toEqual([
      ['晚餐', 'dinner', 'dinner'],
      ['零食', 'others', 'others'],
      ['', null, null],
    ]);
    expect(s.sections[0].items[0]).toEqual({ id: 'd', recipeId: 'r1', name: '鱼', quantityText: null, imageUrl: 'c.jpg' });
    // An entry without an id gets one built from its local date and time, its meal label and its
    // name. The time carries no zone mark, so the expected text is the same in every time zone.
    expect(s.sections[2].items[0].id).toBe('2026-03-04T00:00:00.000--无名');
    // The day list ignores the current meal: the breakfast missing from the sections above is
    // still counted here.
    expect(s.days[0].plannedCount).toBe(4);
    expect(s.days[0].sections[0].items[0]).toMatchObject({ id: 'b', recipeId: null, name: '粥' });
    // The sum over all seven days equals today's four, so neither of the outside entries slipped
    // into another day.
    expect(s.days.reduce((n, d) => n + d.plannedCount, 0)).toBe(4);
  });
});


describe('plan runners', () => {
  // Busy changes and failure messages go into one list, so a test can check their order against
  // each other as well as their number.
  const page = () => {
    const seen: string[] = [];
    let mounted = true;
    return { seen, unmount: () => (mounted = false), mounted: () => mounted, failed: (t: string) => seen.push(t), setBusy: (b: boolean) => seen.push(`busy ${b}`) };
  };

  it('runs one mutation at a time; a failure and an exception tell the user', async () => {
    const p = page();
    const runner = new PlanMutationRunner({} as never, p);
    let release!: (v: boolean) => void;
    // The promise stays open until release is called, which keeps the runner busy while the second
    // call is made.
    const first = runner.run(() => new Promise<boolean>((r) => (release = r)));
    expect(await runner.run(async () => true)).toBe(false);
    release(true);
    expect(await first).toBe(true);
    expect(await runner.run(async () => false)).toBe(false);
    expect(await runner.run(async () => Promise.reject(new Error('x')))).toBe(false);
    // Three runs leave three busy pairs. The second call was refused while the first was pending
    // and left no trace, neither a busy change nor a message. After a failure, busy ends before
    // the message appears.
    expect(p.seen).toEqual(['busy true', 'busy false', 'busy true', 'busy false', PLAN_WRITE_FAILED, 'busy true', 'busy false', PLAN_WRITE_FAILED]);
  });

  it('moves an entry to the midnight of the day it is dropped on; one gone from the plan is logged and not written', async () => {
    const logs: string[] = [];
    setLogSink((l) => logs.push(l));
    // Registered right after the sink is set, so the sink is removed even if an expectation below
    // fails.
    onTestFinished(() => setLogSink(null));
    const saved: MealCalendar[] = [];
    const runner = new PlanMutationRunner({ saveMeal: async (m: MealCalendar) => (saved.push(m), true) } as never, page());
    const entry = MealCalendar.create({ id: 'm1', meal_date: new Date(2026, 2, 4).getTime(), meal_type: '午餐', recipe_id: 'r1', recipe_name: '红烧肉', meal_remark: '少糖' });
    // Dropped at 15:30 on 6 March, the entry is saved at 00:00 of that day; its id, meal, name and
    // remark must come through unchanged.
    expect(await movePlanEntry(runner, [entry], 'm1', new Date(2026, 2, 6, 15, 30).getTime())).toBe(true);
    expect(saved.map((m) => [m.id, m.meal_date, m.meal_type, m.recipe_name, m.meal_remark])).toEqual([['m1', new Date(2026, 2, 6).getTime(), '午餐', '红烧肉', '少糖']]);
    // An unknown id and an empty one both give false without a save, but only the unknown one is
    // logged, as the single log line at the end shows.
    expect(await movePlanEntry(runner, [entry], 'm2', new Date(2026, 2, 6).getTime())).toBe(false);
    expect(await movePlanEntry(runner, [entry], '', new Date(2026, 2, 6).getTime())).toBe(false);
    expect(saved).toHaveLength(1);
    expect(logs).toEqual(['Attempted to move missing meal m2']);
  });

  it('gives false once the page is gone, without a message', async () => {
    const p = page();
    // The mutation succeeds but takes the page down while running. The caller gets false, so it
    // does not go on as if its page were still there.
    expect(await mealManagerMutate({} as never, p, async () => (p.unmount(), true))).toBe(false);
    expect(p.seen).toEqual([]);
  });
});
