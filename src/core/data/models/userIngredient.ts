/*
 * Describes a stock item as one table of field kinds, from which recordClass builds the base that
 * UserIngredient extends and PropsOf derives the property types. Fields whose column form differs
 * from the plain kind carry their own readDb step, such as the lists decoded from text. New items
 * come from create, which passes the caller's arguments and a set of default makers to
 * withDefaults.
 */
import { recordClass } from './base/dataClass';
import { f, type PropsOf } from './base/fields';
import { decodeIntList, decodeTextList } from './base/jsonText';
import { k } from './base/kinds';
import { EMPTY_LIST } from './base/unmodifiable';
import { bookkeeping as b, newRecordId, nowMillis, withDefaults } from './recordFields';
import { tagNodesField } from './tagNode';

const textOrEmpty = () => f.string().orElse('');
/**
 * A column value that is not text becomes null, which the list readers below turn into empty text
 * before decoding.
 */
const textColumn = (v: unknown) => (typeof v === 'string' ? v : null);
const monthList = () =>
  f
    .list(k.int)
    .orElse(EMPTY_LIST)
    .readDb((v) => decodeIntList(textColumn(v) ?? ''));

const userIngredientFields = {
  id: b.id(),
  name: f.string(),
  alias_arr: f
    .list(k.string)
    .orElse(EMPTY_LIST)
    .readDb((v) => decodeTextList(textColumn(v) ?? '')),
  best_months: monthList(),
  is_ever_green: f.looseBool().orElse(false),
  type: textOrEmpty(),
  type2: textOrEmpty(),
  priority: f.int().orElse(0),
  is_display_bydefault: f.looseBool().orElse(true),
  best_months2: monthList(),
  category1: textOrEmpty(),
  category2: textOrEmpty(),
  inStorage: f.looseBool().orElse(false),
  create_time: b.createTime(),
  updateTime: b.updateTime(),
  purchase_date: f.dateTime().nullable(),
  storage_life: f.int().nullable(),
  storage_life_unit: f.string().nullable(),
  expiry_date: f.dateTime().nullable(),
  refrigerator_category: f.string().nullable(),
  new_refrigerator_tags: tagNodesField(),
  expiry_calculation_method: f.int().orElse(0),
  // The older integer column "quantity" stands in when the decimal one is NULL.
  quantity_decimal: f
    .real()
    .nullable()
    .readDb((v, row) => {
      // Only null or undefined falls through to the older column: a decimal of 0 stays 0, while
      // NULL beside a quantity of 3 gives 3.
      const value = v ?? row.quantity;
      // A bigint is converted to a number; text or any other type reads as null instead of
      // failing.
      return typeof value === 'number' ? value : typeof value === 'bigint' ? Number(value) : null;
    }),
  is_basic: f.looseBool().nullable().jsonDefault(false),
  purchase_status: f.looseBool().nullable(),
  unit: f.string().nullable(),
  notes: f.string().nullable(),
  latestInStorageTime: f.dateTime().nullable(),
  ownerId: b.ownerId(),
  serverTimestamp: b.serverTimestamp(),
  syncStatus: b.syncStatus(),
  deleted: b.deleted(),
};

export type UserIngredientFields = PropsOf<typeof userIngredientFields>;
/**
 * Only name is required of a caller.
 */
export type UserIngredientCreateArgs = Pick<UserIngredientFields, 'name'> & Partial<Omit<UserIngredientFields, 'name'>>;

/**
 * One item of the ingredient stock (the fridge): the row of `user_ingredients` and the element of
 * the sync protocol's "userIngredients" lists.
 */
export class UserIngredient extends recordClass('UserIngredient', userIngredientFields) {
  /** A new stock item: fresh id, update time now, pending; no creation time unless one is given. */
  static create(args: UserIngredientCreateArgs): UserIngredient {
    return new UserIngredient(
      withDefaults(args, {
        id: newRecordId,
        updateTime: nowMillis,
        // This and the two month lists hand out the one shared EMPTY_LIST, whereas
        // new_refrigerator_tags gets a new array on each call.
        alias_arr: () => EMPTY_LIST,
        best_months: () => EMPTY_LIST,
        best_months2: () => EMPTY_LIST,
        new_refrigerator_tags: () => [],
      }),
    );
  }
}
