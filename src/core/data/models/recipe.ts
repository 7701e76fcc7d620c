import { recordClass } from './base/dataClass';
import { DecodedLists } from './base/decodedLists';
import { DecodeTypeError } from './base/errors';
import { isPlainMap } from './base/equality';
import { f, type PropsOf } from './base/fields';
import { k } from './base/kinds';
import { EMPTY_LIST } from './base/unmodifiable';
import { bookkeeping as b, newRecordId, nowMillis, withDefaults } from './recordFields';
import { groupFromAny, parseIngredientGroupList, RecipeIngredientGroup } from './recipeIngredientGroup';
import { ingredientFromAny, isNonEmptyIngredientLine } from './recipeIngredient';
import { parseRecipeStepList, RecipeStep } from './recipeStep';
import { tagNodesField } from './tagNode';

/** A list key: missing or null is empty, anything but a list fails, elements read leniently. */
function lenientList<T>(read: (e: unknown) => T) {
  return (v: unknown, _json: unknown, where: string): readonly T[] | null => {
    if (v === undefined || v === null) return null;
    if (!Array.isArray(v)) throw new DecodeTypeError(where, 'a list', v);
    return v.map(read);
  };
}

/** The column's decodings, shared by every row with the same text (the parts are immutable). */
const sharedSteps = new DecodedLists(parseRecipeStepList);
export const sharedIngredientGroups = new DecodedLists(parseIngredientGroupList);

const inMemory = <B extends { json(k: null): B; column(c: null): B }>(field: B): B => field.json(null).column(null);

const recipeFields = {
  id: b.id(),
  recipe_name: f.string(),
  recipe_description: f.string().nullable(),
  matchedIngredientsCount: inMemory(f.int().nullable()),
  requiredIngredientsCount: inMemory(f.int().nullable()),
  matchedIngredientRatio: inMemory(f.real().nullable()),
  missingIngredientNames: inMemory(f.list(k.string).nullable()),
  cover_image: f.string().nullable(),
  tags: f.string().orElse(''),
  steps: f
    .list(k.object(RecipeStep))
    .orElse(EMPTY_LIST)
    .readJson(lenientList((e) => RecipeStep.fromLegacy(e)))
    .readDb((v) => sharedSteps.copy(v)),
  tips: f.string().nullable(),
  new_tags: tagNodesField(),
  ingredientGroups: f
    .list(k.object(RecipeIngredientGroup))
    .orElse(EMPTY_LIST)
    .readJson(lenientList(groupFromAny))
    .readDb((v) => sharedIngredientGroups.copy(v)),
  is_in_waiting_list: f.looseBool().orElse(false),
  is_disabled_wheel: f.looseBool().orElse(false),
  is_disabled_wheel_forever: f.looseBool().orElse(false),
  source: f.string().nullable(),
  video_url: f.string().nullable(),
  audio_url: f.string().nullable(),
  content_type: f.string().nullable(),
  build_in_id: f.string().nullable(),
  create_time: b.createTime(),
  add_status: f.int().orElse(0),
  is_build_in: f.looseBool().orElse(false),
  needs_image_migration: f.looseBool().nullable().jsonDefault(false),
  image_migration_failure_count: f.int().nullable(),
  sortOrder: f.int().nullable().json('sort_order'),
  ownerId: b.ownerId(),
  serverTimestamp: b.serverTimestamp(),
  syncStatus: b.syncStatus(),
  updateTime: b.updateTime(),
  deleted: b.deleted(),
};

export type RecipeFields = PropsOf<typeof recipeFields>;

/** `create`'s arguments: the name, and any other field. */
export type RecipeCreateArgs = Pick<RecipeFields, 'recipe_name'> & Partial<Omit<RecipeFields, 'recipe_name'>>;

/**
 * One recipe of the user's or the built-in collection: the row of `recipes`, the element of the
 * sync protocol's "recipes" lists and the object the recipe screens edit. The four matching fields
 * are filled only in memory and never read or written.
 */
export class Recipe extends recordClass('Recipe', recipeFields) {
  /** A new recipe: fresh id, create and update time now (two readings), pending, empty lists. */
  static create(args: RecipeCreateArgs): Recipe {
    return new Recipe(
      withDefaults(args, {
        id: newRecordId,
        create_time: nowMillis,
        updateTime: nowMillis,
        tags: () => '',
        steps: () => EMPTY_LIST,
        ingredientGroups: () => EMPTY_LIST,
        new_tags: () => [],
      }),
    );
  }
}

export const RECIPE_LEGACY_GROUPS = [
  ['主料', 'major_ingredients'],
  ['辅料', 'minor_ingredients'],
  ['调料', 'seasoning_ingredients'],
] as const;

/** The non-empty lines of one legacy ingredient list; a value that is not a list has none. */
export function legacyIngredientLines(value: unknown) {
  return Array.isArray(value) ? value.map(ingredientFromAny).filter(isNonEmptyIngredientLine) : [];
}

/**
 * A built-in collection entry with its three legacy ingredient lists turned into groups, unless it
 * already has a non-empty "ingredientGroups" list. The legacy keys stay in the map.
 */
export function withLegacyIngredientGroups(entry: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const map = { ...entry };
  const current = map.ingredientGroups;
  if (Array.isArray(current) && current.length > 0) return map;
  const groups = RECIPE_LEGACY_GROUPS.map(
    ([groupName, key]) => new RecipeIngredientGroup({ groupName, ingredients: legacyIngredientLines(map[key]) }),
  ).filter((g) => g.ingredients.length > 0);
  if (groups.length > 0) map.ingredientGroups = groups.map((g) => g.toJson());
  return map;
}

/** One element of the built-in collection asset as a recipe. */
export function builtInItemToRecipe(item: unknown): Recipe {
  if (!isPlainMap(item)) throw new DecodeTypeError('built-in recipe', 'a map', item);
  return Recipe.fromJson(withLegacyIngredientGroups(item));
}
