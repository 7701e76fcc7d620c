import { createElement, lazy, Suspense } from 'react';
import { rootTabPages } from '../../app/root/tabPages';

const LazyFoodDiaryPage = lazy(() => import('./ui/FoodDiaryPage'));

/** The diary tab in its own chunk; the record editor registers its own page. */
rootTabPages.diary = function FoodDiaryTab() {
  return createElement(Suspense, { fallback: null }, createElement(LazyFoodDiaryPage));
};
