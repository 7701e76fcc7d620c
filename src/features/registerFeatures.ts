/**
 * Each feature's page registrations and tab pages, loaded once before the app renders. A feature
 * adds one side-effect import of its `routes.ts` here.
 */
import './accounts/routes';
import './basket/routes';
import './categories/routes';
import './cookingMode/routes';
import './foodDiary/routes';
import './fridge/routes';
import './kitchen/routes';
import './mealPlan/routes';
import './recipeEditor/routes';
import './recipes/routes';
import './recipeImport/routes';
import './weekPlan/routes';

export {};
