import { createElement, lazy, Suspense } from 'react';
import { rootTabPages } from '../../app/root/tabPages';
import { afterDataLayer } from '../../app/dataLayerLoader';

const LazyFridgePage = lazy(afterDataLayer(() => import('./ui/FridgePage')));

/** The fridge tab in its own chunk; its sheets open over it, so it registers no pages. */
rootTabPages.fridge = function FridgeTab() {
  return createElement(Suspense, { fallback: null }, createElement(LazyFridgePage));
};
