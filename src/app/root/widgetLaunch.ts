import { logError } from '../../core/log';
import { MissingPluginError, type HomeWidgetChannel } from '../../platform/homeWidget/types';
import { MEAL_PLAN_TAB, type RootTabController } from '../ui/rootTabs';

export interface WidgetLaunchTarget {
  mounted(): boolean;
  tabs: RootTabController;
  /** Opens a recipe's page when it exists; absent until the recipe page is built. */
  openRecipe?: (recipeId: string) => Promise<void>;
}

/** A value of the launch map as text, the way the native side's values are read; absent or null gives none. */
const launchText = (v: unknown): string | null => (v === undefined || v === null ? null : String(v));

/** A launch from the meal-plan widget: the plan tab, and the recipe when one was tapped. */
export async function handleWidgetLaunchAction(args: unknown, target: WidgetLaunchTarget): Promise<void> {
  if (!args || typeof args !== 'object') return;
  const { action, recipeId } = args as { action?: unknown; recipeId?: unknown };
  const kind = launchText(action);
  if (kind !== 'meal_plan' && kind !== 'recipe_detail') return;
  target.tabs.selectRootTab(MEAL_PLAN_TAB);
  const id = launchText(recipeId)?.trim() ?? '';
  if (kind !== 'recipe_detail' || id === '') return;
  try {
    if (target.mounted() && target.openRecipe) await target.openRecipe(id);
  } catch (e) {
    logError('Failed to open recipe from widget: ', e);
  }
}

export async function fetchWidgetLaunchAction(channel: HomeWidgetChannel, target: WidgetLaunchTarget): Promise<void> {
  try {
    const action = await channel.invokeMethod('getLaunchWidgetAction');
    await handleWidgetLaunchAction(action, target);
  } catch (e) {
    if (e instanceof MissingPluginError) return;
    logError('Failed to handle widget launch action: ', e);
  }
}

/** Calls from the widget while the app runs. */
export function registerMealPlanWidgetChannel(channel: HomeWidgetChannel, target: WidgetLaunchTarget): () => void {
  channel.setMethodCallHandler(async (method, args) => {
    if (method === 'widgetAction') return handleWidgetLaunchAction(args, target);
    throw new Error(`Unknown widget method: ${method}`);
  });
  return () => channel.setMethodCallHandler(null);
}
