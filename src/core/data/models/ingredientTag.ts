/*
 * Declares the stored fields of an ingredient tag once and derives the rest from that table: the
 * record class, the property type and the argument type of the factory. A new tag enters through
 * the factory, which fills in the id and both times when the caller leaves them out.
 */
import { recordClass } from './base/dataClass';
import { f, type PropsOf } from './base/fields';
import { bookkeeping as b, newRecordId, nowMillis, withDefaults } from './recordFields';
import { levelField } from './recipeTag';

const ingredientTagFields = {
  id: b.id(),
  name: f.string(),
  level: levelField(),
  parentTag: f.string().nullable().json('parent_tag'),
  sortOrder: f.int().nullable().json('sort_order'),
  create_time: b.createTime(),
  updateTime: b.updateTime(),
  serverTimestamp: b.serverTimestamp(),
  syncStatus: b.syncStatus(),
  ownerId: b.ownerId(),
  deleted: b.deleted(),
};

export type IngredientTagFields = PropsOf<typeof ingredientTagFields>;
export type IngredientTagCreateArgs = Pick<IngredientTagFields, 'name'> & Partial<Omit<IngredientTagFields, 'name'>>;

/** One fridge category of stock items (table ingredient_tags), two levels like recipe categories. */
export class IngredientTag extends recordClass('IngredientTag', ingredientTagFields) {
  static create(args: IngredientTagCreateArgs): IngredientTag {
    // The defaults are passed as functions, not as finished values, so the module holds no fixed
    // id or time.
    return new IngredientTag(withDefaults(args, { id: newRecordId, create_time: nowMillis, updateTime: nowMillis }));
  }
}
