import type { Recipe, RecipeStep } from '../../core/data/models';
import { recipeHasIngredientLines } from '../recipes';

export type CookingPageKind = 'ingredients' | 'step';

/** One page of the cooking pager. */
export interface CookingPageEntry {
  readonly kind: CookingPageKind;
  /** The step picture's address, trimmed; "" when there is none (always for the ingredients page). */
  readonly imageUrl: string;
  /** The step's text; the recipe's name on the ingredients page and on the fallback page. */
  readonly text: string;
  /** Absent on the ingredients page and on the fallback page. */
  readonly step?: RecipeStep;
}

type PageSource = Pick<Recipe, 'recipe_name' | 'steps' | 'ingredientGroups'>;

/** The ingredients page when there are ingredients, one page per step; never empty. */
export function buildCookingPages(recipe: PageSource): CookingPageEntry[] {
  const pages: CookingPageEntry[] = [];
  if (recipeHasIngredientLines(recipe)) pages.push({ kind: 'ingredients', imageUrl: '', text: recipe.recipe_name });
  for (const step of recipe.steps) pages.push({ kind: 'step', imageUrl: (step.imageUrl ?? '').trim(), text: step.text, step });
  // A recipe with nothing to show still gets one page, with its name.
  if (pages.length === 0) pages.push({ kind: 'step', imageUrl: '', text: recipe.recipe_name });
  return pages;
}

export const initialCookingPageIndex = (initialPageIndex: number, pageCount: number): number =>
  pageCount <= 0 ? 0 : Math.min(Math.max(Math.trunc(initialPageIndex) || 0, 0), pageCount - 1);

/** The number after "步骤 "; none for the ingredients page itself. */
export function cookingStepNumber(pageIndex: number, hasIngredientsPage: boolean): number | null {
  if (!hasIngredientsPage) return pageIndex + 1;
  return pageIndex === 0 ? null : pageIndex;
}

/** The step's zero-based position in the recipe. */
export const cookingStepIndex = (pageIndex: number, hasIngredientsPage: boolean): number => (hasIngredientsPage ? pageIndex - 1 : pageIndex);

/** The neighbouring page's index, kept inside the pages. */
export const cookingPageTarget = (current: number, delta: number, pageCount: number): number => Math.min(Math.max(current + delta, 0), Math.max(pageCount - 1, 0));

/** The two bottom buttons' texts, by what listens and watches. */
export function cookingButtonLabels(voiceListening: boolean, blinkRunning: boolean): { previous: string; next: string } {
  if (voiceListening && blinkRunning) return { previous: '说“上一步”\n眨“左眼”', next: '说“下一步”\n眨“右眼”' };
  if (voiceListening) return { previous: '说“上一步”', next: '说“下一步”' };
  if (blinkRunning) return { previous: '眨“左眼”', next: '眨“右眼”' };
  return { previous: '上一步', next: '下一步' };
}
