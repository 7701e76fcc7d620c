/*
 * Declares the fields of an ingredient group and builds its record class and argument types from
 * that one table. Creating a group takes only a name; the id and both times have generators as
 * defaults.
 */
import { recordClass } from './base/dataClass';
import { f, type PropsOf } from './base/fields';
import { bookkeeping as b, newRecordId, nowMillis, withDefaults } from './recordFields';

const ingredientGroupFields = {
  id: b.id(),
  name: f.string(),
  displayOnly: f.looseBool().orElse(false),
  createdByDefault: f.looseBool().orElse(false),
  create_time: b.createTime(),
  updateTime: b.updateTime(),
  serverTimestamp: b.serverTimestamp(),
  syncStatus: b.syncStatus(),
  ownerId: b.ownerId(),
  deleted: b.deleted(),
};

export type IngredientGroupFields = PropsOf<typeof ingredientGroupFields>;
/**
 * Both flags are optional because everything except `name` is; the field table gives them false as
 * their fallback.
 */
export type IngredientGroupCreateArgs = Pick<IngredientGroupFields, 'name'> &
  Partial<Omit<IngredientGroupFields, 'name'>>;

/**
 * A name recipes group their ingredient lines under (table ingredient_groups). A display-only
 * group's lines stay out of the shopping basket.
 */
export class IngredientGroup extends recordClass('IngredientGroup', ingredientGroupFields) {
  static create(args: IngredientGroupCreateArgs): IngredientGroup {
    return new IngredientGroup(withDefaults(args, { id: newRecordId, create_time: nowMillis, updateTime: nowMillis }));
  }
}
