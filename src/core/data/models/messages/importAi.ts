/**
 * Answers of recipe sharing and recipe import: share links, AI parsing tasks and their polls,
 * and the recipe the server extracted. Plain messages: identity equality, no text form.
 */
import { plainClass } from '../base/dataClass';
import { f } from '../base/fields';
import { k } from '../base/kinds';
import { EMPTY_LIST } from '../base/unmodifiable';
import { Recipe } from '../recipe';
import { objectIfMapKind, textFormListKind } from './jsonKinds';

const text = () => f.string().jsonDefault('');
const optionalText = () => f.string().nullable();

/** The answer of the share-link request. */
export class ShareLinkResponse extends plainClass('ShareLinkResponse', {
  shareUrl: text().json('share_url'),
}) {}

/** The answer of both parsing-task submissions. */
export class AudioTaskResponse extends plainClass('AudioTaskResponse', {
  task_id: text(),
  tingwu_task_id: optionalText(),
}) {}

export class LLMIngredient extends plainClass('LLMIngredient', {
  name: text(),
  amount: text(),
}) {}

export class LLMCorrectedError extends plainClass('LLMCorrectedError', {
  original: text(),
  corrected: text(),
}) {}

/** The recipe the server extracted from recognised text or a transcript. */
export class LLMRecipeExtractionResponse extends plainClass('LLMRecipeExtractionResponse', {
  hasRecipe: f.bool().jsonDefault(false).json('has_recipe'),
  recipeName: optionalText().json('recipe_name'),
  ingredients: f.list(k.object(LLMIngredient)).jsonDefault(EMPTY_LIST),
  steps: f.of(textFormListKind).jsonDefault(EMPTY_LIST),
  tips: optionalText(),
  correctedErrors: f.list(k.object(LLMCorrectedError)).jsonDefault(EMPTY_LIST).json('corrected_errors'),
}) {}

/** One poll of a parsing task; a finished task carries the recipe, a failed one the reason. */
export class AudioQueryResponse extends plainClass('AudioQueryResponse', {
  task_id: text(),
  status: text(),
  message: optionalText(),
  transcription_text: optionalText(),
  // Lenient: a recipe that is not sent as an object is taken as no recipe.
  recipe_data: f.of(objectIfMapKind(() => LLMRecipeExtractionResponse)).nullable(),
}) {}

/** A list of recipes with a count and a query text; decodable by type, not requested by the app. */
export class LegacyRecipeResponse extends plainClass('LegacyRecipeResponse', {
  // A missing count is the number of recipes sent.
  total: f.int().readJson((v, json, where) =>
    v === null || v === undefined ? (Array.isArray(json.recipes) ? json.recipes.length : 0) : k.int.readJson(v, where),
  ),
  q: optionalText(),
  recipes: f.list(k.object(Recipe)).jsonDefault(EMPTY_LIST),
}) {}
