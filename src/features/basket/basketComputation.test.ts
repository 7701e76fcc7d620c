/*
 * Pins down the basket rules from the bottom up: reading amounts, choosing the meals of the
 * horizon, summing needs, testing them against the stock, and finally the whole result of
 * buildBasketData. Small builders make the rows, and `inputs` fills in whatever a case does not
 * set. Times are fixed and passed in as `now`, so no case depends on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { IngredientGroup } from '../../core/data/models/ingredientGroup';
import { MealCalendar } from '../../core/data/models/mealCalendar';
import { PurchaseRecord } from '../../core/data/models/purchaseRecord';
import { Recipe } from '../../core/data/models/recipe';
import { RecipeIngredient } from '../../core/data/models/recipeIngredient';
import { RecipeIngredientGroup } from '../../core/data/models/recipeIngredientGroup';
import { UserIngredient } from '../../core/data/models/userIngredient';
import { addDays } from '../../core/dates';
import {
  aggregatePlannedIngredientAmounts,
  buildBasketData,
  parseAmountText,
  plannedMealsForBasket,
  stockCoversNeed,
  type BasketInputs,
} from './basketComputation';

/**
 * Takes months from 1, unlike Date, and gives local time, which the day and meal cut-offs are
 * compared in.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();
const TODAY = at(2026, 3, 10);
/**
 * Rows sit at noon of the day `day` days from TODAY, so the day comparison has to drop the time of
 * day to get them right.
 */
const meal = (id: string, type: string, day: number, recipeId: string | null = 'r1', extra: Partial<MealCalendar> = {}) =>
  MealCalendar.create({ id, meal_type: type, meal_date: addDays(TODAY, day) + 12 * 3600_000, recipe_id: recipeId, ...extra });
const lines = (...items: [string, string][]) => items.map(([name, amount]) => new RecipeIngredient({ name, amount, purchaseStatus: false }));
/**
 * Groups come out in the key order of the object, which matters because the merged group takes the
 * name of the first one.
 */
const recipe = (id: string, groups: Record<string, [string, string][]>) =>
  Recipe.create({
    id,
    recipe_name: `菜${id}`,
    ingredientGroups: Object.entries(groups).map(([groupName, l]) => new RecipeIngredientGroup({ groupName, ingredients: lines(...l) })),
  });
/**
 * Lines under 辅料 are display-only, so they must never reach the needs or the entries.
 */
const groups = [IngredientGroup.create({ name: '主料', displayOnly: false }), IngredientGroup.create({ name: '辅料', displayOnly: true })];
/**
 * Defaults to 9:00 with a three-day horizon. Most basket cases plan their meals for tomorrow,
 * which keeps today's meal cut-off out of play.
 */
const inputs = (over: Partial<BasketInputs>): BasketInputs => ({
  mealRows: [],
  recipes: [],
  purchaseRecords: [],
  stock: [],
  ingredientGroups: groups,
  showThreeDays: true,
  linkBasketWithFridge: true,
  now: at(2026, 3, 10, 9, 0),
  ...over,
});

describe('parseAmountText', () => {
  // A comma counts as a decimal point and units are lower-cased. "1/2个" and "2-3个" fail because a
  // digit follows the sign that was taken as the unit, and "约200g" because it does not start with
  // a digit.
  it.each([
    ['200g', { value: 200, unit: 'g' }],
    ['1,5 KG', { value: 1.5, unit: 'kg' }],
    ['3个', { value: 3, unit: '个' }],
    [' 2 ', { value: 2, unit: '' }],
    ['适量', null],
    ['1/2个', null],
    ['约200g', null],
    ['2-3个', null],
    ['', null],
  ])('%s', (text, expected) => expect(parseAmountText(text)).toEqual(expected));

  // Guards against slow backtracking: if two neighbouring blank runs in the pattern could share
  // these 250,000 spaces, a failed match would take about 31 billion steps.
  it('reads a long blank run between a number and its unit (or more digits)', () => {
    expect(parseAmountText(`1${' '.repeat(250_000)}1`)).toBeNull();
    expect(parseAmountText(`2${' '.repeat(250_000)}个`)).toEqual({ value: 2, unit: '个' });
  });
});

