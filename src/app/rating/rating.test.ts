/*
 * Tests when the rating prompt is due and what each answer to it leaves behind. `makeStore` builds
 * a `RatingUsageStore` over in-memory preferences with a clock the test moves, and `promptDeps`
 * adds fake analytics and a fake launcher around a store that is already due. Most tests call
 * `init` on the store first, because reading it earlier throws. Results are checked through the
 * stored marks, the log lines, the captured events and the launched links.
 */
import { describe, expect, it } from 'vitest';
import { AppPreferences } from '../../core/preferences';
import { FakeAnalyticsService } from '../../platform/analytics/fake';
import { FakePackageInfo } from '../../platform/packageInfo/fake';
import { fakePreferencesLoader } from '../../platform/preferences/fake';
import type { PreferenceValue } from '../../platform/preferences/types';
import { FakeUrlLauncher } from '../../platform/urlLauncher/fake';
import {
  checkRatingPrompt,
  chooseFeedback,
  chooseRate,
  chooseRateLater,
  findAppMarketUri,
  initRatingPrompt,
  promptAppRating,
  type RatingPromptDeps,
} from './ratingPrompt';
import { RATING_KEYS, RatingUsageStore, USAGE_KEYS } from './ratingUsageStore';

const DAY = 24 * 60 * 60 * 1000;
const T0 = Date.UTC(2025, 0, 1);

function makeStore(initial: Record<string, PreferenceValue> = {}) {
  const loader = fakePreferencesLoader(initial);
  let now = T0;
  const logs: string[] = [];
  // The clock is passed as a closure over `now`, so `setNow` also moves time for a store that
  // already exists.
  const store = new RatingUsageStore(new AppPreferences(loader), () => now, (l) => logs.push(l));
  store.configure({ daysUntilPrompt: 7, remindAfterDays: 15 });
  return {
    store,
    prefs: loader.store,
    logs,
    setNow: (t: number) => {
      now = t;
    },
  };
}

/**
 * The smallest counts that make the prompt due: 6 meal calendar uses, 6 basket uses, and 11
 * recipes added by hand or import together (5 + 6). Taking one from any of the three makes it not
 * due.
 */
const dueCounters = {
  [USAGE_KEYS.mealCalendar]: 6,
  [USAGE_KEYS.manualAddRecipe]: 5,
  [USAGE_KEYS.importRecipeUrl]: 6,
  [USAGE_KEYS.shoppingBasket]: 6,
};
/**
 * Dates are stored in seconds while the clock runs in milliseconds, hence the division.
 */
const firstUse = (ms: number) => ({ [RATING_KEYS.firstUseDate]: ms / 1000 });

