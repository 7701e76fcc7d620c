import type { AppContainer } from '../container';
import { FeedbackPage, feedbackIdentityFromPreferences } from '../pages/FeedbackPage';
import { getRootNavigator } from '../ui/navigation';
import { checkRatingPrompt, chooseFeedback, chooseRate, chooseRateLater } from './ratingPrompt';
import { showRatingRequestDialog } from './RatingRequestDialog';

/**
 * Shows the rating dialog on the app's navigator, then runs the choice; the feedback page opens
 * only while the page that asked (`mounted`) is still shown.
 */
export async function showRatingDialogFlow(c: AppContainer, uri: string | null, mounted: () => boolean = () => true): Promise<void> {
  const choice = await showRatingRequestDialog();
  const deps = c.ratingDeps;
  if (choice === 'later') await chooseRateLater(deps);
  else if (choice === 'rate') await chooseRate(deps, uri);
  else if (choice === 'feedback') {
    await chooseFeedback(deps, mounted, async () => {
      const who = await feedbackIdentityFromPreferences(c.preferences);
      const nav = await getRootNavigator();
      await nav.push(() => <FeedbackPage {...who} />);
    });
  }
}

/** The automatic prompt the link-import page runs after a saved recipe; true when it was shown. */
export function checkRatingPromptAfterImport(c: AppContainer): Promise<boolean> {
  return checkRatingPrompt(c.ratingDeps, (uri) => showRatingDialogFlow(c, uri));
}
