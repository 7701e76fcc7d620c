import { appServicesProvider } from '../../core/services';
import { authNotifierProvider } from '../../core/state/authNotifier';
import { provider } from '../../core/state/providerContainer';
import { KitchenManagementNotifier } from './kitchenNotifier';
import { PendingImportStore } from './pendingImports';

/** The one kitchen notifier of the container, made on first read; it outlives the kitchen pages. */
export const kitchenManagementNotifierProvider = provider('kitchenManagementNotifierProvider', (c) => {
  const services = c.read(appServicesProvider);
  return new KitchenManagementNotifier({
    api: () => services.api,
    auth: () => c.read(authNotifierProvider).state,
    pendingImports: new PendingImportStore(services.preferences),
  });
});
