/*
 * Exercises the pure builders behind kitchen invites and order notices: the mini-program paths,
 * the clipboard texts and the short dish summary. The fixtures are parsed with fromJson from
 * snake_case fields, so each expected string covers the model's parsing as well as the builder.
 * Nothing is shared or mutated between cases, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { KitchenInviteCodeResponse, KitchenMealOrder, KitchenMember, KitchenOverviewResponse } from '../../core/data/models';
import {
  buildInvitePath,
  buildInviteText,
  buildOrderNoticePath,
  buildOrderNoticeText,
  encodeQueryValue,
  inviteKitchenName,
  inviteSharePath,
  summariseOrderDishes,
} from './kitchenTexts';

/**
 * Has no kitchen_name or share_path by default, so a case that leaves them out runs the fallbacks.
 * The overrides are spread last and win.
 */
const invite = (over: Record<string, unknown> = {}) => KitchenInviteCodeResponse.fromJson({ invite_code: 'AB12CD34', kitchen_id: 'k1', ...over });
const withKitchen = (name: string) => ({ overview: KitchenOverviewResponse.fromJson({ kitchen: { id: 'k1', name } }) });
const noOverview = { overview: null };

/**
 * Quantities count up with position, so three names read x1, x2 and x3 and a swapped dish would
 * show. Both ids hold a character that must be escaped in a query.
 */
const order = (names: string[], over: Record<string, unknown> = {}) =>
  KitchenMealOrder.fromJson({
    id: 'o 1',
    kitchen_id: 'k/1',
    order_no: 'KO123',
    items: names.map((n, i) => ({ id: `i${i}`, recipe_name_snapshot: n, quantity: i + 1 })),
    ...over,
  });

describe('invite paths and texts', () => {
  it.each([
    ['AB12CD34', 'AB12CD34'],
    [' AB 12 ', 'AB+12'],
    ['a-b.c_d~e', 'a-b.c_d~e'],
    ["x!'()*", 'x%21%27%28%29%2A'],
    ['邀请', '%E9%82%80%E8%AF%B7'],
  ])('the code %j goes into the path as %j', (code, encoded) => {
    // The code is trimmed before encoding, so ' AB 12 ' becomes 'AB 12', then 'AB%2012', then
    // 'AB+12'. The x!'()* row needs the extra replace, because encodeURIComponent leaves those
    // marks alone.
    expect(buildInvitePath(code)).toBe(`/pages/index/index?inviteCode=${encoded}`);
  });

  it("shares the server's path when it sends one, else the built one", () => {
    expect(inviteSharePath(invite({ share_path: ' /pages/join?c=1 ' }))).toBe('/pages/join?c=1');
    // A share_path of spaces trims to nothing and counts as not sent.
    expect(inviteSharePath(invite({ invite_code: 'A B', share_path: '  ' }))).toBe('/pages/index/index?inviteCode=A+B');
  });

  // In the last row the blank name is not null, so ?? stops there and the overview's name is not
  // used. The card then falls back to the default, while the text keeps the empty name.
  it.each([
    [{ kitchen_name: ' 小林的厨房 ' }, withKitchen('别的厨房'), '小林的厨房', '小林的厨房'],
    [{}, withKitchen(' 总览厨房 '), '总览厨房', '总览厨房'],
    [{}, noOverview, '炊序册厨房', '炊序册厨房'],
    [{ kitchen_name: '  ' }, withKitchen('别的厨房'), '炊序册厨房', ''],
  ])('kitchen name of invite %j: card %j, text %j', (over, state, card, text) => {
    expect(inviteKitchenName(invite(over), state)).toBe(card);
    expect(buildInviteText(invite(over), state).startsWith(`邀请你加入：${text}\n`)).toBe(true);
  });

  it('writes the invite text with the code as received', () => {
    // Unlike the path, the text does not trim the code.
    expect(buildInviteText(invite({ invite_code: ' AB12 ', kitchen_name: '家' }), noOverview)).toBe(
      '邀请你加入：家\n\n在微信小程序「炊序册」中输入邀请码即可加入厨房：\n AB12 \n\n邀请码有效期 30 分钟，请勿分享给陌生人。',
    );
  });
});

describe('order notices', () => {
  it.each([
    [[], '打开炊序册微信小程序查看订单详情'],
    [['番茄炒蛋'], '番茄炒蛋 x1'],
    [['番茄炒蛋', '米饭'], '番茄炒蛋 x1、米饭 x2'],
    [['番茄炒蛋', '米饭', '汤'], '番茄炒蛋 x1、米饭 x2 等 3 道菜'],
  ])('dishes %j are summed up as %j', (names, summary) => expect(summariseOrderDishes(order(names))).toBe(summary));

  it('encodes the order and kitchen ids into the path untrimmed', () => {
    expect(buildOrderNoticePath(order([]))).toBe('/pages/order-review/index?orderId=o+1&kitchenId=k%2F1');
  });

  it('starts the text with the kitchen name as given, directly followed by the notice', () => {
    const m = new KitchenMember({ id: 'r', kitchenId: 'k', role: '', nickname: ' 小林 ', isHost: false, allowBasketModule: false, allowOrderSyncToPlan: false });
    // The notice lists all three dishes, where the summary would stop after two and add the count.
    expect(buildOrderNoticeText('家', m, order(['番茄炒蛋', '米饭', '汤']))).toBe(
      '家有新的点单\n\n下单成员：小林\n菜品：番茄炒蛋 x1、米饭 x2、汤 x3\n订单号：KO123\n\n请在微信小程序「炊序册」中查看订单详情。',
    );
    expect(buildOrderNoticeText(' 家 ', null, order([])).split('\n').slice(0, 3)).toEqual([' 家 有新的点单', '', '下单成员：成员']);
  });

  it('leaves letters, digits and -._~ unescaped', () => expect(encodeQueryValue('Az09-._~')).toBe('Az09-._~'));
});
