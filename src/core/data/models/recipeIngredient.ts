import { isPlainMap } from './base/equality';
import { f, type JsonMap } from './base/fields';
import { valueClass } from './base/dataClass';
import { firstPresent, textOr } from './jsonValues';

/** The written form of an ingredient line: name from "name" or "ingredientName", amount from "amount" or "quantity". */
export function normalizeIngredientJson(json: JsonMap): { name: string; amount: string } {
  return {
    name: textOr(firstPresent(json, ['name', 'ingredientName']), ''),
    amount: textOr(firstPresent(json, ['amount', 'quantity']), ''),
  };
}

/**
 * One ingredient line: a name and the amount as written. The purchase mark and time exist only in
 * the shopping basket's memory and are never written.
 */
export class RecipeIngredient extends valueClass(
  'RecipeIngredient',
  {
    name: f.string(),
    amount: f.string(),
    purchaseStatus: f.bool().json(null).jsonDefault(false),
    purchaseTime: f.dateTime().nullable().json(null),
  },
  { prepareJson: normalizeIngredientJson },
) {}

/** The written form of a line given in any shape. */
export function ingredientMapFromAny(value: unknown): { name: string; amount: string } {
  if (value instanceof RecipeIngredient) return { name: value.name, amount: value.amount };
  if (isPlainMap(value)) return normalizeIngredientJson(value);
  if (typeof value === 'string') return { name: value, amount: '' };
  return { name: '', amount: '' };
}

/** A line from any value (the built-in collection's legacy lists). */
export function ingredientFromAny(value: unknown): RecipeIngredient {
  if (value instanceof RecipeIngredient) return value;
  if (isPlainMap(value)) return RecipeIngredient.fromJson(value);
  if (typeof value === 'string') return new RecipeIngredient({ name: value, amount: '', purchaseStatus: false });
  return new RecipeIngredient({ name: '', amount: '', purchaseStatus: false });
}

/** True when the line's name or amount holds more than blanks. */
export function isNonEmptyIngredientLine(line: RecipeIngredient): boolean {
  return line.name.trim() !== '' || line.amount.trim() !== '';
}
