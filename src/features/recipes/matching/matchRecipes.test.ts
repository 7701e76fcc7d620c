/*
 * Checks the pure matching rules on in-memory recipes: which names cover which, what counts as
 * required, the minimum ratio, the result order and the copied figures. Small tables and
 * hand-built recipes pin down single rules. A property test then compares StockIndex with a plain
 * scan of the available names, so the index can be changed as long as both still agree.
 */
import { describe, expect, it } from 'vitest';
import { RecipeIngredient, RecipeIngredientGroup, type Recipe } from '../../../core/data/models';
import { makeRecipe } from '../testing/makeRecipe';
import fc from 'fast-check';
import { PROPERTY_SEED } from '../../../core/data/models/testing/jsonProperties';
import { fridgeNames, matchRecipesByIngredients, normalizeTagList, recipeWithMatchStats, StockIndex } from './matchRecipes';

const group = (groupName: string, ...names: string[]) =>
  new RecipeIngredientGroup({ groupName, ingredients: names.map((name) => new RecipeIngredient({ name, amount: '', purchaseStatus: false })) });
/**
 * The shared default time keeps creation order out of play unless a test passes its own.
 */
const recipe = (name: string, groups: RecipeIngredientGroup[], create_time = 1_000) => makeRecipe({ recipe_name: name, ingredientGroups: groups, create_time });
const names = (rs: { recipe: Recipe }[]) => rs.map((m) => m.recipe.recipe_name);
/**
 * No group is display-only under this set, so the lines of every group are required. Matching only
 * looks names up in it, which lets the tests share it.
 */
const NONE = new Set<string>();

describe('matchRecipesByIngredients', () => {
  it.each([
    ['fridge 鸡蛋 covers 土鸡蛋', ['鸡蛋'], ['土鸡蛋'], 1],
    ['fridge 鸡蛋 covers 蛋', ['鸡蛋'], ['蛋'], 1],
    ['fridge 蛋 covers 鸡蛋', ['蛋'], ['鸡蛋'], 1],
    ['fridge 鲜鸡蛋 covers 鸡蛋', ['鲜鸡蛋'], ['鸡蛋'], 1],
    ['case is ignored', ['EGG'], ['egg'], 1],
    ['blank fridge names cover nothing', ['  ', ''], ['鸡蛋'], 0],
    ['unrelated names', ['牛肉'], ['鸡蛋'], 0],
  ])('%s', (_label, available, lines, matched) => {
    const out = matchRecipesByIngredients(NONE, available, [recipe('r', [group('主料', ...lines)])]);
    // A recipe with no covered name is left out even at the default minimum of 0, so zero shows as
    // an empty result and not as a count of 0.
    expect(out.length).toBe(matched ? 1 : 0);
    if (matched) expect(out[0]!.matchedCount).toBe(matched);
  });

  it('skips display-only groups by exact name; a recipe only in them is never a candidate', () => {
    const only = recipe('only', [group('辅料', '盐')]);
    const spaced = recipe('spaced', [group('辅料 ', '盐')]);
    const mixed = recipe('mixed', [group('主料', '鸡蛋'), group('辅料', '盐')]);
    const out = matchRecipesByIngredients(new Set(['辅料']), ['盐', '鸡蛋'], [only, spaced, mixed], 0);
    // 'only' has no required name left and drops out despite the minimum of 0, while the trailing
    // space keeps '辅料 ' from equalling the display-only name. Sorting the names leaves result
    // order out of this test.
    expect(names(out).sort()).toEqual(['mixed', 'spaced']);
    expect(out.find((m) => m.recipe.recipe_name === 'mixed')!.requiredCount).toBe(1);
  });

  it('counts a name once across groups, Egg and egg twice, and egg covers both', () => {
    // Names are trimmed before repeats are dropped, but case is kept: Egg, 葱 and egg make 3
    // required names. Coverage ignores case, so egg covers 2 and only 葱 is missing.
    const r = recipe('r', [group('主料', 'Egg', ' 葱 '), group('配料', 'egg', '葱')]);
    const [m] = matchRecipesByIngredients(NONE, ['egg'], [r]);
    expect(m).toMatchObject({ requiredCount: 3, matchedCount: 2, missingNames: ['葱'] });
  });

  // The ratio is 1 / 2 = 0.5 and the minimum is inclusive, so 0.5 passes and 0.55 does not.
  it.each([
    [0.5, true],
    [0.55, false],
    [1.5, false], // acts as 1
    [-1, true], // acts as 0
  ])('a recipe covered 1 of 2 at minimum %s passes: %s', (minimum, passes) => {
    const r = recipe('r', [group('主料', '鸡蛋', '番茄')]);
    expect(matchRecipesByIngredients(NONE, ['鸡蛋'], [r], minimum).length).toBe(passes ? 1 : 0);
  });

  it('orders complete recipes by size, then by ratio, then newer first', () => {
    const stock = ['a', 'b', 'c', 'd'];
    const list = [
      recipe('half-old', [group('主料', 'a', 'x')], 1),
      recipe('complete-2', [group('主料', 'a', 'b')], 5),
      recipe('two-of-three', [group('主料', 'a', 'b', 'y')], 2),
      recipe('half-new', [group('主料', 'c', 'z')], 9),
      recipe('complete-3', [group('主料', 'a', 'b', 'c')], 3),
      recipe('no-time', [group('主料', 'd', 'w')], 0),
    ];
    // complete-3 beats the newer complete-2 on size. The other four each miss one name, so ratio
    // decides next, 2/3 before 1/2, and the three halves fall back to their times 9, 1 and 0.
    expect(names(matchRecipesByIngredients(NONE, stock, list))).toEqual(['complete-3', 'complete-2', 'two-of-three', 'half-new', 'half-old', 'no-time']);
  });

  it('recipeWithMatchStats copies the figures onto the recipe', () => {
    const [m] = matchRecipesByIngredients(NONE, ['鸡蛋'], [recipe('r', [group('主料', '鸡蛋', '番茄', '葱')])]);
    const r = recipeWithMatchStats(m!);
    expect([r.matchedIngredientsCount, r.requiredIngredientsCount, r.matchedIngredientRatio, r.missingIngredientNames]).toEqual([1, 3, 1 / 3, ['番茄', '葱']]);
    expect(r.recipe_name).toBe('r');
  });
});