describe('plannedMealsForBasket', () => {
  // Yesterday's supper `y` is expected in no case, since past days drop out whatever the meal.
  const rows = [meal('b', '早餐', 0), meal('l', '午餐', 0), meal('d', '晚餐', 0), meal('s', '加餐', 0), meal('y', '晚餐', -1)];
  // The times lie on both sides of the 10:00 and 14:00 limits: breakfast is still kept at 9:59 and
  // gone at 10:00.
  it.each([
    [at(2026, 3, 10, 9, 59), ['b', 'l', 'd', 's']],
    [at(2026, 3, 10, 10, 0), ['l', 'd', 's']],
    [at(2026, 3, 10, 13, 59), ['l', 'd', 's']],
    [at(2026, 3, 10, 14, 0), ['d', 's']],
  ])('at %s keeps the meals from the present one', (now, ids) => {
    expect(plannedMealsForBasket(rows, 3, now).map((m) => m.id)).toEqual(ids);
  });

  // Today counts as the first day, so three days reach 2 days ahead and a meal 3 days ahead is
  // out.
  it.each([
    [3, 2, true],
    [3, 3, false],
    [7, 6, true],
    [7, 7, false],
  ])('with %i days a meal %i days ahead is in: %s', (days, ahead, inside) => {
    expect(plannedMealsForBasket([meal('x', '午餐', ahead)], days, TODAY).length).toBe(inside ? 1 : 0);
  });

  it('sorts by day then meal order and returns nothing for no days', () => {
    const list = [meal('a', '晚餐', 1), meal('b', '其他', 1), meal('c', '早餐', 1), meal('d', '加餐', 2)];
    // The day outranks the meal: `d` comes last although it is the only one on day 2, and the type
    // 其他 sorts behind supper within day 1.
    expect(plannedMealsForBasket(list, 3, TODAY).map((m) => m.id)).toEqual(['c', 'a', 'b', 'd']);
    expect(plannedMealsForBasket(list, 0, TODAY)).toEqual([]);
  });
});

describe('aggregatePlannedIngredientAmounts and stockCoversNeed', () => {
  // Puts all amounts on one ingredient of a single recipe, so the result shows how the lines add
  // up in the order given.
  const sum = (...amounts: string[]) => {
    const r = recipe('r1', { 主料: amounts.map((a) => ['蛋', a] as [string, string]) });
    return aggregatePlannedIngredientAmounts([meal('m', '午餐', 1)], new Set(), new Map([['r1', r]])).get('蛋');
  };
  // The order matters. "2" then "200g" takes over the unit g and gives 202, while "200g" then "2"
  // clashes with the unit already set and stays at 200. An unreadable amount spoils `summable` for
  // good, yet later amounts still add up: 3 + 1 = 4.
  it.each([
    [['3个', '4个'], { summable: true, total: 7, unit: '个' }],
    [['2', '200g'], { summable: true, total: 202, unit: 'g' }],
    [['200g', '2'], { summable: false, total: 200, unit: 'g' }],
    [['3个', '适量', '1个'], { summable: false, total: 4, unit: '个' }],
  ])('%j', (amounts, need) => expect(sum(...amounts)).toEqual(need));

  // Units must be equal after trimming and lower-casing; nothing is converted, so 1 kg does not
  // cover 200 g. An exact match of 7 against 7 is enough, and a need that is not summable is never
  // covered.
  it.each([
    [{ quantity_decimal: 10, unit: '个' }, { summable: true, total: 7, unit: '个' }, true],
    [{ quantity_decimal: 7, unit: ' 个 ' }, { summable: true, total: 7, unit: '个' }, true],
    [{ quantity_decimal: 6, unit: '个' }, { summable: true, total: 7, unit: '个' }, false],
    [{ quantity_decimal: 10, unit: '个' }, { summable: true, total: 2, unit: '' }, false],
    [{ quantity_decimal: 1, unit: 'kg' }, { summable: true, total: 200, unit: 'g' }, false],
    [{ quantity_decimal: 10, unit: '个' }, { summable: false, total: 7, unit: '个' }, false],
  ])('stock %j against %j covers: %s', (stock, need, covered) => {
    expect(stockCoversNeed(UserIngredient.create({ name: '蛋', ...stock }), need)).toBe(covered);
  });
});

