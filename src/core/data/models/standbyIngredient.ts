/*
 * Derives a record class and its argument types from one field table, so a field added there
 * reaches the class, the property type and the create arguments together. Callers make new entries
 * through the static factory, which supplies defaults for the id and both times.
 */
import { recordClass } from './base/dataClass';
import { f, type PropsOf } from './base/fields';
import { bookkeeping as b, newRecordId, nowMillis, withDefaults } from './recordFields';
import { purchaseStatusField, purchaseTimeField } from './shoppingFields';

const standbyIngredientFields = {
  id: b.id(),
  ingredient_name: f.string(),
  ingredient_id: f.string().nullable(),
  purchase_status: purchaseStatusField(),
  purchase_time: purchaseTimeField(),
  create_time: b.createTime(),
  updateTime: b.updateTime(),
  serverTimestamp: b.serverTimestamp(),
  syncStatus: b.syncStatus(),
  ownerId: b.ownerId(),
  deleted: b.deleted(),
};

export type StandbyIngredientFields = PropsOf<typeof standbyIngredientFields>;
/**
 * Only the name is required; a field added to the table becomes optional here.
 */
export type StandbyIngredientCreateArgs = Pick<StandbyIngredientFields, 'ingredient_name'> &
  Partial<Omit<StandbyIngredientFields, 'ingredient_name'>>;

/** An ingredient waiting to be bought, with its purchase mark (table standby_ingredients). */
export class StandbyIngredient extends recordClass('StandbyIngredient', standbyIngredientFields) {
  static create(args: StandbyIngredientCreateArgs): StandbyIngredient {
    // The defaults are passed as uncalled functions, not as values computed here.
    return new StandbyIngredient(withDefaults(args, { id: newRecordId, create_time: nowMillis, updateTime: nowMillis }));
  }
}
