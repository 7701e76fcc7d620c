/*
 * Runs the app's kitchen requests over HTTP against a local server and checks both what is sent
 * and how answers are read. One server serves the whole file, while each test signs in its own
 * device through `owner`. The first test goes through real server behaviour from invite code to
 * imported order; the others inject a prepared answer for one path and look at the result the
 * client makes of it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setLogSink } from '../../core/log';
import { NetworkError, NetworkSuccess, NetworkUnauthorized } from '../../core/network/networkResult';
import { signInOnServer, startSyncServer, syncDevice, type SyncDevice } from '../../testing/syncHarness';
import type { LocalServer } from '../../../server/localServer';
import type { KitchenOverviewResponse } from '../../core/data/models';
import { authNotifierProvider } from '../../core/state/authNotifier';
import { kitchenManagementNotifierProvider } from './kitchenProvider';

let server: LocalServer;
const devices: SyncDevice[] = [];

beforeAll(async () => {
  // Log output is swallowed for the run; `afterAll` passes null to remove this sink again.
  setLogSink(() => undefined);
  server = await startSyncServer();
});
afterAll(async () => {
  await server.close();
  setLogSink(null);
});
afterEach(async () => {
  // The server outlives each test, so an injected answer left behind could reach the next one.
  server.api.faults.clear();
  // `splice(0)` empties the list while handing over its devices, so none is closed twice.
  for (const d of devices.splice(0)) await d.close();
});

/**
 * The token must exist on the server before the device is built with it. The device is listed
 * before the user is refreshed, so `afterEach` closes it even if that refresh throws.
 */
async function owner(userId: string): Promise<SyncDevice> {
  const token = await signInOnServer(server, userId);
  const d = await syncDevice(server, userId, { token });
  devices.push(d);
  await d.container.providers.read(authNotifierProvider).refreshCurrentUser();
  return d;
}

/**
 * A body with code 0, so the cases below fail on their data and not on the answer's code.
 */
const envelope = (data: unknown) => JSON.stringify({ code: 0, msg: 'ok', data });

