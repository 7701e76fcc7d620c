/*
 * Exercises the kitchen notifier from the outside: a test scripts the fake server's answers, calls
 * an operation, then checks the returned result, the resulting state and the exact requests sent.
 * The cases follow a kitchen's life, from permission and refresh through orders, members and
 * invites to imports the server has not yet acknowledged. Order matters inside a test, because
 * order counts, members and invite codes are written into an overview that has to be loaded first.
 * Each case builds its own notifier, so nothing carries over between cases.
 */
import { describe, expect, it } from 'vitest';
import { KitchenManagementState } from '../../core/data/models';
import { NetworkError, NetworkFailure, NetworkSuccess, NetworkUnauthorized } from '../../core/network/networkResult';
import { canManageKitchen, KitchenActionResult } from './kitchenActionResult';
import { kitchenTestNotifier, makeInvite, makeMember, makeOrder, makeOverview } from './kitchenFixtures';

describe('who may manage a kitchen', () => {
  // The login type is trimmed and upper-cased before comparison, so " wechat " passes and "family"
  // is refused like "FAMILY". A blank type or blank user id is refused as well.
  it.each([
    ['u1', 'PHONE', true],
    ['u1', ' wechat ', true],
    ['u1', 'FAMILY', false],
    ['u1', 'family', false],
    ['u1', 'ANONYMOUS', false],
    ['u1', '  ', false],
    ['  ', 'PHONE', false],
  ])('user %j signed in as %j: %s', (userId, loginType, may) => expect(canManageKitchen({ userId, loginType })).toBe(may));
});

describe('refreshKitchenData', () => {
  it('loads the overview, keeps an active code, then loads the orders newest first', async () => {
    const t = kitchenTestNotifier();
    // The creation time "soon" is not a number, and such an order has to sort behind the dated
    // ones: 5, then 1, then undated.
    t.api.answers.orders = new NetworkSuccess([makeOrder({ id: 'old', created_at: 1 }), makeOrder({ id: 'undated', created_at: 'soon' }), makeOrder({ id: 'new', created_at: 5 })]);
    expect(await t.notifier.refreshKitchenData()).toEqual(KitchenActionResult.ok());
    expect(t.api.names()).toEqual(['overview', 'orders']);
    expect(t.api.calls.every((c) => c.args[0] === 'u1')).toBe(true);
    expect(t.notifier.state.orders.map((o) => o.id)).toEqual(['new', 'old', 'undated']);
    expect(t.notifier.state.isRefreshingAll).toBe(false);
  });

  it('generates a code when the kitchen has none, and a failed generation does not stop the refresh', async () => {
    const t = kitchenTestNotifier();
    // The default overview has no active code, which is what triggers the invite request between
    // overview and orders.
    t.api.answers.overview = new NetworkSuccess(makeOverview());
    t.api.answers.invite = new NetworkFailure(500, '');
    expect((await t.notifier.refreshKitchenData()).success).toBe(true);
    expect(t.api.names()).toEqual(['overview', 'invite', 'orders']);
    // The false says that this automatic generation does not force a new code, unlike a call made
    // with true.
    expect(t.api.calls[1]!.args).toEqual(['u1', false]);
  });

  it('stops at an expired login while generating the code', async () => {
    const t = kitchenTestNotifier();
    t.api.answers.overview = new NetworkSuccess(makeOverview());
    // A 401 differs from the 500 of the previous case: the login is gone, so the refresh ends with
    // the expired result and the orders are not requested.
    t.api.answers.invite = new NetworkUnauthorized();
    expect(await t.notifier.refreshKitchenData()).toEqual(KitchenActionResult.expired('登录状态已失效，请重新登录'));
    expect(t.api.names()).toEqual(['overview', 'invite']);
  });

  it('answers a refresh while one runs with success and sends nothing more', async () => {
    const t = kitchenTestNotifier();
    let release!: () => void;
    // The executor stores its resolver in release, which keeps the first refresh waiting on its
    // overview while the second one is made. The active code X keeps an invite request out of the
    // expected calls.
    t.api.answers.overview = () => new Promise((r) => (release = () => r(new NetworkSuccess(makeOverview({ active_invite_code: 'X' })))));
    const first = t.notifier.refreshKitchenData();
    // Awaited while the first refresh is still blocked, so this would hang if the second call
    // waited for the same answer.
    expect(await t.notifier.refreshKitchenData()).toEqual(KitchenActionResult.ok());
    release();
    await first;
    expect(t.api.names()).toEqual(['overview', 'orders']);
  });

  it('empties the kitchen for a family member and sends nothing', async () => {
    const t = kitchenTestNotifier();
    // Fills the state first; otherwise the null overview checked at the end would prove nothing
    // about emptying.
    await t.notifier.refreshKitchenData();
    t.session.loginType = 'FAMILY';
    // The count is taken after the account type changes and before the refused refresh, so an
    // equal count later shows that nothing was sent.
    const calls = t.api.calls.length;
    expect(await t.notifier.refreshKitchenData()).toEqual(KitchenActionResult.failed('当前账号暂无厨房管理权限'));
    expect([t.notifier.state.overview, t.notifier.state.orders.length, t.api.calls.length]).toEqual([null, 0, calls]);
  });

  it("does not show the previous account's kitchen to the next one", async () => {
    const t = kitchenTestNotifier();
    t.api.answers.orders = new NetworkSuccess([makeOrder()]);
    await t.notifier.refreshKitchenData();
    t.session.userId = 'u2';
    // The second account's load fails on purpose: with no new data to overwrite the old, the state
    // is empty only if the notifier cleared it on the change of user.
    t.api.answers.overview = NetworkError.of('offline');
    await t.notifier.refreshKitchenData();
    expect([t.notifier.state.overview, t.notifier.state.orders.length]).toEqual([null, 0]);
  });

  it('keeps what is shown when a load fails and sets the flags back', async () => {
    const t = kitchenTestNotifier();
    await t.notifier.refreshKitchenData();
    const shown = t.notifier.state.overview;
    t.api.answers.overview = NetworkError.of('');
    expect(await t.notifier.refreshKitchenData()).toEqual(KitchenActionResult.failed('网络错误，请稍后重试'));
    // Compares identity, not content: a failed load must leave the very same overview object in
    // place. Contrast this with a change of account, where the old data has to go even though the
    // load fails.
    expect(t.notifier.state.overview).toBe(shown);
    expect([t.notifier.state.isLoadingOverview, t.notifier.state.isRefreshingAll]).toEqual([false, false]);
  });
});

