import { StateError } from '../../core/errors';
import type { AppPreferences } from '../../core/preferences';
import type { PreferencesStore } from '../../platform/preferences/types';

export const RATING_KEYS = {
  useCount: 'ratingUseCount',
  significantEventCount: 'ratingSignificantEventCount',
  firstUseDate: 'ratingFirstUseDate',
  reminderRequestDate: 'ratingReminderRequestDate',
  rateDone: 'ratingRateDone',
  rateCancelled: 'ratingRateCancelled',
  rateFeedbacked: 'ratingRateFeedbacked',
} as const;

export const USAGE_KEYS = {
  mealCalendar: 'keyMealCalendarUses',
  manualAddRecipe: 'keyManualAddRecipeUses',
  importRecipeUrl: 'keyImportRecipeUrlUses',
  shoppingBasket: 'keyShoppingBasketUses',
  stepTimer: 'keyStepTimerUses',
  selectToAddRecipe: 'keySelectToAddRecipeUses',
  matchRecipeByIngredients: 'keyMatchRecipeByIngredientsUses',
  eyeBlinkDetection: 'keyEyeBlinkDetectionUses',
  cookingMode: 'keyCookingModeUses',
} as const;

/** Sum of all feature counters from which the settings page offers the rating row. */
export const RATING_ROW_THRESHOLD = 21;

// Not DAY_MS of src/core/dates.ts: this store starts with the first tab, the date module loads with the pages.
const DAY_MS = 24 * 60 * 60 * 1000;
const NOT_SET = -1;

/**
 * The rating prompt's counters and marks in the preferences store. Dates are kept as seconds
 * since the epoch with a fraction, as earlier versions of the app stored them.
 */
export class RatingUsageStore {
  daysUntilPrompt = NOT_SET;
  remindAfterDays = NOT_SET;
  private store: PreferencesStore | null = null;
  private pending: Promise<void> | null = null;

  constructor(
    private readonly prefs: AppPreferences,
    private readonly now: () => number,
    private readonly log: (line: string) => void = () => {},
  ) {}

  configure(options: { daysUntilPrompt: number; remindAfterDays: number }): void {
    this.daysUntilPrompt = options.daysUntilPrompt;
    this.remindAfterDays = options.remindAfterDays;
  }

  /** Loads the store once; every caller shares the one load. */
  init(): Promise<void> {
    this.pending ??= this.prefs.preferencesStore().then((s) => {
      this.store = s;
    });
    return this.pending;
  }

  private get s(): PreferencesStore {
    if (!this.store) throw new StateError('The rating usage store is not initialized; await init() first');
    return this.store;
  }

  getInt(key: string): number {
    const v = this.s.get(key);
    return typeof v === 'number' ? Math.trunc(v) : 0;
  }

  private getBool(key: string): boolean {
    return this.s.get(key) === true;
  }

  /** A stored time in epoch milliseconds, 0 when none. */
  private getTime(key: string): number {
    const v = this.s.get(key);
    return typeof v === 'number' ? Math.round(v * 1000) : 0;
  }

  private setTime(key: string, ms: number): Promise<void> {
    return this.s.set(key, ms / 1000);
  }

  async incrementUsageCounter(key: string): Promise<void> {
    await this.s.set(key, this.getInt(key) + 1);
  }

  incrementSignificantEventCount(): Promise<void> {
    return this.incrementUsageCounter(RATING_KEYS.significantEventCount);
  }

  /** A feature use: its own counter, then the significant-event counter. */
  async recordFeatureUse(key: string): Promise<void> {
    await this.init();
    await this.incrementUsageCounter(key);
    await this.incrementSignificantEventCount();
  }

  recordAppLaunchUse(): Promise<void> {
    return this.incrementUsageCounter(RATING_KEYS.useCount);
  }

  ratingUsageThresholdMet(): boolean {
    const sum = Object.values(USAGE_KEYS).reduce((acc, key) => acc + this.getInt(key), 0);
    return sum >= RATING_ROW_THRESHOLD;
  }

  /** Whether the automatic prompt is due; the first call only records the first-use time. */
  async shouldPromptRating(): Promise<boolean> {
    if (this.getBool(RATING_KEYS.rateDone) || this.getBool(RATING_KEYS.rateCancelled) || this.getBool(RATING_KEYS.rateFeedbacked)) {
      return false;
    }
    const now = this.now();
    const reminder = this.getTime(RATING_KEYS.reminderRequestDate);
    if (reminder !== 0) {
      if (this.remindAfterDays === NOT_SET) return false;
      return Math.floor((now - reminder) / DAY_MS) >= this.remindAfterDays;
    }
    let daysRule = false;
    if (this.daysUntilPrompt !== NOT_SET) {
      const firstUse = this.getTime(RATING_KEYS.firstUseDate);
      if (firstUse === 0) {
        await this.setTime(RATING_KEYS.firstUseDate, now);
      } else {
        daysRule = now - firstUse > this.daysUntilPrompt * DAY_MS;
      }
    }
    const meal = this.getInt(USAGE_KEYS.mealCalendar);
    const manual = this.getInt(USAGE_KEYS.manualAddRecipe);
    const imported = this.getInt(USAGE_KEYS.importRecipeUrl);
    const basket = this.getInt(USAGE_KEYS.shoppingBasket);
    this.log(
      `mealCalendarUses: ${meal}, manualAddRecipeUses: ${manual}, importRecipeUrlUses: ${imported}, shoppingBasketUses: ${basket}`,
    );
    const usageRule = meal >= 6 && manual + imported >= 11 && basket >= 6;
    return daysRule && usageRule;
  }

  markRateDone(): Promise<void> {
    return this.s.set(RATING_KEYS.rateDone, true);
  }

  markRateCancelled(): Promise<void> {
    return this.s.set(RATING_KEYS.rateCancelled, true);
  }

  markRateFeedbacked(): Promise<void> {
    return this.s.set(RATING_KEYS.rateFeedbacked, true);
  }

  recordReminderRequest(): Promise<void> {
    return this.setTime(RATING_KEYS.reminderRequestDate, this.now());
  }
}

/** A meal saved to the plan. */
export const recordMealCalendarUse = (store: RatingUsageStore) => store.recordFeatureUse(USAGE_KEYS.mealCalendar);
/** The shopping basket opened. */
export const recordShoppingBasketUse = (store: RatingUsageStore) => store.recordFeatureUse(USAGE_KEYS.shoppingBasket);
/** A new recipe saved in the editor. */
export const countManualRecipeAdd = (store: RatingUsageStore) => store.recordFeatureUse(USAGE_KEYS.manualAddRecipe);
/** A recipe saved from a link import. */
export const recordImportRecipeUrlUse = (store: RatingUsageStore) => store.recordFeatureUse(USAGE_KEYS.importRecipeUrl);
