/*
 * Tests the sync manager from its restartable timer up to complete syncs. The first group replaces
 * the full sync with a spy and moves fake time, so only the scheduling is exercised. The second
 * group syncs a test device with a local server and checks toasts, state, events, list reloads and
 * stored rows; its set-up function builds a signed-in device and resets the server's faults and
 * log. A full sync pulls first and pushes only after a good pull, which the failure cases rely on.
 * The last group pins the clock to show that the repository and the manager share it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { clearTables, column, makeRecord, putLocal, startSyncServer, syncDevice, type SyncDevice } from '../../../testing/syncHarness';
import type { LocalServer } from '../../../../server/localServer';
import type { SyncStore } from '../../../../server/sync/store';
import type { FakeAnalyticsService } from '../../../platform/analytics/fake';
import { FakeAppLifecycle } from '../../../platform/lifecycle/fake';
import { AppPreferences } from '../../preferences';
import { fakePreferencesLoader } from '../../../platform/preferences/fake';
import { appRepositoryProvider, appStateNotifierProvider, appStateReloadHookProvider } from '../../state/appStateNotifier';
import { recordToCompanion } from '../database/records';
import { sqlTableOf } from './syncPush';
import { authNotifierProvider } from '../../state/authNotifier';
import { ProviderContainer } from '../../state/providerContainer';
import { SyncState } from '../models/enums';
import { SyncStatus } from '../models';
import { LAST_PULL_TIME_PREFIX } from './syncPull';
import { LAST_SYNC_TIME_PREFIX, observeAppLifecycle, scheduleSyncAfterChange, SyncManager, syncManagerProvider, syncNowFromSettings } from './syncManager';
import { syncAlreadyRunning, syncFailed, syncSucceeded, SyncLoginExpired, SyncNetworkUnavailable } from './syncResult';
import type { Fault } from '../../../../server/api/faults';
import { RecipeOperations } from '../../../features/recipes';

describe('the automatic sync timer', () => {
  // Real timers must return even after a failed expectation, since the server tests further down
  // wait for real requests.
  afterEach(() => vi.useRealTimers());

  // The null database and API are never reached because the spy answers in place of the full sync.
  // The container hands out this same manager, so helpers that take a container restart the timer
  // the test is watching.
  function timedManager(debounceMs = 5_000) {
    const preferences = new AppPreferences(fakePreferencesLoader({}));
    const manager = new SyncManager({
      db: null as never,
      api: null as never,
      preferences,
      showToast: async () => {},
      captureEvent: async () => {},
      loginType: () => 'PHONE',
      reloadAppStateFromDatabase: async () => {},
      debounceMs,
    });
    const runs = vi.spyOn(manager, 'runFullSync').mockResolvedValue(syncSucceeded);
    return { manager, runs, container: new ProviderContainer([[syncManagerProvider, manager]]) };
  }

  it('runs exactly one sync 5 s after the last of five changes made within 3 s', async () => {
    vi.useFakeTimers();
    const { runs, container } = timedManager();
    // The changes fall at 0, 700, 1400, 2100 and 2800 ms, and time is not moved after the last
    // one. The sync is therefore due at 2800 + 5000 = 7800 ms; a timer that was not restarted
    // would fire at 5000 ms and fail the first check below.
    for (let i = 0; i < 5; i++) {
      scheduleSyncAfterChange(container);
      if (i < 4) await vi.advanceTimersByTimeAsync(700);
    }
    await vi.advanceTimersByTimeAsync(4_999);
    expect(runs).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(runs).toHaveBeenCalledOnce();
    // A further minute shows that the timer fires once and does not repeat.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(runs).toHaveBeenCalledOnce();
  });

  it('restarts on a return to the foreground only, and stops with the container', async () => {
    vi.useFakeTimers();
    const { manager, runs, container } = timedManager(200);
    const lifecycle = new FakeAppLifecycle();
    const stop = observeAppLifecycle(container, lifecycle);
    lifecycle.emit('paused');
    lifecycle.emit('inactive');
    expect(manager.hasScheduledSync).toBe(false);
    lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(200);
    expect(runs).toHaveBeenCalledOnce();
    lifecycle.emit('resumed');
    // The second return to the foreground has started a new 200 ms timer. Disposing the manager
    // has to cancel it, so the count stays at one after a full second.
    manager.dispose();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(runs).toHaveBeenCalledOnce();
    stop();
    expect(lifecycle.listenerCount).toBe(0);
  });
});

describe('full syncs against the local server', () => {
  let server: LocalServer & { store: SyncStore };
  let device: SyncDevice;
  let n = 0;

  beforeAll(async () => {
    server = await startSyncServer();
  });
  afterAll(() => server.close());
  // The optional call covers a test that failed before it had a device.
  afterEach(() => device?.close());

  // Prepares one device and its manager. The tables are emptied so that only rows the test adds
  // can be synced, the reload hook becomes a countable spy, and the server's log is cleared last
  // so that it holds only requests made after the set-up. Faults are cleared here too, so a test
  // must inject its own after this call.
  async function managerFor(
    options: { loginType?: string; userId?: string; prefs?: Record<string, string>; token?: null; syncDebounceMs?: number } = {},
  ) {
    // Only a missing id falls back to a generated one; an empty string is kept, which the test
    // without a stored user id depends on.
    const userId = options.userId ?? `manager-${++n}`;
    device = await syncDevice(server, userId, {
      prefs: { userLoginType: options.loginType ?? 'PHONE', ...options.prefs },
      token: options.token,
      syncDebounceMs: options.syncDebounceMs,
    });
    await clearTables(device.db);
    await device.container.providers.read(authNotifierProvider).refreshCurrentUser();
    const reloads = vi.fn(async () => {});
    device.container.providers.read(appStateReloadHookProvider).hook = reloads;
    server.api.faults.clear();
    server.api.log.clear();
    const manager = device.container.providers.read(syncManagerProvider);
    const events = (device.platform.analytics as FakeAnalyticsService).events;
    return { manager, reloads, events, userId };
  }

  it('a success stores the sync time, reloads the lists, reports the event and is silent when automatic', async () => {
    const { manager, reloads, events, userId } = await managerFor();
    await putLocal(device.db, 'recipes', [makeRecord('recipes', 'r1', '可乐鸡翅', { ownerId: userId })]);
    await manager.runScheduledSync();
    expect(device.toasts).toEqual([]);
    expect(manager.state.syncState).toBe(SyncState.idle);
    // The state and the preferences must hold the same time, stored under a key that ends in the
    // user id.
    expect(manager.state.lastSyncTime).toBe(device.container.preferences.getInt(LAST_SYNC_TIME_PREFIX + userId));
    expect(reloads).toHaveBeenCalledOnce();
    expect(events).toEqual([{ name: 'Full sync completed', properties: { duration: expect.any(Number), owner_id: userId } }]);
    expect(server.store.rows(userId, 'recipes').map((r) => r.id)).toEqual(['r1']);

    // The first pull is over: the next one sends the stored watermark.
    const watermark = device.container.preferences.getValue(LAST_PULL_TIME_PREFIX + userId);
    await syncNowFromSettings(manager);
    expect(device.toasts).toEqual(['同步成功']);
    // The bodies are compared as raw text because parsing them could round a large watermark. The
    // comma after the number makes it match to its last digit, so a longer number with the same
    // beginning does not pass.
    const bodies = server.api.log.all('/apiV2/sync/pull').map((e) => e.body);
    expect(bodies[0]).toContain('"server_timestamp":1642033057,');
    expect(bodies[1]).toContain(`"server_timestamp":${watermark},`);
  });

  const failing = (body: string, status?: number) => ({ path: '/apiV2/sync/pull', body, status });
  const FAILED = '操作失败，请稍后再试或小红书联系客服，第一时间为您处理';
  type Setup = { loginType?: string; fault?: Fault; badWatermark?: boolean };
  // The third column is the toast of the automatic sync, where null means none, and the fourth
  // that of the settings sync. The fourth is also the expected last error in both modes, so a
  // silent failure is still recorded in the state.
  it.each<[string, Setup, string | null, string]>([
    ['not logged in', { loginType: ' anonymous ' }, null, '请先登录后再同步'],
    ['network unavailable', { fault: { path: '/apiV2/sync/pull', close: true } }, null, '当前网络不可用，请稍后再试'],
    ['a server message', { fault: failing('{"code":4003,"msg":"账号已冻结"}') }, '账号已冻结', '账号已冻结'],
    ['login expired', { fault: failing('{}', 401) }, '登录已过期请退出重新登录', '登录已过期请退出重新登录'],
    ['operation failed', { badWatermark: true }, FAILED, FAILED],
  ])('%s: the automatic and the settings sync show their texts', async (_name, setup, automatic, settings) => {
    for (const mode of ['automatic', 'settings'] as const) {
      // The set-up raises the counter before it builds the user id, so n + 1 names the user about
      // to be created: with n at 4 the key ends in manager-5. The stored text is not a number,
      // which is what makes this sync fail.
      const prefs: Record<string, string> = setup.badWatermark ? { [`${LAST_PULL_TIME_PREFIX}manager-${n + 1}`]: 'tomorrow' } : {};
      const { manager } = await managerFor({ loginType: setup.loginType, prefs });
      if (setup.fault) server.api.faults.inject(setup.fault);
      if (mode === 'automatic') await manager.runScheduledSync();
      else await syncNowFromSettings(manager);
      expect(device.toasts).toEqual(mode === 'automatic' ? (automatic ? [automatic] : []) : [settings]);
      expect(manager.state.lastError).toBe(settings);
      // The next round replaces the device variable, so each device is closed here. The hook after
      // the test then closes the last one again, which means closing has to tolerate a second
      // call.
      await device.close();
    }
  });

  it('is the one the app container restarts after a write, the first frame and the foreground; the timer then syncs the write', async () => {
    const { manager, reloads, userId } = await managerFor({ syncDebounceMs: 1 });
    const c = device.container;
    const notifier = c.providers.read(appStateNotifierProvider);
    // The notifier hooks its own reload in; the test's stands in again.
    c.providers.read(appStateReloadHookProvider).hook = reloads;
    // Stored as already synced, so the row that reaches the server at the end can only be there
    // because of the write under test.
    await putLocal(device.db, 'recipes', [makeRecord('recipes', 'b1', '红烧肉', { ownerId: userId, is_build_in: true, syncStatus: SyncStatus.synced })]);
    const restarts = vi.spyOn(manager, 'scheduleResumeSync');
    const stop = observeAppLifecycle(c.providers, c.platform.lifecycle as FakeAppLifecycle);
    // The optional call would pass silently if the container had not set this task; the count of
    // two below catches that.
    c.startupTasks.scheduleResumeSync?.();
    (c.platform.lifecycle as FakeAppLifecycle).emit('resumed');
    stop();
    expect(restarts).toHaveBeenCalledTimes(2);

    // Wraps the scheduled run so that the test can wait for its end. No await stands between the
    // restarts above and this assignment, so the 1 ms timer cannot fire before the wrapper is in
    // place. Binding keeps the original method working on its manager.
    const ran = new Promise<void>((resolve) => {
      const scheduled = manager.runScheduledSync.bind(manager);
      manager.runScheduledSync = async () => {
        await scheduled();
        resolve();
      };
    });
    // A write that finds nothing to change schedules nothing.
    expect(await new RecipeOperations(notifier).setBuiltInRecipeAdded('missing', true)).toBe(false);
    expect(restarts).toHaveBeenCalledTimes(2);
    expect(await new RecipeOperations(notifier).setBuiltInRecipeAdded('b1', true)).toBe(true);
    expect(restarts).toHaveBeenCalledTimes(3);
    await ran;
    expect(server.store.rows(userId, 'recipes').map((r) => [r.id, r.add_status])).toEqual([['b1', 1]]);
    expect(manager.state.syncState).toBe(SyncState.idle);
    // Three restarts still lead to a single sync, and so to a single reload.
    expect(reloads).toHaveBeenCalledOnce();
  });

  it('a second run while one is going answers at once, silently when automatic', async () => {
    const { manager } = await managerFor();
    // Not awaited, so the run is still going when the next calls arrive. The state has to switch
    // before the first pause in the run, otherwise a second call could slip in.
    const first = syncNowFromSettings(manager);
    expect(manager.state.syncState).toBe(SyncState.syncing);
    expect(await manager.runFullSync()).toBe(syncAlreadyRunning);
    await manager.runScheduledSync();
    const second = await syncNowFromSettings(manager);
    expect(second).toBe(syncAlreadyRunning);
    expect(await first).toBe(syncSucceeded);
    // The second settings sync is answered while the first is still running, so its text comes
    // first; the automatic attempt between them adds none.
    expect(device.toasts).toEqual(['正在同步中，请稍候', '同步成功']);
  });

  it('an anonymous user changes neither the sync state nor the server', async () => {
    const { manager } = await managerFor({ loginType: 'ANONYMOUS' });
    const states: SyncState[] = [];
    // Collects each state as it is announced, because the end state alone would not reveal a brief
    // switch to syncing and back.
    manager.subscribe((s) => states.push(s.syncState));
    await manager.runScheduledSync();
    expect(states).not.toContain(SyncState.syncing);
    expect(manager.state.syncState).toBe(SyncState.idle);
    expect(server.api.log.all()).toEqual([]);
  });

  it('a refused pull: error state, no push, no reload, "download_failed"', async () => {
    const { manager, reloads, events, userId } = await managerFor();
    // A row waiting for upload gives the push something to send, so the empty push log shows that
    // the phase was skipped.
    await putLocal(device.db, 'recipes', [makeRecord('recipes', 'r1', '鱼', { ownerId: userId })]);
    server.api.faults.inject(failing('{}', 401));
    expect(await manager.runFullSync()).toBeInstanceOf(SyncLoginExpired);
    expect(manager.state.syncState).toBe(SyncState.error);
    expect(server.api.log.all('/apiV2/sync/push')).toEqual([]);
    expect(reloads).not.toHaveBeenCalled();
    expect(events.map((e) => e.properties.error)).toEqual(['download_failed']);
  });

  it('a push that cannot reach the server after a good pull reloads the lists and reports "upload_failed"', async () => {
    const { manager, reloads, events } = await managerFor();
    await putLocal(device.db, 'recipes', [makeRecord('recipes', 'r1', '鱼', { ownerId: device.userId })]);
    server.api.faults.inject({ path: '/apiV2/sync/push', close: true });
    expect(await manager.runFullSync()).toBeInstanceOf(SyncNetworkUnavailable);
    // The pull has already succeeded and may have changed local rows, so the lists are reloaded
    // although the sync as a whole failed.
    expect(reloads).toHaveBeenCalledOnce();
    expect(events.map((e) => e.properties.error)).toEqual(['upload_failed']);
    // The sync time counts only when both phases succeed.
    expect(manager.state.lastSyncTime).toBeNull();
  });

  it('without a stored user id: no owner in the event and no sync time stored', async () => {
    const { manager, events } = await managerFor({ userId: '', token: null });
    expect(await manager.runFullSync()).toBeInstanceOf(SyncLoginExpired);
    expect(events).toEqual([{ name: 'Full sync failed', properties: { duration: expect.any(Number), error: 'download_failed' } }]);
    // Searches by the start of the key, as there is no user id from which to build an exact one.
    expect(device.container.preferences.keys().filter((k) => k.startsWith('LastSync'))).toEqual([]);
  });

  it('a failure raised outside the phases ends in the error state with the failure text', async () => {
    const { manager, events } = await managerFor();
    // The push rejects here instead of returning a failed result. The manager has to catch that
    // itself, or the state would stay at syncing and later runs would be turned away as already
    // running.
    vi.spyOn(manager, 'pushChanges').mockRejectedValue(new Error('boom'));
    expect(await manager.runFullSync()).toBe(syncFailed);
    expect(manager.state.syncState).toBe(SyncState.error);
    expect(manager.state.lastError).toBe(syncFailed.message);
    // The event carries the text of the thrown error, while the state keeps only the general
    // failure message.
    expect(events.map((e) => e.properties.error)).toEqual(['exception: Error: boom']);
  });
});

describe('the container clock', () => {
  let server: LocalServer & { store: SyncStore };
  beforeAll(async () => {
    server = await startSyncServer();
  });
  afterAll(() => server.close());

  it('is the one the repository and the sync manager stamp with', async () => {
    // A fixed time in milliseconds; a part that read the real clock would store a different number
    // and fail the exact comparisons below.
    const PINNED = 1_800_000_000_000;
    const device = await syncDevice(server, 'clocked-1', { now: () => PINNED });
    try {
      await clearTables(device.db);
      await device.container.providers.read(authNotifierProvider).refreshCurrentUser();
      const repo = device.container.providers.read(appRepositoryProvider);
      await repo.upsertWithSyncFields(sqlTableOf('recipes'), recordToCompanion(sqlTableOf('recipes'), makeRecord('recipes', 'r1', '鱼') as never));
      expect((await column(device.db, 'recipes', 'update_time')).r1).toBe(PINNED);
      expect(await device.container.providers.read(syncManagerProvider).runFullSync()).toBe(syncSucceeded);
      expect(device.container.preferences.getValue(LAST_SYNC_TIME_PREFIX + 'clocked-1')).toBe(PINNED);
    } finally {
      // Closed here because this group has no hook that closes devices.
      await device.close();
    }
  });
});
