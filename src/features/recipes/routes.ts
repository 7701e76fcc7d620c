import { defineRoute, registerPage } from '../../app/routing/pageRoutes';
import { routes } from '../../app/routing/routes';
import { lazyTabPage, rootOverlays, rootTabPages } from '../../app/root/tabPages';
import { deferredComponent } from '../../app/ui/deferredComponent';
import { RecipeListPage } from './ui/RecipeListPage';

/** The recipe feature's own pages, opened only from its screens. */
export const recipeRoutes = {
  builtInLibrary: defineRoute<void, void>({ id: 'builtInRecipeLibrary', path: '/built-in-recipes' }),
  builtInCategory: defineRoute<{ category: string }, void>({
    id: 'builtInRecipeCategory',
    path: '/built-in-recipes/:category',
    toParams: (i) => ({ category: i.category }),
    fromParams: (p) => (p.category ? { category: p.category } : undefined),
  }),
  builtInPreview: defineRoute<{ recipeId: string }, void>({
    id: 'builtInRecipePreview',
    path: '/built-in-recipe/:recipeId',
    toParams: (i) => ({ recipeId: i.recipeId }),
    fromParams: (p) => (p.recipeId ? { recipeId: p.recipeId } : undefined),
  }),
};

registerPage(routes.recipeDetail, () => import('./ui/RecipeDetailPage'));
registerPage(recipeRoutes.builtInLibrary, () => import('./ui/BuiltInRecipeLibraryPage'));
registerPage(recipeRoutes.builtInCategory, () => import('./ui/BuiltInRecipeCategoryRoute'));
registerPage(recipeRoutes.builtInPreview, () => import('./ui/BuiltInRecipePreviewPage'));

rootTabPages.recipes = RecipeListPage;
// No timer runs before a recipe page started one: the stack's code comes after the first frame.
rootOverlays.StepTimerOverlay = deferredComponent(() => import('./ui/FloatingStepTimerStack').then((m) => m.FloatingStepTimerStack));

/** The match tab in its own chunk, and the fridge's recipe finder. */
rootTabPages.match = lazyTabPage(() => import('./matching/ui/RecipeMatchPage'));
registerPage(routes.fridgeRecipeFinder, () => import('./matching/ui/IngredientMatchRecipesPage'));
