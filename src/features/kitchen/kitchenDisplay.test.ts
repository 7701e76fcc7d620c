/*
 * Pins down the text helpers behind the kitchen pages: times, order numbers, status labels,
 * invite-code sizes, placeholders and the lines describing members and orders. Tables of inputs
 * and expected results sit on the helpers' boundaries, while two small builders supply the model
 * objects that the row helpers take. No mutable state is shared between the cases, so their order
 * does not matter.
 */
import { describe, expect, it } from 'vitest';
import { KitchenMealOrder, KitchenMember } from '../../core/data/models';
import {
  formatKitchenTime,
  inviteCodeFontSize,
  kitchenTimeMs,
  memberPermissionText,
  orderDishesLine,
  orderStatusLabel,
  orderTitle,
  placeholderCharacter,
  shortOrderNumber,
} from './kitchenDisplay';

/**
 * Built in the machine's own time zone (month 2 is March), so the expected 08:05 holds in whatever
 * zone the tests run, provided the formatting is local too.
 */
const local = new Date(2024, 2, 7, 8, 5).getTime();

describe('kitchen times', () => {
  // Dividing by 1000 gives about 1.7e9, under the seconds limit, so both forms reach the same
  // instant. 9e15 is taken as milliseconds and exceeds the 8.64e15 that a date can hold.
  it.each([
    ['seconds', local / 1000, '2024-03-07 08:05', '03-07 08:05'],
    ['milliseconds', local, '2024-03-07 08:05', '03-07 08:05'],
    ['no time', null, '时间未知', '时间未知'],
    ['zero', 0, '时间未知', '时间未知'],
    ['negative', -5, '时间未知', '时间未知'],
    ['beyond the last date', 9e15, '时间未知', '时间未知'],
  ])('%s', (_name, time, withYear, withoutYear) => {
    expect(formatKitchenTime(time, true)).toBe(withYear);
    expect(formatKitchenTime(time, false)).toBe(withoutYear);
  });

  it('reads magnitudes up to 99,999,999,999 as seconds and larger ones as milliseconds', () => {
    expect([kitchenTimeMs(99_999_999_999), kitchenTimeMs(100_000_000_000)]).toEqual([99_999_999_999_000, 100_000_000_000]);
  });
});

describe('order labels', () => {
  // ABC123 has exactly six characters, which is not more than six, so it stays whole.
  it.each([
    ['  NO202401010001  ', '010001'],
    ['ABC123', 'ABC123'],
    ['AB1', 'AB1'],
    ['   ', '-'],
  ])('order number %j shows as %j', (no, shown) => expect(shortOrderNumber(no)).toBe(shown));

  // A status without a label of its own falls back to its trimmed raw text, as on_hold does.
  it.each([
    ['pending_review', '待同步', 'pending'],
    [' Imported ', '已同步', 'imported'],
    ['cancelled', '已取消', 'other'],
    ['DELETED', '已删除', 'other'],
    ['  on_hold ', 'on_hold', 'other'],
    ['  ', '未知状态', 'other'],
  ])('status %j reads %j', (status, text, tone) => expect(orderStatusLabel(status)).toEqual({ text, tone }));

  // The lengths straddle the limits: eight characters still get 28, a ninth drops the size to 26.
  it.each([
    ['12345678', 28],
    ['123456789', 26],
    ['123456789012', 26],
    ['1234567890123', 24],
    ['12345678901234567', 22],
  ])('an invite code %s is drawn at size %i', (code, size) => expect(inviteCodeFontSize(code)).toBe(size));

  // The emoji takes two UTF-16 units; indexing the string directly would return half of it, so the
  // helper splits by code point.
  it.each([
    [' 小林 ', '人', '小'],
    ['', '人', '人'],
    [null, '厨', '厨'],
    ['😀ab', '人', '😀'],
  ])('placeholder of %j', (name, fallback, shown) => expect(placeholderCharacter(name, fallback)).toBe(shown));
});

const member = (over: Partial<ConstructorParameters<typeof KitchenMember>[0]> = {}) =>
  new KitchenMember({ id: 'rel-1', kitchenId: 'k1', role: 'member', nickname: '小林', isHost: false, allowBasketModule: false, allowOrderSyncToPlan: false, ...over });

const order = (items: { name: string; quantity: number }[]) =>
  KitchenMealOrder.fromJson({
    id: 'o1',
    order_no: 'KO1700000000123',
    relation_id: 'rel-1',
    items: items.map((i, n) => ({ id: `i${n}`, recipe_name_snapshot: i.name, quantity: i.quantity })),
  });

describe('rows of members and orders', () => {
  it.each([
    [{ isHost: true }, '拥有全部厨房管理权限'],
    [{ allowBasketModule: true }, '菜篮已开启 · 不可操作计划'],
    [{ allowOrderSyncToPlan: true }, '菜篮已关闭 · 可操作计划'],
  ])('member %j reads %j', (over, text) => expect(memberPermissionText(member(over))).toBe(text));

  it('titles an order by its member, else by its short number once the member has left', () => {
    // A blank nickname trims to empty and so takes the same path as a null member: KO1700000000123
    // shortens to 000123.
    const o = order([]);
    expect(orderTitle(o, member())).toBe('小林');
    expect(orderTitle(o, member({ nickname: ' ' }))).toBe('订单 000123');
    expect(orderTitle(o, null)).toBe('订单 000123');
  });

  it('lists the dishes, or the dish count of an order without any', () => {
    expect(orderDishesLine(order([{ name: '番茄炒蛋', quantity: 2 }, { name: '米饭', quantity: 1 }]))).toBe('番茄炒蛋 x2 · 米饭 x1');
    expect(orderDishesLine(order([]))).toBe('0 道菜');
  });
});
