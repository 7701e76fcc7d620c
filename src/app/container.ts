import { loadConfig, pageOrigin, type AppConfig } from '../core/config';
import type { AppDb } from '../core/data/database/createAppDatabase';
import type { Recipe } from '../core/data/models';
import type { AppRepository } from '../core/data/repositories/appRepository';
import { debugLog, logError } from '../core/log';
import { AppPreferences } from '../core/preferences';
import { appServicesProvider, timerAlertProvider, type AppServices } from '../core/services';
import { ProviderContainer } from '../core/state/providerContainer';
import { appStateHooksProvider, sessionHooksProvider, type AppStateHooks, type SessionHooks } from '../core/state/stateHooks';
import { isPageRegistered, openPage } from './routing/pageRoutes';
import { routes } from './routing/routes';
import type { CaptureEvent } from '../platform/analytics/types';
import type { ShowToast } from '../platform/toast/types';
import type { ApiService } from '../core/network/apiService';
import type { ImageUploader } from '../core/network/imageUploader';
import type { FetchFunction } from '../core/network/httpExchange';
import { UserTokenStore } from '../core/network/userToken';
import type { PlatformServices } from './platform';
import type { RatingPromptDeps } from './rating/ratingPrompt';
import { RatingUsageStore } from './rating/ratingUsageStore';
import type { SessionSource, SyncControl } from './settings/sources';
import type { AccountApi } from '../features/accounts';
import { isDataLayerLoaded, loadDataLayer, loadedDataLayer, type DataLayer } from './dataLayerLoader';
import { showToast } from './ui/overlays';
import type { WidgetRecipes } from './root/widgetLaunch';
import { featureWork } from './featureWork';

/**
 * Start-up work that belongs to features; each feature's wiring fills its slot here, in the
 * composition root, and start-up runs whatever is filled.
 */
export interface StartupTasks {
  /** SDK registrations started without waiting for them (WeChat). */
  registerSdks: (() => Promise<void>)[];
  /** The recipe-import parsing rules, refreshed in the background after start. */
  refreshParsingRules?: () => Promise<void>;
  /** The app-wide data load of the app-state notifier. */
  loadAppData?: () => Promise<void>;
  /** Restarts the sync manager's delayed sync. */
  scheduleResumeSync?: () => void;
  /** The widget's recipe launch: the recipe by id and its page. */
  widgetRecipes?: WidgetRecipes;
}

export interface AppContainerOptions {
  config?: AppConfig;
  /** Where toasts go; the shared Ionic toast by default. */
  showToast?: ShowToast;
  log?: (line: string) => void;
  now?: () => number;
  /** The page's origin, where the API is when no API origin is configured. */
  pageOrigin?: string | null;
  fetch?: FetchFunction;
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
  readonly startupTasks: StartupTasks = {
    registerSdks: [() => this.platform.wechat.register(this.config.wechatAppId)],
    loadAppData: () => this.dataLayer().then((l) => this.providers.read(l.appStateNotifierProvider).loadAppData()),
    scheduleResumeSync: () => this.withDataLayer((l) => this.providers.read(l.syncManagerProvider).scheduleResumeSync()),
    widgetRecipes: {
      lookupRecipe: (recipeId) => this.lookupWidgetRecipe(recipeId),
      openRecipe: async (recipe) => {
        if (recipe.id) await openPage(routes.recipeDetail, { recipeId: recipe.id });
      },
    },
    refreshParsingRules: async () => featureWork.refreshParsingRules?.(this),
  };
  /** The session and the sync as the shell's pages see them. */
  private sessionSource: SessionSource | null = null;
  private syncControl: SyncControl | null = null;
  private db: AppDb | null = null;
  private apiService: ApiService | null = null;
  private uploader: ImageUploader | null = null;
  private accounts: AccountApi | null = null;
  /** Login tokens, shared by the API client and the account code. */
  readonly tokens: UserTokenStore;
  private readonly pageOrigin: string | null;
  private readonly fetchFn: FetchFunction | undefined;

  constructor(platform: PlatformServices, options: AppContainerOptions = {}) {
    this.platform = platform;
    this.config = options.config ?? loadConfig();
    this.log = options.log ?? debugLog;
    this.now = options.now ?? platform.clock;
    this.showToast = options.showToast ?? showToast;
    this.preferences = new AppPreferences(platform.preferencesLoader);
    this.rating = new RatingUsageStore(this.preferences, this.now, this.log);
    const appStateHooks: AppStateHooks = {
      // A change was written, so the data layer is there.
      scheduleSyncAfterChange: () => loadedDataLayer().scheduleSyncAfterChange(this.providers),
      // Both run after a data change, never before the first tab shows: their code loads then.
      updateMealPlanWidget: async (meals) => {
        await featureWork.updateMealPlanWidget?.(platform.homeWidgetData, meals, this.now());
      },
      fetchMealPlanBasketData: async () => {
        const now = this.now();
        const { appRepositoryProvider } = await this.dataLayer();
        return (await featureWork.fetchMealPlanBasketData?.(this.providers.read(appRepositoryProvider), this.preferences, now)) ?? null;
      },
    };
    const sessionHooks: SessionHooks = {
      migrateOwnerIfNeeded: async (isNew, newOwner, previousOwner) => {
        const layer = await this.dataLayer();
        return layer.migrateOwnerIfNeeded({ db: this.database.db, assets: platform.assets }, isNew, newOwner, previousOwner);
      },
      loadAllData: () => this.dataLayer().then((l) => this.providers.read(l.appStateNotifierProvider).loadAllData()),
      scheduleResumeSync: () => this.withDataLayer((l) => this.providers.read(l.syncManagerProvider).scheduleResumeSync()),
    };
    this.providers = new ProviderContainer([
      [appServicesProvider, this],
      [appStateHooksProvider, appStateHooks],
      [sessionHooksProvider, sessionHooks],
      [timerAlertProvider, platform.timerAlert],
    ]);
    this.tokens = new UserTokenStore(this.preferences, platform.secureStore);
    this.pageOrigin = options.pageOrigin ?? (pageOrigin() || null);
    this.fetchFn = options.fetch;
  }

