import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../core/log';
import { FakeHomeWidgetChannel } from '../../platform/homeWidget/fake';
import { MissingPluginError } from '../../platform/homeWidget/types';
import { RootTabController } from '../ui/rootTabs';
import { fetchWidgetLaunchAction, registerMealPlanWidgetChannel, type WidgetLaunchTarget } from './widgetLaunch';

afterEach(() => setLogSink(null));

function target(mounted = true) {
  const opened: string[] = [];
  const t: WidgetLaunchTarget = { mounted: () => mounted, tabs: new RootTabController(), openRecipe: async (id) => void opened.push(id) };
  return { t, opened };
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

  it('is quiet where there are no widgets and logs other failures', async () => {
    const lines: string[] = [];
    setLogSink((l) => lines.push(l));
    const channel = new FakeHomeWidgetChannel();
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
    await expect(channel.callApp('refresh', {})).rejects.toThrow('Unknown widget method: refresh');
    unregister();
    expect(channel.handler).toBeNull();
  });
});
