/*
 * Runs the recipe operations and view setters against a test database and checks the outcome in
 * the stored rows, in the list held by the app state and in the number of syncs asked for. `setup`
 * joins database, preferences, repository and notifier, and puts a counter where the sync
 * scheduler would be. Recipes go in through `store`, which reloads the state afterwards, so the
 * list in memory reflects the table before an operation starts. Each test calls `setup` itself and
 * so begins with a count of zero.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RecipeSortOption, RecipeViewMode, SyncStatus, type Recipe } from '../../core/data/models';
import { recordToCompanion } from '../../core/data/database/records';
import { insertRow } from '../../core/data/database/rowWrites';
import { recipes } from '../../core/data/database/tables';
import { AppRepository } from '../../core/data/repositories/appRepository';
import { setLogSink } from '../../core/log';
import { AppStateNotifier } from '../../core/state/appStateNotifier';
import { testDevice, TEST_USER } from '../../testing/appDatabase';
import { makeRecipe } from './testing/makeRecipe';
import { mergeCustomOrderIds } from './recipeOrder';
import { RecipeOperations } from './recipeOperations';

// The log sink is shared by the whole module, so a test that installs one must not leave it
// collecting lines for the next.
afterEach(() => setLogSink(null));

async function setup() {
  const device = testDevice({ seedOwner: async () => {} });
  const repository = new AppRepository(device.database, device.prefs);
  let syncs = 0;
  const notifier = new AppStateNotifier(repository, device.prefs, { scheduleSyncAfterChange: () => void (syncs += 1) });
  const store = async (...list: Recipe[]) => {
    // Rows start as synced, so a pending status later can only come from the operation under test.
    // Inserting directly also bypasses the operations, which keeps the sync count at zero.
    for (const r of list) await insertRow(repository.db, recipes, recordToCompanion(recipes, r.copyWith({ syncStatus: SyncStatus.synced }) as never));
    await notifier.loadRecipes();
  };
  await device.prefs.ensureInitialized();
  // `syncs` is handed out as a function because the number itself would be copied here while still
  // 0.
  return { device, repository, notifier, store, syncs: () => syncs };
}

describe('recipe collection operations', () => {
  it('deleteRecipe: a user recipe is soft-deleted, a built-in one goes back to add_status 0; another owner is untouched', async () => {
    const { notifier, repository, store, syncs } = await setup();
    const own = makeRecipe({ ownerId: TEST_USER });
    const builtIn = makeRecipe({ ownerId: TEST_USER, is_build_in: true, add_status: 1 });
    const foreign = makeRecipe({ ownerId: 'someone-else' });
    await store(own, builtIn, foreign);
    // Both sides are sorted since only membership matters. The other owner's recipe never enters
    // the user list.
    expect(notifier.state.userRecipeList.map((r) => r.id).sort()).toEqual([own.id, builtIn.id].sort());

    expect(await new RecipeOperations(notifier).deleteRecipe(own.id!)).toBe(true);
    expect(await new RecipeOperations(notifier).deleteRecipe(builtIn.id!)).toBe(true);
    // Another owner's recipe and an unknown id give the same false, so a caller cannot tell them
    // apart.
    expect(await new RecipeOperations(notifier).deleteRecipe(foreign.id!)).toBe(false);
    expect(await new RecipeOperations(notifier).deleteRecipe('missing')).toBe(false);

    // Rows are matched by id because the order `fetchLocal` returns them in is not relied on.
    // Unlike `getRecipeById`, it also yields deleted rows and those of other owners.
    const [ownRow, builtInRow, foreignRow] = await repository.fetchLocal(recipes, [own.id!, builtIn.id!, foreign.id!]).then((rows) =>
      [own, builtIn, foreign].map((r) => rows.find((x) => x.id === r.id)!),
    );
    expect([ownRow!.deleted, ownRow!.syncStatus]).toEqual([true, SyncStatus.pending]);
    // The built-in row itself stays undeleted, so `setBuiltInRecipeAdded` can bring it back by
    // setting add_status to 1.
    expect([builtInRow!.deleted, builtInRow!.add_status]).toEqual([false, 0]);
    expect([foreignRow!.deleted, foreignRow!.syncStatus]).toEqual([false, SyncStatus.synced]);
    expect(notifier.state.userRecipeList).toEqual([]);
    // Four calls, two syncs: only the deletes that were written schedule one.
    expect(syncs()).toBe(2);
  });

  it('deleteRecipe is true once written even when the reload afterwards fails', async () => {
    const { notifier, repository, store } = await setup();
    const own = makeRecipe({ ownerId: TEST_USER });
    await store(own);
    const lines: string[] = [];
    setLogSink((l) => lines.push(l));
    // Replaced after `store`, so the reload during preparation still runs normally and only the
    // one inside `deleteRecipe` fails.
    repository.fetchRecipes = () => Promise.reject(new Error('disk gone'));
    // This holds because `loadRecipes` reports the failure through its result. If it threw, the
    // catch in `deleteRecipe` would turn a written delete into false.
    expect(await new RecipeOperations(notifier).deleteRecipe(own.id!)).toBe(true);
    // Proves that the reload really failed; without it the true above would show nothing.
    expect(lines.some((l) => l.startsWith('Failed to fetch recipes: '))).toBe(true);
  });

  it('getRecipeById reads only the current owner’s live rows', async () => {
    const { repository, store } = await setup();
    const own = makeRecipe({ ownerId: TEST_USER });
    const foreign = makeRecipe({ ownerId: 'someone-else' });
    const gone = makeRecipe({ ownerId: TEST_USER, deleted: true });
    await store(own, foreign, gone);
    expect((await repository.getRecipeById(own.id!))?.id).toBe(own.id);
    // A foreign or deleted row reads as null, just as if it did not exist, although both are in
    // the table.
    expect(await repository.getRecipeById(foreign.id!)).toBeNull();
    expect(await repository.getRecipeById(gone.id!)).toBeNull();
  });

  it('a custom order renumbers from 0, writes only changed rows and updates the list in memory', async () => {
    const { notifier, repository, store, syncs } = await setup();
    // The recipes start in the order a, b, c, d, as a null sortOrder sorts behind every number.
    const list = [-2, -1, 0, null].map((sortOrder) => makeRecipe({ ownerId: TEST_USER, sortOrder }));
    await store(...list);
    const [a, b, c, d] = list;
    // one move: d goes to the top
    const ids = mergeCustomOrderIds([d!, a!, b!, c!], notifier.state.userRecipeList);
    expect(ids).toEqual([d!.id, a!.id, b!.id, c!.id]);
    expect(await new RecipeOperations(notifier).updateRecipeSortOrder(ids)).toBe(true);
    const rows = await repository.fetchLocal(recipes, ids);
    const byId = new Map(rows.map((r) => [r.id, r]));
    expect(ids.map((id) => byId.get(id)!.sortOrder)).toEqual([0, 1, 2, 3]);
    // Moving one recipe touches all four rows here: d goes from null to 0, a from -2 to 1, b from
    // -1 to 2 and c from 0 to 3.
    expect(ids.map((id) => byId.get(id)!.syncStatus)).toEqual([SyncStatus.pending, SyncStatus.pending, SyncStatus.pending, SyncStatus.pending]);
    // Compared by id, since the operation renumbers the recipes in memory without re-sorting the
    // list.
    expect(new Map(notifier.state.userRecipeList.map((r) => [r.id, r.sortOrder]))).toEqual(new Map(ids.map((id, i) => [id, i])));
    expect(syncs()).toBe(1);
    // Repeating the same order finds each recipe at its index already, so it succeeds without
    // publishing or asking for a second sync.
    expect(await new RecipeOperations(notifier).updateRecipeSortOrder(ids)).toBe(true);
    expect(syncs()).toBe(1);
  });

  it('the view setters publish at once, store the value and ignore a repeat; columns below 1 become 1', async () => {
    const { notifier, device } = await setup();
    let published = 0;
    notifier.subscribe(() => void (published += 1));
    notifier.setRecipeViewMode(RecipeViewMode.grid);
    notifier.setRecipeViewMode(RecipeViewMode.grid);
    notifier.setRecipeSortOption(RecipeSortOption.nameAsc);
    notifier.setRecipeGridColumns(-3);
    notifier.setRecipeGridColumns(0);
    // Five calls publish three times: the second grid is a repeat, and 0 becomes 1, which -3 had
    // already set.
    expect(published).toBe(3);
    // The setters are not awaited, so one turn of the event loop lets their preference writes
    // finish before the values are read.
    await new Promise((r) => setTimeout(r, 0));
    expect(device.prefs.getString('recipe.collection.viewMode')).toBe('grid');
    expect(device.prefs.getString('recipe.collection.sortOption')).toBe('nameAsc');
    expect(device.prefs.getInt('recipe.collection.gridColumns')).toBe(1);
  });

  it('updateRecipeContentType writes the type of the owner’s recipe only', async () => {
    const { notifier, repository, store } = await setup();
    const own = makeRecipe({ ownerId: TEST_USER });
    const foreign = makeRecipe({ ownerId: 'someone-else' });
    await store(own, foreign);
    expect(await new RecipeOperations(notifier).updateRecipeContentType(own.id!, 'videonote')).toBe(true);
    expect(await new RecipeOperations(notifier).updateRecipeContentType(foreign.id!, 'videonote')).toBe(false);
    // Read back from the repository instead of the app state, so this checks the stored value.
    expect((await repository.getRecipeById(own.id!))?.content_type).toBe('videonote');
  });
});
