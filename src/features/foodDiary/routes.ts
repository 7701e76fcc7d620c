import { lazyTabPage, rootTabPages } from '../../app/root/tabPages';

/** The diary tab in its own chunk; the record editor registers its own page. */
rootTabPages.diary = lazyTabPage(() => import('./ui/FoodDiaryPage'));
