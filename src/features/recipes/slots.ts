import type { ComponentType, ReactNode } from 'react';
import type { MealCalendar, Recipe } from '../../core/data/models';
import type { Clipboard } from '../../platform/clipboard/types';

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
  /** A task finished and wrote the recipe: the page reads it again. */
  onTaskCompleted?: () => void;
}

/** Shows its children only for a recipe source on one of the outside platforms whose notes the AI reads. */
export interface AiParseSourceGateProps {
  source: string;
  children: ReactNode;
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
  /** Recipe import's platforms (their hosts are its settings): the AI section only for their notes. */
  AiParseSourceGate: ComponentType<AiParseSourceGateProps> | null;
  SharedRecipeImportSheet: ComponentType<SharedRecipeImportSheetProps> | null;
  /** Recipe import's rule for the first link of a pasted text ("https://" added when missing). */
  firstLinkInText: ((text: string) => string | null) | null;
  /** Recipe import's prompt for a copied link; `open` imports it; the prompt empties `clipboard` once used or swiped away. */
  showClipboardLinkPrompt: ((link: string, open: (link: string) => Promise<void>, clipboard: Clipboard) => void | Promise<void>) | null;
  /** Takes the prompt's card (shown or on its way) off the screen and leaves the clipboard as it is. */
  dismissClipboardLinkPrompt: (() => void | Promise<void>) | null;
  /** The diary's full-size photo viewer (pinch and double-tap zoom) for a picture's address. */
  showPhotoViewer: ((url: string) => Promise<void>) | null;
} = {
  PlanEntrySheet: null,
  AiParseBar: null,
  AiParseSourceGate: null,
  SharedRecipeImportSheet: null,
  firstLinkInText: null,
  showClipboardLinkPrompt: null,
  dismissClipboardLinkPrompt: null,
  showPhotoViewer: null,
};

/**
 * Until recipe import brings its rule: the first http(s) address, or a bare host with a path
 * ("xiachufang.com/recipe/1"), which gets "https://" in front.
 */
export function basicFirstLink(text: string): string | null {
  const withScheme = /https?:\/\/[^\s，。！？、]+/i.exec(text);
  if (withScheme) return withScheme[0];
  const bare = /\b(?:[a-z0-9-]+\.)+[a-z]{2,}\/[^\s，。！？、]*/i.exec(text);
  return bare ? `https://${bare[0]}` : null;
}
