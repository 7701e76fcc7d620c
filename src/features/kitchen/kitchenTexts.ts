import type { KitchenInviteCodeResponse, KitchenManagementState, KitchenMealOrder, KitchenMember } from '../../core/data/models';

export const DEFAULT_KITCHEN_NAME = '炊序册厨房';

/**
 * A query value as UTF-8 percent-encoding: letters, digits and "-", ".", "_", "~" stay, a space
 * becomes "+", everything else is escaped.
 */
export function encodeQueryValue(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

export function buildInvitePath(inviteCode: string): string {
  return `/pages/index/index?inviteCode=${encodeQueryValue(inviteCode.trim())}`;
}

/** The mini-program page an invite opens: the server's path, else one built from the code. */
export function inviteSharePath(invite: KitchenInviteCodeResponse): string {
  const path = (invite.sharePath ?? '').trim();
  return path === '' ? buildInvitePath(invite.inviteCode) : path;
}

/** The invite's kitchen name, else the overview kitchen's, else the default; trimmed. */
function inviteKitchenNameRaw(invite: KitchenInviteCodeResponse, state: Pick<KitchenManagementState, 'overview'>): string {
  return (invite.kitchenName ?? state.overview?.kitchen.name ?? DEFAULT_KITCHEN_NAME).trim();
}

/** The name on the invite card and in its title: never empty. */
export function inviteKitchenName(invite: KitchenInviteCodeResponse, state: Pick<KitchenManagementState, 'overview'>): string {
  return inviteKitchenNameRaw(invite, state) || DEFAULT_KITCHEN_NAME;
}

/** The invite as text for the clipboard. */
export function buildInviteText(invite: KitchenInviteCodeResponse, state: Pick<KitchenManagementState, 'overview'>): string {
  return (
    `邀请你加入：${inviteKitchenNameRaw(invite, state)}\n\n在微信小程序「炊序册」中输入邀请码即可加入厨房：\n` +
    `${invite.inviteCode}\n\n邀请码有效期 30 分钟，请勿分享给陌生人。`
  );
}

/** The ordering member's trimmed nickname, "成员" for none. */
export function orderMemberName(member: KitchenMember | null): string {
  const name = member?.nickname.trim() ?? '';
  return name === '' ? '成员' : name;
}

export function buildOrderNoticePath(order: Pick<KitchenMealOrder, 'id' | 'kitchenId'>): string {
  return `/pages/order-review/index?orderId=${encodeQueryValue(order.id)}&kitchenId=${encodeQueryValue(order.kitchenId)}`;
}

const dishText = (i: KitchenMealOrder['items'][number]) => `${i.recipeNameSnapshot} x${i.quantity}`;

/** The first two dishes, and "等 N 道菜" from three on. */
export function summariseOrderDishes(order: Pick<KitchenMealOrder, 'items'>): string {
  const items = order.items;
  if (items.length === 0) return '打开炊序册微信小程序查看订单详情';
  const head = items.slice(0, 2).map(dishText).join('、');
  return items.length >= 3 ? `${head} 等 ${items.length} 道菜` : head;
}

/** The order notice as text for the clipboard; the kitchen name is used as given. */
export function buildOrderNoticeText(kitchenName: string, member: KitchenMember | null, order: KitchenMealOrder): string {
  return (
    `${kitchenName}有新的点单\n\n下单成员：${orderMemberName(member)}\n菜品：${order.items.map(dishText).join('、')}\n` +
    `订单号：${order.orderNo}\n\n请在微信小程序「炊序册」中查看订单详情。`
  );
}
