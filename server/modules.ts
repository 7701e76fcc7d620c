import type { LocalApi } from './api/localApi';
import { installObjectStore } from './objectStore/routes';
import { installSync } from './sync/module';
import { installShell } from './shell/module';
import { installAccounts } from './accounts/module';
import { installRecipeShares } from './recipes/module';
import { installShopping } from './shopping/module';
import { installPageRelay } from './pageRelay/module';
import type { PageRelayLimits } from './pageRelay/limits';
import { installParsingRules } from './recipeImport/module';
import { installKitchens } from './kitchen/module';
import { installAiTasks } from './aiTasks/module';

/** What the server hands its modules besides the API: settings of listeners of their own. */
export interface ModuleSettings {
  /** The page relay's port (0: any free one). */
  relayPort: number;
  /** Origins the app runs on besides the server's own names (`appOrigins` of the server). */
  appOrigins: readonly string[];
  /** Limits of the page relay to change. */
  relayLimits?: Partial<PageRelayLimits>;
}

/** A part of the API (sync, accounts, kitchens, …): adds its endpoints and routes to the server. */
export type ApiModule = (api: LocalApi, settings: ModuleSettings) => void;

/** Every module the local server mounts, in order; each feature appends its own. */
export const apiModules: ApiModule[] = [(api) => void installObjectStore(api), (api) => void installSync(api), (api) => void installShell(api), (api) => void installAccounts(api), (api) => void installRecipeShares(api), (api) => void installShopping(api), (api, { relayPort, appOrigins, relayLimits }) => void installPageRelay(api, { port: relayPort, appOrigins: [...appOrigins], limits: relayLimits }), (api) => void installParsingRules(api), (api) => void installKitchens(api), (api) => void installAiTasks(api)];
