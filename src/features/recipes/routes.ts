import { registerPage } from '../../app/routing/pageRoutes';
import { recipeRoutes } from './recipeRoutes';
import { routes } from '../../app/routing/routes';
import { rootOverlays, rootTabPages } from '../../app/root/tabPages';
import { FloatingStepTimerStack } from './ui/FloatingStepTimerStack';
import { RecipeListPage } from './ui/RecipeListPage';

registerPage(routes.recipeDetail, () => import('./ui/RecipeDetailPage'));
registerPage(recipeRoutes.builtInLibrary, () => import('./ui/BuiltInRecipeLibraryPage'));
registerPage(recipeRoutes.builtInCategory, () => import('./ui/BuiltInRecipeCategoryRoute'));
registerPage(recipeRoutes.builtInPreview, () => import('./ui/BuiltInRecipePreviewPage'));

rootTabPages.recipes = RecipeListPage;
rootOverlays.StepTimerOverlay = FloatingStepTimerStack;
