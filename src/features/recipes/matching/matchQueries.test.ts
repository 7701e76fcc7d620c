/*
 * Exercises the stored side of recipe matching, plus the wheel marks and the match switch, with a
 * fresh device per test. setup() puts one repository and one notifier over the same device, with a
 * settable clock and a sync counter. Tests insert rows straight into the tables, run the queries
 * or RecipeOperations, then check return values, stored rows or published state. Failures are
 * forced by replacing a repository method with a rejecting one, while a log sink collects the
 * messages.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { IngredientGroup, RecipeIngredient, RecipeIngredientGroup, SyncStatus, UserIngredient, type Recipe } from '../../../core/data/models';
import { recordToCompanion } from '../../../core/data/database/records';
import { insertRow } from '../../../core/data/database/rowWrites';
import { ingredientGroups, recipes, userIngredients } from '../../../core/data/database/tables';
import { AppRepository } from '../../../core/data/repositories/appRepository';
import { setLogSink } from '../../../core/log';
import { AppStateNotifier } from '../../../core/state/appStateNotifier';
import { testDevice, TEST_USER } from '../../../testing/appDatabase';
import { makeRecipe } from '../testing/makeRecipe';
import { fetchMatchedRecipes, fetchRecipesForSelectedIngredients, loadRecipesForSelectedIngredients, RecipeMatchLoadError } from './queries';
import { RecipeOperations } from '../recipeOperations';

// The sink outlives a test, so without this a later test's messages would still land in an earlier
// test's array.
afterEach(() => setLogSink(null));

/**
 * Matching reads only the names of the lines, so amount and purchaseStatus are fillers.
 */
const lines = (groupName: string, ...names: string[]) =>
  new RecipeIngredientGroup({ groupName, ingredients: names.map((name) => new RecipeIngredient({ name, amount: '', purchaseStatus: false })) });

async function setup() {
  const device = testDevice({ seedOwner: async () => {} });
  let now = 5_000;
  const repository = new AppRepository(device.database, device.prefs, { now: () => now });
  let syncs = 0;
  const notifier = new AppStateNotifier(repository, device.prefs, { scheduleSyncAfterChange: () => void (syncs += 1) });
  await device.prefs.ensureInitialized();
  // Inserts directly through the repository's database, past the notifier: nothing is published or
  // counted as a sync, and a test that checks notifier state must call loadRecipes first.
  const put = async (table: typeof recipes | typeof userIngredients | typeof ingredientGroups, ...rows: object[]) => {
    for (const r of rows) await insertRow(repository.db, table, recordToCompanion(table, r as never));
  };
  // Rows start as synced so that a later change to pending shows a write took place. extra is
  // spread last and can therefore override the owner or any other default.
  const recipe = (name: string, groups: RecipeIngredientGroup[], extra: Partial<Parameters<typeof makeRecipe>[0]> = {}) =>
    makeRecipe({ recipe_name: name, ingredientGroups: groups, ownerId: TEST_USER, syncStatus: SyncStatus.synced, ...extra });
  const stock = (name: string, inStorage = true, alias_arr: string[] = []) => UserIngredient.create({ name, inStorage, alias_arr, ownerId: TEST_USER });
  // syncs is handed out as a function because a destructured number would stay at its value from
  // setup time.
  return { device, repository, notifier, put, recipe, stock, syncs: () => syncs, setNow: (t: number) => (now = t) };
}

/**
 * Folds null into an empty list, so a test that must tell failure from no result checks for null
 * itself.
 */
const names = (rs: Recipe[] | null) => (rs ?? []).map((r) => r.recipe_name);

