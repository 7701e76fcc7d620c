import type { ComponentType } from 'react';
import type { MealCalendar, Recipe } from '../../core/data/models';

/** The plan-entry sheet: a new entry for the recipe; the sheet saves it itself. */
export interface PlanEntrySheetProps {
  entry: MealCalendar;
  recipes: readonly Recipe[];
  recipe: Recipe;
  /** Opens a recipe's page (the sheet's "view recipe"). */
  viewRecipe: (recipe: Recipe) => void;
  close: () => void;
}

/** The AI parsing bar of the recipe page; it follows the recipe's task itself. */
export interface AiParseBarProps {
  recipe: Recipe;
  /** Sets the note type ("imagenote" / "videonote"). */
  changeContentType: (type: string) => void;
}

/** The import sheet for one of the app's own share links. */
export interface SharedRecipeImportSheetProps {
  link: string;
  close: () => void;
}

/**
 * Sections and sheets of later features that the recipe screens show; each feature puts its
 * component in when it lands. An empty slot hides the entry that would open it.
 */
export const recipeSlots: {
  PlanEntrySheet: ComponentType<PlanEntrySheetProps> | null;
  AiParseBar: ComponentType<AiParseBarProps> | null;
  SharedRecipeImportSheet: ComponentType<SharedRecipeImportSheetProps> | null;
} = { PlanEntrySheet: null, AiParseBar: null, SharedRecipeImportSheet: null };
