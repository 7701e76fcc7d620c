/*
 * Checks the path from a plan write to the home-screen widgets. The first case runs a real
 * container on a fake platform, where the plan's registration links a save to the widget update;
 * the second calls the update directly with a store that fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MealCalendar } from '../../core/data/models';
import { setLogSink } from '../../core/log';
import { appStateNotifierProvider } from '../../core/state/appStateNotifier';
import { AppContainer } from '../../app/container';
import { fakePlatform } from '../../app/fakePlatform';
import { FakeHomeWidgetData } from '../../platform/homeWidget/data';
import { mealPlanOperationsProvider } from './mealPlanOperations';
import { updateMealPlanWidget } from './widgetBridge';
import { MEAL_PLAN_SNAPSHOT_ID, MEAL_PLAN_WIDGET_PROVIDERS } from './widgetSnapshot';
// The plan's registration gives the container its widget work.
import './routes';

afterEach(() => setLogSink(null));

describe('widget snapshot', () => {
  it('every plan write stores the snapshot and asks the three widgets to redraw', async () => {
    const platform = fakePlatform({ prefs: { privacyAgreementAccepted: true } });
    const now = new Date(2026, 2, 4, 9).getTime();
    const c = new AppContainer(platform, { log: () => {}, showToast: async () => {}, now: () => now, pageOrigin: 'http://127.0.0.1:9' });
    const notifier = c.providers.read(appStateNotifierProvider);
    await notifier.loadUserMealCalendars();
    const ok = await c.providers.read(mealPlanOperationsProvider).saveMeal(MealCalendar.create({ meal_date: now, meal_type: '午餐', recipe_name: '面条' }));
    expect(ok).toBe(true);
    const data = platform.homeWidgetData as FakeHomeWidgetData;
    const snap = JSON.parse(data.stored.get(MEAL_PLAN_SNAPSHOT_ID)!);
    // At 09:00 the lunch is still to come, so it counts among today's remaining meals at the top
    // level of the snapshot.
    expect(snap).toMatchObject({ dateKey: '2026-03-04', plannedCount: 1, sections: [{ mealType: '午餐', mealTypeId: 'lunch', items: [{ name: '面条' }] }] });
    // Only the last three redraws are compared, so any that the load before the save asked for do
    // not matter.
    expect(data.redraws.slice(-3)).toEqual([...MEAL_PLAN_WIDGET_PROVIDERS]);
  });

  it('a failed save is logged and redraws nothing', async () => {
    const data = new FakeHomeWidgetData();
    data.failSave = new Error('no space');
    const logs: string[] = [];
    setLogSink((l) => logs.push(l));
    // Awaited without a catch: if the update let the error out, the test would fail here.
    await updateMealPlanWidget(data, [], new Date(2026, 2, 4).getTime());
    expect(data.redraws).toEqual([]);
    // The error's own text follows this prefix, so only the start is compared.
    expect(logs.some((l) => l.startsWith('Failed to update meal plan widget: '))).toBe(true);
  });
});
