/*
 * Renders the kitchen page inside a real app container, with a fake platform, a fake kitchen API
 * and a presenter that records toasts and sheets. Each test first sets the API's answers and then
 * mounts the page, because opening it starts the requests. Answers given as unresolved promises
 * hold a request open, so the states in between can be checked before the test releases them.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppContainer } from '../../../app/container';
import { fakePlatform } from '../../../app/fakePlatform';
import { installMemoryRouter } from '../../../app/routing/memoryRouter';
import { setRouter } from '../../../app/routing/routerBridge';
import { AppContainerProvider } from '../../../app/ui/appContext';
import { setOverlayPresenter } from '../../../app/ui/overlays';
import { RecordingPresenter } from '../../../app/ui/recordingPresenter';
import { NetworkSuccess, type NetworkResult } from '../../../core/network/networkResult';
import type { KitchenMealOrder, KitchenMember } from '../../../core/data/models';
import { FakeKitchenApi, makeMember, makeOrder, makeOverview } from '../kitchenFixtures';
import KitchenManagementPage from './KitchenManagementPage';

// The presenter and the router are shared by the whole module, so they are cleared after each
// test, once the page has been unmounted.
afterEach(() => {
  cleanup();
  setOverlayPresenter(null);
  setRouter(null);
});

/**
 * Prepares a signed-in session of the given login type but does not render: the caller adjusts
 * `api.answers` first and then calls `view()`. WeChat counts as installed unless the options say
 * otherwise.
 */
async function renderPage(loginType: string, options: { installed?: boolean } = {}) {
  const platform = fakePlatform({ prefs: { privacyAgreementAccepted: true, userid: 'u1', userLoginType: loginType, nickname: '小林' } });
  platform.wechat.installed = options.installed ?? true;
  const c = new AppContainer(platform, { log: () => {} });
  await c.dataReady();
  const api = new FakeKitchenApi();
  // The notifier reads the API when it sends, so the fake takes the requests.
  Object.defineProperty(c, 'api', { get: () => api });
  const presenter = new RecordingPresenter();
  setOverlayPresenter(presenter);
  installMemoryRouter({ start: '/settings/kitchen' });
  const view = () =>
    render(
      <AppContainerProvider value={c}>
        <KitchenManagementPage input={undefined} close={() => {}} />
      </AppContainerProvider>,
    );
  return { c, api, presenter, platform, view };
}

describe('KitchenManagementPage', () => {
  // The empty call list is the point here: a session without the permission must be stopped before
  // any kitchen request, not merely have its sections hidden.
  it.each(['FAMILY', 'ANONYMOUS'])('shows a %s session only the notice and asks the server nothing', async (loginType) => {
    const p = await renderPage(loginType);
    p.view();
    await screen.findByText('当前账号暂无厨房管理权限', { selector: '.cxc-kitchen-notice' });
    await waitFor(() => expect(p.presenter.toasts).toEqual(['当前账号暂无厨房管理权限']));
    expect(document.querySelectorAll('[data-section]')).toHaveLength(0);
    expect(p.api.calls).toEqual([]);
  });

  // The expiry is built from local date parts and divided by 1000, as the server field is in
  // seconds; "01-02 09:30" therefore holds in any time zone. The second member has no nickname and
  // shows as "成员", which is also a tile label, hence the selector in that query.
  it('shows the kitchen, its code and its members; without WeChat the invite button is off but copying works', async () => {
    const p = await renderPage('PHONE', { installed: false });
    p.api.answers.overview = new NetworkSuccess(
      makeOverview({ active_invite_code: 'ABCDEFGHJ', invite_code_expires_at: new Date(2025, 0, 2, 9, 30).getTime() / 1000 }, { members: [{ id: 'host', nickname: '小林', is_host: true }, { id: 'rel-1', nickname: '' }], member_count: 2 }),
    );
    p.view();
    const code = await screen.findByTestId('kitchen-invite-code');
    expect([code.textContent, code.style.fontSize]).toEqual(['ABCDEFGHJ', '26px']);
    expect(screen.getByText('有效至 01-02 09:30')).toBeTruthy();
    expect(screen.getByText('管理员')).toBeTruthy();
    expect(screen.getByText('成员', { selector: '.cxc-kitchen-row-title span' })).toBeTruthy();
    const invite = screen.getByRole('button', { name: '微信未安装' }) as HTMLButtonElement;
    expect(invite.disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '复制邀请码' }));
    await waitFor(() => expect(p.presenter.toasts).toContain('邀请码已复制'));
    expect(p.platform.clipboard.text).toBe('ABCDEFGHJ');
  });

  // Order "b" names a relation that is not among the members, so its title uses the last six
  // characters of its number: KO99887766 gives 887766.
  it('shows "加载订单中..." with the count of the orders it has while the orders load', async () => {
    const p = await renderPage('PHONE');
    p.api.answers.orders = new NetworkSuccess([makeOrder({ id: 'a' }), makeOrder({ id: 'b', relation_id: 'gone', order_no: 'KO99887766' })]);
    p.view();
    await screen.findByText('订单 887766');
    expect(screen.getByText('共 2 单')).toBeTruthy();
    // Assigned when the fake API is asked, so it may be called only after the request has gone
    // out.
    let release!: (r: NetworkResult<readonly KitchenMealOrder[]>) => void;
    p.api.answers.orders = () => new Promise((r) => (release = r));
    const kitchen = (await import('../kitchenProvider')).kitchenManagementNotifierProvider;
    // Kept as a promise: awaiting it here would hang, since the answer is released further down.
    const loading = p.c.providers.read(kitchen).loadKitchenOrders();
    await screen.findByText('加载订单中...');
    expect(screen.getByText('共 2 单')).toBeTruthy();
    // Awaiting the load inside `act` lets React apply the resulting state before the empty list is
    // looked for.
    await act(async () => {
      release(new NetworkSuccess([]));
      await loading;
    });
    await screen.findByText('暂无订单');
  });

  it('keeps a member row busy, with a progress mark and no taps, until the answer comes', async () => {
    const p = await renderPage('PHONE');
    p.api.answers.overview = new NetworkSuccess(makeOverview({ active_invite_code: 'X' }, { members: [{ id: 'rel-1', nickname: '小王' }] }));
    p.view();
    const row = (await screen.findByText('小王')).closest('button')!;
    let release!: (r: NetworkResult<readonly KitchenMember[]>) => void;
    // With this answer held back the change stays in progress, and the row stays busy.
    p.api.answers.members = () => new Promise((r) => (release = r));
    // Queued in advance as the choice made in the action sheet that the tap opens.
    p.presenter.answers.push('basketOn');
    fireEvent.click(row);
    await waitFor(() => expect(row.disabled).toBe(true));
    expect(row.querySelector('ion-spinner')).toBeTruthy();
    // The count is taken after the first sheet, so an equal count after the second tap proves that
    // the disabled row opened nothing.
    const sheets = p.presenter.presented.length;
    fireEvent.click(row);
    expect(p.presenter.presented.length).toBe(sheets);
    release(new NetworkSuccess([makeMember({ nickname: '小王', allow_basket_module: true })]));
    await screen.findByText('菜篮已开启 · 不可操作计划');
    await waitFor(() => expect(p.presenter.toasts).toContain('已开启菜篮'));
  });
});
