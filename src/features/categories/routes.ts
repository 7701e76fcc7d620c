import { createElement } from 'react';
import { featurePages } from '../../app/pages/featurePages';
import { registerPage } from '../../app/routing/pageRoutes';
import { routes } from '../../app/routing/routes';
import { categoryReorderRoute } from './reorderRoute';
import { CategoryManagementShellPage } from './ui/CategoryManagementShellPage';

registerPage(routes.categoryManagement, () => import('./ui/CategoryManagementPage'));
registerPage(categoryReorderRoute, () => import('./ui/CategoryReorderPage'));

// The settings rows still push what these give; the page itself is the route's.
featurePages.recipeCategories = () => createElement(CategoryManagementShellPage, { context: 'recipe' });
featurePages.fridgeCategories = () => createElement(CategoryManagementShellPage, { context: 'ingredient' });

