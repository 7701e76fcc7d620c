/*
 * Registers the cooking page with a dynamic import, which loads it when called.
 */
import { registerPage } from '../../app/routing/pageRoutes';
import { routes } from '../../app/routing/routes';

registerPage(routes.cookingMode, () => import('./ui/CookingModePage'));