describe('request results', () => {
  // The server message of two spaces counts as empty because it is trimmed, so the operation's own
  // failure text appears. An empty network error takes the general network text instead, and a 401
  // ignores both.
  it.each([
    ['a server message', new NetworkFailure(1001, '厨房不存在'), KitchenActionResult.failed('厨房不存在')],
    ['a failure without a message', new NetworkFailure(500, '  '), KitchenActionResult.failed('加载厨房订单失败')],
    ['a network error', NetworkError.of('timeout'), KitchenActionResult.failed('timeout')],
    ['a network error without a message', NetworkError.of(''), KitchenActionResult.failed('网络错误，请稍后重试')],
    ['401', new NetworkUnauthorized(), KitchenActionResult.expired()],
  ])('%s', async (_name, answer, result) => {
    const t = kitchenTestNotifier();
    t.api.answers.orders = answer;
    expect(await t.notifier.loadKitchenOrders()).toEqual(result);
  });

  it('refuses every request without a user id', async () => {
    const t = kitchenTestNotifier({ userId: '  ', loginType: 'PHONE' });
    // The arguments are otherwise valid, including the order id, so the blank user id is the sole
    // reason for each refusal.
    const results = await Promise.all([
      t.notifier.loadKitchenOverview(),
      t.notifier.loadKitchenOrders(),
      t.notifier.generateInviteCode(true),
      t.notifier.removeKitchenMember(makeMember()),
      t.notifier.confirmOrderImported('o1', null, 1, '午餐'),
      t.notifier.removeKitchenOrder('o1'),
    ]);
    expect(results.every((r) => r.message === '请稍后重试' && !r.success)).toBe(true);
    expect(t.api.calls).toEqual([]);
    // Equality with the initial state also shows that no loading flag or busy member was left
    // behind by the refused calls.
    expect(t.notifier.state).toEqual(KitchenManagementState.initial);
  });

  it('refuses an empty order id before anything else', async () => {
    const t = kitchenTestNotifier();
    // An id of spaces is treated like an empty one. The user is signed in here, so the refusal
    // comes from the order id alone.
    expect(await t.notifier.confirmOrderImported('  ', null, 1, '午餐')).toEqual(KitchenActionResult.failed('订单信息无效'));
    expect(await t.notifier.removeKitchenOrder('')).toEqual(KitchenActionResult.failed('订单信息无效'));
    expect(t.api.calls).toEqual([]);
  });
});

