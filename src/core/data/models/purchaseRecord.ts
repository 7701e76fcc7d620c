/*
 * Defines the stored record that marks an ingredient as purchased or not, tied optionally to a
 * planned meal. The field table drives both the record class and the argument types of create, so
 * a field added there shows up in all of them.
 */
import { recordClass } from './base/dataClass';
import { f, type PropsOf } from './base/fields';
import { bookkeeping as b, newRecordId, nowMillis, withDefaults } from './recordFields';
import { purchaseStatusField, purchaseTimeField } from './shoppingFields';

const purchaseRecordFields = {
  id: b.id(),
  ingredient_name: f.string(),
  ingredient_id: f.string().nullable(),
  purchase_status: purchaseStatusField(),
  purchase_time: purchaseTimeField(),
  meal_calendar_id: f.string().nullable(),
  create_time: b.createTime(),
  updateTime: b.updateTime(),
  meal_date: f.dateTime().nullable(),
  ownerId: b.ownerId(),
  serverTimestamp: b.serverTimestamp(),
  syncStatus: b.syncStatus(),
  deleted: b.deleted(),
};

export type PurchaseRecordFields = PropsOf<typeof purchaseRecordFields>;
export type PurchaseRecordCreateArgs = Pick<PurchaseRecordFields, 'ingredient_name'> &
  Partial<Omit<PurchaseRecordFields, 'ingredient_name'>>;

/** The purchase mark of one ingredient for one planned meal (table purchase_records). */
export class PurchaseRecord extends recordClass('PurchaseRecord', purchaseRecordFields) {
  static create(args: PurchaseRecordCreateArgs): PurchaseRecord {
    // The generators are passed uncalled, so each record gets its own id, and the two times are
    // separate readings that may differ slightly.
    return new PurchaseRecord(withDefaults(args, { id: newRecordId, create_time: nowMillis, updateTime: nowMillis }));
  }
}
