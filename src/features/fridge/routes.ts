import { lazyTabPage, rootTabPages } from '../../app/root/tabPages';

/** The fridge tab in its own chunk; its sheets open over it, so it registers no pages. */
rootTabPages.fridge = lazyTabPage(() => import('./ui/FridgePage'));
