import { defineRoute, registerPage } from '../../app/routing/pageRoutes';
import { routes } from '../../app/routing/routes';
import type { CategoryReorderInput } from './management';

/** The reorder page is opened only from the management page; its input does not live in the URL. */
export const categoryReorderRoute = defineRoute<CategoryReorderInput, void>({
  id: 'categoryReorder',
  path: '/categories/reorder',
  // After a reload there is no input: back to the settings tab.
  fromParams: () => undefined,
  parent: '/tabs/settings',
});

registerPage(routes.categoryManagement, () => import('./ui/CategoryManagementPage'));
registerPage(categoryReorderRoute, () => import('./ui/CategoryReorderPage'));

