import { createElement, lazy, Suspense } from 'react';
import { registerPage } from '../../app/routing/pageRoutes';
import { routes } from '../../app/routing/routes';
import { rootTabPages } from '../../app/root/tabPages';
import { recipeSlots } from '../recipes/slots';
import { mealPlanRoutes } from './planRoutes';
import { PlanEntrySheet } from './ui/planSheets';

registerPage(routes.addToMealPlan, () => import('./ui/AddToMealPlanPage'));
registerPage(mealPlanRoutes.planRecipePicker, () => import('./ui/PlanRecipePickerPage'));

const LazyCalendar = lazy(() => import('./ui/MealCalendarPage'));

/** The plan tab in its own chunk. */
rootTabPages.plan = function PlanTab() {
  return createElement(Suspense, { fallback: null }, createElement(LazyCalendar));
};

recipeSlots.PlanEntrySheet = PlanEntrySheet;
