import { systemClock } from '../../../platform/clock/types';
import type { Kysely } from 'kysely';
import type { CaptureEvent, EventProperties } from '../../../platform/analytics/types';
import type { AppLifecycle, AppLifecycleState } from '../../../platform/lifecycle/types';
import type { ShowToast } from '../../../platform/toast/types';
import { StateError } from '../../errors';
import { debugLog, logError } from '../../log';
import type { AppPreferences } from '../../preferences';
import { appServicesProvider } from '../../services';
import { appRepositoryProvider, appStateReloadHookProvider } from '../../state/appStateNotifier';
import { authNotifierProvider, isAnonymous } from '../../state/authNotifier';
import { Notifier } from '../../state/notifier';
import { provider, type ProviderContainer } from '../../state/providerContainer';
import { checkEpochMillis } from '../models/base/loose';
import { SyncState } from '../models/enums';
import { SyncManagerState } from '../models/states/syncManagerState';
import type { Database } from '../database/tables';
import { currentUserId } from '../repositories/currentUser';
import { syncApiOf, type SyncApi } from './syncApi';
import { pullChanges, readLastPullTimeOrNull, type SyncPhaseContext } from './syncPull';
import { pushChanges } from './syncPush';
import {
  SyncAlreadyRunning,
  syncAlreadyRunning,
  syncFailed,
  syncNotLoggedIn,
  syncResultToastText,
  SyncSucceeded,
  syncSucceeded,
  type SyncResult,
} from './syncResult';

export const LAST_SYNC_TIME_PREFIX = 'LastSyncTime_';

export interface SyncManagerDeps {
  db: Kysely<Database>;
  api: SyncApi;
  preferences: AppPreferences;
  showToast: ShowToast;
  captureEvent: CaptureEvent;
  /** The login type of the account state ("authNotifierProvider"). */
  loginType: () => string;
  /** Reloads the app's lists from the database after data changed (a no-op without a hook). */
  reloadAppStateFromDatabase: () => Promise<void>;
  /** The delay of the automatic sync after its latest trigger. */
  debounceMs: number;
  now?: () => number;
  log?: (line: string) => void;
}

/** The user's last successful full sync (epoch ms), or null. */
export function readLastSyncTime(prefs: AppPreferences, userId: string): number | null {
  if (userId === '') return null;
  const value = prefs.getInt(LAST_SYNC_TIME_PREFIX + userId);
  return value === null ? null : checkEpochMillis(value);
}

/**
 * Runs one full sync at a time (pull, then push), keeps the outcome in its state, and runs the
 * automatic sync a fixed delay after the latest trigger (a change, the foreground, the first
 * frame, a login).
 */
export class SyncManager extends Notifier<SyncManagerState> {
  private debounceTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly now: () => number;
  private readonly log: (line: string) => void;

  constructor(private readonly deps: SyncManagerDeps) {
    super(SyncManager.buildInitialSyncState(deps.preferences));
    this.now = deps.now ?? systemClock;
    this.log = deps.log ?? (() => {});
    this.onDispose(() => this.cancelScheduledSync());
  }

  static buildInitialSyncState(prefs: AppPreferences): SyncManagerState {
    const user = currentUserId(prefs);
    return SyncManagerState.initial(user === '' ? null : readLastSyncTime(prefs, user));
  }

  // --- state -----------------------------------------------------------------------------------

  setSyncManagerState(next: SyncManagerState): void {
    this.state = next;
  }

  setSyncState(syncState: SyncState): void {
    this.setSyncManagerState(this.state.copyWith({ syncState }));
  }

  setSyncError(message: string): void {
    this.setSyncManagerState(this.state.copyWith({ lastError: message }));
  }

  clearSyncError(): void {
    if (this.state.lastError === null) return;
    this.setSyncManagerState(this.state.copyWith({ lastError: null }));
  }

  /** Records a result's message as the last error (success clears it) and hands the result back. */
  syncErrorMessage = (result: SyncResult): SyncResult => {
    if (result instanceof SyncSucceeded) this.clearSyncError();
    else if (!(result instanceof SyncAlreadyRunning)) this.setSyncError(result.message);
    return result;
  };

  // --- scheduling ------------------------------------------------------------------------------

  /** (Re)starts the one pending automatic sync. */
  scheduleResumeSync(): void {
    this.cancelScheduledSync();
    this.debounceTimer = setTimeout(() => {
      this.debounceTimer = null;
      void this.runScheduledSync();
    }, this.deps.debounceMs);
  }

  cancelScheduledSync(): void {
    if (this.debounceTimer !== null) clearTimeout(this.debounceTimer);
    this.debounceTimer = null;
  }

  get hasScheduledSync(): boolean {
    return this.debounceTimer !== null;
  }

  onResumeScheduleSync(state: AppLifecycleState): void {
    if (state === 'resumed') this.scheduleResumeSync();
  }

  /** The timer's action: the automatic sync tells the user only what needs them. */
  async runScheduledSync(): Promise<void> {
    try {
      const result = await this.runFullSync();
      await this.showSyncResultToast(result, true);
    } catch (e) {
      // Nothing awaits the timer, so a failure ends here.
      logError('Scheduled sync failed: ', e);
    }
  }

