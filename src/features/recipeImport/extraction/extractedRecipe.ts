import { Recipe, RecipeIngredient, RecipeIngredientGroup, RecipeStep } from '../../../core/data/models';

export type NoteKind = 'imagenote' | 'videonote';

export interface ExtractedIngredient {
  readonly name: string;
  /** The amount with its unit, as the page shows it. */
  readonly amount: string;
}

export interface ExtractedStep {
  readonly text: string;
  readonly imageUrl: string;
}

/** A recipe as read off an outside page, before it becomes a `Recipe`. */
export interface ExtractedRecipe {
  readonly title: string;
  readonly description: string;
  /** The page's cover, or its video poster when it has none. */
  readonly coverUrl: string;
  readonly noteKind: NoteKind;
  readonly sourceUrl: string;
  readonly ingredients: readonly ExtractedIngredient[];
  readonly steps: readonly ExtractedStep[];
  readonly pageUrl: string;
  readonly tips: string;
  readonly videoUrl: string | null;
}

/** What tells two detections of one recipe apart. */
export function extractedRecipeKey(recipe: ExtractedRecipe): string {
  const source = recipe.sourceUrl.trim();
  return source !== '' ? source : `${recipe.pageUrl}|${recipe.title}|${recipe.coverUrl}`;
}

export interface RecipeDefaults {
  /** New record id. */
  newId: () => string;
  /** Epoch milliseconds. */
  now: () => number;
}

/** The recipe a save makes of a detection; null without a name. */
export function extractedRecipeToRecipe(extracted: ExtractedRecipe, nameOverride: string | null, defaults: RecipeDefaults): Recipe | null {
  const name = (nameOverride ?? extracted.title).trim();
  if (name === '') return null;
  const rows = extracted.ingredients.filter((i) => i.name !== '' || i.amount !== '');
  const now = defaults.now();
  return Recipe.create({
    id: defaults.newId(),
    create_time: now,
    updateTime: now,
    recipe_name: name,
    recipe_description: extracted.description,
    cover_image: extracted.coverUrl,
    ingredientGroups:
      rows.length === 0
        ? []
        : [
            new RecipeIngredientGroup({
              groupName: '主料',
              ingredients: rows.map((r) => new RecipeIngredient({ name: r.name, amount: r.amount, purchaseStatus: false, purchaseTime: null })),
            }),
          ],
    steps: extracted.steps
      .filter((s) => s.text !== '' || s.imageUrl !== '')
      .map((s) => new RecipeStep({ text: s.text, imageUrl: s.imageUrl === '' ? null : s.imageUrl })),
    tips: extracted.tips,
    source: extracted.sourceUrl !== '' ? extracted.sourceUrl : extracted.pageUrl,
    video_url: extracted.videoUrl ?? '',
    content_type: extracted.noteKind,
  });
}
