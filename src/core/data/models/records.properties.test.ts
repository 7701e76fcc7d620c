/*
 * Varies JSON input against the record readers and checks that each one either returns a value or
 * rejects the input in an expected way. Every target pairs a reader with samples that a record
 * wrote itself through `create` and `toJson`, so the varied input starts close to real shapes.
 * `checkJsonReader` does the runs and returns the accepted and rejected counts that the tests
 * assert on. The last two tests turn to the checker itself: it must report a reader that throws an
 * engine error, and it must shrink the failing input.
 */
import { describe, expect, it } from 'vitest';
import { CustomShoppingItem } from './customShoppingItem';
import { FoodRecord } from './foodRecord';
import { FoodRecordTag } from './foodRecordTag';
import { IngredientGroup } from './ingredientGroup';
import { IngredientTag } from './ingredientTag';
import { MealCalendar } from './mealCalendar';
import { PurchaseRecord } from './purchaseRecord';
import { builtInItemToRecipe, Recipe } from './recipe';
import { groupFromAny } from './recipeIngredientGroup';
import { RecipeStep } from './recipeStep';
import { RecipeTag } from './recipeTag';
import { StandbyIngredient } from './standbyIngredient';
import { parseTagNodeList } from './tagNode';
import { TagSelectionIdentifier } from './tagSelectionIdentifier';
import { UserIngredient } from './userIngredient';
import { checkJsonReader, type JsonReaderTarget } from './testing/jsonProperties';

interface JsonRecord {
  toJson(): Record<string, unknown>;
}

/** A valid JSON map of each record, made by the record itself, so the properties vary real shapes. */
function sampleOf(create: () => JsonRecord, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // The extra keys are spread last, so they replace what `create` wrote, such as an empty `steps`
  // list.
  return { ...create().toJson(), ...extra };
}

/**
 * Gives the nested lists content, because a new recipe writes them empty and their element readers
 * would otherwise have nothing to vary. The steps mix a map with a plain text, two of the shapes
 * `RecipeStep.fromLegacy` accepts.
 */
const recipeSample = sampleOf(() => Recipe.create({ recipe_name: 'r' }), {
  steps: [{ text: 't', image: 'i' }, 'plain'],
  new_tags: [{ name: 'n', isSelected: true, child_tags: ['c'] }],
  ingredientGroups: [{ groupName: 'g', ingredients: [{ name: 'a', amount: '1' }] }],
  sort_order: 1,
});

const targets: JsonReaderTarget<JsonRecord>[] = [
  { name: 'Recipe', read: (j) => Recipe.fromJson(j), samples: [recipeSample] },
  {
    name: 'UserIngredient',
    read: (j) => UserIngredient.fromJson(j),
    samples: [sampleOf(() => UserIngredient.create({ name: 'n' }), { alias_arr: ['a'], best_months: [1], quantity_decimal: 1.5 })],
  },
  { name: 'StandbyIngredient', read: (j) => StandbyIngredient.fromJson(j), samples: [sampleOf(() => StandbyIngredient.create({ ingredient_name: 'n' }))] },
  { name: 'PurchaseRecord', read: (j) => PurchaseRecord.fromJson(j), samples: [sampleOf(() => PurchaseRecord.create({ ingredient_name: 'n', meal_date: 5 }))] },
  { name: 'CustomShoppingItem', read: (j) => CustomShoppingItem.fromJson(j), samples: [sampleOf(() => CustomShoppingItem.create({ name: 'n' }))] },
  { name: 'RecipeTag', read: (j) => RecipeTag.fromJson(j), samples: [sampleOf(() => RecipeTag.create({ tagName: 'n', parentTag: 'p', sortOrder: 1 }))] },
  { name: 'IngredientTag', read: (j) => IngredientTag.fromJson(j), samples: [sampleOf(() => IngredientTag.create({ name: 'n', level: 1 }))] },
  { name: 'IngredientGroup', read: (j) => IngredientGroup.fromJson(j), samples: [sampleOf(() => IngredientGroup.create({ name: 'n' }))] },
  {
    name: 'MealCalendar',
    read: (j) => MealCalendar.fromJson(j),
    samples: [sampleOf(() => MealCalendar.create({ meal_type: '早餐', meal_date: 1, planned_quantity: 1.5, inventory_applied: true }))],
  },
  {
    name: 'FoodRecord',
    read: (j) => FoodRecord.fromJson(j),
    samples: [sampleOf(() => FoodRecord.create({ dish_name: 'd', record_time: 1, image_urls: ['a'], related_recipe_id: ['r'] }))],
  },
  { name: 'FoodRecordTag', read: (j) => FoodRecordTag.fromJson(j), samples: [sampleOf(() => FoodRecordTag.create({ name: 'n' }))] },
];

