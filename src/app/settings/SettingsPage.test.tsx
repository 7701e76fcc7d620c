/*
 * Renders the settings page over a real `AppContainer` on a fake platform and checks its rows,
 * texts, toasts and the paths it opens. `renderSettings` seeds the preferences and hands back the
 * recorders that the tests read after clicking. The page registry, router and overlay presenter
 * are module-wide, so a test registers its pages before rendering and `afterEach` takes them away
 * again.
 */
import { systemClock } from '../../platform/clock/types';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PreferenceValue } from '../../platform/preferences/types';
import { AppContainer } from '../container';
import { fakePlatform } from '../fakePlatform';
import { USAGE_KEYS } from '../rating/ratingUsageStore';
import { AppContainerProvider } from '../ui/appContext';
import { installMemoryRouter } from '../routing/memoryRouter';
import { registerPage, unregisterPage, type PageRoute } from '../routing/pageRoutes';
import { setRouter } from '../routing/routerBridge';
import { routes } from '../routing/routes';
import { setOverlayPresenter } from '../ui/overlays';
import { RecordingPresenter } from '../ui/recordingPresenter';
import '../pages/shellRoutes';
import { SettingsPage } from './SettingsPage';
import { syncSucceeded, type SyncResult } from '../../core/data/sync/syncResult';

// A registration left behind would keep its row visible and break the exact row list of the first
// test.
afterEach(() => {
  cleanup();
  setOverlayPresenter(null);
  setRouter(null);
  for (const r of [routes.login, routes.categoryManagement, routes.ingredientGroups, routes.kitchenManagement, routes.loginDevices]) unregisterPage(r);
});

/**
 * Stands in for a feature's page: row visibility and `openPage` depend on the registration, not on
 * what the component renders.
 */
const noPage = async () => ({ default: () => null });

/**
 * Entries in `prefs` override the anonymous defaults because they are spread last. Register pages
 * before calling this: `isPageRegistered` is a plain lookup, so a later registration does not
 * re-render the page.
 */
async function renderSettings(prefs: Record<string, PreferenceValue> = {}) {
  const platform = fakePlatform({ prefs: { privacyAgreementAccepted: true, userid: 'anon', userLoginType: 'ANONYMOUS', ...prefs } });
  const c = new AppContainer(platform, { log: () => {} });
  await c.dataReady();
  await c.preferences.ensureInitialized();
  const presenter = new RecordingPresenter();
  setOverlayPresenter(presenter);
  const router = installMemoryRouter({ start: '/tabs/settings' });
  // Kept by reference so `waitFor` can see paths arrive; the start path is not among those the
  // tests expect.
  const pushed = router.visited;
  render(
    <AppContainerProvider value={c}>
      <SettingsPage />
    </AppContainerProvider>,
  );
  await screen.findByText('云同步');
  return { c, platform, presenter, pushed };
}

/**
 * Document order is kept, so comparing the list checks the order of the rows too.
 */
const rowTitles = () => [...document.querySelectorAll('[data-row]')].map((r) => r.getAttribute('data-row'));

describe('SettingsPage', () => {
  it('shows the anonymous user as signed out, never synced, without the account rows', async () => {
    await renderSettings();
    expect(await screen.findByText('未登录')).toBeTruthy();
    expect(screen.getByText('从未同步')).toBeTruthy();
    expect(rowTitles()).toEqual(['云同步', '不重复匹配', '菜谱探测', '使用指南', '用户交流群', '联系客服', '意见与反馈', '导出App日志', '检测新版本']);
    expect(await screen.findByText('1.2.3')).toBeTruthy();
  });

  it.each([
    ['a phone account', 'PHONE', '小厨', '小厨', true],
    ['an account without nickname', 'WECHAT', '', '用户', true],
    ['a family member', 'FAMILY', '家人', '家人', false],
  ])('%s (%s, nickname %j) is shown as %j; account rows shown: %s', async (_name, loginType, nickname, shown, rows) => {
    // Both pages are registered for every case, so the family member's missing rows come from the
    // login type.
    registerPage(routes.kitchenManagement, noPage);
    registerPage(routes.loginDevices, noPage);
    // The sync time's key ends in the user id, and 2 * 60,000 ms ago reads as "2分钟前".
    await renderSettings({ userid: 'u-1', userLoginType: loginType, nickname, 'LastSyncTime_u-1': systemClock() - 2 * 60_000 });
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.getByText('2分钟前')).toBeTruthy();
    for (const title of ['厨房管理', '登录设备管理', '家人共用账号']) expect(rowTitles().includes(title)).toBe(rows);
  });

  it('offers "好评鼓励" only once the features were used 21 times', async () => {
    await renderSettings({ [USAGE_KEYS.mealCalendar]: 20 });
    // Waits for the version text first, since a missing row proves little while the page is still
    // loading.
    await screen.findByText('1.2.3');
    expect(rowTitles()).not.toContain('好评鼓励');
    // Without this, two settings pages would be mounted and `findByText('云同步')` would fail on the
    // double match.
    cleanup();
    // The uses are summed across features: 20 + 1 reaches 21, while 20 alone stays below.
    await renderSettings({ [USAGE_KEYS.mealCalendar]: 20, [USAGE_KEYS.cookingMode]: 1 });
    expect(await screen.findByText('好评鼓励')).toBeTruthy();
  });

  it('a sync while signed out asks to sign in and opens the login page', async () => {
    registerPage(routes.login, noPage);
    const { presenter, pushed } = await renderSettings();
    fireEvent.click(screen.getByRole('button', { name: '立即同步' }));
    await waitFor(() => expect(presenter.toasts).toEqual(['请先登录后再同步']));
    // `openPage` awaits the router before navigating, so the path shows up after the click has
    // returned.
    await waitFor(() => expect(pushed).toEqual(['/login']));
  });

  it('a second tap on sync while the first runs does nothing', async () => {
    const { c, presenter } = await renderSettings();
    let finish: (r: SyncResult) => void = () => {};
    // The promise stays pending until `finish` is called, which keeps the first sync running
    // during the second click.
    const run = vi.spyOn(c.sync, 'runFullSync').mockImplementation(() => new Promise<SyncResult>((r) => (finish = r)));
    const button = screen.getByRole('button', { name: '立即同步' });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(run).toHaveBeenCalledTimes(1);
    finish(syncSucceeded);
    await waitFor(() => expect(presenter.toasts.length).toBeLessThanOrEqual(1));
  });

  it('shows a feature row only once its page is registered, and opens it at its path', async () => {
    const featureRoutes: PageRoute<any, any>[] = [routes.categoryManagement, routes.ingredientGroups, routes.kitchenManagement, routes.loginDevices];
    for (const r of featureRoutes) registerPage(r, noPage);
    const { pushed } = await renderSettings({ userid: 'u-1', userLoginType: 'PHONE', nickname: '小厨' });
    expect(rowTitles().slice(0, 6)).toEqual(['菜谱分类', '冰箱分类', '用料组', '厨房管理', '云同步', '登录设备管理']);
    fireEvent.click(screen.getByText('冰箱分类'));
    fireEvent.click(screen.getByText('使用指南'));
    // The context `ingredient` fills `/categories/:context`, and the document name `guide` fills
    // `/settings/document/:doc`.
    await waitFor(() => expect(pushed).toEqual(['/categories/ingredient', '/settings/document/guide']));
  });
});