describe('the order list', () => {
  it('recounts the overview without deleted orders, which stay in the list', async () => {
    const t = kitchenTestNotifier();
    // The counts live in the overview, so it has to be present before the orders arrive. Its own
    // counts are both 0, which means the later 3 and 2 can come only from the recount.
    await t.notifier.loadKitchenOverview();
    t.api.answers.orders = new NetworkSuccess([
      makeOrder({ id: 'a', status: 'pending_review' }),
      makeOrder({ id: 'b', status: ' Pending_Review ' }),
      makeOrder({ id: 'c', status: 'imported' }),
      makeOrder({ id: 'd', status: 'deleted' }),
    ]);
    await t.notifier.loadKitchenOrders();
    expect(t.notifier.state.orders).toHaveLength(4);
    // Orders a, b and c make 3, with d left out as deleted; a and b make 2 pending, since the
    // status of b matches once trimmed and lower-cased.
    expect([t.notifier.state.overview!.orderCount, t.notifier.state.overview!.pendingOrderCount]).toEqual([3, 2]);
  });

  it('puts an answered order in place, a new one in front, and a deleted one out', async () => {
    const t = kitchenTestNotifier();
    await t.notifier.loadKitchenOverview();
    t.api.answers.orders = new NetworkSuccess([makeOrder({ id: 'a', created_at: 2 }), makeOrder({ id: 'b', created_at: 1 })]);
    await t.notifier.loadKitchenOrders();
    // The same id replaces the existing entry, so b keeps its place behind a and no duplicate
    // appears.
    t.notifier.upsertKitchenOrder(makeOrder({ id: 'b', created_at: 1, status: 'imported' }));
    t.notifier.upsertKitchenOrder(makeOrder({ id: 'c', created_at: 3 }));
    expect(t.notifier.state.orders.map((o) => [o.id, o.status])).toEqual([
      ['c', 'pending_review'],
      ['a', 'pending_review'],
      ['b', 'imported'],
    ]);
    // The deleted status is recognised despite its capitals and spaces. With a gone, c is pending
    // and b is imported, which leaves a pending count of 1.
    t.notifier.upsertKitchenOrder(makeOrder({ id: 'a', status: ' DELETED ' }));
    expect(t.notifier.state.orders.map((o) => o.id)).toEqual(['c', 'b']);
    expect(t.notifier.state.overview!.pendingOrderCount).toBe(1);
  });

  it('deletes an order and marks one imported with the body the server wants', async () => {
    const t = kitchenTestNotifier();
    t.api.answers.orders = new NetworkSuccess([makeOrder({ id: 'a' }), makeOrder({ id: 'b' })]);
    await t.notifier.loadKitchenOrders();
    expect(await t.notifier.removeKitchenOrder('a')).toEqual(KitchenActionResult.ok('订单已删除'));
    // The notifier takes the date before the meal type, while the request carries the meal type
    // first. Swapping them in either place would put a date where the meal belongs.
    expect(await t.notifier.confirmOrderImported('b', '少辣', 1_748_736_000_000, '晚餐')).toEqual(KitchenActionResult.ok('已同步至计划'));
    expect(t.api.calls.at(-1)!.args).toEqual(['u1', 'b', '少辣', '晚餐', 1_748_736_000_000]);
    // The imported flag on b comes from the fake's echoed reply, so this also shows that the
    // answered order was stored.
    expect(t.notifier.state.orders.map((o) => [o.id, o.importedToMealCalendar])).toEqual([['b', true]]);
  });
});

