import type { AppConfig } from './config';
import type { AppPreferences } from './preferences';
import type { AppDb } from './data/database/createAppDatabase';
import type { AppRepository } from './data/repositories/appRepository';
import type { ApiService } from './network/apiService';
import type { ImageUploader } from './network/imageUploader';
import type { UserTokenStore } from './network/userToken';
import { provider } from './state/providerContainer';
import type { SecureKeyStore } from '../platform/secureStore/types';
import type { CaptureEvent } from '../platform/analytics/types';
import type { ShowToast } from '../platform/toast/types';
import type { TimerAlert } from '../platform/timerAlert/types';

/**
 * The process-wide singletons, as the notifiers see them. The app container (the composition
 * root) implements this and hands itself to its provider container, so a provider reads
 * `container.read(appServicesProvider).database` instead of constructing anything.
 */
export interface AppServices {
  readonly config: AppConfig;
  readonly preferences: AppPreferences;
  readonly secureStore: SecureKeyStore;
  /**
   * Resolves once the data side (SQL layer, repository, sync, network client) has loaded. It loads
   * beside the first paint; `database`, `api`, `imageUploader` and `createRepository` need it.
   */
  dataReady(): Promise<void>;
  /** Opened on its first query. */
  readonly database: AppDb;
  /** A repository over `database`. */
  createRepository(): AppRepository;
  readonly captureEvent: CaptureEvent;
  readonly showToast: ShowToast;
  /** Picture and audio uploads to the object store; built on first use. */
  readonly imageUploader: ImageUploader;
  /** The server's endpoints; built on first use. */
  readonly api: ApiService;
  /** Login tokens in the secure store, shared by the API client and the account code. */
  readonly tokens: UserTokenStore;
  /** The app's one clock (epoch milliseconds): every reading of the time goes through it. */
  readonly now: () => number;
}

export const appServicesProvider = provider<AppServices>('appServicesProvider', () => {
  throw new Error('appServicesProvider is given by the app container; build the ProviderContainer through it');
});

/** The alert of a finished step timer: the app container gives the platform's; silent without one. */
export const timerAlertProvider = provider<TimerAlert>('timerAlertProvider', () => ({ alertTimerFinished: async () => {} }));
