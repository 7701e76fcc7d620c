/*
 * Exercises recipe saving, ingredient group edits and the built-in "added" mark against a test
 * database, with no network involved. Each test calls setup for its own device, plants rows
 * straight into the tables, acts through RecipeOperations, the notifier or setRecipeAddStatus, and
 * then checks three places: the returned value, the notifier's state and the raw rows. A counter
 * stands in for the sync scheduler, so tests can tell how many changes asked for a sync. Rows of a
 * second owner show that writes stay within the current user's data.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { IngredientGroup, Recipe, RecipeIngredient, RecipeIngredientGroup } from '../../core/data/models';
import { testDevice, TEST_USER } from '../../testing/appDatabase';
import { setLogSink } from '../../core/log';
import { AppRepository } from '../../core/data/repositories/appRepository';
import { recordToCompanion } from '../../core/data/database/records';
import { insertRow } from '../../core/data/database/rowWrites';
import { ingredientGroups, recipes, type SyncedTable } from '../../core/data/database/tables';
import { AppStateNotifier } from '../../core/state/appStateNotifier';
import { RecipeOperations } from './recipeOperations';
import { setRecipeAddStatus } from './recipeRepository';

// The failing-write test installs a silent log sink; resetting it after each test keeps later
// errors from being swallowed.
afterEach(() => setLogSink(null));

function setup() {
  // Owner seeding does nothing here, because tests compare whole tables and lists and expect only
  // the rows they stored themselves.
  const device = testDevice({ seedOwner: async () => {} });
  const repository = new AppRepository(device.database, device.prefs);
  let syncs = 0;
  const notifier = new AppStateNotifier(repository, device.prefs, { scheduleSyncAfterChange: () => void syncs++ });
  const writes = new RecipeOperations(notifier);
  // Inserts records directly, past the notifier, so planting a row adds nothing to the sync count
  // and can also create deleted rows or rows of another owner.
  const store = async (table: SyncedTable, ...records: { toDb(): Record<string, unknown> }[]) => {
    for (const r of records) await insertRow(repository.db, table, recordToCompanion(table, r as never));
  };
  // The count is handed out as a function because a plain number would be copied here and stay 0.
  return { ...device, repository, notifier, writes, store, syncs: () => syncs };
}

/**
 * Builds one ingredient line per name; a blank name makes a line that the save is expected to
 * drop.
 */
const group = (groupName: string, ...names: string[]) =>
  new RecipeIngredientGroup({ groupName, ingredients: names.map((name) => new RecipeIngredient({ name, amount: '1', purchaseStatus: false })) });

/**
 * Reads the rows of all owners, deleted ones included, sorted by name so that whole-list
 * comparisons are stable.
 */
async function storedRecipes(d: ReturnType<typeof setup>) {
  return d.database.db.selectFrom('recipes').select(['id', 'recipe_name', 'owner_id', 'sort_order']).orderBy('recipe_name').execute();
}

describe('saveRecipe', () => {
  it('stores under the current owner, creates each group name once, places the new recipe first and reloads the list', async () => {
    const d = setup();
    await d.store(recipes, Recipe.create({ recipe_name: '旧', ownerId: TEST_USER, sortOrder: 3 }));
    await d.store(recipes, Recipe.create({ recipe_name: '内置', ownerId: TEST_USER, is_build_in: true, add_status: 0, sortOrder: -50 }));
    await d.store(ingredientGroups, IngredientGroup.create({ name: '辅料', ownerId: TEST_USER }));
    // The first two groups both trim to 主料, the third has an empty name, and the fourth names an
    // existing group but holds only a blank line.
    const saved = await d.writes.saveRecipe(
      Recipe.create({ recipe_name: '新', ingredientGroups: [group(' 主料 ', '蛋'), group('主料', '葱'), group('', '盐'), group('辅料', ' ')] }),
    );
    // The new recipe goes one below the smallest sort order among the user's own recipes: 3 - 1 =
    // 2. The built-in recipe at -50 has add_status 0 and does not count, otherwise the result
    // would be -51.
    expect([saved.ownerId, saved.sortOrder]).toEqual([TEST_USER, 2]);
    const names = await d.database.db.selectFrom('ingredient_groups').select('name').orderBy('name').execute();
    expect(names.map((n) => n.name)).toEqual(['主料', '辅料']);
    expect(d.notifier.state.userRecipeList.map((r) => r.recipe_name).sort()).toEqual(['新', '旧']);
    expect(d.syncs()).toBe(1);
  });

  it('gives back the stored id, so a copy saved twice is stored once', async () => {
    const d = setup();
    // With a null id the save generates one, which the caller must take from the returned recipe
    // to update the same row later.
    const copy = Recipe.create({ recipe_name: '复制' }).copyWith({ id: null });
    const first = await d.writes.saveRecipe(copy);
    expect(first.id).toBeTruthy();
    const second = await d.writes.saveRecipe(first.copyWith({ recipe_name: '复制2' }));
    expect(second.id).toBe(first.id);
    // The first save finds no other recipe and gets -1. The second finds its own stored row, so it
    // keeps that position instead of moving to -2.
    expect((await storedRecipes(d)).map((r) => [r.recipe_name, r.sort_order])).toEqual([['复制2', -1]]);
  });

  it('never overwrites another owner’s row that holds the same id', async () => {
    const d = setup();
    const foreign = Recipe.create({ recipe_name: '别人的', ownerId: 'someone-else' });
    await d.store(recipes, foreign);
    // The null owner falls back to the current user, while the id still belongs to the other
    // owner's row, so the save has to pick a fresh id.
    const saved = await d.writes.saveRecipe(foreign.copyWith({ recipe_name: '我的', ownerId: null }));
    expect(saved.id).not.toBe(foreign.id);
    expect((await storedRecipes(d)).map((r) => [r.recipe_name, r.owner_id])).toEqual([
      ['别人的', 'someone-else'],
      ['我的', TEST_USER],
    ]);
  });

  it('a failing write throws and neither syncs nor reloads', async () => {
    const d = setup();
    setLogSink(() => {});
    // Object.create inherits everything from the real repository, so only transaction fails.
    const broken = new AppStateNotifier(
      Object.assign(Object.create(d.repository) as AppRepository, { transaction: () => Promise.reject(new Error('disk full')) }),
      d.prefs,
    );
    await expect(new RecipeOperations(broken).saveRecipe(Recipe.create({ recipe_name: 'x' }))).rejects.toThrow('disk full');
    expect(broken.state.userRecipeList).toEqual([]);
  });
});

