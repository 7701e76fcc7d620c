import { isPlainMap } from './base/equality';
import { f, type JsonMap } from './base/fields';
import { readListOrJsonText } from './base/jsonText';
import { valueClass } from './base/dataClass';
import { firstPresent, textOr } from './jsonValues';

/**
 * The written form of a step from the shapes older data uses: the text under "text",
 * "description" or "step", the picture under "image", "imageUrl", "image_url" or "img" (the first
 * key present wins; an empty picture address counts as none).
 */
export function normalizeStepJson(json: JsonMap): { text: string; image: string | null } {
  const text = textOr(firstPresent(json, ['text', 'description', 'step']), '');
  const image = textOr(firstPresent(json, ['image', 'imageUrl', 'image_url', 'img']), '');
  return { text, image: image === '' ? null : image };
}

/** One cooking step: its instruction and an optional picture. */
export class RecipeStep extends valueClass(
  'RecipeStep',
  {
    text: f.string(),
    imageUrl: f.string().nullable().json('image'),
  },
  { prepareJson: normalizeStepJson },
) {
  /** A step from any value: a step as it is, a text as its instruction, a map read leniently. */
  static fromLegacy(value: unknown): RecipeStep {
    if (value instanceof RecipeStep) return value;
    if (typeof value === 'string') return new RecipeStep({ text: value });
    if (isPlainMap(value)) return RecipeStep.fromJson(value);
    return new RecipeStep({ text: '' });
  }
}

/** Steps from a list, or from the JSON text of one; anything else gives no steps. */
export function parseRecipeStepList(value: unknown): readonly RecipeStep[] {
  return readListOrJsonText(value, (e) => RecipeStep.fromLegacy(e));
}
