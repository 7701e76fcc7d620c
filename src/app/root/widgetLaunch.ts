import type { Recipe } from '../../core/data/models';
import { logError } from '../../core/log';
import { MissingPluginError, type HomeWidgetChannel } from '../../platform/homeWidget/types';
import { MEAL_PLAN_TAB, type RootTabController } from '../ui/rootTabs';

/** The widget's way to a recipe: read by id, then shown on its page. */
export interface WidgetRecipes {
  /** The live recipe of the id, or null when there is none (or no recipe page to show it on). */
  lookupRecipe(recipeId: string): Promise<Recipe | null>;
  openRecipe(recipe: Recipe): Promise<void>;
}

export interface WidgetLaunchTarget {
  mounted(): boolean;
  tabs: RootTabController;
  recipes?: WidgetRecipes;
}

/** A value of the launch map as text, the way the native side's values are read; absent or null gives none. */
const launchText = (v: unknown): string | null => (v === undefined || v === null ? null : String(v));

/** A launch from the meal-plan widget: the plan tab, and the recipe when one was tapped. */
export async function handleWidgetLaunchAction(args: unknown, target: WidgetLaunchTarget): Promise<void> {
  if (!target.mounted() || !args || typeof args !== 'object') return;
  const { action, recipeId } = args as { action?: unknown; recipeId?: unknown };
  const kind = launchText(action);
  if (kind !== 'meal_plan' && kind !== 'recipe_detail') return;
  target.tabs.selectRootTab(MEAL_PLAN_TAB);
  const id = launchText(recipeId)?.trim() ?? '';
  const recipes = target.recipes;
  if (kind !== 'recipe_detail' || id === '' || !recipes) return;
  try {
    const recipe = await recipes.lookupRecipe(id);
    // The root page may have gone while the recipe was read.
    if (recipe && target.mounted()) await recipes.openRecipe(recipe);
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
