/*
 * Checks the pure functions behind the cooking pager with tables of inputs and results: how a
 * recipe becomes pages, how a start index is clamped, how pages are numbered and what the two
 * buttons say. Recipes are built by two small helpers from plain arrays.
 */
import { describe, expect, it } from 'vitest';
import { Recipe, RecipeIngredient, RecipeIngredientGroup, RecipeStep } from '../../core/data/models';
import { buildCookingPages, cookingButtonLabels, cookingStepNumber, initialCookingPageIndex } from './cookingPages';

const line = (name: string) => new RecipeIngredient({ name, amount: '', purchaseStatus: false });
/**
 * Each inner array of `groups` is one ingredient group, so `[[], []]` means two groups without
 * lines.
 */
const recipe = (groups: string[][], steps: { text: string; imageUrl?: string | null }[]) =>
  Recipe.create({
    recipe_name: '红烧肉',
    ingredientGroups: groups.map((lines, i) => new RecipeIngredientGroup({ groupName: `组${i}`, ingredients: lines.map(line) })),
    steps: steps.map((s) => new RecipeStep({ text: s.text, imageUrl: s.imageUrl ?? null })),
  });

describe('cooking pages', () => {
  // The last value of an expected page tells whether it carries its step: the fallback page has
  // the kind `step` but no step object, hence false.
  it.each([
    ['neither ingredients nor steps: one page with the name', recipe([], []), [['step', '红烧肉', '', false]]],
    ['ingredients and no steps: the ingredients page alone', recipe([['肉']], []), [['ingredients', '红烧肉', '', false]]],
    ['groups that are all empty: no ingredients page', recipe([[], []], [{ text: '炖' }]), [['step', '炖', '', true]]],
    [
      'ingredients, then a page per step (empty text too), pictures trimmed, blanks are none',
      recipe([[], ['肉']], [{ text: '切', imageUrl: ' https://x/1.jpg ' }, { text: '', imageUrl: '   ' }]),
      [
        ['ingredients', '红烧肉', '', false],
        ['step', '切', 'https://x/1.jpg', true],
        ['step', '', '', true],
      ],
    ],
  ])('%s', (_name, r, expected) => {
    expect(buildCookingPages(r).map((p) => [p.kind, p.text, p.imageUrl, p.step !== undefined])).toEqual(expected);
  });

  // With no pages the answer is 0, where plain clamping would give -1.
  it.each([
    [1, 3, 1],
    [7, 3, 2],
    [-2, 3, 0],
    [0, 0, 0],
    [5, 1, 0],
  ])('start page %i of %i pages opens page %i', (asked, count, shown) => {
    expect(initialCookingPageIndex(asked, count)).toBe(shown);
  });

  // An ingredients page takes index 0 and has no number, so page 1 shows step 1; without it, page
  // 0 does.
  it.each([
    [0, false, 1],
    [2, false, 3],
    [0, true, null],
    [1, true, 1],
    [3, true, 3],
  ])('page %i (ingredients page: %s) shows step number %s', (index, hasIngredients, number) => {
    expect(cookingStepNumber(index, hasIngredients)).toBe(number);
  });

  it.each([
    [true, true, '说“上一步”\n眨“左眼”', '说“下一步”\n眨“右眼”'],
    [true, false, '说“上一步”', '说“下一步”'],
    [false, true, '眨“左眼”', '眨“右眼”'],
    [false, false, '上一步', '下一步'],
  ])('labels while listening %s and watching %s', (voice, blink, previous, next) => {
    expect(cookingButtonLabels(voice, blink)).toEqual({ previous, next });
  });
});
