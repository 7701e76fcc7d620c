/*
 * Stores the plan's snapshot as JSON for the home-screen widgets, then asks each widget provider
 * to redraw.
 */
import type { MealCalendar } from '../../core/data/models';
import { logError } from '../../core/log';
import type { HomeWidgetData } from '../../platform/homeWidget/data';
import { buildMealPlanSnapshot, MEAL_PLAN_SNAPSHOT_ID, MEAL_PLAN_WIDGET_PROVIDERS } from './widgetSnapshot';

export const saveMealPlanWidgetData = (bridge: HomeWidgetData, text: string) => bridge.saveWidgetData(MEAL_PLAN_SNAPSHOT_ID, text);

export const updateHomeWidget = (bridge: HomeWidgetData, providerClass: string) => bridge.updateWidget(providerClass);

export async function refreshHomeWidgets(bridge: HomeWidgetData): Promise<void> {
  // The redraws start together. One that fails rejects the whole call, which updateMealPlanWidget
  // logs.
  await Promise.all(MEAL_PLAN_WIDGET_PROVIDERS.map((p) => updateHomeWidget(bridge, p)));
}

/** Writes the snapshot of the loaded plan and redraws the three widgets; never fails outwards. */
export async function updateMealPlanWidget(bridge: HomeWidgetData, meals: readonly MealCalendar[], now: number): Promise<void> {
  try {
    // The save must finish before the redraws, or a widget could draw the old snapshot. A failed
    // save skips them.
    await saveMealPlanWidgetData(bridge, JSON.stringify(buildMealPlanSnapshot(meals, now)));
    await refreshHomeWidgets(bridge);
  } catch (e) {
    logError('Failed to update meal plan widget: ', e);
  }
}
