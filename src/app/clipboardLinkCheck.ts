import type { AppPreferences } from '../core/preferences';
import type { Clipboard } from '../platform/clipboard/types';

export const RECIPE_DETECTION_KEY = 'recipe.collection.recipeDetectionEnabled';

/** The clipboard's text, or null when it holds none or cannot be read. */
export async function readClipboardText(clipboard: Clipboard): Promise<string | null> {
  try {
    return await clipboard.readText();
  } catch {
    return null;
  }
}

/** Puts text on the clipboard; it may fail, and callers that do not care ignore the failure. */
export function writeClipboardText(clipboard: Clipboard, text: string): Promise<void> {
  return clipboard.writeText(text);
}

/** Empties the clipboard; a failure changes nothing for the caller. */
export async function clearClipboard(clipboard: Clipboard): Promise<void> {
  try {
    await clipboard.writeText('');
  } catch {
    // nothing to do: the link simply stays on the clipboard
  }
}

export interface ClipboardLinkCheckDeps {
  preferences: AppPreferences;
  clipboard: Clipboard;
  /** The first link of a text (recipe import's rule), or null. */
  firstLinkInText: (text: string) => string | null;
  /** Offers the link for import. */
  showClipboardLinkPrompt: (link: string) => void | Promise<void>;
}

/**
 * On the recipe list's first frame and on every return to the foreground: offer a copied link.
 * The clipboard is never read before consent or with detection switched off.
 */
export async function detectClipboardRecipeLink(deps: ClipboardLinkCheckDeps): Promise<void> {
  if (!(await deps.preferences.isPrivacyAgreementAccepted())) return;
  const enabled = (await deps.preferences.preferencesStore()).get(RECIPE_DETECTION_KEY);
  if (enabled === false) return;
  const text = await readClipboardText(deps.clipboard);
  if (!text) return;
  const link = deps.firstLinkInText(text);
  if (link) await deps.showClipboardLinkPrompt(link);
}