  /** The data side (database, repository, sync, network client), loaded once for the process. */
  dataLayer(): Promise<DataLayer> {
    return loadDataLayer();
  }

  dataReady(): Promise<void> {
    return this.dataLayer().then(() => undefined);
  }

  /** Runs `work` at once when the data layer is there, else as soon as it has loaded. */
  private withDataLayer(work: (layer: DataLayer) => void): void {
    if (isDataLayerLoaded()) work(loadedDataLayer());
    else void this.dataLayer().then(work, (e: unknown) => logError('Failed to load the data layer: ', e));
  }

  /** The signed-in user as the shell's pages show it; its code comes with the data layer. */
  get session(): SessionSource {
    this.sessionSource ??= loadedDataLayer().authSession(() => this.providers.read(loadedDataLayer().authNotifierProvider));
    return this.sessionSource;
  }

  /** The sync manager as the settings page uses it; its code comes with the data layer. */
  get sync(): SyncControl {
    this.syncControl ??= loadedDataLayer().managerSync(() => this.providers.read(loadedDataLayer().syncManagerProvider));
    return this.syncControl;
  }

  get secureStore() {
    return this.platform.secureStore;
  }

  /** Created on first use once the data layer has loaded; the file itself opens on the first query. */
  get database(): AppDb {
    this.db ??= loadedDataLayer().createAppDatabase({
      driver: this.platform.sqlDriver,
      preferences: this.preferences,
      secureStore: this.platform.secureStore,
      config: this.config,
      assets: this.platform.assets,
      now: this.now,
    });
    return this.db;
  }

  get databaseCreated(): boolean {
    return this.db !== null;
  }

  /** The API service, built on first use. */
  get api(): ApiService {
    this.apiService ??= loadedDataLayer().createApiService({
      config: this.config,
      preferences: this.preferences,
      secureStore: this.platform.secureStore,
      packageInfo: this.platform.packageInfo,
      pageOrigin: this.pageOrigin,
      fetch: this.fetchFn,
      now: this.now,
      tokens: this.tokens,
    });
    return this.apiService;
  }

  /** The account endpoints (sign-in, devices, deletion), built on first use. */
  get accountApi(): AccountApi {
    this.accounts ??= new (loadedDataLayer().AccountApi)(this.api, {
      preferences: this.preferences,
      deviceInfo: this.platform.deviceInfo,
      packageInfo: this.platform.packageInfo,
    });
    return this.accounts;
  }

  /** The image uploader and its object-storage client, built on first use. */
  get imageUploader(): ImageUploader {
    if (!this.uploader) {
      const api = this.api;
      this.uploader = loadedDataLayer().createImageUploader({
        config: this.config,
        apiOrigin: api.apiOrigin,
        // The credential request names the signed-in user, as every token request does.
        authToken: () => api.client.readAuthToken(api.client.currentUserId()),
        transport: this.platform.uploadTransport,
        codec: this.platform.imageCodec,
        fetch: this.fetchFn,
        now: this.now,
        log: this.log,
      });
    }
    return this.uploader;
  }

  get ratingDeps(): RatingPromptDeps {
    return {
      store: this.rating,
      packageInfo: this.platform.packageInfo,
      urlLauncher: this.platform.urlLauncher,
      captureEvent: this.captureEvent,
      log: this.log,
    };
  }

  async getDatabaseKey(): Promise<string> {
    const layer = await this.dataLayer();
    return layer.getDatabaseKey(this.preferences, this.platform.secureStore);
  }

  createRepository(): AppRepository {
    return new (loadedDataLayer().AppRepository)(this.database, this.preferences, { now: this.now });
  }

  /** Every return to the foreground restarts the delayed sync. Returns the unsubscribe. */
  observeLifecycleForSync(): () => void {
    return this.platform.lifecycle.subscribe((state) =>
      this.withDataLayer((l) => this.providers.read(l.syncManagerProvider).onResumeScheduleSync(state)),
    );
  }

  /** The widget's recipe: the live row of the id, when there is a recipe page to show it on. */
  private async lookupWidgetRecipe(recipeId: string): Promise<Recipe | null> {
    if (!isPageRegistered(routes.recipeDetail)) return null;
    const { appRepositoryProvider } = await this.dataLayer();
    return this.providers.read(appRepositoryProvider).getRecipeById(recipeId);
  }

  readonly captureEvent: CaptureEvent = (name, properties) => this.platform.analytics.capture(name, properties);
}
