import { registerPage } from '../../app/routing/pageRoutes';
import { routes } from '../../app/routing/routes';
import { featureWork } from '../../app/featureWork';

registerPage(routes.shoppingBasket, () => import('./ui/ShoppingBasketPage'));
registerPage(routes.receiptScan, () => import('./ui/ReceiptScanPage'));

// The basket's code loads when the plan's meals first load, after the first frame.
featureWork.fetchMealPlanBasketData = async (repo, prefs, now) => (await import('./basketLoader')).fetchMealPlanBasketData(repo, prefs, now);
