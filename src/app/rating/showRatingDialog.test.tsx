/*
 * Runs the dialog flow with a queued answer in place of a user's tap, then checks what reached the
 * preferences store and how many pages were visited. Presenter, router and page registration are
 * set outside the container, so each test installs them in its setup and they are taken down
 * afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppContainer } from '../container';
import { fakePlatform } from '../fakePlatform';
import { installMemoryRouter } from '../routing/memoryRouter';
import { registerPage, unregisterPage } from '../routing/pageRoutes';
import { setRouter } from '../routing/routerBridge';
import { routes } from '../routing/routes';
import { setOverlayPresenter } from '../ui/overlays';
import { RecordingPresenter } from '../ui/recordingPresenter';
import { RATING_KEYS } from './ratingUsageStore';
import { showRatingDialogFlow } from './showRatingDialog';

afterEach(() => {
  setOverlayPresenter(null);
  setRouter(null);
  unregisterPage(routes.feedback);
});

async function setup(choice: string) {
  const platform = fakePlatform({ prefs: { userid: 'u-1', nickname: '小厨' } });
  const c = new AppContainer(platform, { log: () => {} });
  // The choice handlers do not load the rating store themselves, and its marks throw a StateError
  // until init() has finished.
  await c.rating.init();
  const presenter = new RecordingPresenter();
  // Queued before the flow starts, because the flow waits for the dialog's answer before doing
  // anything else.
  presenter.answers.push(choice);
  setOverlayPresenter(presenter);
  registerPage(routes.feedback, async () => ({ default: () => null }));
  const router = installMemoryRouter({ autoBack: true });
  const pushed = router.visited;
  const stored = async (key: string) => (await c.preferences.preferencesStore()).get(key);
  return { c, pushed, stored };
}

describe('the rating dialog choices', () => {
  it.each([
    ['the page is still shown', true, 1],
    ['the page has gone', false, 0],
  ])('"我要吐槽" marks the choice and opens the feedback page only when %s', async (_name, shown, pages) => {
    const { c, pushed, stored } = await setup('feedback');
    await showRatingDialogFlow(c, 'market://details?id=x', () => shown);
    // Expected in both rows: chooseFeedback writes the mark before it asks mounted(), so false
    // gives the mark and 0 pages.
    expect(await stored(RATING_KEYS.rateFeedbacked)).toBe(true);
    expect(pushed).toHaveLength(pages);
  });

  it('"再说吧" stores the cancelled mark and the reminder time, and opens nothing', async () => {
    const { c, pushed, stored } = await setup('later');
    await showRatingDialogFlow(c, 'market://details?id=x');
    expect(await stored(RATING_KEYS.rateCancelled)).toBe(true);
    // Only the type is checked, as the value is the current time in milliseconds divided by 1000.
    expect(await stored(RATING_KEYS.reminderRequestDate)).toEqual(expect.any(Number));
    expect(pushed).toHaveLength(0);
  });
});
