/*
 * Checks the steps that turn the ingredients of linked recipes into stock deductions. Amount texts
 * are split and normalised, then summed per ingredient name, and the sums go through
 * `mealIngredientLines` into the fridge's `buildDeductionRows`. The tests follow that order, so a
 * failure in an early one can also explain failures further down.
 */
import { describe, expect, it } from 'vitest';
import { Recipe, RecipeIngredient, RecipeIngredientGroup, UserIngredient } from '../../core/data/models';
import { buildDeductionRows } from '../fridge';
import { aggregateLinkedRecipeIngredients, mealIngredientLines, normaliseAmountUnit, splitAmountNumber, withCommaAsPoint } from './mealStockUpdate';

const recipe = (...lines: [string, string][]) =>
  Recipe.create({
    recipe_name: 'r',
    ingredientGroups: [new RecipeIngredientGroup({ groupName: '主料', ingredients: lines.map(([name, amount]) => new RecipeIngredient({ name, amount, purchaseStatus: false })) })],
  });

describe('amount texts', () => {
  it.each([
    ['', null],
    ['适量', null],
    ['约 2.5 斤', { value: 2.5, unitText: '斤' }],
    ['1/2个', { value: 1, unitText: '/2个' }],
    ['-3g', { value: 3, unitText: 'g' }],
  ])('%j splits into %j', (text, parsed) => expect(splitAmountNumber(text)).toEqual(parsed));

  // Weights come out in g and volumes in ml, so 1 KG and 500克 can be added. Other units match on
  // their lower-cased text but keep the typed spelling as label. Zero gives null, just like a text
  // without a number.
  it.each([
    ['1 KG', { amount: 1000, kind: 'weight_g', unitLabel: 'g' }],
    ['500克', { amount: 500, kind: 'weight_g', unitLabel: 'g' }],
    ['1.5L', { amount: 1500, kind: 'volume_ml', unitLabel: 'ml' }],
    ['200毫升', { amount: 200, kind: 'volume_ml', unitLabel: 'ml' }],
    ['2 Cups', { amount: 2, kind: 'exact:cups', unitLabel: 'Cups' }],
    ['3', { amount: 3, kind: 'exact:', unitLabel: '' }],
    ['0 g', null],
    ['少许', null],
  ])('%j normalises to %j', (text, n) => expect(normaliseAmountUnit(text)).toEqual(n));
});

describe('summing the linked recipes', () => {
  it('sums per name in first-seen order, across units of a kind, and leaves mixed kinds unmeasured', () => {
    // 牛肉 adds up to 1000 + 500 = 1500 g. Egg matches regardless of case and outer spaces and keeps
    // its first trimmed spelling, 2 + 1 = 3. The blank name is dropped. 葱 mixes a count with a
    // weight, and 斤肉 has one amount without a number, so both end up unmeasured.
    const entries = aggregateLinkedRecipeIngredients([
      recipe(['牛肉', '1kg'], [' Egg ', '2 个'], ['盐', '适量'], ['', '5g']),
      recipe(['牛肉', '500 克'], ['egg', '1个'], ['葱', '2个'], ['葱', '100g'], ['斤肉', '适量']),
      recipe(['斤肉', '2.5斤']),
    ]);
    expect(entries).toEqual([
      { name: '牛肉', amount: { amount: 1500, kind: 'weight_g', unitLabel: 'g' }, unmeasured: false },
      { name: 'Egg', amount: { amount: 3, kind: 'exact:个', unitLabel: '个' }, unmeasured: false },
      { name: '盐', amount: null, unmeasured: true },
      { name: '葱', amount: null, unmeasured: true },
      { name: '斤肉', amount: null, unmeasured: true },
    ]);
  });

  it('feeds the confirm sheet: a covered need starts ticked at what is left, a short stock unticked at the stock', () => {
    const stock = [
      new UserIngredient({ name: '牛肉', inStorage: true, quantity_decimal: 300, unit: 'g' }),
      new UserIngredient({ name: 'egg', inStorage: true, quantity_decimal: 3, unit: '个' }),
    ];
    // 牛肉 needs 500 g but only 300 g is in stock, so it starts unticked at 300. Egg needs 3 of 3,
    // so it starts ticked with 3 - 3 = 0 left. 盐 has neither an amount nor any stock.
    const rows = buildDeductionRows(mealIngredientLines(aggregateLinkedRecipeIngredients([recipe(['牛肉', '0.5kg'], ['Egg', '3个'], ['盐', ''])])), stock);
    expect(rows.map((r) => [r.name, r.selected, r.quantityText, r.stockText, r.needText])).toEqual([
      ['牛肉', false, '300', '300g', '500g'],
      ['Egg', true, '0', '3个', '3个'],
      ['盐', false, '0', '0', '适量'],
    ]);
  });
});

it('a quantity typed with a comma is read with a decimal point', () => {
  expect(withCommaAsPoint([{ quantityText: '1,5' }, { quantityText: '2' }]).map((r) => r.quantityText)).toEqual(['1.5', '2']);
});
