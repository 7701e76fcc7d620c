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

const HOST_RUN = /[a-z0-9.-]+/gi;
const LINK_REST = /[^\s，。！？、]*/y;
const WORD_CHAR = /\w/;

/**
 * The first bare host with a path: labels joined by single dots, the last of two letters or more,
 * starting at a word boundary, right before a "/". Each run of host characters is read once: its
 * host starts at the first such boundary after the run's last "..", where a pattern would retry
 * the run from every boundary in it.
 */
function firstBareHostLink(text: string): string | null {
  HOST_RUN.lastIndex = 0;
  for (let run = HOST_RUN.exec(text); run; run = HOST_RUN.exec(text)) {
    const host = run[0];
    const end = run.index + host.length;
    const lastDot = host.lastIndexOf('.');
    if (text[end] !== '/' || lastDot < 0 || !/^[a-z]{2,}$/i.test(host.slice(lastDot + 1))) continue;
    const doubled = host.lastIndexOf('..', lastDot - 1);
    for (let s = doubled < 0 ? 0 : doubled + 2; s < lastDot; s++) {
      const at = run.index + s;
      if (host[s] === '.' || WORD_CHAR.test(text[at - 1] ?? '') === WORD_CHAR.test(host[s])) continue;
      LINK_REST.lastIndex = end + 1;
      return text.slice(at, end + 1 + LINK_REST.exec(text)![0].length);
    }
  }
  return null;
}

/**
 * Until recipe import brings its rule: the first http(s) address, or a bare host with a path
 * ("xiachufang.com/recipe/1"), which gets "https://" in front.
 */
export function basicFirstLink(text: string): string | null {
  const withScheme = /https?:\/\/[^\s，。！？、]+/i.exec(text);
  if (withScheme) return withScheme[0];
  const bare = firstBareHostLink(text);
  return bare ? `https://${bare}` : null;
}
