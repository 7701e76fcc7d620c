import type { Clipboard } from '../../../platform/clipboard/types';

/**
 * The recipe list's side of the copied-link card: the card's code loads with the first link
 * offered, so a list that never offered one loads nothing when it goes either.
 */
type Host = typeof import('./ui/clipboardPromptHost');
let host: Promise<Host> | null = null;

function loadHost(): Promise<Host> {
  host ??= import('./ui/clipboardPromptHost').catch((e: unknown) => {
    host = null;
    throw e;
  });
  return host;
}

export async function showClipboardLinkPrompt(link: string, open: (link: string) => Promise<void>, clipboard: Clipboard): Promise<void> {
  await (await loadHost()).showClipboardLinkPrompt(link, open, clipboard);
}

/** The card goes (also one still on its way); the clipboard stays as it is. */
export async function dismissClipboardLinkPrompt(): Promise<void> {
  if (host) await (await host).dismissLinkPrompt(null);
}