  async showSyncResultToast(result: SyncResult, errorsOnly = false): Promise<void> {
    const text = syncResultToastText(result, errorsOnly);
    if (text) await this.deps.showToast(text);
  }

  // --- the full sync ---------------------------------------------------------------------------

  private phaseContext(): SyncPhaseContext {
    return {
      db: this.deps.db,
      api: this.deps.api,
      preferences: this.deps.preferences,
      syncErrorMessage: this.syncErrorMessage,
      now: this.now,
      log: this.log,
    };
  }

  pullChanges(userId: string, isFirstPull: boolean): Promise<SyncResult> {
    return pullChanges(this.phaseContext(), userId, isFirstPull);
  }

  pushChanges(userId: string): Promise<SyncResult> {
    return pushChanges(this.phaseContext(), userId);
  }

  async runFullSync(): Promise<SyncResult> {
    if (isAnonymous({ loginType: this.deps.loginType() })) return this.syncErrorMessage(syncNotLoggedIn);
    const user = currentUserId(this.deps.preferences);
    if (this.state.syncState === SyncState.syncing) return syncAlreadyRunning;
    const start = this.now();
    const isFirstPull = this.isFirstPull(user);
    // Nothing is awaited from the check above to here, so no second run can slip through.
    this.setSyncState(SyncState.syncing);
    this.clearSyncError();
    try {
      const pull = await this.pullChanges(user, isFirstPull);
      if (!(pull instanceof SyncSucceeded)) {
        this.setSyncState(SyncState.error);
        await this.logSyncEvent('Full sync failed', user, start, 'download_failed');
        return pull;
      }
      const push = await this.pushChanges(user);
      if (!(push instanceof SyncSucceeded)) {
        this.setSyncState(SyncState.error);
        await this.deps.reloadAppStateFromDatabase();
        await this.logSyncEvent('Full sync failed', user, start, 'upload_failed');
        return push;
      }
      await this.recordSyncTime(this.now());
      this.setSyncState(SyncState.idle);
      await this.deps.reloadAppStateFromDatabase();
      await this.logSyncEvent('Full sync completed', user, start);
      return this.syncErrorMessage(syncSucceeded);
    } catch (e) {
      const r = this.syncErrorMessage(syncFailed);
      this.setSyncState(SyncState.error);
      await this.logSyncEvent('Full sync failed', user, start, `exception: ${String(e)}`);
      return r;
    }
  }

  /**
   * A user without a stored watermark pulls for the first time. A stored value that is no
   * integer counts as stored: the pull then reports the failure instead of this check raising.
   */
  private isFirstPull(user: string): boolean {
    try {
      return readLastPullTimeOrNull(this.deps.preferences, user) === null;
    } catch (e) {
      if (e instanceof StateError) throw e;
      return false;
    }
  }

  async recordSyncTime(t: number): Promise<void> {
    this.setSyncManagerState(this.state.copyWith({ lastSyncTime: t }));
    const user = currentUserId(this.deps.preferences);
    if (user === '') return;
    try {
      await this.saveLastSyncTime(user, t);
    } catch (e) {
      logError('Failed to save the last sync time: ', e);
    }
  }

  async saveLastSyncTime(user: string, t: number): Promise<void> {
    if (user === '') return;
    await this.deps.preferences.set(LAST_SYNC_TIME_PREFIX + user, Math.floor(t));
  }

  readLastSyncTime(user: string): number | null {
    return readLastSyncTime(this.deps.preferences, user);
  }

  async logSyncEvent(name: string, user: string, start: number, error?: string): Promise<void> {
    const properties: EventProperties = { duration: Math.round((this.now() - start) / 10) / 100 };
    if (user !== '') properties.owner_id = user;
    if (error !== undefined) properties.error = error;
    await this.deps.captureEvent(name, properties);
  }
}

export const syncManagerProvider = provider('syncManagerProvider', (c: ProviderContainer) => {
  const services = c.read(appServicesProvider);
  const auth = c.read(authNotifierProvider);
  const reload = c.read(appStateReloadHookProvider);
  return new SyncManager({
    db: c.read(appRepositoryProvider).db as Kysely<Database>,
    api: syncApiOf(services.api),
    preferences: services.preferences,
    showToast: services.showToast,
    captureEvent: services.captureEvent,
    loginType: () => auth.state.loginType,
    reloadAppStateFromDatabase: () => reload.reloadAppStateFromDatabase(),
    debounceMs: services.config.syncDebounceMs,
    now: services.now,
    log: debugLog,
  });
});

/** After a successful local write: the automatic sync follows the debounce after the latest change. */
export function scheduleSyncAfterChange(container: ProviderContainer): void {
  container.read(syncManagerProvider).scheduleResumeSync();
}

/** Every return to the foreground restarts the automatic sync's delay. Returns the unsubscribe. */
export function observeAppLifecycle(container: ProviderContainer, lifecycle: AppLifecycle): () => void {
  return lifecycle.subscribe((state) => container.read(syncManagerProvider).onResumeScheduleSync(state));
}

/** The settings page's sync: every outcome is shown; the caller opens the login page for `SyncNotLoggedIn`. */
export async function syncNowFromSettings(manager: SyncManager): Promise<SyncResult> {
  const result = await manager.runFullSync();
  await manager.showSyncResultToast(result, false);
  return result;
}