describe('recipes matched by stock', () => {
  it('matches in-storage names and aliases against the user recipes, skipping display-only groups and other owners', async () => {
    const { put, recipe, stock, repository } = await setup();
    await put(ingredientGroups, IngredientGroup.create({ name: '辅料', displayOnly: true, ownerId: TEST_USER }));
    // Leaves 鸡蛋 and its trimmed alias 番茄 as the usable names: 牛肉 is out of storage and the last
    // name is blank.
    await put(userIngredients, stock('鸡蛋', true, [' 番茄 ']), stock('牛肉', false), stock('   '));
    await put(
      recipes,
      recipe('番茄炒蛋', [lines('主料', '番茄', '鸡蛋'), lines('辅料', '盐')], { create_time: 1 }),
      recipe('蛋花汤', [lines('主料', '蛋', '紫菜')], { create_time: 2 }),
      recipe('炖牛肉', [lines('主料', '牛肉')], { create_time: 3 }),
      recipe('内置未加', [lines('主料', '鸡蛋')], { is_build_in: true, add_status: 0 }),
      recipe('内置已加', [lines('主料', '鸡蛋')], { is_build_in: true, add_status: 1, create_time: 0 }),
      recipe('别人的', [lines('主料', '鸡蛋')], { ownerId: 'someone-else' }),
      recipe('删掉的', [lines('主料', '鸡蛋')], { deleted: true }),
    );
    // With 辅料 skipped, 番茄炒蛋 is covered 2 of 2 and 内置已加 1 of 1. 蛋花汤 gets 1 of 2, because 鸡蛋
    // contains 蛋 but nothing covers 紫菜. Complete recipes come first, the larger one leading, so
    // 内置已加 precedes the newer 蛋花汤. At a minimum of 0.7 the ratio 0.5 drops out.
    const all = await fetchMatchedRecipes(repository);
    expect(names(all)).toEqual(['番茄炒蛋', '内置已加', '蛋花汤']);
    expect(all[2]).toMatchObject({ matchedIngredientsCount: 1, requiredIngredientsCount: 2, missingIngredientNames: ['紫菜'] });
    expect(names(await fetchMatchedRecipes(repository, 0.7))).toEqual(['番茄炒蛋', '内置已加']);
  });

  it('an empty fridge matches nothing; a failure is logged and passed on', async () => {
    const { put, recipe, stock, repository } = await setup();
    // Neither row yields a name, one being out of storage and the other blank, so the recipe
    // needing 鸡蛋 stays uncovered.
    await put(userIngredients, stock('鸡蛋', false), stock('  '));
    await put(recipes, recipe('蛋', [lines('主料', '鸡蛋')]));
    expect(await fetchMatchedRecipes(repository)).toEqual([]);
    const log: string[] = [];
    setLogSink((l) => log.push(l));
    // Replaces the method on this test's own instance, after the successful fetch above, so other
    // tests keep the real one.
    repository.selectActiveRows = () => Promise.reject(new Error('disk gone'));
    await expect(fetchMatchedRecipes(repository, 0.5)).rejects.toThrow('disk gone');
    expect(log[0]).toMatch(/^Failed to fetch matched recipes: Error: disk gone/);
  });

  it('the selection finder: matches by the given names, all candidates newest first without names, a failure is not an empty result', async () => {
    const { put, recipe, repository } = await setup();
    await put(recipes, recipe('旧', [lines('主料', '鸡蛋')], { create_time: 1 }), recipe('新', [lines('主料', '米饭')], { create_time: 9 }));
    // The given name 米 covers 米饭 because the required name contains it. No stock rows exist here,
    // so the match rests on the argument alone.
    expect(names(await fetchRecipesForSelectedIngredients(repository, ['米']))).toEqual(['新']);
    const everything = await fetchRecipesForSelectedIngredients(repository, []);
    expect(names(everything)).toEqual(['新', '旧']);
    // Without names no matching takes place, so the recipes carry no figures; the fallback lets
    // undefined and null both count as absent.
    expect(everything![0]!.matchedIngredientsCount ?? null).toBeNull();
    expect(names(await loadRecipesForSelectedIngredients(repository, [' 鸡蛋 ', ' ']))).toEqual(['旧']);

    const log: string[] = [];
    setLogSink((l) => log.push(l));
    repository.selectActiveRows = () => Promise.reject(new Error('disk gone'));
    // The two entry points report the same failure differently: fetch logs it and resolves to
    // null, while load rejects with RecipeMatchLoadError, so neither can be mistaken for an empty
    // result.
    expect(await fetchRecipesForSelectedIngredients(repository, ['米'])).toBeNull();
    expect(log[0]).toMatch(/^Error fetching recipes by selected ingredients: /);
    await expect(loadRecipesForSelectedIngredients(repository, ['米'])).rejects.toBeInstanceOf(RecipeMatchLoadError);
  });
});