describe('normalizeTagList and fridge names', () => {
  it.each([
    [[' 鸡蛋', '鸡蛋', 3, null, ''], ['鸡蛋', '3']],
    ['  鸡蛋  ', ['鸡蛋']],
    ['', []],
  ])('normalizeTagList(%j)', (input, out) => expect(normalizeTagList(input)).toEqual(out));

  it('takes the names and aliases of items in storage only', () => {
    const items = [
      { name: '鸡蛋', alias_arr: [' 蛋 ', '蛋'], inStorage: true },
      { name: '牛肉', alias_arr: ['肉'], inStorage: false },
    ];
    // Both spellings of the alias trim to 蛋 and are kept once; the alias 肉 goes with its item,
    // which is not in storage.
    expect(fridgeNames(items)).toEqual(['鸡蛋', '蛋']);
  });
});

describe('StockIndex', () => {
  /** The rule itself: a name is covered when it contains an available name or one contains it, ignoring case. */
  const scan = (available: string[], name: string) => {
    const lower = name.toLowerCase();
    return available.some((a) => a.trim() !== '' && (lower.includes(a.trim().toLowerCase()) || a.trim().toLowerCase().includes(lower)));
  };

  it('answers as a scan of every available name would, long names included', () => {
    // Two long pieces make a name beyond the indexed length.
    const piece = fc.constantFrom('鸡', '蛋', '番茄', 'E', 'e', 'gg', ' ', 'İ', 'x'.repeat(17), 'y'.repeat(17));
    // Two of the 17-unit pieces give 34 units, over the limit of 32, and so reach the separate
    // list of long names. İ grows to two units in lower case, so the length must be taken after
    // lowering.
    const text = fc.array(piece, { minLength: 1, maxLength: 4 }).map((p) => p.join(''));
    fc.assert(
      fc.property(fc.array(text, { maxLength: 6 }), fc.array(text.filter((t) => t.trim() !== ''), { minLength: 1, maxLength: 6 }), (available, names) => {
        const index = new StockIndex(available);
        // Random names seldom lie inside an available one, so each available name is also tried
        // without its first and last unit. 17 x followed by 17 y becomes 16 of each: 32 units,
        // short enough for the index, yet found only in the long-name list.
        for (const n of [...names, ...available.filter((a) => a.trim() !== '').map((a) => a.slice(1, -1))]) {
          // Cutting can leave an empty or blank text, which is skipped because matching passes
          // covers() only trimmed, non-empty names.
          if (n.trim() !== '') expect(index.covers(n.trim())).toBe(scan(available, n.trim()));
        }
        expect(index.isEmpty).toBe(available.every((a) => a.trim() === ''));
      }),
      { seed: PROPERTY_SEED },
    );
  });
});
