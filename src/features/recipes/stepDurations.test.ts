/*
 * Checks how step text becomes seconds, how seconds become a label and how a recipe becomes timer
 * keys. The functions are pure, so rows need no setup or order. A null result means no usable
 * number sits against an accepted unit, or the sum stays below one second.
 */
import { describe, expect, it } from 'vitest';
import { formatDuration, parseChineseNumber, recipeTimerKey, stepCardTimerKey, stepDurationSeconds, stepTimerId } from './stepDurations';

describe('stepDurationSeconds', () => {
  it('reads long runs of digits and numerals without a unit as nothing, and the timer after them', () => {
    expect(stepDurationSeconds(`${'1'.repeat(100_000)} ${'一'.repeat(50_000)}，焖5分钟`)).toBe(300);
  });

  // In "5-10分钟" only 10 touches the unit, giving 10 × 60 = 600. "一.五小时" is converted on both sides
  // of the point, giving 1.5 × 3600 = 5400. "5 分钟" is null because the Chinese patterns allow no
  // space before the unit.
  it.each([
    ['焖10分钟', 600],
    ['1小时30分钟', 5400],
    ['10分钟30秒', 630],
    ['1.5小时', 5400],
    ['一.五小时', 5400],
    ['两分钟', 120],
    ['十五分钟', 900],
    ['三十秒', 30],
    ['一百二十秒', 120],
    ['小火炖一个半小时', null],
    ['5-10分钟', 600],
    ['3到5分钟', 300],
    ['5 分钟', null],
    ['bake 5 MIN', 300],
    ['2h', 7200],
    ['1h30m', 5400],
    ['2 slices', 2],
    ['5 mm', null],
    ['半小时', null],
    ['百分', null],
    ['0秒', null],
    ['   ', null],
  ])('%s → %s', (text, seconds) => {
    expect(stepDurationSeconds(text)).toBe(seconds);
  });

  it('reads numerals of several characters whole', () => {
    expect.soft(parseChineseNumber('十五')).toBe('15');
    expect.soft(parseChineseNumber('三十')).toBe('30');
    expect.soft(parseChineseNumber('一百零五')).toBe('105');
    expect.soft(parseChineseNumber('百')).toBe('百');
    expect.soft(parseChineseNumber('12')).toBe('12');
  });
});

describe('formatDuration', () => {
  it.each([
    [3725, '1小时2分钟5秒'],
    [3600, '1小时'],
    [90, '1分钟30秒'],
    [45, '45秒'],
    [0, '0秒'],
    [0.5, '0秒'],
  ])('%s s → %s', (s, text) => expect(formatDuration(s)).toBe(text));
});

describe('timer keys', () => {
  // "红烧肉" is one run of replaced characters, so it shrinks to a single "_" and the card id becomes
  // "timer_" + "_" + "_0". An id keeps its dash only in the cooking-mode key.
  it.each([
    [{ id: '3f2a-9c', recipe_name: 'x' }, 'timer_3f2a_9c_0', '3f2a-9c'],
    [{ id: null, recipe_name: 'Pork Stew' }, 'timer_Pork_Stew_0', 'Pork_Stew'],
    [{ id: null, recipe_name: '红烧肉' }, 'timer___0', '_'],
    [{ id: '', recipe_name: '' }, 'timer_recipe_0', 'recipe'],
  ])('%o → card id %s, cooking-mode key %s', (recipe, cardId, modeKey) => {
    expect(stepTimerId(stepCardTimerKey(recipe), 0)).toBe(cardId);
    expect(recipeTimerKey(recipe)).toBe(modeKey);
  });
});
