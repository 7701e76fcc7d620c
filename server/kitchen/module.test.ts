/*
 * Drives the kitchen endpoints over HTTP against a local server that is started once, with the
 * test routes on and a clock that reads the variable now. Helpers register users, send JSON and
 * unwrap the answer's envelope; owner calls carry a session token in a header, while guest calls
 * carry an invite code or guest token in the body. The tests share that server and clock, so they
 * use separate owner ids, and time moved forward in one test stays moved for those after it. The
 * last test starts a server of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../localServer';

let server: LocalServer;
/**
 * Epoch milliseconds on a whole second, so a code made now expires at 1_767_001_800 in the
 * answer's seconds with nothing lost to rounding.
 */
let now = 1_767_000_000_000;

beforeAll(async () => {
  // The clock is a closure over now rather than a copy of its value, so assigning to now in a test
  // moves the server's time at once.
  server = await startLocalServer({ testRoutes: true, clock: () => now });
});
afterAll(() => server.close());

/**
 * Registers a user through the test route and returns the session token. The nickname matters to
 * the kitchen, whose name is built from it on first use.
 */
async function user(id: string, loginType = 'PHONE', nickname = '小林'): Promise<string> {
  const res = await fetch(`${server.url}/__test/users`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id, loginType, nickname }) });
  return ((await res.json()) as { token: string }).token;
}

/**
 * Sends the body as JSON, or untouched when it is already a string, and returns the HTTP status
 * beside the parsed envelope, so a test can check a refusal by either. Without a token no
 * authorization header is sent, which is how the guest calls are made.
 */
async function call(path: string, body: unknown, token?: string) {
  const res = await fetch(`${server.url}/apiV2${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Token ${token}` } : {}) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, json: JSON.parse(text) as { code: number; msg: string; data: Record<string, any> } };
}

const owner = (path: string, body: unknown, token: string) => call(`/user/kitchen${path}`, body, token);
/**
 * Throws the envelope's code and message when the code is not 0, so a failed setup step shows its
 * own reason instead of a later undefined property.
 */
const data = async (p: Promise<{ json: { code: number; msg: string; data: Record<string, any> } }>) => {
  const { json } = await p;
  if (json.code !== 0) throw new Error(`${json.code} ${json.msg}`);
  return json.data;
};

/** A family member's token for the account, by the family code. */
async function familyToken(accountToken: string): Promise<string> {
  // The data of this answer is the code itself, not an object, hence the cast when it is passed on
  // to the login.
  const code = await data(call('/user/generate_family_auth_code', {}, accountToken));
  const info = await data(call('/user/family_member_login', { auth_code: code as unknown as string, device_id: 'family-phone' }));
  return info.token as string;
}