describe('the pick wheel marks', () => {
  it('disabling writes only the owner’s live recipe and publishes it; reset clears every live recipe and marks it pending', async () => {
    const { put, recipe, repository, notifier, syncs, setNow } = await setup();
    const a = recipe('a', []);
    const b = recipe('b', []);
    const foreign = recipe('foreign', [], { ownerId: 'someone-else' });
    await put(recipes, a, b, foreign);
    await notifier.loadRecipes();
    // Moves the clock after loading, so a row stamped 9,000 must have been written by the
    // operations below.
    setNow(9_000);

    expect(await new RecipeOperations(notifier).setRecipeDisabledOnWheel(a.id!)).toBe(true);
    expect(await new RecipeOperations(notifier).setRecipeDisabledOnWheel(foreign.id!)).toBe(false);
    // Reads the rows afresh by id, the foreign one included, which shows what was stored rather
    // than what the notifier published. The map is a snapshot, hence the second call after the
    // reset.
    const rows = async () => new Map((await repository.fetchLocal(recipes, [a.id!, b.id!, foreign.id!])).map((r) => [r.recipe_name, r]));
    let r = await rows();
    expect([r.get('a')!.is_disabled_wheel, r.get('a')!.syncStatus, r.get('b')!.is_disabled_wheel, r.get('foreign')!.is_disabled_wheel]).toEqual([
      true,
      SyncStatus.pending,
      false,
      false,
    ]);
    expect(notifier.state.userRecipeList.find((x) => x.id === a.id)!.is_disabled_wheel).toBe(true);
    // The counter runs from setup, so this total spans the load and both calls above, not just the
    // accepted one.
    expect(syncs()).toBe(2);

    expect(await new RecipeOperations(notifier).resetDisabledWheel()).toBe(true);
    r = await rows();
    // b was never disabled, yet it turns pending with the new time: the reset writes the owner's
    // live recipes whether or not they were marked. The foreign row keeps its synced status.
    expect([r.get('a')!.is_disabled_wheel, r.get('b')!.syncStatus, r.get('b')!.updateTime, r.get('foreign')!.syncStatus]).toEqual([
      false,
      SyncStatus.pending,
      9_000,
      SyncStatus.synced,
    ]);
    expect(notifier.state.userRecipeList.some((x) => x.is_disabled_wheel)).toBe(false);
  });

  it('failures are logged and answered false', async () => {
    const { repository, notifier } = await setup();
    const log: string[] = [];
    setLogSink((l) => log.push(l));
    repository.transaction = () => Promise.reject(new Error('locked'));
    expect(await new RecipeOperations(notifier).setRecipeDisabledOnWheel('x')).toBe(false);
    expect(await new RecipeOperations(notifier).resetDisabledWheel()).toBe(false);
    // Keeps the text before the first colon, so the messages and their order are compared without
    // the error detail.
    expect(log.map((l) => l.split(':')[0])).toEqual(['Failed to toggle isDisabledWheel', 'Failed to reset isDisabledWheel']);
  });

  it('the match switch is published, stored, and an equal value does nothing', async () => {
    const { notifier, device } = await setup();
    let changes = 0;
    // Subscribes after setup, so only the two calls below are counted; the second repeats the
    // value and must not notify again.
    notifier.subscribe(() => (changes += 1));
    await notifier.setMatchByIngredientsToggle(true);
    await notifier.setMatchByIngredientsToggle(true);
    expect([notifier.state.matchByIngredientsToggle, device.prefs.getBool('recipe.collection.matchByIngredientsToggle'), changes]).toEqual([true, true, 1]);
  });
});
