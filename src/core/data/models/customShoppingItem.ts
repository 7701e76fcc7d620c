/*
 * Defines the stored row for a shopping item typed in by hand and converts it to and from a basket
 * line. One field table feeds both `recordClass` and the argument types, so the class and what
 * callers may pass stay in step. New items come either from `create`, which needs only a name, or
 * from `fromRecipeIngredient`, which copies the purchase state of an existing line.
 */
import { recordClass } from './base/dataClass';
import { f, type PropsOf } from './base/fields';
import type { ServerStamp } from './base/serverStamp';
import { SyncStatus } from './base/syncStatus';
import { bookkeeping as b, newRecordId, nowMillis, withDefaults } from './recordFields';
import { RecipeIngredient } from './recipeIngredient';
import { purchaseStatusField, purchaseTimeField } from './shoppingFields';

const customShoppingItemFields = {
  id: b.id(),
  name: f.string(),
  purchase_status: purchaseStatusField(),
  purchase_time: purchaseTimeField(),
  create_time: b.createTime(),
  updateTime: b.updateTime(),
  serverTimestamp: b.serverTimestamp(),
  syncStatus: b.syncStatus(),
  ownerId: b.ownerId(),
  deleted: b.deleted(),
};

export type CustomShoppingItemFields = PropsOf<typeof customShoppingItemFields>;
/**
 * Derived from the field table: a field added there becomes an optional argument here without
 * further edits.
 */
export type CustomShoppingItemCreateArgs = Pick<CustomShoppingItemFields, 'name'> &
  Partial<Omit<CustomShoppingItemFields, 'name'>>;

/** An item the user adds to the shopping basket by hand (table custom_shopping_items). */
export class CustomShoppingItem extends recordClass('CustomShoppingItem', customShoppingItemFields) {
  static create(args: CustomShoppingItemCreateArgs): CustomShoppingItem {
    return new CustomShoppingItem(withDefaults(args, { id: newRecordId, create_time: nowMillis, updateTime: nowMillis }));
  }

  /** A new item for a basket line; creation and update time are one clock reading. The amount is not kept. */
  static fromRecipeIngredient(args: {
    ingredient: RecipeIngredient;
    id?: string | null;
    ownerId?: string | null;
    syncStatus?: SyncStatus | null;
    serverTimestamp?: ServerStamp | null;
    deleted?: boolean | null;
  }): CustomShoppingItem {
    const now = nowMillis();
    // `??` replaces only null and undefined, so an explicit `deleted: false` or an empty id is
    // kept as given.
    return new CustomShoppingItem({
      id: args.id ?? newRecordId(),
      name: args.ingredient.name,
      purchase_status: args.ingredient.purchaseStatus,
      purchase_time: args.ingredient.purchaseTime,
      create_time: now,
      updateTime: now,
      serverTimestamp: args.serverTimestamp ?? null,
      syncStatus: args.syncStatus ?? SyncStatus.pending,
      ownerId: args.ownerId ?? null,
      deleted: args.deleted ?? false,
    });
  }

  /** The item as a basket line with an empty amount. */
  toRecipeIngredient(): RecipeIngredient {
    // Id, owner and sync data do not cross over, so turning the line back into an item without
    // passing an id creates a new one.
    return new RecipeIngredient({
      name: this.name,
      amount: '',
      purchaseStatus: this.purchase_status,
      purchaseTime: this.purchase_time,
    });
  }
}