describe('buildBasketData', () => {
  // Finds a line by its exact name, blanks included, because the meals keep the spelling of their
  // recipe.
  const statusOf = (data: ReturnType<typeof buildBasketData>, mealId: string, name: string) =>
    data.plannedMeals.find((m) => m.id === mealId)!.recipe!.ingredientGroups.flatMap((g) => g.ingredients).find((l) => l.name === name)?.purchaseStatus;

  it('gives empty lists and the full stock without meals', () => {
    const data = buildBasketData(inputs({ stock: [UserIngredient.create({ name: '米' })] }));
    expect([data.plannedMeals.length, data.pendingFirstEntries.length, data.stockByName.size]).toEqual([0, 0, 1]);
  });

  // `m3` uses the same recipe as `m1` but carries an ingredient_id, so it is dropped before
  // planning. `m2` stays as a planned meal even though its only group is filtered out.
  it('leaves ingredient entries and display-only groups out; a recipe of only such groups has no groups', () => {
    const data = buildBasketData(
      inputs({
        mealRows: [meal('m1', '午餐', 1), meal('m2', '晚餐', 1, 'r2'), meal('m3', '晚餐', 1, 'r1', { ingredient_id: 'i1' })],
        recipes: [recipe('r1', { 主料: [['鸡蛋', '2个']], 辅料: [['盐', '适量']] }), recipe('r2', { 辅料: [['糖', '1勺']] })],
      }),
    );
    expect(data.plannedMeals.map((m) => m.id)).toEqual(['m1', 'm2']);
    expect(data.pendingFirstEntries.map((e) => e.line.name)).toEqual(['鸡蛋']);
    expect(data.plannedMeals[1]!.recipe!.ingredientGroups).toEqual([]);
  });

  it('joins names by trimmed lower-cased key, one meal id per line; a mark for one meal only leaves the entry open', () => {
    const data = buildBasketData(
      inputs({
        mealRows: [meal('m1', '午餐', 1), meal('m2', '晚餐', 1, 'r2')],
        recipes: [recipe('r1', { 主料: [['鸡蛋', '2个'], [' Tofu', '1块']] }), recipe('r2', { 主料: [[' 鸡蛋', '3个'], ['tofu ', '']] })],
        purchaseRecords: [
          PurchaseRecord.create({ ingredient_name: '鸡蛋', meal_calendar_id: 'm1', purchase_status: true }),
          PurchaseRecord.create({ ingredient_name: ' Tofu', meal_calendar_id: 'm1', purchase_status: true }),
          PurchaseRecord.create({ ingredient_name: 'tofu ', meal_calendar_id: 'm2', purchase_status: true }),
        ],
      }),
    );
    // An entry keeps the name and amount of the first line seen, so the egg shows 2个 and not the
    // 5个 of both meals. It counts as bought only if every line under its key is bought.
    expect(data.pendingFirstEntries.map((e) => [e.line.name, e.line.amount, e.line.purchaseStatus, e.mealIds])).toEqual([
      ['鸡蛋', '2个', false, ['m1', 'm2']],
      [' Tofu', '1块', true, ['m1', 'm2']],
    ]);
    expect([statusOf(data, 'm1', '鸡蛋'), statusOf(data, 'm2', ' 鸡蛋')]).toEqual([true, false]);
  });

  // A mark replaces the held one when its stamp is equal or newer. Hence 2000 stands against a
  // later read 1000, while equal stamps leave the last one read.
  it.each([
    ['the later updateTime decides', [[true, 2000], [false, 1000]], true],
    ['without times the later read decides', [[true, null], [false, null]], false],
  ])('%s', (_name, marks, expected) => {
    const records = (marks as [boolean, number | null][]).map(([status, t]) =>
      PurchaseRecord.create({ ingredient_name: '鸡蛋', meal_calendar_id: 'm1', purchase_status: status, updateTime: t as number, create_time: t as number }),
    );
    const data = buildBasketData(inputs({ mealRows: [meal('m1', '午餐', 1)], recipes: [recipe('r1', { 主料: [['鸡蛋', '2个']] })], purchaseRecords: records }));
    expect(statusOf(data, 'm1', '鸡蛋')).toBe(expected);
  });

  // Both meals use the same recipe, so each amount counts twice in the need. There is a single
  // ingredient name, so the first pending entry is the only one.
  const stockCase = (amounts: string[], stock: Partial<UserIngredient>, link = true, records: PurchaseRecord[] = []) =>
    buildBasketData(
      inputs({
        linkBasketWithFridge: link,
        mealRows: [meal('m1', '午餐', 1), meal('m2', '晚餐', 1)],
        recipes: [recipe('r1', { 主料: amounts.map((a) => ['鸡蛋', a] as [string, string]) })],
        stock: [UserIngredient.create({ name: '鸡蛋', ...stock })],
        purchaseRecords: records,
      }),
    ).pendingFirstEntries[0]!.line.purchaseStatus;

  // In the first case the need is 3 + 3 = 6, which 10 covers. A basic item skips the amounts
  // altogether: a null purchase_status counts as bought, and only an explicit false keeps it open.
  it.each([
    ['10 个 covers 3个 + 3个 twice over two meals', ['3个'], { quantity_decimal: 10, unit: '个' }, true, true],
    ['10 个 against 3个 and 适量', ['3个', '适量'], { quantity_decimal: 10, unit: '个' }, true, false],
    ['a stock in 个 against amounts without unit', ['3'], { quantity_decimal: 10, unit: '个' }, true, false],
    ['auto-tick off', ['3个'], { quantity_decimal: 10, unit: '个' }, false, false],
    ['a basic item without purchase_status', ['适量'], { is_basic: true, purchase_status: null }, true, true],
    ['a basic item with purchase_status false', ['适量'], { is_basic: true, purchase_status: false }, true, false],
  ])('%s', (_name, amounts, stock, link, bought) => {
    expect(stockCase(amounts, stock as Partial<UserIngredient>, link)).toBe(bought);
  });

  // The stock of 10 would cover the need of 6, but the stock test runs only for lines without a
  // mark. For a basic item the mark is not looked at.
  it('a mark wins over the stock test; a basic item wins over a mark', () => {
    const marks = ['m1', 'm2'].map((id) => PurchaseRecord.create({ ingredient_name: '鸡蛋', meal_calendar_id: id, purchase_status: false }));
    expect(stockCase(['3个'], { quantity_decimal: 10, unit: '个' }, true, marks)).toBe(false);
    expect(stockCase(['3个'], { is_basic: true, purchase_status: true }, true, marks)).toBe(true);
  });

  it('orders pending entries first, basic ones last, else by first sight', () => {
    const data = buildBasketData(
      inputs({
        linkBasketWithFridge: false,
        mealRows: [meal('m1', '午餐', 1)],
        recipes: [recipe('r1', { 主料: [['盐', '1'], ['米', '1'], ['葱', '1'], ['姜', '1']] })],
        stock: [UserIngredient.create({ name: '盐', is_basic: true }), UserIngredient.create({ name: '姜', is_basic: true, purchase_status: false })],
        purchaseRecords: [PurchaseRecord.create({ ingredient_name: '米', meal_calendar_id: 'm1', purchase_status: true })],
      }),
    );
    // 葱 and 姜 are open, so they keep their order of sight although 姜 is basic. Among the bought
    // ones 米 passes 盐, which was seen earlier, because basic items go last there.
    expect(data.pendingFirstEntries.map((e) => e.line.name)).toEqual(['葱', '姜', '米', '盐']);
    // First sight follows the meal's merged lines (open ones first).
    expect(data.stockOrderEntries.map((e) => e.line.name)).toEqual(['葱', '米', '姜', '盐']);
    // A meal's lines: open ones first, in one group under the first group's name.
    expect(data.plannedMeals[0]!.recipe!.ingredientGroups.map((g) => [g.groupName, g.ingredients.map((l) => l.name)])).toEqual([['主料', ['葱', '姜', '盐', '米']]]);
  });
});
