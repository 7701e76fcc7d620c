import { registerPage } from '../../app/routing/pageRoutes';
import { routes } from '../../app/routing/routes';
import { foodRecordRoutes } from './editorRouteIds';

/** The food-record editor and the recipe picker it opens. */
registerPage(routes.foodRecordEditor, () => import('./ui/FoodRecordEditorPage'));
registerPage(foodRecordRoutes.recipePicker, () => import('./ui/RecipePickerPage'));
