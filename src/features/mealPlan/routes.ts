import { registerPage } from '../../app/routing/pageRoutes';
import { routes } from '../../app/routing/routes';
import { lazyTabPage, rootTabPages } from '../../app/root/tabPages';
import { recipeSlots } from '../recipes/slots';
import { mealPlanRoutes } from './planRoutes';
import { deferredComponent } from '../../app/ui/deferredComponent';

registerPage(routes.addToMealPlan, () => import('./ui/AddToMealPlanPage'));
registerPage(mealPlanRoutes.planRecipePicker, () => import('./ui/PlanRecipePickerPage'));

/** The plan tab in its own chunk. */
rootTabPages.plan = lazyTabPage(() => import('./ui/MealCalendarPage'));

// The add-to-plan sheet comes in after start, not with the recipe list.
recipeSlots.PlanEntrySheet = deferredComponent(() => import('./ui/planSheets').then((m) => m.PlanEntrySheet));