describe('members', () => {
  // Each row gives the operation, the request name it must send, and its success and fallback
  // texts. The two switches run in both directions because the success text depends on the value
  // being set.
  it.each([
    ['removal', (n: ReturnType<typeof kitchenTestNotifier>['notifier']) => n.removeKitchenMember(makeMember()), 'unbind', '成员已移出', '移出成员失败'],
    ['plan on', (n: ReturnType<typeof kitchenTestNotifier>['notifier']) => n.setMemberOrderSyncPermission(true, makeMember()), 'planPermission', '已开启操作计划', '更新成员权限失败'],
    ['plan off', (n: ReturnType<typeof kitchenTestNotifier>['notifier']) => n.setMemberOrderSyncPermission(false, makeMember()), 'planPermission', '已关闭操作计划', '更新成员权限失败'],
    ['basket on', (n: ReturnType<typeof kitchenTestNotifier>['notifier']) => n.setMemberBasketPermission(true, makeMember()), 'basketPermission', '已开启菜篮', '更新成员权限失败'],
    ['basket off', (n: ReturnType<typeof kitchenTestNotifier>['notifier']) => n.setMemberBasketPermission(false, makeMember()), 'basketPermission', '已关闭菜篮', '更新成员权限失败'],
  ])('%s marks the member busy, takes the answered list and says so', async (_name, run, call, success, failure) => {
    const t = kitchenTestNotifier();
    await t.notifier.loadKitchenOverview();
    let release!: () => void;
    const members = [makeMember({ allow_basket_module: 1 }), makeMember({ id: 'rel-2' })];
    // Keeps the request open so that the busy mark can be seen before the answer arrives.
    t.api.answers.members = () => new Promise((r) => (release = () => r(new NetworkSuccess(members))));
    const pending = run(t.notifier);
    // Read without an await after starting the operation, so the busy mark has to be set
    // synchronously. The release that follows relies on the request having gone out by then too.
    expect(t.notifier.state.processingRelationIds.has('rel-1')).toBe(true);
    release();
    expect(await pending).toEqual(KitchenActionResult.ok(success));
    expect(t.api.calls.at(-1)!.name).toBe(call);
    expect(t.api.calls.at(-1)!.args.slice(0, 2)).toEqual(['u1', 'rel-1']);
    expect(t.notifier.state.processingRelationIds.size).toBe(0);
    // The overview began with one host and a count of 1; the answered list replaces both, so the
    // count has to follow its length of 2.
    expect([t.notifier.state.overview!.members, t.notifier.state.overview!.memberCount]).toEqual([members, 2]);
    // Runs the same operation again with a failure that has no message, to show that the fallback
    // text appears and the busy mark is cleared on this path too.
    t.api.answers.members = new NetworkFailure(500, '');
    expect(await run(t.notifier)).toEqual(KitchenActionResult.failed(failure));
    expect(t.notifier.state.processingRelationIds.size).toBe(0);
  });
});

describe('invites', () => {
  it("copies the generated code into the overview's kitchen and keeps the answer", async () => {
    const t = kitchenTestNotifier();
    await t.notifier.loadKitchenOverview();
    t.api.answers.invite = new NetworkSuccess(makeInvite({ invite_code: 'NEW12345', share_path: '/p?c=NEW12345' }));
    const result = await t.notifier.generateInviteCode(true);
    expect(result.payload!.inviteCode).toBe('NEW12345');
    const k = t.notifier.state.overview!.kitchen;
    // The code, expiry and share path move together; a new code beside the old expiry or path
    // would describe two different invites.
    expect([k.activeInviteCode, k.inviteCodeExpiresAt, k.inviteSharePath]).toEqual(['NEW12345', 1_700_001_800, '/p?c=NEW12345']);
    // The stored payload is the same object as the returned one, not a rebuilt copy.
    expect(t.notifier.state.latestInvitePayload).toBe(result.payload);
    expect(t.notifier.state.isGeneratingInvite).toBe(false);
    // A new overview stands for the code again.
    await t.notifier.loadKitchenOverview();
    expect(t.notifier.state.latestInvitePayload).toBeNull();
  });

  it("builds the payload from the kitchen's active code without a request, else generates one", async () => {
    const t = kitchenTestNotifier();
    // The spaces around the code must not reach the payload, and the remaining fields are taken
    // from the kitchen record, including its name and avatar.
    t.api.answers.overview = new NetworkSuccess(makeOverview({ active_invite_code: ' CODE1234 ', invite_code_expires_at: 9, invite_share_path: '/s', avatar: 'a.png' }));
    await t.notifier.loadKitchenOverview();
    const from = (await t.notifier.obtainInvitePayload()).payload!;
    expect([from.inviteCode, from.kitchenId, from.expiresAt, from.sharePath, from.kitchenName, from.kitchenAvatar]).toEqual(['CODE1234', 'k1', 9, '/s', '小林的厨房', 'a.png']);
    expect(t.api.names()).toEqual(['overview']);
    // Replaces the overview with one that has no code, so the same call now has to send a request
    // and AB12CD34 comes from the fake's default invite.
    t.api.answers.overview = new NetworkSuccess(makeOverview());
    await t.notifier.loadKitchenOverview();
    expect((await t.notifier.obtainInvitePayload()).payload!.inviteCode).toBe('AB12CD34');
    expect(t.api.names()).toEqual(['overview', 'overview', 'invite']);
  });
});

