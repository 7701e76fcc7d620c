/**
 * Answers of the shared-kitchen requests and the records inside them. Texts and counts are read
 * strictly; times are integers as the server sends them (no unit conversion) and never fail;
 * flags are lenient.
 */
import { valueClass } from '../base/dataClass';
import { f, type ChangesOf } from '../base/fields';
import { k } from '../base/kinds';
import { EMPTY_LIST } from '../base/unmodifiable';
import { kitchenFlagKind, optionalIntKind } from './jsonKinds';

const text = () => f.string().jsonDefault('');
const optionalText = () => f.string().nullable();
const count = () => f.int().jsonDefault(0);
const time = () => f.of(optionalIntKind).nullable();
const flag = () => f.of(kitchenFlagKind).jsonDefault(false);

const kitchenInfoFields = {
  id: text(),
  name: text(),
  avatar: optionalText(),
  ownerAppUserId: text().json('owner_app_user_id'),
  activeInviteCode: optionalText().json('active_invite_code'),
  inviteCodeExpiresAt: time().json('invite_code_expires_at'),
  inviteSharePath: optionalText().json('invite_share_path'),
  updatedAt: time().json('updated_at'),
};

export class KitchenInfo extends valueClass('KitchenInfo', kitchenInfoFields) {}

const kitchenMemberFields = {
  id: text(),
  kitchenId: text().json('kitchen_id'),
  role: text(),
  nickname: text(),
  avatar: optionalText(),
  isHost: flag().json('is_host'),
  allowBasketModule: flag().json('allow_basket_module'),
  allowOrderSyncToPlan: flag().json('allow_order_sync_to_plan'),
  createdAt: time().json('created_at'),
  updatedAt: time().json('updated_at'),
};

export class KitchenMember extends valueClass('KitchenMember', kitchenMemberFields) {}

const kitchenOverviewFields = {
  kitchen: f.object(KitchenInfo),
  members: f.list(k.object(KitchenMember)).jsonDefault(EMPTY_LIST),
  memberCount: count().json('member_count'),
  pendingOrderCount: count().json('pending_order_count'),
  orderCount: count().json('order_count'),
};

export class KitchenOverviewResponse extends valueClass('KitchenOverviewResponse', kitchenOverviewFields) {
  /** A copy whose kitchen is a copy of this one's with the named fields changed. */
  copyWithKitchen(changes: ChangesOf<typeof kitchenInfoFields>): this {
    return this.copyWith({ kitchen: this.kitchen.copyWith(changes) });
  }
}

const inviteCodeFields = {
  inviteCode: text().json('invite_code'),
  kitchenId: text().json('kitchen_id'),
  expiresAt: time().json('expires_at'),
  sharePath: optionalText().json('share_path'),
  kitchenName: optionalText().json('kitchen_name'),
  kitchenAvatar: optionalText().json('kitchen_avatar'),
};

export class KitchenInviteCodeResponse extends valueClass('KitchenInviteCodeResponse', inviteCodeFields) {}

const orderItemFields = {
  id: text(),
  recipeId: text().json('recipe_id'),
  recipeNameSnapshot: text().json('recipe_name_snapshot'),
  recipeCoverSnapshot: optionalText().json('recipe_cover_snapshot'),
  quantity: count(),
  sortOrder: count().json('sort_order'),
  createdAt: time().json('created_at'),
};

export class KitchenMealOrderItem extends valueClass('KitchenMealOrderItem', orderItemFields) {}

const mealOrderFields = {
  id: text(),
  orderNo: text().json('order_no'),
  kitchenId: text().json('kitchen_id'),
  miniProgramAccountId: text().json('mini_program_account_id'),
  relationId: text().json('relation_id'),
  status: text(),
  remark: optionalText(),
  requestedMealDate: time().json('requested_meal_date'),
  requestedMealType: optionalText().json('requested_meal_type'),
  reviewComment: optionalText().json('review_comment'),
  reviewedByOwnerId: optionalText().json('reviewed_by_owner_id'),
  reviewedAt: time().json('reviewed_at'),
  importedToMealCalendar: flag().json('imported_to_meal_calendar'),
  createdAt: time().json('created_at'),
  updatedAt: time().json('updated_at'),
  items: f.list(k.object(KitchenMealOrderItem)).jsonDefault(EMPTY_LIST),
};

/** Known order statuses; the record keeps whatever text the server sent. */
export const KitchenOrderStatus = {
  pendingReview: 'pending_review',
  imported: 'imported',
  cancelled: 'cancelled',
  deleted: 'deleted',
} as const;

/** A status compared as the kitchen screens do: trimmed and without regard to letter case. */
export function normalizedOrderStatus(status: string): string {
  return status.trim().toLowerCase();
}

export class KitchenMealOrder extends valueClass('KitchenMealOrder', mealOrderFields) {
  /** The status, trimmed and lower-cased. */
  get normalizedStatus(): string {
    return normalizedOrderStatus(this.status);
  }
}

export class KitchenMembersResponse extends valueClass('KitchenMembersResponse', {
  members: f.list(k.object(KitchenMember)).jsonDefault(EMPTY_LIST),
}) {}

export class KitchenOrdersResponse extends valueClass('KitchenOrdersResponse', {
  orders: f.list(k.object(KitchenMealOrder)).jsonDefault(EMPTY_LIST),
}) {}

export class KitchenOrderResponse extends valueClass('KitchenOrderResponse', {
  order: f.object(KitchenMealOrder).nullable(),
}) {
  /** A copy whose order is a copy with the named fields changed; null when there is no order. */
  copyWithOrder(changes: ChangesOf<typeof mealOrderFields>): this | null {
    return this.order === null ? null : this.copyWith({ order: this.order.copyWith(changes) });
  }
}
