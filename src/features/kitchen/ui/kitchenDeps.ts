import type { AppContainer } from '../../../app/container';
import { appStateNotifierProvider } from '../../../core/state/appStateNotifier';
import { authNotifierProvider } from '../../../core/state/authNotifier';
import type { SessionDeps } from '../../accounts';
import { kitchenManagementNotifierProvider } from '../kitchenProvider';
import type { MiniProgramSettings } from '../kitchenShare';

/** The session as the kitchen pages end it after an expired login. */
export function kitchenSession(c: AppContainer): SessionDeps {
  return {
    auth: c.providers.read(authNotifierProvider),
    loadAllData: () => c.providers.read(appStateNotifierProvider).loadAllData(),
  };
}

/** The mini-program settings, read when a card is shared. */
export const miniProgramSettings = (c: AppContainer) => (): MiniProgramSettings => ({
  miniProgramId: c.config.wechatMiniProgramId,
  fallbackPageUrl: c.config.wechatMiniProgramWebpageUrl,
});

export const kitchenNotifier = (c: AppContainer) => c.providers.read(kitchenManagementNotifierProvider);
