import { defineRoute, registerPage } from '../../app/routing/pageRoutes';
import { routes } from '../../app/routing/routes';
import type { KitchenMealOrder, KitchenMember } from '../../core/data/models';

/** The pages only the kitchen opens. */
export const kitchenRoutes = {
  /** One guest order, its ordering member (none when not found) and the kitchen's name as shown. */
  orderDetail: defineRoute<{ order: KitchenMealOrder; member: KitchenMember | null; kitchenName: string }, void>({
    id: 'kitchenOrderDetail',
    path: '/settings/kitchen/order',
    parent: '/settings/kitchen',
    // The order lives in the kitchen's memory only: a reload goes back to the kitchen page.
    fromParams: () => undefined,
  }),
};

registerPage(routes.kitchenManagement, () => import('./ui/KitchenManagementPage'));
registerPage(kitchenRoutes.orderDetail, () => import('./ui/KitchenOrderDetailPage'));
