import { beforeAll, describe, expect, it } from 'vitest';
import * as models from '../data/models';
import * as account from '../data/models/messages/account';
import { GeneralResponse } from '../data/models/messages/generalResponse';
import * as importAi from '../data/models/messages/importAi';
import * as kitchen from '../data/models/messages/kitchen';
import * as version from '../data/models/messages/version';
import * as parsingRule from '../data/models/messages/parsingRule';
import * as sync from '../data/sync/messages';
import { decodePayload, fromJsonByType } from './decode';
import { installReflectionData } from './reflectionData';
import { ClassInfo, classesOf, entryForType, modelReflector, newInstance, RegistryLookupError } from './registry';
import { genericType, typeOf } from './typeKey';

const classes: Record<string, unknown> = { ...models, ...account, ...importAi, ...kitchen, ...version, ...parsingRule, ...sync };

const ORDER = [
  'AppUserInfo', 'AppVersionInfo', 'ParsingRule', 'LLMIngredient', 'LLMCorrectedError', 'LLMRecipeExtractionResponse',
  'AudioTaskResponse', 'AudioQueryResponse', 'ShareLinkResponse', 'LegacyRecipeResponse', 'Recipe',
  'KitchenOverviewResponse', 'KitchenInfo', 'KitchenMember', 'KitchenInviteCodeResponse', 'KitchenMealOrder',
  'KitchenMealOrderItem', 'KitchenMembersResponse', 'KitchenOrdersResponse', 'KitchenOrderResponse',
  'SyncPushRequest', 'SyncPushResponse', 'PageRequest', 'PaginationRequest', 'SyncPullRequest', 'Pagination',
  'PaginatedData', 'SyncData', 'SyncPullResponse', 'AuthResponse', 'ApiError', 'GeneralResponse', 'MealCalendar',
  'FoodRecord', 'RecipeIngredient', 'RecipeStep', 'CustomShoppingItem', 'FoodRecordTag', 'IngredientGroup',
  'IngredientTag', 'PurchaseRecord', 'RecipeTag', 'StandbyIngredient', 'UserIngredient',
];
const ctorOf = (name: string) => classes[name] as (abstract new (...args: never) => unknown) & { fromJson(json: unknown): unknown };

// Stands for any state class: states are not registered.
class AppState {}

beforeAll(() => installReflectionData());

const outcome = (read: () => unknown) => {
  try {
    const value = read() as { toJson?: () => unknown } | null;
    return { ok: value?.toJson ? value.toJson() : value };
  } catch (e) {
    return { error: String(e) };
  }
};

describe('the model table', () => {
  it('lists every class once, in registration order, with its constructors', () => {
    const table = classesOf(modelReflector).map((c) => [c.simpleName, [...c.constructors.keys()]]);
    expect(table).toContainEqual(['Recipe', ['', 'create', 'fromJson', 'fromDb']]);
    expect(table).toContainEqual(['RecipeTag', ['', 'create', 'fromDb', 'fromJson']]);
    expect(table).toContainEqual(['FoodRecord', ['', 'create', 'fromJson', 'fromFoodRecord', 'fromDb']]);
    expect(table).toContainEqual(['CustomShoppingItem', ['', 'create', 'fromJson', 'fromRecipeIngredient', 'fromDb']]);
    expect(table).toContainEqual(['RecipeStep', ['', 'fromJson', 'fromLegacy']]);
    expect(table).toContainEqual(['GeneralResponse', ['']]);
    expect(table).toContainEqual(['AppUserInfo', ['', 'fromJson']]);
    expect(table.map(([name]) => name)).toEqual(ORDER);
    const entries = classesOf(modelReflector);
    expect(entries.every((c, i) => c.position === i && c.qualifiedName === `.${c.simpleName}` && !c.isAbstract)).toBe(true);
  });

  it('reads each class through its own "fromJson" by type', () => {
    const samples = [{}, { id: 'x1', name: '番茄', recipe_name: '番茄炒蛋', code: 0 }];
    for (const entry of classesOf(modelReflector)) {
      if (!entry.constructors.has('fromJson') || entry.simpleName === 'PaginatedData') continue;
      const C = ctorOf(entry.simpleName);
      expect(C, entry.simpleName).toBeDefined();
      const type = typeOf(C);
      for (const sample of samples) {
        expect(outcome(() => fromJsonByType(type, sample)), entry.simpleName).toEqual(outcome(() => C.fromJson(sample)));
      }
    }
  });

  it('builds a Recipe from its JSON', () => {
    const recipe = models.Recipe.create({ recipe_name: '番茄炒蛋' } as never);
    const read = decodePayload(recipe.toJson(), typeOf(models.Recipe));
    expect(read).toBeInstanceOf(models.Recipe);
    expect(read!.recipe_name).toBe('番茄炒蛋');
    expect(read!.toJson()).toEqual(models.Recipe.fromJson(recipe.toJson()).toJson());
  });

  it('gives null for the envelope, which has no reader, and for a page, whose reader needs two arguments', () => {
    expect(fromJsonByType(typeOf(GeneralResponse), { code: 0 })).toBeNull();
    const page = { data: [], pagination: { total: 0, pageNum: 1, pageSize: 1000, totalPages: 0 } };
    expect(fromJsonByType(typeOf(sync.PaginatedData), page)).toBeNull();
    const entry = entryForType(modelReflector, typeOf(sync.PaginatedData)) as ClassInfo;
    expect(newInstance(entry, 'fromJson', [page, (j: unknown) => j])).toBeInstanceOf(sync.PaginatedData);
    expect(entryForType(modelReflector, typeOf(GeneralResponse))).toBeInstanceOf(ClassInfo);
  });

  it('knows no state classes and no generic class with a type argument', () => {
    expect(() => fromJsonByType(typeOf(AppState), {})).toThrow(RegistryLookupError);
    const envelopeOfRecipe = genericType(typeOf(GeneralResponse), [typeOf(models.Recipe)]);
    expect(() => fromJsonByType(envelopeOfRecipe, {})).toThrow('Reflecting on type `GeneralResponse<Recipe>` without capability');
  });

  it('builds through the named constructors', () => {
    const entry = entryForType(modelReflector, typeOf(models.FoodRecord)) as ClassInfo;
    const original = models.FoodRecord.create({ dish_name: '粥', record_time: 1 } as never);
    const copy = newInstance(entry, 'fromFoodRecord', [original], { id: 'f2' }) as InstanceType<typeof models.FoodRecord>;
    expect([copy.id, copy.dish_name]).toEqual(['f2', '粥']);
    const step = newInstance(entryForType(modelReflector, typeOf(models.RecipeStep)) as ClassInfo, 'fromLegacy', ['切丁']);
    expect(step).toBeInstanceOf(models.RecipeStep);
  });
});
