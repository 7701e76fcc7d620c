/*
 * Covers the kitchen messages from server JSON to typed object and back, together with their
 * copiers, equality and text form. Builder functions supply complete server answers, and a test
 * overrides just the keys it cares about before calling `fromJson`. The cases separate two
 * attitudes: flags and times turn odd input into false or null, while wrongly typed texts,
 * quantities and lists throw. Nested copiers and read-only lists are checked too, since callers
 * update these messages by copying.
 */
import { describe, expect, it } from 'vitest';
import { DecodeTypeError, UnmodifiableError } from '../base/errors';
import {
  KitchenInviteCodeResponse,
  KitchenMealOrder,
  KitchenMealOrderItem,
  KitchenMember,
  KitchenMembersResponse,
  KitchenOrderResponse,
  KitchenOrdersResponse,
  KitchenOverviewResponse,
} from './kitchen';

/**
 * The three flags come as a boolean, a number and a text, and the two times as a number and a
 * numeral, so one member covers several accepted forms. Overrides are spread last and therefore
 * win.
 */
const memberJson = (over: Record<string, unknown> = {}) => ({
  id: 'rel-1',
  kitchen_id: 'k1',
  role: 'member',
  nickname: '小王',
  avatar: null,
  is_host: false,
  allow_basket_module: 1,
  allow_order_sync_to_plan: 'true',
  created_at: 1_700_000_000,
  updated_at: '1700000001',
  ...over,
});

/**
 * Each call builds a fresh order with a fresh item list, so tests cannot affect one another. An
 * override replaces a whole key: passing `items` drops the default item instead of adding to it.
 */
const orderJson = (over: Record<string, unknown> = {}) => ({
  id: 'o1',
  order_no: 'NO-1',
  kitchen_id: 'k1',
  mini_program_account_id: 'mp1',
  relation_id: 'rel-1',
  status: 'pending_review',
  remark: '少辣',
  requested_meal_date: 1_700_000_000,
  requested_meal_type: '午餐',
  review_comment: null,
  reviewed_by_owner_id: null,
  reviewed_at: null,
  imported_to_meal_calendar: false,
  created_at: 1_700_000_000_000,
  updated_at: null,
  items: [
    {
      id: 'i1',
      recipe_id: 'r1',
      recipe_name_snapshot: '番茄炒蛋',
      recipe_cover_snapshot: null,
      quantity: 2,
      sort_order: 0,
      created_at: null,
    },
  ],
  ...over,
});

const overviewJson = () => ({
  kitchen: {
    id: 'k1',
    name: '我家厨房',
    avatar: null,
    owner_app_user_id: 'u1',
    active_invite_code: 'ABC',
    invite_code_expires_at: 1_700_000_000,
    invite_share_path: '/pages/invite?code=ABC',
    updated_at: null,
  },
  members: [memberJson()],
  member_count: 1,
  pending_order_count: 2,
  order_count: 3,
});

