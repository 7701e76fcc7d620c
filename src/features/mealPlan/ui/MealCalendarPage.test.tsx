/*
 * Renders the calendar page with a stubbed notifier and preferences that never finish loading,
 * then makes the first plan load either reject or resolve to false. In both cases the empty day
 * must still appear, and the two failures must reach the log in a fixed order.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppState } from '../../../core/data/models';
import { setLogSink } from '../../../core/log';
import { AppPreferences } from '../../../core/preferences';
import { ProviderContainer } from '../../../core/state/providerContainer';
import { appStateNotifierProvider } from '../../../core/state/appStateNotifier';
import { AppContainerProvider } from '../../../app/ui/appContext';
import type { AppContainer } from '../../../app/container';
import { mealPlanOperationsProvider } from '../mealPlanOperations';
import MealCalendarPage from './MealCalendarPage';

afterEach(() => {
  cleanup();
  setLogSink(null);
});

describe('MealCalendarPage', () => {
  it.each([
    ['fails', () => Promise.reject(new Error('disk gone')), 'Error: disk gone'],
    ['cannot read the plan', async () => false, 'Error: the planned meals could not be read'],
  ])('opens before the preferences are there, and logs when its first load %s', async (_, load, error) => {
    const logs: string[] = [];
    setLogSink((l) => logs.push(l));
    // The state never changes and subscribe hands back an empty unsubscribe, so the load function
    // is the one thing that differs between the cases.
    const notifier = { state: AppState.initial(), subscribe: () => () => {}, loadUserMealCalendars: load };
    const providers = new ProviderContainer([
      [appStateNotifierProvider, notifier],
      [mealPlanOperationsProvider, {}],
    ]);
    // A store that has not loaded yet: its synchronous reads raise.
    const preferences = new AppPreferences(() => new Promise(() => {}));
    const now = () => new Date(2026, 2, 4, 9).getTime();
    render(
      <AppContainerProvider value={{ providers, preferences, now } as unknown as AppContainer}>
        <MealCalendarPage />
      </AppContainerProvider>,
    );
    expect(screen.getByText('当天暂无用餐计划')).toBeTruthy();
    // The plan failure is logged only after a promise settles, so the second entry is not there
    // straight after render.
    await waitFor(() => expect(logs).toHaveLength(2));
    // The basket read runs in a layout effect, ahead of the plan load's ordinary effect, which
    // fixes this order. Only first lines are compared, so further lines are ignored.
    expect(logs.map((l) => l.split('\n')[0])).toEqual([
      'Failed to load basket prefs: StateError: SharedPreferences has not been initialized. Call ensureInitialized() first.',
      `Failed to initialize meal plan: ${error}`,
    ]);
  });

});
