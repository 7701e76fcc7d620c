import { registerPage } from '../../../app/routing/pageRoutes';
import { routes } from '../../../app/routing/routes';
import { lazyTabPage, rootTabPages } from '../../../app/root/tabPages';

/** The match tab in its own chunk, and the fridge's recipe finder. */
rootTabPages.match = lazyTabPage(() => import('./ui/RecipeMatchPage'));

registerPage(routes.fridgeRecipeFinder, () => import('./ui/IngredientMatchRecipesPage'));
