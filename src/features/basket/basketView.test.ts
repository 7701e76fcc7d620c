/*
 * Checks the basket's display helpers as plain functions, without a database: amount parsing and
 * summing, stock labels, dates and card texts. The tables pair an input with its exact output, so
 * they also fix how odd input is treated.
 */
import { describe, expect, it } from 'vitest';
import { MealCalendar, RecipeIngredient, UserIngredient } from '../../core/data/models';
import { basketBadgeText, basketCardLabel, basketMealDateLabel, basketStockLabel, parseAveragedAmount, purchaseTimeLabel, sumEntryAmounts } from './basketView';

const line = (amount: string) => ({ meal: MealCalendar.create({ meal_type: '午餐', meal_date: 0 }), line: new RecipeIngredient({ name: 'x', amount, purchaseStatus: false }) });

describe('basket texts', () => {
  // A range gives its midpoint, so '1-2个' is (1 + 2) / 2 = 1.5. Fractions and triple ranges are
  // not evaluated: the leading number is taken and the rest becomes the unit.
  it.each([
    ['200g', { value: 200, unit: 'g' }],
    ['约200克', { value: 200, unit: '克' }],
    ['1-2个', { value: 1.5, unit: '个' }],
    ['2个-3个', { value: 2.5, unit: '个' }],
    ['0.5-1斤', { value: 0.75, unit: '斤' }],
    ['1/2个', { value: 1, unit: '/2个' }],
    ['1-2-3个', { value: 1, unit: '-2-3个' }],
    ['适量', null],
    ['半斤', null],
  ])('parseAveragedAmount(%s)', (text, expected) => expect(parseAveragedAmount(text)).toEqual(expected));

  // Amounts add up per unit, ignoring case and keeping the first spelling. One amount without a
  // number empties the whole sum, and a zero total is dropped.
  it.each([
    [['200g', '300g'], '500g'],
    [['1-2个', '2个'], '3.5个'],
    [['2', '3'], '5'],
    [['200g', '适量'], ''],
    [['2', '3g'], '2+3g'],
    [['10克', '2汤匙', '5克'], '15克+2汤匙'],
    [['1G', '2g '], '3G'],
    [['0克', '2汤匙'], '2汤匙'],
    [[], ''],
  ])('sumEntryAmounts(%j) = %s', (amounts, text) => expect(sumEntryAmounts(amounts.map(line))).toBe(text));

  it.each([
    [{ quantity_decimal: 2, unit: '个' }, '剩余 2个'],
    [{ quantity_decimal: 1.5, unit: null }, '剩余 1.5'],
    [{ quantity_decimal: 0, unit: ' g ' }, '剩余 0g'],
    [{ quantity_decimal: null }, '剩余 -'],
    [{ is_basic: true, quantity_decimal: 3 }, '常备'],
    [{ inStorage: false, quantity_decimal: 3 }, null],
  ])('stock label of %j', (fields, label) => {
    // The map key, the stored name and the looked-up name differ in blanks and case, so the label
    // depends on normalised matching.
    const stock = new Map([['egg', UserIngredient.create({ name: ' Egg', inStorage: true, ...fields })]]);
    expect(basketStockLabel('EGG ', stock, true)).toBe(label);
    expect(basketStockLabel('egg', stock, false)).toBeNull();
  });

  it('date labels and the card texts', () => {
    const now = new Date(2026, 2, 7, 15).getTime(); // a Saturday
    expect([0, 1, 2].map((d) => basketMealDateLabel(new Date(2026, 2, 7 + d).getTime(), now))).toEqual(['03/07(今天)', '03/08(明天)', '03/09(周一)']);
    expect(purchaseTimeLabel(new Date(2026, 2, 7, 18, 5).getTime())).toBe('03/07 18:05');
    // The first number counts open items; the second separates an empty basket from one fully
    // bought.
    expect([basketCardLabel(0, 0), basketCardLabel(0, 5), basketCardLabel(100, 120)]).toEqual(['菜篮子暂无待办', '菜篮子物品均已购入，查看详情', '菜篮子有100项待采购']);
    expect([basketBadgeText(99), basketBadgeText(100)]).toEqual(['99', '99+']);
  });
});
