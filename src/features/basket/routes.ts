import { registerPage } from '../../app/routing/pageRoutes';
import { routes } from '../../app/routing/routes';

registerPage(routes.shoppingBasket, () => import('./ui/ShoppingBasketPage'));
registerPage(routes.receiptScan, () => import('./ui/ReceiptScanPage'));
