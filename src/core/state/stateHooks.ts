import type { MealCalendar } from '../data/models/mealCalendar';
import type { BasketData } from '../data/models/states/basketData';
import { provider } from './providerContainer';

/**
 * The hooks the composition root gives the two state notifiers, apart from the notifiers: the
 * container fills them at start, and the notifiers' code loads later, with the data layer.
 */

/** What the app-state notifier needs from features that are wired in elsewhere; each is optional. */
export interface AppStateHooks {
  /** The shopping basket computed from the basket's planned meals (`fetchMealPlanBasketData`). */
  fetchMealPlanBasketData?: (meals: readonly MealCalendar[]) => Promise<BasketData | null>;
  /** Stores the home-screen widget's snapshot of the loaded plan. */
  updateMealPlanWidget?: (meals: readonly MealCalendar[]) => Promise<void>;
  /** Called after a local write (the sync debounce). */
  scheduleSyncAfterChange?: () => void;
}

/** Hooks the feature wiring fills in (basket, widget, sync debounce); empty until then. */
export const appStateHooksProvider = provider<AppStateHooks>('appStateHooksProvider', () => ({}));

/** What a sign-in sets going after the session is stored; the composition root fills them. */
export interface SessionHooks {
  /** Moves the previous owner's rows to a new account when the rules say so; never throws. */
  migrateOwnerIfNeeded?: (isNewUser: boolean, newOwnerId: string, previousOwnerId: string) => Promise<void>;
  /** Starts the reload of every list for the current owner. */
  loadAllData?: () => Promise<void>;
  /** Restarts the delayed full sync. */
  scheduleResumeSync?: () => void;
}

/** What a sign-in starts afterwards; the app container gives them. */
export const sessionHooksProvider = provider<SessionHooks>('sessionHooksProvider', () => ({}));
