/*
 * Drives the order page's controller against a test notifier with a scripted server, an in-memory
 * plan write and a recording UI. Each case builds its own page, calls one action and compares the
 * toasts, the recorded events, the server calls and the resulting state. The main subject is the
 * import, where the plan is written before the server is told, so every point of failure in
 * between has its own expected outcome. Further cases cover which buttons are enabled and how
 * deleting ends.
 */
import { describe, expect, it } from 'vitest';
import type { MealCalendar } from '../../core/data/models';
import { NetworkFailure, NetworkSuccess, NetworkUnauthorized } from '../../core/network/networkResult';
import { FakeWeChatSdk } from '../../platform/wechat/fake';
import { FakeClipboard } from '../../platform/clipboard/fake';
import { kitchenTestNotifier, makeMember, makeOrder } from './kitchenFixtures';
import { canDeleteOrder, canShareOrder, canSyncOrder, initialOrderReviewState, OrderReviewController } from './orderReview';

const now = new Date(2025, 4, 20, 9, 0).getTime();
const day = new Date(2025, 5, 1).getTime();

/**
 * Builds one page with everything it records. The order overrides are spread last, and saved:
 * false makes the plan write report failure. The events array mixes storage, session and
 * navigation steps, so their relative order can be checked.
 */
function orderPage(over: Record<string, unknown> = {}, options: { saved?: boolean } = {}) {
  const t = kitchenTestNotifier();
  const saved: MealCalendar[][] = [];
  const toasts: string[] = [];
  const events: string[] = [];
  let open = true;
  // Holds just the parts that signing out and the user id need, which is why it is passed with a
  // cast below.
  const session = {
    auth: {
      state: { userId: 'u1' },
      clearSession: async () => void events.push('clearSession'),
    },
    loadAllData: async () => void events.push('loadAllData'),
  };
  // The requested date is given in seconds, while the page works with milliseconds. The padded
  // remark shows that it is trimmed on its way to the server.
  const order = makeOrder({ requested_meal_date: day / 1000, requested_meal_type: '午餐', remark: ' 少辣 ', ...over });
  const page = new OrderReviewController(
    {
      kitchen: t.notifier,
      // Copies the entries, so a later change to the caller's array could not alter what was
      // recorded.
      saveBatchMeals: async (entries) => {
        events.push('saveBatchMeals');
        saved.push([...entries]);
        return options.saved ?? true;
      },
      session: session as never,
      auth: () => ({ userId: 'u1' }),
      now: () => now,
      maxDishQuantity: () => 20,
      share: { wechat: new FakeWeChatSdk(), clipboard: new FakeClipboard(), settings: () => ({ miniProgramId: '', fallbackPageUrl: '' }), drawOrderCard: async () => new Uint8Array([1]) },
    },
    {
      mounted: () => open,
      showToast: (text) => void toasts.push(text),
      confirmDelete: async () => true,
      close: () => events.push('close'),
      closeToFirstPage: async () => void events.push('closeToFirstPage'),
    },
    order,
    makeMember(),
    '小林的厨房',
  );
  // Calling close makes mounted() return false from then on, as if the user had left the page.
  return { t, page, saved, toasts, events, close: () => (open = false) };
}