describe('kitchen endpoints', () => {
  it('refuse a missing token with 401, and anonymous and family sessions with 403', async () => {
    const account = await user('k-owner-1');
    const anonymous = await user('k-anon', 'ANONYMOUS');
    const family = await familyToken(account);
    expect((await owner('/overview', {}, 'nope')).status).toBe(401);
    // Promise.all keeps the input order, so the first refusal belongs to the anonymous user and
    // the second to the family member. The different messages show that two separate checks
    // refused them.
    const refusals = await Promise.all([anonymous, family].map(async (token) => {
      const res = await owner('/overview', {}, token);
      return [res.status, res.json.code, res.json.msg];
    }));
    expect(refusals).toEqual([
      [403, 403, '当前账号暂无厨房管理权限'],
      [403, 403, '家庭成员账号无权进行此操作'],
    ]);
    // The account behind the refused family session still gets in, so the refusal follows the
    // session and not the user id.
    expect((await owner('/overview', {}, account)).status).toBe(200);
  });

  it('give an owner a kitchen with the owner as host, and an invite code valid 30 minutes', async () => {
    const token = await user('k-owner-2', 'PHONE', '阿明');
    const overview = await data(owner('/overview', {}, token));
    expect(overview).toMatchObject({ kitchen: { name: '阿明的厨房', owner_app_user_id: 'k-owner-2', active_invite_code: null }, member_count: 1, order_count: 0 });
    expect(overview.members[0]).toMatchObject({ nickname: '阿明', is_host: true });
    // No code exists yet, so one is made even though forceRefresh is false; the next call finds it
    // still in force and returns the same one.
    const invite = await data(owner('/generate_invite_code', { forceRefresh: false }, token));
    expect(invite).toMatchObject({ kitchen_id: overview.kitchen.id, kitchen_name: '阿明的厨房', expires_at: Math.floor((now + 30 * 60_000) / 1000) });
    expect(invite.share_path).toBe(`/pages/index/index?inviteCode=${invite.invite_code}`);
    expect((await data(owner('/generate_invite_code', {}, token))).invite_code).toBe(invite.invite_code);
    const renewed = await data(owner('/generate_invite_code', { forceRefresh: true }, token));
    expect(renewed.invite_code).not.toBe(invite.invite_code);
    expect((await data(owner('/overview', {}, token))).kitchen.active_invite_code).toBe(renewed.invite_code);
    // The old code no longer lets anyone in, nor does the new one after 30 minutes.
    expect((await call('/test/kitchen/join', { inviteCode: invite.invite_code, nickname: '客人' })).json.msg).toBe('邀请码无效或已过期');
    // One millisecond past the lifetime of the renewed code, which was made at the same now as the
    // first.
    now += 30 * 60_000 + 1;
    expect((await call('/test/kitchen/join', { inviteCode: renewed.invite_code, nickname: '客人' })).json.code).toBe(404);
    expect((await data(owner('/overview', {}, token))).kitchen.active_invite_code).toBeNull();
  });

  it('let guests join and order, and the owner manage members and import or delete orders', async () => {
    const token = await user('k-owner-3');
    const code = (await data(owner('/generate_invite_code', {}, token))).invite_code as string;
    // Codes are made in capitals; the lower-case copy checks that joining ignores case.
    const guest = await data(call('/test/kitchen/join', { inviteCode: code.toLowerCase(), nickname: '小王' }));
    const placed = await data(
      call('/test/kitchen/order', {
        guestToken: guest.guestToken,
        items: [
          { recipeId: 'r1', recipeName: '番茄炒蛋', quantity: 2 },
          { recipeId: '', recipeName: '拍黄瓜', quantity: 1 },
        ],
        remark: '少辣',
        requestedMealDate: 1_767_100_000,
        requestedMealType: '午餐',
      }),
    );
    // The meal date comes back exactly as sent, unlike created_at, which is converted to seconds.
    expect(placed.order).toMatchObject({ status: 'pending_review', relation_id: guest.relationId, requested_meal_date: 1_767_100_000, imported_to_meal_calendar: false });
    expect(placed.order.items.map((i: { recipe_name_snapshot: string; quantity: number }) => [i.recipe_name_snapshot, i.quantity])).toEqual([
      ['番茄炒蛋', 2],
      ['拍黄瓜', 1],
    ]);

    const overview = await data(owner('/overview', {}, token));
    // Two members are the host and the guest; the one order is still waiting for review.
    expect([overview.member_count, overview.pending_order_count, overview.order_count]).toEqual([2, 1, 1]);
    const members = await data(owner('/update_member_basket_permission', { relationId: guest.relationId, allowBasketModule: true }, token));
    // Changing one permission must leave the other at its starting value of false.
    expect(members.members.find((m: { id: string }) => m.id === guest.relationId)).toMatchObject({ allow_basket_module: true, allow_order_sync_to_plan: false });
    const host = overview.members.find((m: { is_host: boolean }) => m.is_host);
    expect((await owner('/unbind_member', { relationId: host.id }, token)).json.code).toBe(403);

    // The owner's meal type and date replace the ones the guest asked for.
    const imported = await data(owner('/order/mark_imported', { orderId: placed.order.id, remark: '少辣', requestedMealType: '晚餐', requestedMealDate: 1_767_052_800_000 }, token));
    expect(imported.order).toMatchObject({ status: 'imported', imported_to_meal_calendar: true, requested_meal_type: '晚餐', requested_meal_date: 1_767_052_800_000, reviewed_by_owner_id: 'k-owner-3' });
    // Sent again (after a lost answer), the mark changes nothing more; the guest can no longer cancel.
    expect((await data(owner('/order/mark_imported', { orderId: placed.order.id, remark: '', requestedMealType: '晚餐', requestedMealDate: 1_767_052_800_000 }, token))).order.status).toBe('imported');
    // Cancelling works only from pending_review, so an imported order answers 409.
    expect((await call('/test/kitchen/order/cancel', { guestToken: guest.guestToken, orderId: placed.order.id })).json.code).toBe(409);

    // Only the required fields are sent; the remark, date and type are stored as null.
    const second = await data(call('/test/kitchen/order', { guestToken: guest.guestToken, items: [{ recipeId: 'r2', recipeName: '汤', quantity: 1 }] }));
    expect((await data(call('/test/kitchen/order/cancel', { guestToken: guest.guestToken, orderId: second.order.id }))).order.status).toBe('cancelled');
    expect((await owner('/order/mark_imported', { orderId: second.order.id, requestedMealType: '午餐', requestedMealDate: 1 }, token)).json.code).toBe(409);
    // A cancelled order can still be deleted. The answer shows it once as deleted, and the list
    // that follows leaves it out.
    expect((await data(owner('/order/delete', { orderId: second.order.id }, token))).order.status).toBe('deleted');
    expect((await data(owner('/orders', {}, token))).orders.map((o: { id: string }) => o.id)).toEqual([placed.order.id]);

    // A removed guest orders no more; another owner reaches none of it.
    await data(owner('/unbind_member', { relationId: guest.relationId }, token));
    expect((await call('/test/kitchen/order', { guestToken: guest.guestToken, items: [{ recipeId: 'r', recipeName: '汤', quantity: 1 }] })).json.code).toBe(403);
    const other = await user('k-owner-4');
    expect((await owner('/order/delete', { orderId: placed.order.id }, other)).json.code).toBe(404);
    expect((await owner('/update_member_order_sync_permission', { relationId: guest.relationId, allowOrderSyncToPlan: true }, other)).json.code).toBe(404);
  });

  // Every row breaks one rule of its endpoint's schema: a missing field, a wrong type or an
  // unknown field. The strings 'true' and '1' show that values are not converted to the expected
  // type.
  it.each([
    ['/unbind_member', {}, 'relationId is required'],
    ['/unbind_member', { relationId: 7 }, 'relationId must be text'],
    ['/generate_invite_code', { forceRefresh: 'true' }, 'forceRefresh must be true or false'],
    ['/order/mark_imported', { orderId: 'o', requestedMealType: '午餐', requestedMealDate: '1' }, 'requestedMealDate must be an integer'],
    ['/order/delete', { orderId: 'o', extra: 1 }, 'extra is not allowed'],
  ])('refuse %s with %j as a bad request', async (path, body, message) => {
    const token = await user('k-owner-5');
    const res = await owner(path, body, token);
    expect(res.status).toBe(400);
    expect(res.json.msg).toBe(message);
  });

  it('refuse a body over the limit unread', async () => {
    const token = await user('k-owner-6');
    // The id alone is 8192 characters, twice the 4096-byte limit. It also breaks the 64-character
    // rule for ids, so 413 rather than 400 shows that size is checked before the schema.
    const res = await owner('/order/delete', { orderId: 'x'.repeat(8 * 1024) }, token);
    expect(res.status).toBe(413);
  });
});

it('refuses a guest request another site could make a browser send', async () => {
  // A browser may post text/plain across sites without asking first, so valid JSON under that type
  // must be refused. No such invite exists, and a join that ran would answer 404; 403 shows it
  // never got that far.
  const form = await fetch(`${server.url}/apiV2/test/kitchen/join`, { method: 'POST', headers: { 'content-type': 'text/plain' }, body: '{"inviteCode":"A","nickname":"x"}' });
  const foreign = await fetch(`${server.url}/apiV2/test/kitchen/join`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: 'https://elsewhere.example' },
    body: '{"inviteCode":"A","nickname":"x"}',
  });
  expect([form.status, foreign.status]).toEqual([403, 403]);
});

it('mounts the guest routes only with the test routes', async () => {
  // Started without the testRoutes option, and closed in the finally block so that a failed check
  // leaves no server running.
  const plain = await startLocalServer({});
  try {
    const res = await fetch(`${plain.url}/apiV2/test/kitchen/join`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ inviteCode: 'ABCDEFGH', nickname: '客人' }) });
    expect(res.status).toBe(404);
  } finally {
    await plain.close();
  }
});
