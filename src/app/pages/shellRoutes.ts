import { registerPage } from '../routing/pageRoutes';
import { routes } from '../routing/routes';

// The shell's own pages, each loaded on its first open.
registerPage(routes.webDocument, () => import('./WebDocumentRoutePage'));
registerPage(routes.feedback, () => import('./FeedbackRoutePage'));
