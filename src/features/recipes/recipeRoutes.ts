/*
 * Defines three typed routes for browsing built-in recipes; toParams and fromParams carry a
 * category or a recipe id through the path.
 */
import { defineRoute } from '../../app/routing/pageRoutes';

/** The recipe feature's own pages, opened only from its screens. */
export const recipeRoutes = {
  builtInLibrary: defineRoute<void, void>({ id: 'builtInRecipeLibrary', path: '/built-in-recipes' }),
  builtInCategory: defineRoute<{ category: string }, void>({
    id: 'builtInRecipeCategory',
    path: '/built-in-recipes/:category',
    toParams: (i) => ({ category: i.category }),
    // An empty or absent category gives undefined, not an input holding an empty string.
    fromParams: (p) => (p.category ? { category: p.category } : undefined),
  }),
  builtInPreview: defineRoute<{ recipeId: string }, void>({
    id: 'builtInRecipePreview',
    path: '/built-in-recipe/:recipeId',
    toParams: (i) => ({ recipeId: i.recipeId }),
    fromParams: (p) => (p.recipeId ? { recipeId: p.recipeId } : undefined),
  }),
};
