import { recordClass } from './base/dataClass';
import { f, type PropsOf } from './base/fields';
import { bookkeeping as b, newRecordId, nowMillis, withDefaults } from './recordFields';

/** A category level: missing, null or NULL is 0 (top level); 1 is a sub-category. */
export const levelField = () => f.int().orElse(0);

const recipeTagFields = {
  id: b.id(),
  tagName: f.string().json('name'),
  level: levelField(),
  parentTag: f.string().nullable().json('parent_tag'),
  sortOrder: f.int().nullable().json('sort_order'),
  ownerId: b.ownerId(),
  serverTimestamp: b.serverTimestamp(),
  syncStatus: b.syncStatus(),
  createTime: b.createTime(),
  updateTime: b.updateTime(),
  deleted: b.deleted(),
};

export type RecipeTagFields = PropsOf<typeof recipeTagFields>;
export type RecipeTagCreateArgs = Pick<RecipeTagFields, 'tagName'> & Partial<Omit<RecipeTagFields, 'tagName'>>;

/**
 * One recipe category (table recipe_tags): top level (level 0, no parent) or a sub-category (level
 * 1, naming its parent by name). The name is `tagName` here and "name" in JSON and the table.
 */
export class RecipeTag extends recordClass('RecipeTag', recipeTagFields) {
  static create(args: RecipeTagCreateArgs): RecipeTag {
    return new RecipeTag(withDefaults(args, { id: newRecordId, createTime: nowMillis, updateTime: nowMillis }));
  }
}
