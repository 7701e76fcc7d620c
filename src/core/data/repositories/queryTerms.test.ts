/*
 * Checks filter terms in two ways: as SQL text with their bound values, and as Kysely expressions
 * compiled or run against a test database. The pure helpers for comparing names and collecting ids
 * are checked on plain values.
 */
import { describe, expect, it } from 'vitest';
import { testDevice, TEST_USER } from '../../../testing/appDatabase';
import { compareNamesIgnoreCase, distinctIds, isUserRecipeFilter, filterOwnedActive, recentPurchaseFilter, recipeIdIn } from './queryTerms';

describe('query terms', () => {
  it.each([
    ['a', 'B', -1],
    ['B', 'a', 1],
    ['Soup', 'soup', 0],
    ['ab', 'a', 1],
    ['汤', 'z', 1],
  ])('compare %s with %s ignoring case: %i', (a, b, sign) => {
    // The contract covers just the sign of the result, hence `Math.sign`. 汤 sorts after z because
    // its UTF-16 code unit is larger, with no locale rules involved.
    expect(Math.sign(compareNamesIgnoreCase(a, b))).toBe(sign);
  });

  it('keep ids once, in first-seen order, without empty ones', () => {
    expect(distinctIds(['b', null, 'a', '', 'b', undefined])).toEqual(['b', 'a']);
  });

  it('bind every compared value as a parameter in the Kysely filters', async () => {
    const { database } = testDevice({ seedOwner: async () => {} });
    const q = database.db
      .selectFrom('recipes')
      .select('id')
      .where(filterOwnedActive(TEST_USER))
      .where(isUserRecipeFilter())
      .where(recentPurchaseFilter(5) as never)
      .compile();
    // Each term brings its own brackets, without which its OR would bind more loosely than the
    // `and` Kysely puts between the terms.
    expect(q.sql).toBe(
      'select "id" from "recipes" where ("owner_id" = ? AND "deleted" = ?) and ("is_build_in" = ? OR "add_status" = ?) and ("purchase_status" = ? OR ("purchase_status" = ? AND "purchase_time" >= ?))',
    );
    // Values follow the order of the `where` calls: two from the owner term, two from the recipe
    // term, three from the purchase term.
    expect(q.parameters).toEqual([TEST_USER, 0, 0, 1, 0, 1, 5]);
    await expect(database.db.selectFrom('recipes').select('id').where(filterOwnedActive(TEST_USER)).execute()).resolves.toEqual([]);
  });

  it('test ids by a bound IN list, an empty list being the constant false', async () => {
    const { database } = testDevice({ seedOwner: async () => {} });
    await database.db.insertInto('recipes').values([{ id: 'a', recipe_name: 'a' }, { id: 'b', recipe_name: 'b' }]).execute();
    const term = recipeIdIn(['a', 'zz']);
    expect([term.sql, term.params]).toEqual(['"id" IN (?, ?)', ['a', 'zz']]);
    await expect(database.db.selectFrom('recipes').select('id').where(term).execute()).resolves.toEqual([{ id: 'a' }]);
    // The term is the bare text `0` with nothing bound, so the query stays valid and matches no
    // row.
    await expect(database.db.selectFrom('recipes').select('id').where(recipeIdIn([])).execute()).resolves.toEqual([]);
  });
});
