/*
 * Gathers the services and notifiers for the account controllers into one plain object; the auth
 * notifier is read at once, the app-state notifier at each loadAllData call.
 */
import type { AppContainer } from '../../../app/container';
import { appStateNotifierProvider } from '../../../core/state/appStateNotifier';
import { authNotifierProvider } from '../../../core/state/authNotifier';

/** What the account pages take from the app container. */
export function accountDeps(c: AppContainer) {
  return {
    auth: c.providers.read(authNotifierProvider),
    accounts: c.accountApi,
    preferences: c.preferences,
    wechat: c.platform.wechat,
    loadAllData: () => c.providers.read(appStateNotifierProvider).loadAllData(),
  };
}
