/*
 * Covers the pure steps between a guest's order and the meal plan: choosing the starting day and
 * meal, expanding dishes into plan entries, and marking the order as imported. Times are built
 * with the local Date constructor, so the expected midnights hold in whatever time zone the tests
 * run. The current time is passed in as an argument where it is needed, which keeps the results
 * fixed.
 */
import { describe, expect, it } from 'vitest';
import { KitchenMealOrder } from '../../core/data/models';
import { buildPlanEntries, initialMealType, initialOrderDate, isPlanMeal, markOrderImportedLocally, mealChoices, recipeIndex } from './orderImport';

/**
 * Months count from 0 in this constructor, so 4 is May and 5 is June.
 */
const now = new Date(2025, 4, 20, 15, 30).getTime();
const today = new Date(2025, 4, 20).getTime();
/**
 * Noon rather than midnight, so the date cases also prove that the time of day is cut off.
 */
const requested = new Date(2025, 5, 1, 12, 0).getTime();
const requestedDay = new Date(2025, 5, 1).getTime();

/**
 * A dish without a recipeId gets an empty recipe_id. The remark is padded with spaces to show the
 * trimming.
 */
const order = (items: { recipeId?: string; name: string; quantity: number }[], over: Record<string, unknown> = {}) =>
  KitchenMealOrder.fromJson({
    id: 'o1',
    status: 'pending_review',
    remark: '  少辣  ',
    items: items.map((i, n) => ({ id: `i${n}`, recipe_id: i.recipeId ?? '', recipe_name_snapshot: i.name, quantity: i.quantity, sort_order: n })),
    ...over,
  });

describe('the order page starts on', () => {
  // Values below 1 and null mean no date was requested. 9e15 lies past the largest time a
  // JavaScript Date can hold, 8.64e15 milliseconds, so it falls back to today instead of giving an
  // invalid day.
  it.each([
    ['epoch seconds', requested / 1000, requestedDay],
    ['the same instant in milliseconds', requested, requestedDay],
    ['0', 0, today],
    ['no date', null, today],
    ['a date beyond the last one', 9e15, today],
  ])('%s', (_name, value, day) => expect(initialOrderDate(value, now)).toBe(day));

  it.each([
    [' 午餐 ', '午餐'],
    ['', '早餐'],
    [null, '早餐'],
  ])('meal %j', (meal, start) => expect(initialMealType(meal)).toBe(start));
});

describe('the meal rule', () => {
  it('offers an odd requested meal as a fifth choice, which cannot be synced', () => {
    expect(mealChoices('零食')).toEqual(['早餐', '午餐', '晚餐', '加餐', '零食']);
    expect(mealChoices('晚餐')).toEqual(['早餐', '午餐', '晚餐', '加餐']);
    // isPlanMeal trims before it compares, so ' 加餐 ' passes, while an empty meal is refused.
    expect(['早餐', ' 加餐 ', '零食', ''].map(isPlanMeal)).toEqual([true, true, false, false]);
  });
});

describe('buildPlanEntries', () => {
  const options = { day: requestedDay, mealType: '午餐', maxPerDish: 20, now };

  it('adds one entry per unit, a quantity below 1 as one, without merging dishes', () => {
    const entries = buildPlanEntries(
      order([
        { recipeId: 'r1', name: '番茄炒蛋', quantity: 3 },
        { recipeId: '  ', name: '拍黄瓜', quantity: 0 },
        { recipeId: 'r1', name: '番茄炒蛋', quantity: 1 },
      ]),
      options,
    );
    // The quantities 3, 0 and 1 give 3 + 1 + 1 = 5 entries. The blank recipe id turns into null,
    // and the last r1 dish stays a separate row after the dish between them.
    expect(entries.map((e) => [e.recipe_id, e.recipe_name])).toEqual([
      ['r1', '番茄炒蛋'],
      ['r1', '番茄炒蛋'],
      ['r1', '番茄炒蛋'],
      [null, '拍黄瓜'],
      ['r1', '番茄炒蛋'],
    ]);
    // Entries of the same dish must still have their own ids, or a set of them would be smaller
    // than five.
    expect(new Set(entries.map((e) => e.id)).size).toBe(5);
    expect(entries.every((e) => e.meal_date === requestedDay && e.meal_type === '午餐' && e.meal_remark === '少辣' && e.create_time === now)).toBe(true);
  });

  it("caps a guest's quantity, so one order cannot flood the plan", () => {
    // The cap applies to each dish, not to the whole order: 999 units are cut to 20.
    expect(buildPlanEntries(order([{ recipeId: 'r1', name: '饺子', quantity: 999 }]), options)).toHaveLength(20);
    expect(buildPlanEntries(order([{ name: '饺子', quantity: 5 }]), { ...options, maxPerDish: 2 })).toHaveLength(2);
  });

  it('gives no note for a blank remark and nothing for an order without dishes', () => {
    expect(buildPlanEntries(order([{ name: '汤', quantity: 1 }], { remark: '  ' }), options)[0]!.meal_remark).toBeNull();
    expect(buildPlanEntries(order([]), options)).toEqual([]);
  });
});

describe('markOrderImportedLocally', () => {
  it('marks the copy imported with the choices sent and keeps the rest', () => {
    const o = order([{ name: '汤', quantity: 1 }], { order_no: 'KO1', requested_meal_type: '早餐' });
    // The mark's remark and meal replace the order's own, here 早餐 by 晚餐, and the reviewer id is
    // trimmed.
    const marked = markOrderImportedLocally(o, { remark: '少辣', requestedMealDate: requestedDay, requestedMealType: '晚餐', reviewerId: ' u1 ', reviewedAt: now });
    expect(marked).toMatchObject({
      status: 'imported',
      importedToMealCalendar: true,
      remark: '少辣',
      requestedMealDate: requestedDay,
      requestedMealType: '晚餐',
      reviewedByOwnerId: 'u1',
      reviewedAt: now,
      orderNo: 'KO1',
    });
    expect(marked.items).toEqual(o.items);
    // A reviewer id of spaces is stored as null, not as an empty string.
    expect(markOrderImportedLocally(o, { remark: null, requestedMealDate: 1, requestedMealType: '晚餐', reviewerId: ' ', reviewedAt: now }).reviewedByOwnerId).toBeNull();
  });
});

it('indexes recipes by trimmed id, leaving out those without one', () => {
  // The key is trimmed but the stored recipe is the original object. The keys come out in input
  // order, as a Map keeps insertion order.
  const index = recipeIndex([{ id: ' r1 ' }, { id: '' }, { id: null }, { id: 'r2' }]);
  expect([...index.keys()]).toEqual(['r1', 'r2']);
});
