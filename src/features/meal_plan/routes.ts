import { createElement, lazy, Suspense } from 'react';
import { registerPage } from '../../app/routing/pageRoutes';
import { routes } from '../../app/routing/routes';
import { rootTabPages } from '../../app/root/tabPages';
import { recipeSlots } from '../recipes/slots';
import { mealPlanRoutes } from './planRoutes';
import { deferredComponent } from '../../app/ui/deferredComponent';
import { afterDataLayer } from '../../app/dataLayerLoader';

registerPage(routes.addToMealPlan, () => import('./ui/AddToMealPlanPage'));
registerPage(mealPlanRoutes.planRecipePicker, () => import('./ui/PlanRecipePickerPage'));

const LazyCalendar = lazy(afterDataLayer(() => import('./ui/MealCalendarPage')));

/** The plan tab in its own chunk. */
rootTabPages.plan = function PlanTab() {
  return createElement(Suspense, { fallback: null }, createElement(LazyCalendar));
};

// The add-to-plan sheet comes in after start, not with the recipe list.
recipeSlots.PlanEntrySheet = deferredComponent(() => import('./ui/planSheets').then((m) => m.PlanEntrySheet));
