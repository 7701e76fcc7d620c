import { registerPage } from '../../app/routing/pageRoutes';
import { recipeRoutes } from './recipeRoutes';
import { routes } from '../../app/routing/routes';
import { rootOverlays, rootTabPages } from '../../app/root/tabPages';
import { deferredComponent } from '../../app/ui/deferredComponent';
import { RecipeListPage } from './ui/RecipeListPage';

registerPage(routes.recipeDetail, () => import('./ui/RecipeDetailPage'));
registerPage(recipeRoutes.builtInLibrary, () => import('./ui/BuiltInRecipeLibraryPage'));
registerPage(recipeRoutes.builtInCategory, () => import('./ui/BuiltInRecipeCategoryRoute'));
registerPage(recipeRoutes.builtInPreview, () => import('./ui/BuiltInRecipePreviewPage'));

rootTabPages.recipes = RecipeListPage;
// No timer runs before a recipe page started one: the stack's code comes after the first frame.
rootOverlays.StepTimerOverlay = deferredComponent(() => import('./ui/FloatingStepTimerStack').then((m) => m.FloatingStepTimerStack));
