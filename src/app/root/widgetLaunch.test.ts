/*
 * Drives the widget launch code through a fake channel and a fake root page, then reads two
 * results: the index of a real `RootTabController` and the ids handed to `openRecipe`. Launches
 * arrive as the answer to `getLaunchWidgetAction` or as `widgetAction` calls while the app runs,
 * and both end in `handleWidgetLaunchAction`. Index 0 means the launch was ignored, 3 that the
 * plan tab was selected. The tab is selected before the recipe is looked up, so a lookup that
 * finds nothing or fails still leaves 3.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Recipe } from '../../core/data/models';
import { setLogSink } from '../../core/log';
import { FakeHomeWidgetChannel } from '../../platform/homeWidget/fake';
import { MissingPluginError } from '../../platform/homeWidget/types';
import { RootTabController } from '../ui/rootTabs';
import { fetchWidgetLaunchAction, handleWidgetLaunchAction, registerMealPlanWidgetChannel, type WidgetLaunchTarget } from './widgetLaunch';

afterEach(() => setLogSink(null));

/** A root page whose recipes all exist, unless `lookupRecipe` says otherwise. */
function target(mounted = true, lookupRecipe = async (id: string): Promise<Recipe | null> => Recipe.create({ recipe_name: '红烧肉', id })) {
  const opened: string[] = [];
  // An object rather than a plain flag, so a test can change `mounted` after the target is built
  // and the next `mounted()` call sees it.
  const shown = { mounted };
  const t: WidgetLaunchTarget = { mounted: () => shown.mounted, tabs: new RootTabController(), recipes: { lookupRecipe, openRecipe: async (r) => void opened.push(r.id!) } };
  return { t, opened, shown };
}

describe('home-screen widget launches', () => {
  it.each([
    [{ action: 'meal_plan' }, 3, []],
    [{ action: 'recipe_detail', recipeId: 'r-1' }, 3, ['r-1']],
    [{ action: 'recipe_detail', recipeId: '' }, 3, []],
    [{ action: 'recipe_detail', recipeId: '  r-2 \n' }, 3, ['r-2']],
    [{ action: 'recipe_detail', recipeId: '   ' }, 3, []],
    // Values that are not text are read as their text, the id trimmed.
    [{ action: 'recipe_detail', recipeId: 42 }, 3, ['42']],
    [{ action: 'recipe_detail', recipeId: true }, 3, ['true']],
    [{ action: new String('recipe_detail'), recipeId: new String(' r-3 ') }, 3, ['r-3']],
    [{ action: new String('meal_plan') }, 3, []],
    [{ action: 'recipe_detail', recipeId: null }, 3, []],
    [{ action: 'recipe_detail' }, 3, []],
    [{ action: 7 }, 0, []],
    [{ action: null }, 0, []],
    [{ action: 'something_else' }, 0, []],
    [null, 0, []],
    [['meal_plan'], 0, []],
  ])('the launch action %j lands on tab %s and opens %j', async (answer, tab, opened) => {
    const channel = new FakeHomeWidgetChannel();
    channel.answers.set('getLaunchWidgetAction', answer);
    const { t, opened: o } = target();
    await fetchWidgetLaunchAction(channel, t);
    expect(t.tabs.index).toBe(tab);
    expect(o).toEqual(opened);
  });

  it('does nothing once the root page is gone, and opens no recipe when it goes during the lookup', async () => {
    const gone = target(false);
    await handleWidgetLaunchAction({ action: 'recipe_detail', recipeId: 'r-1' }, gone.t);
    expect([gone.t.tabs.index, gone.opened]).toEqual([0, []]);

    // The lookup itself takes the page away. The first `mounted()` check has passed by then and
    // the tab is already 3; the second check, after the await, is what keeps `openRecipe` from
    // running.
    const leaving = target(true, async (id) => {
      leaving.shown.mounted = false;
      return Recipe.create({ recipe_name: '红烧肉', id });
    });
    await handleWidgetLaunchAction({ action: 'recipe_detail', recipeId: 'r-1' }, leaving.t);
    expect([leaving.t.tabs.index, leaving.opened]).toEqual([3, []]);
  });

  it('stays on the plan tab when the recipe is missing, and logs a lookup that fails', async () => {
    const lines: string[] = [];
    setLogSink((l) => lines.push(l));
    const missing = target(true, async () => null);
    await handleWidgetLaunchAction({ action: 'recipe_detail', recipeId: 'r-1' }, missing.t);
    // The rejection is caught inside `handleWidgetLaunchAction`, so the await below resolves. A
    // null recipe is no failure and logs nothing, which leaves one entry for the two launches.
    const failing = target(true, () => Promise.reject(new Error('database closed')));
    await handleWidgetLaunchAction({ action: 'recipe_detail', recipeId: 'r-1' }, failing.t);
    expect([missing.t.tabs.index, missing.opened, failing.t.tabs.index, failing.opened]).toEqual([3, [], 3, []]);
    expect(lines.map((l) => l.split('\n')[0])).toEqual(['Failed to open recipe from widget: Error: database closed']);
  });

  it('is quiet where there are no widgets and logs other failures', async () => {
    const lines: string[] = [];
    setLogSink((l) => lines.push(l));
    const channel = new FakeHomeWidgetChannel();
    // The fake rejects the call when its answer is an Error. `MissingPluginError` returns before
    // the log call, so the single line expected below comes from the second fetch.
    channel.answers.set('getLaunchWidgetAction', new MissingPluginError('none'));
    await fetchWidgetLaunchAction(channel, target().t);
    channel.answers.set('getLaunchWidgetAction', new Error('bridge down'));
    await fetchWidgetLaunchAction(channel, target().t);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Failed to handle widget launch action: Error: bridge down\n/);
  });

  it('handles "widgetAction" calls while running and refuses unknown methods', async () => {
    const channel = new FakeHomeWidgetChannel();
    const { t } = target();
    const unregister = registerMealPlanWidgetChannel(channel, t);
    await channel.callApp('widgetAction', { action: 'meal_plan' });
    expect(t.tabs.index).toBe(3);
    // The handler throws for a method it does not know, and the caller gets that as a rejection
    // instead of a silent success.
    await expect(channel.callApp('refresh', {})).rejects.toThrow('Unknown widget method: refresh');
    unregister();
    expect(channel.handler).toBeNull();
  });
});
