import type { Recipe } from '../../core/data/models';
import { defineRoute, registerPage } from '../../app/routing/pageRoutes';
import { routes } from '../../app/routing/routes';
import { lazyTabPage, rootTabPages } from '../../app/root/tabPages';
import { recipeSlots } from '../recipes/slots';
import { deferredComponent } from '../../app/ui/deferredComponent';
import { featureWork } from '../../app/featureWork';

/** The plan's own pages that nothing else opens. */
export const mealPlanRoutes = {
  /** "选择菜谱" of the entry sheet; its list cannot travel in the URL, so a reload leaves it. */
  planRecipePicker: defineRoute<{ recipes: readonly Recipe[]; initialRecipe?: Recipe | null }, Recipe>({
    id: 'planRecipePicker',
    path: '/plan/pick-recipe',
    parent: '/tabs/plan',
    fromParams: () => undefined,
  }),
};

registerPage(routes.addToMealPlan, () => import('./ui/AddToMealPlanPage'));
registerPage(mealPlanRoutes.planRecipePicker, () => import('./ui/PlanRecipePickerPage'));

/** The plan tab in its own chunk. */
rootTabPages.plan = lazyTabPage(() => import('./ui/MealCalendarPage'));

// The add-to-plan sheet comes in after start, not with the recipe list.
recipeSlots.PlanEntrySheet = deferredComponent(() => import('./ui/planSheets').then((m) => m.PlanEntrySheet));

// The widget's code loads when the plan first changes, never before the first tab shows.
featureWork.updateMealPlanWidget = async (widget, meals, now) => (await import('./widgetBridge')).updateMealPlanWidget(widget, meals, now);
