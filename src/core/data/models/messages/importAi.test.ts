/*
 * Exercises the answers of recipe sharing, parsing tasks and recipe extraction, plus the older
 * recipe list. The cases mark where decoding is lenient and where it is strict: missing keys take
 * defaults, a recipe of the wrong shape counts as absent, and wrongly typed fields throw. These
 * messages compare by identity, so round trips are judged by comparing their JSON output instead
 * of the instances.
 */
import { describe, expect, it } from 'vitest';
import { DecodeTypeError } from '../base/errors';
import { Recipe } from '../recipe';
import {
  AudioQueryResponse,
  AudioTaskResponse,
  LegacyRecipeResponse,
  LLMRecipeExtractionResponse,
  ShareLinkResponse,
} from './importAi';

/**
 * The steps mix a text and a number so that the conversion to text can be seen; the remaining
 * values come back from a round trip unchanged.
 */
const recipeData = {
  has_recipe: true,
  recipe_name: '红烧肉',
  ingredients: [{ name: '五花肉', amount: '500g' }],
  steps: ['切块', 2],
  tips: null,
  corrected_errors: [{ original: '五化肉', corrected: '五花肉' }],
};

describe('import and AI messages', () => {
  it('read an empty object with their defaults', () => {
    expect(ShareLinkResponse.fromJson({}).shareUrl).toBe('');
    const task = AudioTaskResponse.fromJson({});
    expect([task.task_id, task.tingwu_task_id]).toEqual(['', null]);
    expect(task.toJson()).toEqual({ task_id: '', tingwu_task_id: null });
    const poll = AudioQueryResponse.fromJson({});
    // Optional fields are written as explicit nulls, so the output has a stable set of keys even
    // for an empty input.
    expect(poll.toJson()).toEqual({ task_id: '', status: '', message: null, transcription_text: null, recipe_data: null });
    const r = LLMRecipeExtractionResponse.fromJson({});
    expect(r.toJson()).toEqual({
      has_recipe: false,
      recipe_name: null,
      ingredients: [],
      steps: [],
      tips: null,
      corrected_errors: [],
    });
  });

  it('read a finished poll and write it back with the same values', () => {
    const poll = AudioQueryResponse.fromJson({ task_id: 't', status: 'completed', recipe_data: recipeData });
    expect(poll.recipe_data?.hasRecipe).toBe(true);
    expect(poll.recipe_data?.steps).toEqual(['切块', '2']);
    const written = poll.toJson();
    // The number 2 went in and the text '2' comes out, the one difference from the input.
    expect(written.recipe_data).toEqual({ ...recipeData, steps: ['切块', '2'] });
    // Going through real JSON text shows that the output holds plain data and can be decoded
    // again, nested recipe included.
    const again = AudioQueryResponse.fromJson(JSON.parse(JSON.stringify(written)));
    expect(again).not.toBe(poll);
    expect(again.toJson()).toEqual(written);
  });

  it.each([['a JSON text', JSON.stringify(recipeData)], ['a list', [recipeData]], ['a number', 3]])(
    'take recipe_data given as %s as no recipe',
    (_label, value) => {
      const poll = AudioQueryResponse.fromJson({ task_id: 't', status: 'processing', recipe_data: value });
      expect(poll.recipe_data).toBeNull();
      expect(poll.status).toBe('processing');
    },
  );

  // Each read is wrapped in a function so that it runs inside `expect`. The bad recipe object
  // shows the limit of the leniency: once the value is an object, its fields are read strictly and
  // has_recipe 'yes' throws.
  it.each([
    ['a number task id', () => AudioTaskResponse.fromJson({ task_id: 5 })],
    ['a number status', () => AudioQueryResponse.fromJson({ status: 1 })],
    ['has_recipe as 1', () => LLMRecipeExtractionResponse.fromJson({ has_recipe: 1 })],
    ['has_recipe as text', () => LLMRecipeExtractionResponse.fromJson({ has_recipe: 'true' })],
    ['steps as text', () => LLMRecipeExtractionResponse.fromJson({ steps: '切块' })],
    ['a non-object ingredient', () => LLMRecipeExtractionResponse.fromJson({ ingredients: ['盐'] })],
    ['a null corrected error', () => LLMRecipeExtractionResponse.fromJson({ corrected_errors: [null] })],
    ['a bad recipe object', () => AudioQueryResponse.fromJson({ recipe_data: { has_recipe: 'yes' } })],
    ['a share link as a number', () => ShareLinkResponse.fromJson({ share_url: 1 })],
  ])('fail on %s', (_label, read) => {
    expect(read).toThrow(DecodeTypeError);
  });

  it('compare by identity', () => {
    expect(ShareLinkResponse.fromJson({ share_url: 'u' }).equals(ShareLinkResponse.fromJson({ share_url: 'u' }))).toBe(
      false,
    );
  });
});

describe('LegacyRecipeResponse', () => {
  const recipes = [{ recipe_name: 'a' }, { recipe_name: 'b' }, { recipe_name: 'c' }];

  // A missing or null total falls back to the length of the recipe list, giving 3 for the three
  // recipes and 0 when there is no list. A total that was sent wins even when it disagrees, as 12
  // does here.
  it.each([
    [{ recipes }, 3],
    [{ recipes, total: 12.0 }, 12],
    [{ recipes, total: null }, 3],
    [{}, 0],
  ])('reads %j with total %i', (json, total) => {
    expect(LegacyRecipeResponse.fromJson(json).total).toBe(total);
  });

  it('reads recipes with their own reader and writes them with their own writer', () => {
    const r = LegacyRecipeResponse.fromJson({ q: '鸡', recipes });
    expect(r.recipes[1]).toBeInstanceOf(Recipe);
    const json = r.toJson();
    // The input starts with `q` and has no total, yet the output has the computed total first.
    expect(Object.keys(json)).toEqual(['total', 'q', 'recipes']);
    expect((json.recipes as Record<string, unknown>[]).map((x) => x.recipe_name)).toEqual(['a', 'b', 'c']);
    expect(LegacyRecipeResponse.fromJson(JSON.parse(JSON.stringify(json))).toJson()).toEqual(json);
  });

  // With recipes given as {} the count fallback yields 0 without complaint, so the failure comes
  // from reading the list itself.
  it.each([[{ total: '3' }], [{ recipes: [1] }], [{ recipes: {} }], [{ q: 1 }]])('fails on %j', (json) => {
    expect(() => LegacyRecipeResponse.fromJson(json)).toThrow(DecodeTypeError);
  });
});