describe('record readers under arbitrary JSON', () => {
  it.each(targets.map((t) => [t.name, t] as const))('%s reads or reports every input', (_, target) => {
    const report = checkJsonReader({ ...target, write: (r) => r.toJson() }, { runs: 3000 });
    // Both counts need a floor out of 3000 runs: if almost everything were rejected, or almost
    // everything accepted, the test would exercise only one of the two outcomes.
    expect(report.accepted).toBeGreaterThan(100);
    expect(report.rejected).toBeGreaterThan(100);
  });

  it.each<[string, (json: unknown) => unknown]>([
    ['RecipeStep.fromLegacy', (j: unknown) => RecipeStep.fromLegacy(j)],
    ['groupFromAny', (j: unknown) => groupFromAny(j)],
    ['builtInItemToRecipe', (j: unknown) => builtInItemToRecipe(j)],
    ['parseTagNodeList', (j: unknown) => ({ toJson: () => parseTagNodeList(j).map((n) => n.toJson()) })],
    ['TagSelectionIdentifier.fromMap', (j: unknown) => TagSelectionIdentifier.fromMap((j ?? {}) as Record<string, unknown>)],
  ])('%s never fails unexpectedly', (name, read) => {
    // These readers fall back to empty values for many odd inputs, so only acceptance is asserted.
    // All share the recipe sample, whatever shape they expect.
    const report = checkJsonReader({ name, read, samples: [recipeSample] }, { runs: 2000, seed: 7 });
    expect(report.accepted).toBeGreaterThan(0);
  });

  it('reports a reader that throws an engine error', () => {
    // Any input without an object under `a` makes the property access throw a TypeError, which
    // must surface as a failure and not count as a rejection.
    const broken = (j: unknown) => (j as { a: { b: number } }).a.b;
    expect(() => checkJsonReader({ name: 'broken', read: broken }, { runs: 200 })).toThrow(/broken threw TypeError/);
  });

  it('shrinks a failing input to the key that matters', () => {
    const sample = { name: 'n', id: 'a', items: [1, 2], note: 'x' };
    const picky = (j: unknown) => {
      // The optional chaining lets null and undefined pass, so a numeric `name` is the sole
      // trigger.
      if (typeof (j as { name?: unknown } | null)?.name === 'number') throw new TypeError('a numeric name');
      return j;
    };
    // Stays empty if the checker throws nothing, in which case the match on the message fails the
    // test.
    let message = '';
    try {
      checkJsonReader({ name: 'picky', read: picky, samples: [sample] }, { runs: 1000 });
    } catch (e) {
      message = String(e);
    }
    expect(message).toMatch(/picky threw TypeError: a numeric name/);
    // The counterexample is a JSON array of arguments, whose first element is the input given to
    // the reader.
    const [shrunk] = JSON.parse(message.match(/Counterexample: (.*)/)![1]!) as [Record<string, unknown>];
    // The name shrinks to 0, the simplest number that still fails, while `id` and `items` keep
    // their sample values.
    expect(shrunk).toMatchObject({ name: 0, id: 'a', items: [1, 2] });
  });
});