describe('kitchen overview', () => {
  it('reads and writes the answer with the same nesting', () => {
    const o = KitchenOverviewResponse.fromJson(overviewJson());
    // The trip through JSON text proves that nested messages were written as plain objects.
    const json = JSON.parse(JSON.stringify(o.toJson()));
    expect(Object.keys(json)).toEqual(['kitchen', 'members', 'member_count', 'pending_order_count', 'order_count']);
    expect(json.kitchen).toEqual(overviewJson().kitchen);
    // Reading normalises, so the output differs from the input in these keys: 1 and 'true' become
    // true, and the numeral '1700000001' becomes a number.
    expect(json.members[0]).toEqual({
      ...memberJson(),
      allow_basket_module: true,
      allow_order_sync_to_plan: true,
      updated_at: 1_700_000_001,
    });
  });

  it('fails without a kitchen; an empty kitchen object gives empty texts and null times', () => {
    // The kitchen is the one required part of the overview. A missing or null one throws, whereas
    // an empty object is accepted and filled with defaults.
    expect(() => KitchenOverviewResponse.fromJson({ members: [] })).toThrow(DecodeTypeError);
    expect(() => KitchenOverviewResponse.fromJson({ kitchen: null })).toThrow(DecodeTypeError);
    const o = KitchenOverviewResponse.fromJson({ kitchen: {} });
    expect([o.kitchen.id, o.kitchen.name, o.kitchen.ownerAppUserId]).toEqual(['', '', '']);
    expect([o.kitchen.avatar, o.kitchen.activeInviteCode, o.kitchen.inviteCodeExpiresAt, o.kitchen.updatedAt]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect([o.memberCount, o.pendingOrderCount, o.orderCount, o.members.length]).toEqual([0, 0, 0, 0]);
  });

  it('is equal when read from the same JSON and unequal after a nested change', () => {
    const a = KitchenOverviewResponse.fromJson(overviewJson());
    const b = KitchenOverviewResponse.fromJson(overviewJson());
    // Two separate reads share no objects, so this passes just when the comparison goes into the
    // nested kitchen and members.
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    // The change sits two levels down, in one member's flag, and must still make the overviews
    // unequal.
    const changed = b.copyWith({ members: [b.members[0].copyWith({ isHost: true })] });
    expect(a.equals(changed)).toBe(false);
    // A null that is named in the changes clears the field, while fields left out, such as the
    // name, keep their value. The original overview must stay as it was.
    const renamed = a.copyWithKitchen({ activeInviteCode: null });
    expect(renamed.kitchen.activeInviteCode).toBeNull();
    expect(renamed.kitchen.name).toBe('我家厨房');
    expect(a.kitchen.activeInviteCode).toBe('ABC');
  });

  it('prints every field in order', () => {
    const o = KitchenOverviewResponse.fromJson({ kitchen: { id: 'k', name: 'n', owner_app_user_id: 'u' }, member_count: 2 });
    // Nested messages print in full and absent values print as null or 0, so a field added,
    // dropped or moved changes this text.
    expect(String(o)).toBe(
      'KitchenOverviewResponse(kitchen: KitchenInfo(id: k, name: n, avatar: null, ownerAppUserId: u, ' +
        'activeInviteCode: null, inviteCodeExpiresAt: null, inviteSharePath: null, updatedAt: null), ' +
        'members: [], memberCount: 2, pendingOrderCount: 0, orderCount: 0)',
    );
  });
});

describe('kitchen flags, counts and times', () => {
  // Text counts as true just for 'true' or '1' after trimming and lower-casing, so ' TRUE ' passes
  // and 'yes' does not. Numbers are true when non-zero, and other shapes give false without
  // throwing.
  it.each([
    [' TRUE ', true],
    ['yes', false],
    ['false', false],
    ['0', false],
    ['', false],
    [2, true],
    [0.0, false],
    [null, false],
    [undefined, false],
    [[], false],
  ])('flag %j reads as %s', (value, expected) => {
    // The key is present even in the undefined case, because the override replaces the builder's
    // false with undefined.
    expect(KitchenMember.fromJson(memberJson({ is_host: value })).isHost).toBe(expected);
  });

  // Fractions are cut off, not rounded: 3.7 gives 3. A missing or null quantity counts as 0.
  it.each([
    [3.0, 3],
    [3.7, 3],
    [undefined, 0],
    [null, 0],
  ])('quantity %j reads as %j', (value, expected) => {
    const item = KitchenMealOrderItem.fromJson({ quantity: value });
    expect(item.quantity).toBe(expected);
  });

  // Quantities are stricter than times: the text '3' throws here, while a time accepts an integer
  // numeral.
  it.each([['3'], [true], [[3]]])('quantity %j fails the read', (value) => {
    expect(() => KitchenMealOrderItem.fromJson({ quantity: value })).toThrow(DecodeTypeError);
  });

  // A text must be a plain integer numeral, so '17e8' gives null although JavaScript could convert
  // it to a number. Seconds and milliseconds both pass through with their size untouched, so a
  // reader of the field cannot assume one unit.
  it.each([
    ['1700000000', 1_700_000_000],
    ['17e8', null],
    ['soon', null],
    [1_700_000_000.0, 1_700_000_000],
    [1_700_000_000_123.9, 1_700_000_000_123],
    [true, null],
    [{}, null],
  ])('time %j reads as %j, unchanged in unit', (value, expected) => {
    expect(KitchenMealOrder.fromJson(orderJson({ reviewed_at: value })).reviewedAt).toBe(expected);
  });

  // One bad element fails the whole order instead of being skipped, and a null element counts as
  // bad.
  it.each([
    ['a number id', { id: 5 }],
    ['a boolean status', { status: true }],
    ['a non-object item', { items: [1] }],
    ['a null item', { items: [null] }],
    ['items as text', { items: '[]' }],
  ])('an order fails on %s', (_label, over) => {
    expect(() => KitchenMealOrder.fromJson(orderJson(over))).toThrow(DecodeTypeError);
  });
});

describe('kitchen orders', () => {
  it('reads an order without items as an empty list and writes it back', () => {
    // Destructuring removes the key altogether, which differs from an override that would leave it
    // present.
    const { items: _items, ...withoutItems } = orderJson();
    const o = KitchenMealOrder.fromJson(withoutItems);
    expect(o.items).toEqual([]);
    expect(o.toJson().items).toEqual([]);
  });

  it('keeps an odd status unchanged and compares it normalised', () => {
    const o = KitchenMealOrder.fromJson(orderJson({ status: ' Imported ' }));
    // The raw status is kept for writing back; trimming and lower-casing happen in
    // `normalizedStatus` alone, so comparisons should use that.
    expect(o.status).toBe(' Imported ');
    expect(o.normalizedStatus).toBe('imported');
  });

  it('marks an order imported through the nested copier', () => {
    const r = KitchenOrderResponse.fromJson({ order: orderJson() });
    const marked = r.copyWithOrder({ status: 'imported', importedToMealCalendar: true, reviewedAt: 1_700_000_100_000 });
    expect(marked?.order?.status).toBe('imported');
    // `toBe` checks identity: fields not named in the change are carried over by reference, so the
    // copy shares the item list with the original.
    expect(marked?.order?.items).toBe(r.order?.items);
    expect(r.order?.status).toBe('pending_review');
  });

  it.each([[{ order: null }], [{}]])('a single-order answer %j has no order', (json) => {
    const r = KitchenOrderResponse.fromJson(json);
    expect(r.order).toBeNull();
    expect(r.toJson()).toEqual({ order: null });
    // With no order to copy, the nested copier returns null instead of an answer with a null
    // order, so callers must handle that case.
    expect(r.copyWithOrder({ status: 'x' })).toBeNull();
  });

  it('fails on a present order that is not an object', () => {
    // A null order means there is none, but a present value of the wrong type is an error.
    expect(() => KitchenOrderResponse.fromJson({ order: 'o1' })).toThrow(DecodeTypeError);
  });

  it('reads the list answers with empty lists for missing keys', () => {
    expect(KitchenOrdersResponse.fromJson({}).orders).toEqual([]);
    expect(KitchenOrdersResponse.fromJson({ orders: [orderJson()] }).orders[0].items[0].recipeNameSnapshot).toBe('番茄炒蛋');
    // A missing list becomes empty, while an object in its place throws.
    expect(() => KitchenOrdersResponse.fromJson({ orders: {} })).toThrow(DecodeTypeError);
  });

  it('hands the member list out read-only', () => {
    const r = KitchenMembersResponse.fromJson({ members: [memberJson()] });
    const before = r.copyWith();
    // The cast gets past the readonly type so that the runtime guard is tested; the comparison
    // afterwards confirms the refused push left the message equal to its copy.
    expect(() => (r.members as KitchenMember[]).push(r.members[0])).toThrow(UnmodifiableError);
    expect(r.equals(before)).toBe(true);
  });

  it('reads an invite answer', () => {
    const i = KitchenInviteCodeResponse.fromJson({ invite_code: 'ABC', kitchen_id: 'k1', expires_at: '1700000000' });
    // The numeral expiry is written back as a number, and optional keys that were not sent appear
    // as null.
    expect(i.toJson()).toEqual({
      invite_code: 'ABC',
      kitchen_id: 'k1',
      expires_at: 1_700_000_000,
      share_path: null,
      kitchen_name: null,
      kitchen_avatar: null,
    });
  });
});