describe('the kitchen requests against the local server', () => {
  // The steps build on each other: the first refresh yields the code, the guest joins with it, and
  // the guest's token places the order that is then imported.
  it('refresh the kitchen with a new code, then import a guest order with the body the server reads', async () => {
    const d = await owner('kh-owner');
    const kitchen = d.container.providers.read(kitchenManagementNotifierProvider);
    expect((await kitchen.refreshKitchenData()).success).toBe(true);
    const code = kitchen.state.overview!.kitchen.activeInviteCode!;
    // Eight characters from A to Z and 2 to 9, so the digits 0 and 1 are ruled out.
    expect(code).toMatch(/^[A-Z2-9]{8}$/);
    expect(kitchen.state.latestInvitePayload!.inviteCode).toBe(code);

    // The guest is no app device, so plain `fetch` calls stand for it.
    const join = await fetch(`${server.url}/apiV2/test/kitchen/join`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ inviteCode: code, nickname: '小王' }) });
    const guest = ((await join.json()) as { data: { guestToken: string } }).data;
    await fetch(`${server.url}/apiV2/test/kitchen/order`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ guestToken: guest.guestToken, items: [{ recipeId: 'r1', recipeName: '汤', quantity: 1 }] }),
    });
    // The guest acted outside this device, so its state needs a second refresh: it then shows 2
    // members, owner and guest, and 1 pending order.
    await kitchen.refreshKitchenData();
    const order = kitchen.state.orders[0]!;
    expect([kitchen.state.overview!.memberCount, kitchen.state.overview!.pendingOrderCount, order.items[0]!.recipeNameSnapshot]).toEqual([2, 1, '汤']);

    // Cleared so that the search below can only find requests made by the import.
    server.api.log.clear();
    expect((await kitchen.confirmOrderImported(order.id, null, 1_767_052_800_000, '午餐')).message).toBe('已同步至计划');
    const sent = server.api.log.all().find((e) => e.path === '/apiV2/user/kitchen/order/mark_imported')!;
    // Compared as text, so the order of the keys counts too. The null remark is sent as an empty
    // string.
    expect(sent.body).toBe(JSON.stringify({ orderId: order.id, remark: '', requestedMealType: '午餐', requestedMealDate: 1_767_052_800_000 }));
    expect(sent.tokenUserId).toBe('kh-owner');
    expect(kitchen.state.orders[0]!.importedToMealCalendar).toBe(true);
  });

  // Each row gives the case name, the path to answer for, the body, the call and the expected
  // message. The answers report success but lack the part the call needs, which must end as an
  // error and not as an empty success.
  it.each([
    ['overview without data', '/apiV2/user/kitchen/overview', envelope(null), (api: Api) => api.fetchKitchenOverview('kh-2'), '未获取到厨房数据'],
    ['orders without data', '/apiV2/user/kitchen/orders', envelope(null), (api: Api) => api.fetchKitchenOrders('kh-2'), '未获取到厨房订单数据'],
    ['invite without data', '/apiV2/user/kitchen/generate_invite_code', envelope(null), (api: Api) => api.fetchInviteCode('kh-2', false), '未获取到邀请码'],
    ['members without data', '/apiV2/user/kitchen/unbind_member', envelope(null), (api: Api) => api.unbindKitchenMember('kh-2', 'r'), '未获取到厨房成员数据'],
    ['an order answer without its order', '/apiV2/user/kitchen/order/delete', envelope({ order: null }), (api: Api) => api.deleteKitchenOrder('kh-2', 'o'), '未获取到订单数据'],
    ['a mark answer without "order"', '/apiV2/user/kitchen/order/mark_imported', envelope({}), (api: Api) => api.markOrderImported('kh-2', 'o', null, '午餐', 1), '未获取到订单数据'],
  ])('%s is an error with its message', async (_name, path, body, run, message) => {
    const d = await owner('kh-2');
    server.api.faults.inject({ path, body });
    const result = await run(d.container.api);
    expect(result).toBeInstanceOf(NetworkError);
    expect((result as NetworkError).exception.message).toBe(message);
  });

  // Separates a wrong type from missing fields: the text "k1" as the kitchen fails to decode,
  // while an empty object passes with counts of 0 and no members. The orders call likewise turns
  // an object without a list into an empty one.
  it('reads a kitchen that is no object as a mapping error, missing counts as 0 and lists as empty', async () => {
    const d = await owner('kh-3');
    server.api.faults.inject({ path: '/apiV2/user/kitchen/overview', body: envelope({ kitchen: 'k1' }) });
    const bad = await d.container.api.fetchKitchenOverview('kh-3');
    expect((bad as NetworkError).exception.message).toMatch(/^Failed to decode response data: /);
    server.api.faults.inject({ path: '/apiV2/user/kitchen/overview', body: envelope({ kitchen: {} }) });
    // The cast checks nothing at run time; a failed request would show up in the values compared
    // below.
    const thin = (await d.container.api.fetchKitchenOverview('kh-3')) as NetworkSuccess<KitchenOverviewResponse>;
    expect([thin.value.memberCount, thin.value.orderCount, thin.value.members]).toEqual([0, 0, []]);
    server.api.faults.inject({ path: '/apiV2/user/kitchen/orders', body: envelope({}) });
    expect(((await d.container.api.fetchKitchenOrders('kh-3')) as NetworkSuccess<unknown[]>).value).toEqual([]);
  });

  it('answers an unknown token as unauthorized', async () => {
    const d = await owner('kh-4');
    // The status is injected for this path, so the test covers how the client maps a 401 and not
    // the server's own token check.
    server.api.faults.inject({ path: '/apiV2/user/kitchen/orders', status: 401, body: JSON.stringify({ code: 401, msg: 'expired', data: null }) });
    expect(await d.container.api.fetchKitchenOrders('kh-4')).toBeInstanceOf(NetworkUnauthorized);
  });
});

/**
 * Taken from the test device, so the calls in the table above are checked against the client the
 * tests really use.
 */
type Api = SyncDevice['container']['api'];
