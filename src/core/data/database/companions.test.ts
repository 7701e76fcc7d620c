/*
 * Checks partial rows without a database: plain field objects go into a companion, and each test
 * reads them back as a column map, text, a copy or an equality result. The cases turn on the
 * difference between a field left out, which yields no column, and one present with null, which
 * yields SQL NULL.
 */
import { describe, expect, it } from 'vitest';
import {
  FoodRecordTagsCompanion,
  MealCalendarsCompanion,
  RecipesCompanion,
  RecipeTagsCompanion,
  Value,
} from './companions';
import { recipes } from './tables';

describe('companions', () => {
  it('list the present fields in column order under their column names', () => {
    const c = new RecipeTagsCompanion({ sortOrder: 3, tagName: '汤', id: 't1', recipeDescription: undefined } as never);
    expect(c.columnValues()).toEqual({ id: 't1', name: '汤', sort_order: 3 });
    // toEqual ignores key order, so this separate check is what pins the order: given as
    // sortOrder, tagName, id, it comes out in the table's order.
    expect(Object.keys(c.columnValues())).toEqual(['id', 'name', 'sort_order']);
    expect(c.toColumns()).toEqual(c.columnValues());
  });

  it('write a present null as SQL NULL and booleans as 0/1', () => {
    const c = new RecipesCompanion({ recipeDescription: null, isBuildIn: true, deleted: false });
    expect(c.columnValues()).toEqual({ deleted: 0, recipe_description: null, is_build_in: 1 });
  });

  it('print every field with Value(…) or Value.absent(), rowid last', () => {
    const text = new FoodRecordTagsCompanion({ syncStatus: 1 }).toString();
    expect(text).toBe(
      'FoodRecordTagsCompanion(ownerId: Value.absent(), serverTimestamp: Value.absent(), syncStatus: Value(1), ' +
        'updateTime: Value.absent(), deleted: Value.absent(), id: Value.absent(), name: Value.absent(), ' +
        'createTime: Value.absent(), rowid: Value.absent())',
    );
    expect(new MealCalendarsCompanion({ mealRemark: null }).toString()).toContain('mealRemark: Value(null)');
  });

  it('copy with only the given fields changed, and compare by column values', () => {
    const c = new RecipesCompanion({ id: 'r', recipeName: '面', deleted: false });
    const same = c.copyWith();
    expect(same).not.toBe(c);
    expect(same.equals(c)).toBe(true);
    expect(same.hashCode()).toBe(c.hashCode());
    expect(same).toBeInstanceOf(RecipesCompanion);

    const deleted = c.copyWith({ deleted: Value.of(true) });
    expect(deleted.columnValues()).toEqual({ deleted: 1, id: 'r', recipe_name: '面' });
    expect(deleted.equals(c)).toBe(false);
    // An absent Value removes the field, whereas a field missing from the changes keeps its old
    // value, as deleted does here.
    expect(c.copyWith({ recipeName: Value.absent() }).columnValues()).toEqual({ deleted: 0, id: 'r' });
    expect(c.get('recipeName')).toEqual(Value.of('面'));
    expect(c.get('tips').present).toBe(false);
  });

  it('have one field per column plus rowid', () => {
    // Picks a value for each column by kind, never undefined, because the constructor would drop
    // that column and the key list would come up short.
    const all = Object.fromEntries(recipes.columns.map((col) => [col.property, col.kind === 'boolean' ? false : col.nullable ? null : col.kind === 'text' || col.kind === 'json' ? '' : 0]));
    const c = new RecipesCompanion(all as never);
    expect(Object.keys(c.columnValues())).toEqual(recipes.columns.map((col) => col.name));
    // The line above follows the table by itself; this fixed count makes an added or removed
    // column fail here.
    expect(Object.keys(c.columnValues())).toHaveLength(28);
    expect(c.toString()).toMatch(/, rowid: Value\.absent\(\)\)$/);
  });
});
