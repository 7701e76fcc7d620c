import { registerPage } from '../../app/routing/pageRoutes';
import { routes } from '../../app/routing/routes';

/** The recipe editor and the ingredient-group manager. */
registerPage(routes.recipeEditor, () => import('./ui/RecipeEditorPage'));
registerPage(routes.ingredientGroups, () => import('./ui/IngredientGroupManagerPage'));
