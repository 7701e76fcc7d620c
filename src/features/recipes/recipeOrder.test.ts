/*
 * Checks how recipes are ordered and how a drag within a partly shown list is merged into the full
 * custom order. Inputs are given out of order and results compared as ids, so each expected list
 * comes from the comparison rules and not from the input.
 */
import { describe, expect, it } from 'vitest';
import { RecipeSortOption } from '../../core/data/models';
import { makeRecipe } from './testing/makeRecipe';
import { mergeCustomOrderIds, sortRecipes, sortRecipesByCustomOrder } from './recipeOrder';

describe('mergeCustomOrderIds', () => {
  const [a, b, c, d, e] = ['A', 'B', 'C', 'D', 'E'].map((id, i) => makeRecipe({ id, sortOrder: i }));
  const all = [e!, c!, a!, d!, b!];

  it('dragging the shown B and D into D, B gives A D C B E', () => {
    // B and D hold places 1 and 3 of A B C D E. Those places are refilled with D, then B, while A,
    // C and E stay put.
    expect(mergeCustomOrderIds([d!, b!], all)).toEqual(['A', 'D', 'C', 'B', 'E']);
  });

  it('skips recipes without id and stores nothing when none has one', () => {
    const noId = makeRecipe({ id: null, sortOrder: 9 });
    expect(mergeCustomOrderIds([noId], all)).toEqual([]);
    // E and A swap places 0 and 4; the recipe without an id takes no place.
    expect(mergeCustomOrderIds([e!, a!], [...all, noId])).toEqual(['E', 'B', 'C', 'D', 'A']);
  });

  it('leaves deleted recipes out of the full order', () => {
    const gone = makeRecipe({ id: 'X', sortOrder: 1, deleted: true });
    // X shares sortOrder 1 with B but is dropped before places are handed out, so it cannot shift
    // the others.
    expect(mergeCustomOrderIds([b!, a!], [...all, gone])).toEqual(['B', 'A', 'C', 'D', 'E']);
  });
});

describe('sorting', () => {
  it('custom order: missing sort_order last, ties newest first', () => {
    const older = makeRecipe({ id: 'old', sortOrder: 1, create_time: 1 });
    const newer = makeRecipe({ id: 'new', sortOrder: 1, create_time: 2 });
    const none = makeRecipe({ id: 'none', sortOrder: null, create_time: 3 });
    const first = makeRecipe({ id: 'first', sortOrder: -1, create_time: 0 });
    // The tie at 1 goes to the later create_time. A null sortOrder counts as 2147483647, so `none`
    // comes last despite being the newest.
    expect(sortRecipesByCustomOrder([none, older, newer, first]).map((r) => r.id)).toEqual(['first', 'new', 'old', 'none']);
  });

  it.each([
    [RecipeSortOption.createTimeDesc, ['c', 'b', 'a', 'none']],
    [RecipeSortOption.createTimeAsc, ['none', 'a', 'b', 'c']],
    [RecipeSortOption.nameAsc, ['a', 'b', 'c', 'none']],
    [RecipeSortOption.nameDesc, ['none', 'c', 'b', 'a']],
  ])('%s', (option, ids) => {
    const list = [
      makeRecipe({ id: 'b', recipe_name: 'Beef', create_time: 2 }),
      makeRecipe({ id: 'none', recipe_name: 'zucchini', create_time: null }),
      makeRecipe({ id: 'a', recipe_name: 'apple', create_time: 1 }),
      makeRecipe({ id: 'c', recipe_name: 'beef stew', create_time: 3 }),
    ];
    // A null create_time counts as 0, the oldest here. Names compare in lower case, so apple
    // precedes Beef, and Beef precedes beef stew as its prefix.
    expect(sortRecipes(list, option).map((r) => r.id)).toEqual(ids);
  });
});
