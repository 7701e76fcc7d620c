import { loadConfig, type AppConfig } from '../core/config';
import { createAppDatabase, type AppDb } from '../core/data/database/createAppDatabase';
import { ensureDefaultIngredientGroups } from '../core/data/database/defaultGroups';
import { getDatabaseKey } from '../core/data/database/key';
import { debugLog } from '../core/log';
import { AppPreferences } from '../core/preferences';
import { appServicesProvider, type AppServices } from '../core/services';
import { ProviderContainer } from '../core/state/providerContainer';
import type { CaptureEvent } from '../platform/analytics/types';
import type { ShowToast } from '../platform/toast/types';
import type { PlatformServices } from './platform';
import { RatingUsageStore } from './rating/ratingUsageStore';
import { showToast } from './ui/overlays';

/**
 * Start-up work that belongs to features; each feature's wiring fills its slot here, in the
 * composition root, and start-up runs whatever is filled.
 */
export interface StartupTasks {
  /** SDK registrations started without waiting for them (WeChat). */
  registerSdks: (() => Promise<void>)[];
  /** The recipe-import parsing rules, refreshed in the background after start. */
  refreshParsingRules?: () => Promise<void>;
}

export interface AppContainerOptions {
  config?: AppConfig;
  /** Where toasts go; the shared Ionic toast by default. */
  showToast?: ShowToast;
  log?: (line: string) => void;
  now?: () => number;
}

/**
 * The composition root: the one place that builds the process-wide singletons over the platform
 * implementations it is given. The app builds one at start-up; tests build one per device.
 */
export class AppContainer implements AppServices {
  readonly config: AppConfig;
  readonly platform: PlatformServices;
  readonly preferences: AppPreferences;
  readonly rating: RatingUsageStore;
  readonly providers: ProviderContainer;
  readonly showToast: ShowToast;
  readonly log: (line: string) => void;
  readonly now: () => number;
  readonly startupTasks: StartupTasks = { registerSdks: [] };
  private db: AppDb | null = null;

  constructor(platform: PlatformServices, options: AppContainerOptions = {}) {
    this.platform = platform;
    this.config = options.config ?? loadConfig();
    this.log = options.log ?? debugLog;
    this.now = options.now ?? Date.now;
    this.showToast = options.showToast ?? showToast;
    this.preferences = new AppPreferences(platform.preferencesLoader);
    this.rating = new RatingUsageStore(this.preferences, this.now, this.log);
    this.providers = new ProviderContainer([[appServicesProvider, this]]);
  }

  get secureStore() {
    return this.platform.secureStore;
  }

  /** Created on first use; the file itself opens on the first query. */
  get database(): AppDb {
    this.db ??= createAppDatabase({
      driver: this.platform.sqlDriver,
      preferences: this.preferences,
      secureStore: this.platform.secureStore,
      config: this.config,
      seedOwner: (exec, owner) => ensureDefaultIngredientGroups(exec, owner),
    });
    return this.db;
  }

  get databaseCreated(): boolean {
    return this.db !== null;
  }

  getDatabaseKey(): Promise<string> {
    return getDatabaseKey(this.preferences, this.platform.secureStore);
  }

  readonly captureEvent: CaptureEvent = (name, properties) => this.platform.analytics.capture(name, properties);
}
