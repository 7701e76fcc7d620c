import type { AppContainer } from '../container';
import { openPage } from '../routing/pageRoutes';
import { routes } from '../routing/routes';
import { checkRatingPrompt, chooseFeedback, chooseRate, chooseRateLater } from './ratingPrompt';
import { showRatingRequestDialog } from './RatingRequestDialog';

/**
 * Shows the rating dialog, then runs the choice; the feedback page opens
 * only while the page that asked (`mounted`) is still shown.
 */
export async function showRatingDialogFlow(c: AppContainer, uri: string | null, mounted: () => boolean = () => true): Promise<void> {
  const choice = await showRatingRequestDialog();
  const deps = c.ratingDeps;
  if (choice === 'later') await chooseRateLater(deps);
  else if (choice === 'rate') await chooseRate(deps, uri);
  else if (choice === 'feedback') {
    await chooseFeedback(deps, mounted, async () => {
      await openPage(routes.feedback, undefined);
    });
  }
}

/** The automatic prompt the link-import page runs after a saved recipe; true when it was shown. */
export function checkRatingPromptAfterImport(c: AppContainer): Promise<boolean> {
  return checkRatingPrompt(c.ratingDeps, (uri) => showRatingDialogFlow(c, uri));
}