describe('orders put into the plan while the server did not hear of it', () => {
  // Describes an import already made locally; its order id matches the default order, so a loaded
  // list contains the order it refers to.
  const mark = { orderId: 'o1', remark: '少辣', requestedMealType: '晚餐', requestedMealDate: 1_748_736_000_000, reviewedAt: 1_748_700_000_000 };

  it('are shown imported after every refresh and marked again until the server has it', async () => {
    const t = kitchenTestNotifier();
    await t.notifier.rememberPlanImport(mark);
    t.api.answers.orders = new NetworkSuccess([makeOrder({ id: 'o1' }), makeOrder({ id: 'o2', created_at: 1 })]);
    // The server refuses the mark while its list still reports o1 as pending, so the imported
    // status seen below can come only from the stored mark laid over the loaded order.
    t.api.answers.markImported = new NetworkFailure(500, '');
    await t.notifier.loadKitchenOrders();
    const shown = t.notifier.state.orders.find((o) => o.id === 'o1')!;
    expect([shown.status, shown.importedToMealCalendar, shown.requestedMealType, shown.reviewedByOwnerId]).toEqual(['imported', true, '晚餐', 'u1']);
    expect(t.api.calls.at(-1)).toEqual({ name: 'markImported', args: ['u1', 'o1', '少辣', '晚餐', 1_748_736_000_000] });
    // A failed attempt must leave the mark stored, or the next load would show the order as
    // pending again and it could be imported twice.
    expect(await t.pendingImports.list('u1')).toEqual([mark]);

    // A restart later: the mark is still stored, and this time the server takes it.
    t.api.answers.markImported = null;
    await t.notifier.loadKitchenOrders();
    expect(await t.pendingImports.list('u1')).toEqual([]);
    expect(t.notifier.state.orders.find((o) => o.id === 'o1')!.importedToMealCalendar).toBe(true);
    // The fake's list still calls o1 pending, so an unchanged count after another load shows that
    // it is the removed mark that stops the repeats.
    const marks = t.api.calls.filter((c) => c.name === 'markImported').length;
    await t.notifier.loadKitchenOrders();
    expect(t.api.calls.filter((c) => c.name === 'markImported').length).toBe(marks);
  });

  it('are forgotten once the server shows them imported, cancelled or gone', async () => {
    const t = kitchenTestNotifier();
    for (const id of ['done', 'cancelled', 'gone']) await t.notifier.rememberPlanImport({ ...mark, orderId: id });
    // The list omits "gone" altogether, and each of the three marks has a different reason to be
    // dropped.
    t.api.answers.orders = new NetworkSuccess([makeOrder({ id: 'done', imported_to_meal_calendar: true, status: 'imported' }), makeOrder({ id: 'cancelled', status: 'cancelled' })]);
    await t.notifier.loadKitchenOrders();
    expect(await t.pendingImports.list('u1')).toEqual([]);
    // No mark request follows the order load: a settled or vanished order is dropped from the
    // store without telling the server.
    expect(t.api.names()).toEqual(['orders']);
    expect(t.notifier.state.orders.find((o) => o.id === 'cancelled')!.status).toBe('cancelled');
  });

  it("belong to the user who imported, and a confirmed import forgets its mark", async () => {
    const t = kitchenTestNotifier();
    await t.notifier.rememberPlanImport(mark);
    // Marks are kept per user id, so one account's unfinished imports are not applied to another's
    // orders.
    expect(await t.pendingImports.list('u2')).toEqual([]);
    await t.notifier.confirmOrderImported('o1', '少辣', mark.requestedMealDate, '晚餐');
    expect(await t.pendingImports.list('u1')).toEqual([]);
  });
});
