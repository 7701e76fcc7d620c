import { normalizedOrderStatus, type KitchenMealOrder, type KitchenMember } from '../../core/data/models';
import { formatDate } from '../../core/dates';

/**
 * The kitchen server sends times in seconds or in milliseconds. Any magnitude up to this is
 * seconds: as milliseconds it would fall before March 1973, as seconds it reaches the year 5138.
 */
const MAX_EPOCH_SECONDS = 99_999_999_999;
/** The last instant a JS date can hold. */
const MAX_DATE_MS = 8_640_000_000_000_000;

/** A server time as epoch milliseconds; null when it cannot be a date. */
export function kitchenTimeMs(time: number): number | null {
  const ms = Math.abs(time) <= MAX_EPOCH_SECONDS ? time * 1000 : time;
  return Number.isFinite(ms) && Math.abs(ms) <= MAX_DATE_MS ? ms : null;
}

/** "2024-03-07 08:05", or "03-07 08:05" without the year; "时间未知" for no time or one below 1. */
export function formatKitchenTime(time: number | null | undefined, withYear = true): string {
  if (time === null || time === undefined || time < 1) return '时间未知';
  const ms = kitchenTimeMs(time);
  if (ms === null) return '时间未知';
  return formatDate(ms, withYear ? 'yyyy-MM-dd HH:mm' : 'MM-dd HH:mm');
}

/** The last six characters of a long order number, "-" for none. */
export function shortOrderNumber(orderNo: string): string {
  const t = orderNo.trim();
  if (t === '') return '-';
  return [...t].length > 6 ? [...t].slice(-6).join('') : t;
}

export type StatusTone = 'pending' | 'imported' | 'other';

const STATUS_LABELS: Record<string, string> = {
  pending_review: '待同步',
  imported: '已同步',
  cancelled: '已取消',
  deleted: '已删除',
};

/** The status as the kitchen pages show it, with the tone of its colour. */
export function orderStatusLabel(status: string): { text: string; tone: StatusTone } {
  const key = normalizedOrderStatus(status);
  const tone: StatusTone = key === 'pending_review' ? 'pending' : key === 'imported' ? 'imported' : 'other';
  if (key === '') return { text: '未知状态', tone };
  return { text: STATUS_LABELS[key] ?? status.trim(), tone };
}

/** The first character (code point) of the trimmed name, or the fallback for an empty one. */
export function placeholderCharacter(name: string | null | undefined, fallback: string): string {
  const first = [...(name ?? '').trim()][0];
  return first ?? fallback;
}

/** The code line's font size by the code's length in characters. */
export function inviteCodeFontSize(code: string): number {
  const n = [...code].length;
  if (n <= 8) return 28;
  if (n <= 12) return 26;
  if (n <= 16) return 24;
  return 22;
}

/** "菜篮已开启 · 可操作计划", or the host's own line. */
export function memberPermissionText(member: KitchenMember): string {
  if (member.isHost) return '拥有全部厨房管理权限';
  return `${member.allowBasketModule ? '菜篮已开启' : '菜篮已关闭'} · ${member.allowOrderSyncToPlan ? '可操作计划' : '不可操作计划'}`;
}

/** The member whose relation placed the order, among the overview's members. */
export function orderMember(order: KitchenMealOrder, members: readonly KitchenMember[]): KitchenMember | null {
  return members.find((m) => m.id === order.relationId) ?? null;
}

/** The ordering member's nickname, else "订单 " with the short order number. */
export function orderTitle(order: KitchenMealOrder, member: KitchenMember | null): string {
  const name = member?.nickname.trim() ?? '';
  return name !== '' ? name : `订单 ${shortOrderNumber(order.orderNo)}`;
}

/** "番茄炒蛋 x2 · 米饭 x1", or "0 道菜" for an order without dishes. */
export function orderDishesLine(order: KitchenMealOrder): string {
  if (order.items.length === 0) return `${order.items.length} 道菜`;
  return order.items.map((i) => `${i.recipeNameSnapshot} x${i.quantity}`).join(' · ');
}
