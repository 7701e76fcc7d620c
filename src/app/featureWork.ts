import type { MealCalendar } from '../core/data/models';
import type { BasketData } from '../core/data/models/states/basketData';
import type { AppRepository } from '../core/data/repositories/appRepository';
import type { AppPreferences } from '../core/preferences';
import type { HomeWidgetData } from '../platform/homeWidget/data';
import type { AppContainer } from './container';

/**
 * Work the composition root runs at start or after a data change that belongs to a feature. The feature's
 * `routes.ts` fills its slot and loads its code when the work runs, so the shell names no feature
 * module; an empty slot does nothing.
 */
export interface FeatureWork {
  /** Writes the plan's home-screen widget snapshot (the meal plan). */
  updateMealPlanWidget?: (widget: HomeWidgetData, meals: readonly MealCalendar[], now: number) => Promise<void>;
  /** The basket of the planned meals (the basket). */
  fetchMealPlanBasketData?: (repo: AppRepository, prefs: AppPreferences, now: number) => Promise<BasketData>;
  /** The start-up refresh of the link-import parsing rules (recipe import); not awaited by start-up. */
  refreshParsingRules?: (c: AppContainer) => Promise<void>;
  /** After the first data load starts: the AI parsing tasks left unfinished go on (recipe import). */
  resumeAiParsingTasks?: (c: AppContainer) => void;
}

export const featureWork: FeatureWork = {};
