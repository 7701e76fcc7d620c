import { recordClass } from './base/dataClass';
import { f, type PropsOf } from './base/fields';
import { decodeTextListTrimmed, nonEmptyTexts } from './base/jsonText';
import { k } from './base/kinds';
import type { ServerStamp } from './base/serverStamp';
import type { SyncStatus } from './base/syncStatus';
import { EMPTY_LIST } from './base/unmodifiable';
import { bookkeeping as b, newRecordId, nowMillis, withDefaults } from './recordFields';
import { readRequiredDateTime } from './requiredTime';

/** A list of texts from a JSON list (each element's text, empties dropped), its JSON text, or nothing. */
function readTextList(value: unknown): readonly string[] {
  if (Array.isArray(value)) return nonEmptyTexts(value);
  if (typeof value === 'string') return decodeTextListTrimmed(value);
  return EMPTY_LIST;
}

const textListField = () =>
  f
    .list(k.string)
    .orElse(EMPTY_LIST)
    .readJson(readTextList)
    .readDb((v) => decodeTextListTrimmed(typeof v === 'string' ? v : '[]'));

const foodRecordFields = {
  id: b.id(),
  dish_name: f.string(),
  recipe_id: f.string().nullable(),
  related_recipe_id: textListField(),
  record_time: f.dateTime().readJson(readRequiredDateTime),
  note: f.string().nullable(),
  image_url: f.string().nullable(),
  image_urls: textListField(),
  category: f.string().nullable(),
  create_time: b.createTime(),
  ownerId: b.ownerId(),
  serverTimestamp: b.serverTimestamp(),
  syncStatus: b.syncStatus(),
  updateTime: b.updateTime(),
  deleted: b.deleted(),
};

export type FoodRecordFields = PropsOf<typeof foodRecordFields>;
export type FoodRecordCreateArgs = Pick<FoodRecordFields, 'dish_name' | 'record_time'> &
  Partial<Omit<FoodRecordFields, 'dish_name' | 'record_time'>>;

/**
 * One entry of the food diary (table food_records): what was eaten and when, photos, linked
 * recipes and the diary categories as one tag-list text.
 */
export class FoodRecord extends recordClass('FoodRecord', foodRecordFields) {
  /** A new entry: fresh id, update time now, pending; no creation time unless one is given. */
  static create(args: FoodRecordCreateArgs): FoodRecord {
    return new FoodRecord(withDefaults(args, { id: newRecordId, updateTime: nowMillis }));
  }

  /** An independent copy of `record`; each given override replaces its field (none can be cleared). */
  static fromFoodRecord(args: {
    record: FoodRecord;
    id?: string | null;
    ownerId?: string | null;
    serverTimestamp?: ServerStamp | null;
    syncStatus?: SyncStatus | null;
    deleted?: boolean | null;
  }): FoodRecord {
    const { record } = args;
    return record.copyWith({
      id: args.id ?? record.id,
      ownerId: args.ownerId ?? record.ownerId,
      serverTimestamp: args.serverTimestamp ?? record.serverTimestamp,
      syncStatus: args.syncStatus ?? record.syncStatus,
      deleted: args.deleted ?? record.deleted,
    });
  }
}
