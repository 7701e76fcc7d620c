import type { MealCalendar } from '../core/data/models';
import type { BasketData } from '../core/data/models/states/basketData';
import type { AppRepository } from '../core/data/repositories/appRepository';
import type { AppPreferences } from '../core/preferences';
import type { HomeWidgetData } from '../platform/homeWidget/data';

/**
 * Work the composition root runs after a data change that belongs to a feature. The feature's
 * `routes.ts` fills its slot and loads its code when the work runs, so the shell names no feature
 * module; an empty slot does nothing.
 */
export interface FeatureWork {
  /** Writes the plan's home-screen widget snapshot (the meal plan). */
  updateMealPlanWidget?: (widget: HomeWidgetData, meals: readonly MealCalendar[], now: number) => Promise<void>;
  /** The basket of the planned meals (the basket). */
  fetchMealPlanBasketData?: (repo: AppRepository, prefs: AppPreferences, now: number) => Promise<BasketData>;
}

export const featureWork: FeatureWork = {};
