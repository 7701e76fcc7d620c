import { registerPage } from '../../app/routing/pageRoutes';
import { routes } from '../../app/routing/routes';
import { categoryReorderRoute } from './reorderRoute';

registerPage(routes.categoryManagement, () => import('./ui/CategoryManagementPage'));
registerPage(categoryReorderRoute, () => import('./ui/CategoryReorderPage'));