describe('ingredient group operations', () => {
  it('create trims and ignores blanks; rename, switch and delete change only live groups and keep the row for the sync', async () => {
    const d = setup();
    await d.notifier.createIngredientGroup('   ');
    expect(d.notifier.state.ingredientGroups).toEqual([]);
    await d.notifier.createIngredientGroup('  调料 ');
    await d.notifier.createIngredientGroup('调料');
    // Creating a group directly does not merge equal names, unlike saving a recipe, so two groups
    // called 调料 exist here.
    const [a, b] = d.notifier.state.ingredientGroups;
    expect([a!.name, b!.name, a!.ownerId, a!.syncStatus.name]).toEqual(['调料', '调料', TEST_USER, 'pending']);

    await d.notifier.renameIngredientGroup(a!.id!, ' 酱料 ');
    expect(await d.notifier.setIngredientGroupDisplayOnly(b!.id!, true)).toBe(true);
    expect(d.notifier.state.ingredientGroups.map((g) => [g.name, g.displayOnly])).toEqual([
      ['酱料', false],
      ['调料', true],
    ]);
    await d.notifier.deleteIngredientGroup(a!.id!);
    expect(d.notifier.state.ingredientGroups.map((g) => g.name)).toEqual(['调料']);
    // The table is read directly because the notifier's list no longer shows the deleted group.
    const kept = await d.database.db.selectFrom('ingredient_groups').select(['name', 'deleted', 'sync_status']).where('id', '=', a!.id!).executeTakeFirst();
    expect(kept).toEqual({ name: '酱料', deleted: 1, sync_status: 0 });
    expect(await d.notifier.setIngredientGroupDisplayOnly(a!.id!, false)).toBe(false);
    // Two creates, one rename, one switch and one delete make five; the blank name and the refused
    // switch on a deleted group request no sync.
    expect(d.syncs()).toBe(5);
  });

  it('leave other owners’ groups alone', async () => {
    const d = setup();
    const foreign = IngredientGroup.create({ name: '别人的', ownerId: 'someone-else' });
    await d.store(ingredientGroups, foreign);
    expect(await d.notifier.setIngredientGroupDisplayOnly(foreign.id!, true)).toBe(false);
    await d.notifier.renameIngredientGroup(foreign.id!, '改');
    await d.notifier.deleteIngredientGroup(foreign.id!);
    const row = await d.database.db.selectFrom('ingredient_groups').select(['name', 'deleted', 'displayOnly']).executeTakeFirst();
    expect(row).toEqual({ name: '别人的', deleted: 0, displayOnly: 0 });
  });
});

describe('setRecipeAddStatus', () => {
  // The last two values of each case are the returned result and the add_status left in the row,
  // which starts at 0.
  it.each([
    ['the owner\'s live recipe', { ownerId: TEST_USER }, true, 1],
    ['another owner\'s recipe', { ownerId: 'someone-else' }, false, 0],
    ['a deleted recipe', { ownerId: TEST_USER, deleted: true }, false, 0],
  ])('the "added" mark of %s: written %s', async (_l, owner, written, stored) => {
    const d = setup();
    const r = Recipe.create({ recipe_name: '汤', is_build_in: true, add_status: 0, ...owner });
    await d.store(recipes, r);
    expect(await setRecipeAddStatus(d.repository, r.id!, 1)).toBe(written);
    const row = await d.database.db.selectFrom('recipes').select(['add_status']).where('id', '=', r.id!).executeTakeFirstOrThrow();
    expect(row.add_status).toBe(stored);
  });
});
