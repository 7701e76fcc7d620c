import { createElement, lazy, Suspense } from 'react';
import { registerPage } from '../../../app/routing/pageRoutes';
import { routes } from '../../../app/routing/routes';
import { rootTabPages } from '../../../app/root/tabPages';
import { afterDataLayer } from '../../../app/dataLayerLoader';

const LazyMatchPage = lazy(afterDataLayer(() => import('./ui/RecipeMatchPage')));

/** The match tab in its own chunk, and the fridge's recipe finder. */
rootTabPages.match = function MatchTab() {
  return createElement(Suspense, { fallback: null }, createElement(LazyMatchPage));
};

registerPage(routes.fridgeRecipeFinder, () => import('./ui/IngredientMatchRecipesPage'));