describe('syncOrderToPlan', () => {
  it('writes one plan entry per unit for the chosen day and meal, then marks the order on the server', async () => {
    const p = orderPage();
    p.page.chooseMeal('晚餐');
    await p.page.syncOrderToPlan();
    // One row per unit, so two units of the dish appear as two equal rows with the meal picked on
    // the page, not the requested 午餐.
    expect(p.saved[0]!.map((e) => [e.recipe_name, e.meal_type, e.meal_date])).toEqual([
      ['番茄炒蛋', '晚餐', day],
      ['番茄炒蛋', '晚餐', day],
    ]);
    // Checks the last call, with the trimmed remark and the day in milliseconds.
    expect(p.t.api.calls.at(-1)).toEqual({ name: 'markImported', args: ['u1', 'o1', '少辣', '晚餐', day] });
    expect(p.toasts).toEqual(['已同步至计划']);
    expect([p.page.state.isSyncing, p.page.state.order.importedToMealCalendar, canSyncOrder(p.page.state)]).toEqual([false, true, false]);
    // The import is remembered before the server call, so an empty list here shows that the record
    // is cleared once the server has confirmed.
    expect(await p.t.pendingImports.list('u1')).toEqual([]);
  });

  it('tells the server nothing when the plan write fails', async () => {
    const p = orderPage({}, { saved: false });
    await p.page.syncOrderToPlan();
    expect(p.toasts).toEqual(['添加到计划失败']);
    expect(p.t.api.calls).toEqual([]);
    expect([p.page.state.isSyncing, p.page.state.order.importedToMealCalendar]).toEqual([false, false]);
    // The record is made after a successful plan write, so a failed one must leave none behind.
    expect(await p.t.pendingImports.list('u1')).toEqual([]);
  });

  it('keeps the plan entries and shows the order imported when the server fails afterwards', async () => {
    const p = orderPage();
    p.t.api.answers.markImported = new NetworkFailure(500, '');
    await p.page.syncOrderToPlan();
    expect(p.toasts).toEqual(['已加入计划，订单状态稍后同步']);
    expect(p.saved).toHaveLength(1);
    // The server confirmed nothing, so these values come from the local mark: the day and meal
    // chosen on the page, the signed-in user as reviewer and the fixed clock.
    expect(p.page.state.order).toMatchObject({ status: 'imported', importedToMealCalendar: true, requestedMealDate: day, requestedMealType: '午餐', reviewedByOwnerId: 'u1', reviewedAt: now });
    expect(p.t.notifier.state.orders.map((o) => o.id)).toEqual(['o1']);
    // The remembered import stays, since the server has not accepted it yet.
    expect((await p.t.pendingImports.list('u1')).map((m) => m.orderId)).toEqual(['o1']);
    // A second tap does nothing: the order reads imported.
    await p.page.syncOrderToPlan();
    expect(p.saved).toHaveLength(1);
  });

  it('signs out to the first page when the login expired after the plan write', async () => {
    const p = orderPage();
    p.t.api.answers.markImported = new NetworkUnauthorized();
    await p.page.syncOrderToPlan();
    // The session is cleared before the data is loaded again, and the page is left last. The plan
    // entries were saved before all of this and are kept.
    expect(p.events).toEqual(['saveBatchMeals', 'clearSession', 'loadAllData', 'closeToFirstPage']);
    expect(p.toasts).toEqual(['计划已添加，登录已过期请重新登录']);
  });

  // 零食 is an odd meal that the picker can offer but the plan does not accept, and the blank one
  // trims to nothing. Both stop before anything is written.
  it.each(['零食', '  '])('refuses the meal %j', async (meal) => {
    const p = orderPage({ requested_meal_type: '零食' });
    p.page.chooseMeal(meal);
    await p.page.syncOrderToPlan();
    expect([p.toasts, p.saved]).toEqual([['请选择餐次'], []]);
  });

  it('stops silently when the page closed during the server call', async () => {
    const p = orderPage();
    // The page closes while the answer is still under way, so the mounted check after the call has
    // to end the action before any toast.
    p.t.api.answers.markImported = async () => {
      p.close();
      return new NetworkFailure(500, '');
    };
    await p.page.syncOrderToPlan();
    expect(p.toasts).toEqual([]);
  });
});

describe('the bottom bar', () => {
  // The flags are laid over a fresh state, which lets a case show a running action without
  // starting one.
  const state = (over: Record<string, unknown>, flags: Partial<{ isSyncing: boolean; isDeleting: boolean; isSharing: boolean }> = {}) => ({
    ...initialOrderReviewState(makeOrder(over), now),
    ...flags,
  });

  // The three booleans are delete, sync and share. ' Cancelled ' shows that the status is
  // normalised before it is compared. Sharing ignores the status and asks just for an id, so a
  // deleted order can still be shared, and one running action disables all three buttons.
  it.each([
    ['a pending order', {}, {}, [true, true, true]],
    ['an imported order', { imported_to_meal_calendar: true, status: 'imported' }, {}, [true, false, true]],
    ['a cancelled order', { status: ' Cancelled ' }, {}, [true, false, true]],
    ['a deleted order', { status: 'deleted' }, {}, [false, false, true]],
    ['an order without dishes', { items: [] }, {}, [true, false, true]],
    ['an order without id', { id: '  ' }, {}, [true, true, false]],
    ['while sharing', {}, { isSharing: true }, [false, false, false]],
  ])('%s: delete, sync, share', (_name, over, flags, enabled) => {
    const s = state(over, flags);
    expect([canDeleteOrder(s), canSyncOrder(s), canShareOrder(s)]).toEqual(enabled);
  });
});

describe('deleting', () => {
  it('removes the order and closes the page', async () => {
    const p = orderPage();
    await p.page.deleteOrder();
    expect([p.toasts, p.events]).toEqual([['订单已删除'], ['close']]);
  });

  it.each([
    ['a failure', new NetworkFailure(1, ''), ['删除订单失败'], []],
    ['an expired login', new NetworkUnauthorized(), ['登录状态已失效，请重新登录'], ['clearSession', 'loadAllData', 'closeToFirstPage']],
  ])('after %s', async (_name, answer, toasts, events) => {
    const p = orderPage();
    p.t.api.answers.deleteOrder = answer;
    await p.page.deleteOrder();
    // isDeleting must be false again after either answer, or every button would stay disabled.
    expect([p.toasts, p.events, p.page.state.isDeleting]).toEqual([toasts, events, false]);
  });

  it('keeps the order page as it was after a success elsewhere', async () => {
    const p = orderPage();
    p.t.api.answers.deleteOrder = new NetworkSuccess(makeOrder({ status: 'deleted' }));
    await p.page.deleteOrder();
    expect(p.t.notifier.state.orders).toEqual([]);
  });
});
