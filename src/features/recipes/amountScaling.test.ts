/*
 * Pins down the parsing, rounding and rescaling of ingredient amounts. The first tables cover the
 * two pure helpers, text to number and number to text. The rest runs one sample recipe through
 * typed edits and checks the factor, the other lines' texts and the label. States are passed from
 * call to call as values, so each test starts from a fresh one and the shared recipe stays as it
 * is.
 */
import { describe, expect, it } from 'vitest';
import { makeRecipe } from './testing/makeRecipe';
import {
  displayAmountAt,
  formatScaledAmount,
  isAmountEditable,
  onAmountEdited,
  parseScalableAmount,
  scaleFactorLabel,
  startAmountScaling,
  typeAmount,
} from './amountScaling';

describe('parseScalableAmount', () => {
  // Only a leading number counts: "2-3个" gives 2 with "-3个" as its unit, while "约200克" and ".5"
  // give nothing because they do not start with a digit. A zero denominator is refused too.
  it.each([
    ['200克', { value: 200, unit: '克' }],
    ['1/2 勺', { value: 0.5, unit: '勺' }],
    ['1.5', { value: 1.5, unit: '' }],
    ['2-3个', { value: 2, unit: '-3个' }],
    ['2 勺', { value: 2, unit: '勺' }],
    ['适量', null],
    ['少许', null],
    ['', null],
    ['约200克', null],
    ['1/0', null],
    ['.5', null],
    ['abc', null],
  ])('%j → %j', (text, parsed) => expect(parseScalableAmount(text)).toEqual(parsed));

  // The 250,000-character inputs guard the running time as well as the result: a pattern that
  // retried each shorter run of digits or blanks would take quadratic time here.
  it('reads an amount whose unit spans lines as none, after a long number or blank run', () => {
    expect(parseScalableAmount(`${'1'.repeat(250_000)}克\n备用`)).toBeNull();
    expect(parseScalableAmount(`2${' '.repeat(250_000)}克\n备用`)).toBeNull();
    expect(parseScalableAmount('2 克\n备用')).toBeNull();
  });
});

// Halves round up at the first decimal: 1.25 × 10 = 12.5 becomes 13 and so "1.3". Whole results
// lose their decimal, as 2.96 gives 30 tenths and shows "3".
it.each([
  [2, '2'], [0.5, '0.5'], [1.24, '1.2'], [1.25, '1.3'], [0.25, '0.3'], [0.04, '0'], [2.96, '3'], [2 / 3, '0.7'], [2.25, '2.3'],
])('formatScaledAmount(%s) = %s', (x, text) => expect(formatScaledAmount(x)).toBe(text));

describe('scaling a recipe', () => {
  // Tests address these lines by position: 0 to 3 scale, 4 and 5 have no number, and 6 parses but
  // has a base of 0.
  const recipe = makeRecipe({
    lines: [['肉', '200克'], ['汤', '100毫升'], ['糖', '1/3 杯'], ['蛋', '2-3个'], ['盐', '适量'], ['葱', ''], ['零', '0克']],
  });

  it('shows the parsed amounts; lines that do not scale keep their text', () => {
    const s = startAmountScaling(recipe);
    expect(s.texts).toEqual(['200', '100', '0.3', '2', null, null, '0']);
    expect([4, 5].map((i) => isAmountEditable(s, i))).toEqual([false, false]);
    expect(displayAmountAt(s, { amount: '' }, 5)).toBe('适量');
    expect(displayAmountAt(s, { amount: '少许' }, 4)).toBe('少许');
  });

  // 300 / 200 gives 1.5, so 100 becomes 150, 1/3 becomes 0.5 and 2 becomes 3. The typed "300.0"
  // stays as it is during typing and turns into "300" only when the edit is applied without
  // keeping the row.
  it('typing 300 into 200克 gives 1.5x and rewrites the others, keeping the typed line', () => {
    const s = typeAmount(startAmountScaling(recipe), 0, '300.0');
    expect(s.factor).toBe(1.5);
    expect(scaleFactorLabel(s)).toBe('1.5x');
    expect(s.texts.slice(0, 4)).toEqual(['300.0', '150', '0.5', '3']);
    expect(onAmountEdited(s, 0, false).texts[0]).toBe('300');
  });

  // The factor comes from the stored 1/3, not from the rounded "0.3" on screen, which would give
  // about 3.33. In a range only the first number scales, as the rest is its unit.
  it('a third of a cup scales exactly; doubling "2-3个" shows "4-3个"', () => {
    const tripled = typeAmount(startAmountScaling(recipe), 2, '1');
    expect(tripled.factor).toBeCloseTo(3, 12);
    const doubled = typeAmount(startAmountScaling(recipe), 0, '400');
    expect(displayAmountAt(doubled, { amount: '2-3个' }, 3)).toBe('4-3个');
  });

  // Starts from a factor of 1.5 and not 1, so a reset would be noticed. The typed line is left out
  // of the comparison because it keeps the raw text.
  it.each([['0'], [''], ['abc'], ['1/0'], ['.5']])('typing %j changes nothing', (text) => {
    const before = typeAmount(startAmountScaling(recipe), 0, '300');
    const after = typeAmount(before, 0, text);
    expect(after.factor).toBe(1.5);
    expect(after.texts.slice(1)).toEqual(before.texts.slice(1));
  });

  // 5 / 0 is not finite, so the factor stays 1. Typing 400 into the first line then doubles the
  // recipe, and 0 × 2 rewrites the typed "5" as "0".
  it('a line whose base is 0 follows others but cannot set the factor', () => {
    const s = typeAmount(startAmountScaling(recipe), 6, '5');
    expect(s.factor).toBe(1);
    expect(typeAmount(s, 0, '400').texts[6]).toBe('0');
  });

  // The label depends on a difference above 0.0001: 0.00005 is too small, while 0.0002 passes and
  // still rounds to "1x".
  it.each([
    [1.00005, null],
    [1.0002, '1x'],
  ])('factor %s labels as %s', (factor, label) => {
    expect(scaleFactorLabel({ ...startAmountScaling(recipe), factor })).toBe(label);
  });
});