describe('shouldPromptRating', () => {
  it('records the first use on the first evaluation and is not due then, whatever the counters', async () => {
    const { store, prefs } = makeStore({ ...dueCounters, [USAGE_KEYS.mealCalendar]: 100 });
    await store.init();
    expect(await store.shouldPromptRating()).toBe(false);
    // This evaluation starts the waiting period, so even 100 calendar uses cannot make the prompt
    // due on the first day.
    expect(prefs.get(RATING_KEYS.firstUseDate)).toBe(T0 / 1000);
  });

  // The 7 days must be exceeded, not just reached: exactly 7 days is not due, one second more is.
  // The last row shows that recipes count as a sum, since 0 by hand and 11 imported still pass.
  it.each([
    ['exactly 7 days', 7 * DAY, dueCounters, false],
    ['7 days and a second', 7 * DAY + 1000, dueCounters, true],
    ['one meal less', 8 * DAY, { ...dueCounters, [USAGE_KEYS.mealCalendar]: 5 }, false],
    ['one recipe less', 8 * DAY, { ...dueCounters, [USAGE_KEYS.importRecipeUrl]: 5 }, false],
    ['one basket use less', 8 * DAY, { ...dueCounters, [USAGE_KEYS.shoppingBasket]: 5 }, false],
    ['recipes only from imports', 8 * DAY, { ...dueCounters, [USAGE_KEYS.manualAddRecipe]: 0, [USAGE_KEYS.importRecipeUrl]: 11 }, true],
  ])('%s after the first use: due %s', async (_name, elapsed, counters, due) => {
    const { store, setNow } = makeStore({ ...counters, ...firstUse(T0) });
    setNow(T0 + elapsed);
    await store.init();
    expect(await store.shouldPromptRating()).toBe(due);
  });

  // Each mark is tested alone, with the counters met and 100 days gone, so the mark is the only
  // thing holding the prompt back.
  it.each([RATING_KEYS.rateDone, RATING_KEYS.rateCancelled, RATING_KEYS.rateFeedbacked])('never again once %s is set', async (mark) => {
    const { store, setNow } = makeStore({ ...dueCounters, ...firstUse(T0), [mark]: true });
    setNow(T0 + 100 * DAY);
    await store.init();
    expect(await store.shouldPromptRating()).toBe(false);
  });

  // Unlike the first-use wait, this limit is inclusive: one millisecond short of 15 days is not
  // due, exactly 15 days is. No usage counters are stored, so the reminder path does not need
  // them.
  it('with only a reminder time stored, is due after the reminder days', async () => {
    const { store, setNow } = makeStore({ [RATING_KEYS.reminderRequestDate]: T0 / 1000 });
    await store.init();
    setNow(T0 + 15 * DAY - 1);
    expect(await store.shouldPromptRating()).toBe(false);
    setNow(T0 + 15 * DAY);
    expect(await store.shouldPromptRating()).toBe(true);
  });

  it('logs the usage counts it compared', async () => {
    const { store, logs } = makeStore(dueCounters);
    await store.init();
    await store.shouldPromptRating();
    // The line is written even though this first evaluation is not due.
    expect(logs).toEqual(['mealCalendarUses: 6, manualAddRecipeUses: 5, importRecipeUrlUses: 6, shoppingBasketUses: 6']);
  });

  it('refuses to read before the store is loaded', () => {
    const { store } = makeStore();
    expect(() => store.getInt(USAGE_KEYS.mealCalendar)).toThrow(/not initialized/);
  });
});

describe('usage counters', () => {
  it('counts a feature use and the significant event; the rating row needs 21 uses in all', async () => {
    // 10 + 10 is 20, one short; the basket use recorded below brings the total to 21.
    const { store, prefs } = makeStore({ [USAGE_KEYS.cookingMode]: 10, [USAGE_KEYS.stepTimer]: 10 });
    await store.init();
    expect(store.ratingUsageThresholdMet()).toBe(false);
    await store.recordFeatureUse(USAGE_KEYS.shoppingBasket);
    expect(prefs.get(USAGE_KEYS.shoppingBasket)).toBe(1);
    expect(prefs.get(RATING_KEYS.significantEventCount)).toBe(1);
    expect(store.ratingUsageThresholdMet()).toBe(true);
  });
});

function promptDeps(launchable: string[] = ['vivomarket://', 'market://']) {
  const s = makeStore({ ...dueCounters, ...firstUse(T0) });
  s.setNow(T0 + 8 * DAY);
  const analytics = new FakeAnalyticsService();
  const launcher = new FakeUrlLauncher(launchable);
  const deps: RatingPromptDeps = {
    store: s.store,
    packageInfo: new FakePackageInfo(),
    urlLauncher: launcher,
    captureEvent: analytics.capture,
    log: (l) => s.logs.push(l),
  };
  return { ...s, analytics, launcher, deps };
}

