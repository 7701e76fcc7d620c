import { isPlainMap } from './base/equality';
import { f, type JsonMap } from './base/fields';
import { readListOrJsonText } from './base/jsonText';
import { k } from './base/kinds';
import { valueClass } from './base/dataClass';
import { firstPresent, textOr } from './jsonValues';
import { ingredientMapFromAny, RecipeIngredient } from './recipeIngredient';

export const DEFAULT_GROUP_NAME = '用料组';

/**
 * The written form of a group: the name from "groupName", "name" or "title" ("用料组" when none),
 * the lines from "ingredients" or "items" when that is a list.
 */
export function normalizeGroupJson(json: JsonMap): { groupName: string; ingredients: { name: string; amount: string }[] } {
  const lines = firstPresent(json, ['ingredients', 'items']);
  return {
    groupName: textOr(firstPresent(json, ['groupName', 'name', 'title']), DEFAULT_GROUP_NAME),
    ingredients: Array.isArray(lines) ? lines.map(ingredientMapFromAny) : [],
  };
}

/** A named group of ingredient lines ("主料", "辅料", ...). */
export class RecipeIngredientGroup extends valueClass(
  'RecipeIngredientGroup',
  {
    groupName: f.string(),
    ingredients: f.list(k.object(RecipeIngredient)),
  },
  { prepareJson: normalizeGroupJson },
) {}

/** A group from any value: a group as it is, a map read leniently, anything else the empty group. */
export function groupFromAny(value: unknown): RecipeIngredientGroup {
  if (value instanceof RecipeIngredientGroup) return value;
  if (isPlainMap(value)) return RecipeIngredientGroup.fromJson(value);
  return new RecipeIngredientGroup({ groupName: '', ingredients: [] });
}

/** Groups from a list, or from the JSON text of one; anything else gives no groups. */
export function parseIngredientGroupList(value: unknown): readonly RecipeIngredientGroup[] {
  return readListOrJsonText(value, groupFromAny);
}
