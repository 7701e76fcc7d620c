import { useEffect } from 'react';
import type { AppContainer } from '../../../app/container';
import { detectClipboardRecipeLink } from '../../../app/clipboardLinkCheck';
import { basicFirstLink, recipeSlots } from '../slots';

// The link dialogs load with their first use, not with the list.
const linkDialog = () => import('./RecipeLinkDialog');

/**
 * The recipe list offers a copied recipe link on its first frame and on every return to the app.
 * When the list goes, the card it showed goes too; the clipboard keeps the link.
 */
export function useClipboardLinkOffer(container: AppContainer): void {
  useEffect(() => {
    let mounted = true;
    const detect = () => {
      const prompt = recipeSlots.showClipboardLinkPrompt;
      if (!prompt) return;
      void detectClipboardRecipeLink({
        preferences: container.preferences,
        clipboard: container.platform.clipboard,
        firstLinkInText: recipeSlots.firstLinkInText ?? basicFirstLink,
        showClipboardLinkPrompt: (link) => (mounted ? prompt(link, async (l) => (await linkDialog()).openRecipeLink(container, l), container.platform.clipboard) : undefined),
      }).catch(() => {});
    };
    const frame = requestAnimationFrame(detect);
    const stop = container.platform.lifecycle.subscribe((s) => s === 'resumed' && detect());
    return () => {
      mounted = false;
      cancelAnimationFrame(frame);
      stop();
      void recipeSlots.dismissClipboardLinkPrompt?.();
    };
  }, [container]);
}
