/*
 * Declares the fields of a food diary category and builds its record class from them. The argument
 * types come from the same table, so the two cannot drift apart.
 */
import { recordClass } from './base/dataClass';
import { f, type PropsOf } from './base/fields';
import { bookkeeping as b, newRecordId, nowMillis, withDefaults } from './recordFields';

const foodRecordTagFields = {
  id: b.id(),
  name: f.string(),
  create_time: b.createTime(),
  updateTime: b.updateTime(),
  serverTimestamp: b.serverTimestamp(),
  syncStatus: b.syncStatus(),
  ownerId: b.ownerId(),
  deleted: b.deleted(),
};

export type FoodRecordTagFields = PropsOf<typeof foodRecordTagFields>;
export type FoodRecordTagCreateArgs = Pick<FoodRecordTagFields, 'name'> & Partial<Omit<FoodRecordTagFields, 'name'>>;

/** One category name of the food diary (table food_record_tags). */
export class FoodRecordTag extends recordClass('FoodRecordTag', foodRecordTagFields) {
  static create(args: FoodRecordTagCreateArgs): FoodRecordTag {
    // Only the name is required. The id and both times are passed as functions, not as values
    // computed here.
    return new FoodRecordTag(withDefaults(args, { id: newRecordId, create_time: nowMillis, updateTime: nowMillis }));
  }
}