describe('rating prompt paths', () => {
  it('takes the first market link that can be opened', async () => {
    const { deps, logs } = promptDeps();
    expect(await findAppMarketUri(deps)).toBe('vivomarket://details?id=com.varolenta.app.recipe&th_name=need_comment');
    expect(logs).toEqual([
      'Cannot launch URI: mimarket://details?id=com.varolenta.app.recipe',
      'Found launch URI: vivomarket://details?id=com.varolenta.app.recipe&th_name=need_comment',
    ]);
  });

  it('counts a launch at start-up', async () => {
    const { deps, prefs } = promptDeps();
    await initRatingPrompt(deps);
    // The second call works on the same preferences, so the count must grow from the stored value.
    await initRatingPrompt(deps);
    expect(prefs.get(RATING_KEYS.useCount)).toBe(2);
  });

  it('shows the due prompt automatically with its event', async () => {
    const { deps, analytics } = promptDeps();
    const shown: string[] = [];
    expect(await checkRatingPrompt(deps, async (uri) => void shown.push(uri))).toBe(true);
    expect(shown).toEqual(['vivomarket://details?id=com.varolenta.app.recipe&th_name=need_comment']);
    expect(analytics.events.map((e) => e.name)).toEqual(['弹出评分窗口']);
  });

  it('shows neither prompt without a market link', async () => {
    const { deps, prefs } = promptDeps([]);
    const shown: string[] = [];
    expect(await checkRatingPrompt(deps, async (uri) => void shown.push(uri))).toBe(false);
    await promptAppRating(deps, () => true, async (uri) => void shown.push(uri));
    expect(shown).toEqual([]);
    // A prompt that could not be shown must not be marked as done, or the user would never be
    // asked.
    expect(prefs.get(RATING_KEYS.rateDone)).toBeUndefined();
  });

  it('on demand ignores the due rule and then ends the automatic prompt', async () => {
    const { deps, prefs, setNow } = promptDeps();
    // Back to the moment of first use, when the automatic rule would not be due.
    setNow(T0);
    const shown: string[] = [];
    await promptAppRating(deps, () => true, async (uri) => void shown.push(uri));
    expect(shown).toHaveLength(1);
    expect(prefs.get(RATING_KEYS.rateDone)).toBe(true);
  });

  it('after "再说吧" the automatic prompt never returns, although a reminder time is stored', async () => {
    const { deps, prefs, analytics, setNow } = promptDeps();
    await deps.store.init();
    await chooseRateLater(deps);
    expect(prefs.get(RATING_KEYS.reminderRequestDate)).toBe((T0 + 8 * DAY) / 1000);
    // Far beyond the 15 reminder days, which would make the prompt due if the reminder time were
    // all that counted.
    setNow(T0 + 400 * DAY);
    expect(await deps.store.shouldPromptRating()).toBe(false);
    expect(analytics.events.map((e) => e.name)).toEqual(['从评分弹窗选择再说吧']);
  });

  it('"我要吐槽" marks feedback and opens the feedback page only while the dialog\'s page is shown', async () => {
    const { deps, prefs, analytics } = promptDeps();
    await deps.store.init();
    let opened = 0;
    // The choice is made twice, first with the page gone and then with it shown; only the second
    // may open the feedback page.
    await chooseFeedback(deps, () => false, async () => void opened++);
    await chooseFeedback(deps, () => true, async () => void opened++);
    expect(opened).toBe(1);
    expect(prefs.get(RATING_KEYS.rateFeedbacked)).toBe(true);
    expect(analytics.events[0].name).toBe('从评分弹窗选择我要吐槽');
  });

  it('"打赏好评" marks done and opens the market, quietly giving false when it fails', async () => {
    const { deps, prefs, launcher } = promptDeps();
    await deps.store.init();
    expect(await chooseRate(deps, 'market://details?id=x')).toBe(true);
    expect(launcher.launched).toEqual(['market://details?id=x']);
    launcher.launchSucceeds = false;
    expect(await chooseRate(deps, 'market://details?id=x')).toBe(false);
    // With no link there is nothing to launch, and the answer is false rather than an error.
    expect(await chooseRate(deps, null)).toBe(false);
    expect(prefs.get(RATING_KEYS.rateDone)).toBe(true);
  });
});
