import { createElement, lazy, Suspense } from 'react';
import { rootTabPages } from '../../app/root/tabPages';
import { afterDataLayer } from '../../app/dataLayerLoader';

const LazyFoodDiaryPage = lazy(afterDataLayer(() => import('./ui/FoodDiaryPage')));

/** The diary tab in its own chunk; the record editor registers its own page. */
rootTabPages.diary = function FoodDiaryTab() {
  return createElement(Suspense, { fallback: null }, createElement(LazyFoodDiaryPage));
};
