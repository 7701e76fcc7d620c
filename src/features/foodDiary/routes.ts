import type { Recipe } from '../../core/data/models';
import { defineRoute, registerPage } from '../../app/routing/pageRoutes';
import { routes } from '../../app/routing/routes';
import { lazyTabPage, rootTabPages } from '../../app/root/tabPages';
import { recipeSlots } from '../recipes/slots';

/** The pages only the record editor opens. */
export const foodRecordRoutes = {
  /** "选择菜谱": one of the offered recipes, none when cancelled. */
  recipePicker: defineRoute<{ recipes: readonly Recipe[] }, Recipe>({
    id: 'foodRecordRecipePicker',
    path: '/diary/record/recipe',
    parent: '/tabs/diary',
    fromParams: () => undefined,
  }),
};

/** The diary tab in its own chunk. */
rootTabPages.diary = lazyTabPage(() => import('./ui/FoodDiaryPage'));

/** The food-record editor and the recipe picker it opens. */
registerPage(routes.foodRecordEditor, () => import('./ui/FoodRecordEditorPage'));
registerPage(foodRecordRoutes.recipePicker, () => import('./ui/RecipePickerPage'));

/** The recipe page shows its cover and step pictures full size in the diary's viewer; it loads on the first tap. */
recipeSlots.showPhotoViewer = async (url) => (await import('./ui/PhotoViewer')).showPhotoViewer(url);
