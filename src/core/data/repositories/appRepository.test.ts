/*
 * Runs AppRepository against a test database and checks what its reads return and what its writes
 * store. Each test builds its own device through setup or testDevice, puts rows in place and then
 * calls the repository. Inserting directly lets a test choose owners, times and flags that the
 * repository's own writes would fill in. Some tests also use the driver, either to inspect the
 * statements that ran or to make them fail. The log sink is the one piece of state shared between
 * tests, so it is reset after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  CustomShoppingItem,
  FoodRecord,
  FoodRecordTag,
  IngredientGroup,
  IngredientTag,
  MealCalendar,
  PurchaseRecord,
  Recipe,
  RecipeIngredient,
  RecipeIngredientGroup,
  RecipeStep,
  RecipeTag,
  StandbyIngredient,
  TagNode,
  UserIngredient,
} from '../models';
import { testDevice, TEST_USER } from '../../../testing/appDatabase';
import { setLogSink } from '../../log';
import { recordToCompanion } from '../database/records';
import { Value } from '../database/companions';
import { insertRow } from '../database/rowWrites';
import {
  customShoppingItems,
  foodRecords,
  foodRecordTags,
  ingredientGroups,
  ingredientTags,
  mealCalendar,
  purchaseRecords,
  recipes,
  recipeTags,
  standbyIngredients,
  userIngredients,
  type SyncedTable,
} from '../database/tables';
import { AppRepository } from './appRepository';
import { upsertRecipe } from '../../../features/recipes';

/**
 * The fixed time setup gives the repository as its clock, so limits such as seven days ago can be
 * tested to the millisecond.
 */
const NOW = 1_750_000_000_000;
const DAY = 86_400_000;

afterEach(() => setLogSink(null));

/**
 * The device is spread into the result, so a test can also take driver, database or prefs from it.
 * The seedOwner given here does nothing.
 */
function setup(now = NOW) {
  const device = testDevice({ seedOwner: async () => {} });
  const repo = new AppRepository(device.database, device.prefs, { now: () => now });
  /** Stores records exactly as given (owner, times and flags included). */
  const store = async (table: SyncedTable, ...records: { toDb(): Record<string, unknown> }[]) => {
    // Rows go in one after another, in the order given, which matters to tests where the first
    // stored spelling wins. The cast is needed because the signature does not tie the record's
    // type to the table.
    for (const r of records) await insertRow(repo.db, table, recordToCompanion(table, r as never));
  };
  return { ...device, repo, store };
}

const line = (name: string, amount = '1') => new RecipeIngredient({ name, amount, purchaseStatus: false });
const group = (groupName: string, ...names: string[]) => new RecipeIngredientGroup({ groupName, ingredients: names.map((n) => line(n)) });
/**
 * The overrides are spread last, so a test can replace even the owner, as the 'foreign' recipe
 * below does.
 */
const makeRecipe = (recipe_name: string, over: Partial<Parameters<typeof Recipe.create>[0]> = {}) =>
  Recipe.create({ recipe_name, ownerId: TEST_USER, ...over });
const makeMeal = (meal_date: number, over: Partial<Parameters<typeof MealCalendar.create>[0]> = {}) =>
  MealCalendar.create({ meal_type: '午餐', meal_date, ownerId: TEST_USER, ...over });
const mine = { ownerId: TEST_USER };
const other = { ownerId: 'someone-else' };
const gone = { ownerId: TEST_USER, deleted: true };

describe('list reads', () => {
  it('see only the current owner’s live rows', async () => {
    const { repo, store } = setup();
    // Each maker fills in only a few fields and spreads its argument last, so the owner and
    // deleted flag come from the loop below.
    const kinds = [
      [recipes, (o: object) => Recipe.create({ recipe_name: 'r', ...o })],
      [userIngredients, (o: object) => UserIngredient.create({ name: 'u', ...o })],
      [mealCalendar, (o: object) => MealCalendar.create({ meal_type: '早餐', meal_date: NOW, ...o })],
      [standbyIngredients, (o: object) => StandbyIngredient.create({ ingredient_name: 's', ...o })],
      [customShoppingItems, (o: object) => CustomShoppingItem.create({ name: 'c', ...o })],
      [recipeTags, (o: object) => RecipeTag.create({ tagName: 't', ...o })],
      [ingredientTags, (o: object) => IngredientTag.create({ name: 'i', ...o })],
      [ingredientGroups, (o: object) => IngredientGroup.create({ name: 'g', ...o })],
      [foodRecordTags, (o: object) => FoodRecordTag.create({ name: 'f', ...o })],
      [foodRecords, (o: object) => FoodRecord.create({ dish_name: 'd', record_time: NOW, ...o })],
    ] as const;
    // Four rows go into each table: the user's own, another owner's, a deleted one and one without
    // an owner. Only the first may come back.
    for (const [table, make] of kinds) await store(table, make(mine), make(other), make(gone), make({ ownerId: null }));
    // Eleven reads cover ten tables, because the meal calendar is read both for the plan and for
    // the basket.
    const lengths = await Promise.all([
      repo.fetchRecipes(),
      repo.fetchUserIngredients(),
      repo.fetchUserMealCalendars(),
      repo.fetchMealCalendarsForBasket(),
      repo.fetchStandbyIngredients(),
      repo.fetchCustomShoppingItems(),
      repo.fetchRecipeTagNames(),
      repo.fetchIngredientTagNames(),
      repo.fetchIngredientGroups(),
      repo.fetchFoodRecordTagNames(),
      repo.fetchFoodRecords(),
    ]);
    // Some reads can return null on failure; the optional access turns that into undefined, which
    // then fails against the expected 1.
    expect(lengths.map((l) => l?.length)).toEqual(Array(11).fill(1));
  });

  it('read as the stored owner even when their statement is the one that opens the database', async () => {
    const device = testDevice();
    const repo = new AppRepository(device.database, device.prefs);
    // Makes sure the premise holds: nothing has loaded the preferences yet, so the two reads below
    // start while the database is still closed.
    expect(device.prefs.isInitialized).toBe(false);
    const [builtIn, own] = await Promise.all([repo.fetchBuiltInRecipeRows(), repo.fetchRecipes()]);
    expect(builtIn.length).toBeGreaterThanOrEqual(50);
    // The built-in recipes are present by now, yet none of them may show up as the user's own.
    expect(own).toEqual([]);
  });

  it('bind every compared value as a parameter, never in the SQL text', async () => {
    const { repo, store, driver } = setup();
    // The meal needs a recipe, since the meal reads send no recipe query when no meal names one,
    // and that query would then go unchecked.
    const noodles = makeRecipe('面', { ingredientGroups: [group('主料', '面条')] });
    await store(recipes, noodles);
    await store(mealCalendar, makeMeal(NOW, { recipe_id: noodles.id }));
    // Marks where the preparation ends, so the statements of opening and storing are left out of
    // the check.
    const before = driver.statements.length;
    await Promise.all([
      repo.fetchRecipes(),
      repo.fetchBuiltInRecipeRows(),
      repo.getRecipeById(noodles.id!),
      repo.fetchUserMealCalendars(),
      repo.fetchMealCalendarsForBasket(),
      repo.fetchStandbyIngredients(),
      repo.fetchCustomShoppingItems(),
      repo.fetchRecipeTagNames(),
      repo.fetchIngredientTagNames(),
      repo.fetchFoodRecordTagNames(),
      repo.fetchFoodRecords(),
      repo.fetchRecipeTagSelectionMetaData(),
      repo.fetchIngredientTagSelectionMetaData(),
    ]);
    await upsertRecipe(repo, Recipe.create({ recipe_name: '新', ingredientGroups: [group('主料', '蛋')] }));
    await repo.softDelete(recipes, [noodles.id!]);
    const statements = driver.statements.slice(before).filter((s) => /^(SELECT|UPDATE)/.test(s));
    // Keeps the next check from passing merely because no statements were collected.
    expect(statements.length).toBeGreaterThan(15);
    // The pattern finds a comparison sign or an opening IN list followed by a quote or a digit. A
    // text such as "deleted = 0" would be caught, while "deleted = ?" passes.
    expect(statements.filter((s) => /(=|<|>|\bIN \()\s*('|-?\d)/.test(s))).toEqual([]);
  });

  it('list only own recipes and the built-in ones that were added', async () => {
    const { repo, store } = setup();
    await store(recipes, makeRecipe('自己的'), makeRecipe('内置未添加', { is_build_in: true }), makeRecipe('内置已添加', { is_build_in: true, add_status: 1 }));
    // Sorted here because this test is about which recipes are listed, not their order.
    expect((await repo.fetchRecipes()).map((r) => r.recipe_name).sort()).toEqual(['内置已添加', '自己的']);
    // This read returns built-in recipes whether or not they were added, so the added one appears
    // in both lists.
    expect((await repo.fetchBuiltInRecipeRows()).map((r) => r.recipe_name).sort()).toEqual(['内置已添加', '内置未添加']);
  });

  it('order each list as its screen expects', async () => {
    const { repo, store } = setup();
    await store(recipes, makeRecipe('b', { create_time: 2 }), makeRecipe('a', { create_time: 1 }));
    // Writes an explicit NULL as the creation time. The recipe list runs oldest first and must put
    // such a row at the start.
    await insertRow(repo.db, recipes, recordToCompanion(recipes, makeRecipe('none')).copyWith({ createTime: Value.of(null) }));
    await store(foodRecords, FoodRecord.create({ dish_name: 'old', record_time: 1, ...mine }), FoodRecord.create({ dish_name: 'new', record_time: 2, ...mine }));
    await store(ingredientGroups, IngredientGroup.create({ name: 'g2', create_time: 2, ...mine }), IngredientGroup.create({ name: 'g1', create_time: 1, ...mine }));
    // Custom items run newest first, so the same missing time must land at the end of this list.
    await insertRow(repo.db, customShoppingItems, recordToCompanion(customShoppingItems, CustomShoppingItem.create({ name: 'none', ...mine })).copyWith({ createTime: Value.of(null) }));
    await store(customShoppingItems, CustomShoppingItem.create({ name: 'c1', create_time: 1, ...mine }), CustomShoppingItem.create({ name: 'c2', create_time: 2, ...mine }));
    await store(standbyIngredients, StandbyIngredient.create({ ingredient_name: 'bought', purchase_status: true, ...mine }), StandbyIngredient.create({ ingredient_name: 'todo', ...mine }));
    await store(foodRecordTags, FoodRecordTag.create({ name: '晚', ...mine }), FoodRecordTag.create({ name: 'B', ...mine }), FoodRecordTag.create({ name: 'a', ...mine }));
    await store(ingredientTags, IngredientTag.create({ name: '冷冻', create_time: 2, ...mine }), IngredientTag.create({ name: '冷藏', create_time: 1, ...mine }), IngredientTag.create({ name: '冷冻', create_time: 3, ...mine }));

    expect((await repo.fetchRecipes()).map((r) => r.recipe_name)).toEqual(['none', 'a', 'b']);
    expect((await repo.fetchFoodRecords())!.map((r) => r.dish_name)).toEqual(['new', 'old']);
    expect((await repo.fetchIngredientGroups()).map((g) => g.name)).toEqual(['g1', 'g2']);
    expect((await repo.fetchCustomShoppingItems())!.map((i) => i.name)).toEqual(['c2', 'c1', 'none']);
    // Items still to buy come before bought ones, although the bought one was stored first.
    expect((await repo.fetchStandbyIngredients())!.map((i) => i.ingredient_name)).toEqual(['todo', 'bought']);
    // The order follows character codes, not the alphabet: the capital 'B' comes before the small
    // 'a', and the Chinese name is last.
    expect(await repo.fetchFoodRecordTagNames()).toEqual(['B', 'a', '晚']);
    // Creation time decides the order, and the repeated 冷冻 stays in the list, unlike the recipe
    // category names in the next test.
    expect(await repo.fetchIngredientTagNames()).toEqual(['冷藏', '冷冻', '冷冻']);
  });

  it.each([
    [['Soup', 'soup', 'Apple'], ['Apple', 'Soup']],
    [['b', 'A', 'a'], ['A', 'b']],
    [['汤', 'ab', 'AB', 'a'], ['a', 'ab', '汤']],
  ])('de-duplicate recipe category names %j ignoring case into %j', async (names, expected) => {
    const { repo, store } = setup();
    await store(recipeTags, ...names.map((tagName) => RecipeTag.create({ tagName, ...mine })));
    // Of names that differ only in case, the one stored first survives: 'ab' wins over 'AB' in the
    // last row, and 'A' over 'a' in the second. The result is sorted, not in stored order.
    expect(await repo.fetchRecipeTagNames()).toEqual(expected);
  });

  it('list custom items bought in the last 7 days to the millisecond, and every unbought one', async () => {
    const { repo, store } = setup();
    const bought = (name: string, purchase_time: number | null) => CustomShoppingItem.create({ name, purchase_status: true, purchase_time, ...mine });
    await store(
      customShoppingItems,
      bought('edge', NOW - 7 * DAY),
      bought('late', NOW - 7 * DAY - 1),
      bought('no time', null),
      CustomShoppingItem.create({ name: 'todo', purchase_time: 1, create_time: 0, ...mine }),
    );
    const items = await repo.fetchCustomShoppingItems();
    // An item bought exactly seven days ago is still listed, while one a millisecond older, or
    // bought with no time, is not. The unbought item stays although its purchase_time of 1 is far
    // in the past, because the limit applies to bought items.
    expect(items!.map((i) => [i.name, i.amount, i.purchaseStatus])).toEqual(
      expect.arrayContaining([
        ['edge', '', true],
        ['todo', '', false],
      ]),
    );
    // arrayContaining accepts extra elements, so the length is what rules out 'late' and 'no
    // time'.
    expect(items).toHaveLength(2);
  });

  it('yield nothing and log for the reads that catch their own failures', async () => {
    const { repo, driver } = setup();
    // Opens the database before failures are switched on, so that the errors below come from the
    // reads under test and not from opening.
    await repo.fetchRecipes();
    const lines: string[] = [];
    setLogSink((l) => lines.push(l));
    for (const [read, text] of [
      [() => repo.fetchFoodRecords(), 'Error fetching food records: '],
      [() => repo.fetchStandbyIngredients(), 'Error fetching standby ingredients: '],
      [() => repo.fetchCustomShoppingItems(), 'Error fetching custom shopping items: '],
      [() => repo.fetchRecipeTagSelectionMetaData(), 'fetchRecipeTagSelectionMetaData failed: '],
      [() => repo.fetchIngredientTagSelectionMetaData(), 'fetchIngredientTagSelectionMetaData failed: '],
    ] as const) {
      driver.failOn = (s) => (s.startsWith('SELECT') ? new Error('boom') : null);
      // A failed read gives null, not an empty list, so a caller can tell the two apart.
      expect(await read()).toBeNull();
      // Only the newest line is compared. It must start with the read's own text and have a line
      // break after the error message.
      expect(lines.at(-1)).toMatch(new RegExp(`^${text}Error: boom\\n`));
    }
  });
});

describe('planned meals', () => {
  it('carry their recipe’s summary even when the recipe was deleted, in meal date order', async () => {
    const { repo, store } = setup();
    const soup = makeRecipe('汤', { deleted: true, ingredientGroups: [group('主料', '骨头')] });
    const foreign = Recipe.create({ recipe_name: '别人的', ...other });
    await store(recipes, soup, foreign);
    // The meals are stored out of date order, and one names a recipe id that does not exist.
    await store(mealCalendar, makeMeal(NOW - 5 * DAY, { recipe_id: soup.id }), makeMeal(NOW, { recipe_id: foreign.id }), makeMeal(NOW - DAY, { recipe_id: 'missing' }));
    const meals = await repo.fetchUserMealCalendars();
    // The latest meal comes first. The recipe is looked up by id without regard to owner or
    // deletion, so another owner's recipe and the deleted soup are both found; an unknown id
    // leaves the meal in the list with no recipe.
    expect(meals.map((m) => [m.meal_date, m.recipe?.recipe_name ?? null])).toEqual([
      [NOW, '别人的'],
      [NOW - DAY, null],
      [NOW - 5 * DAY, '汤'],
    ]);
    expect(meals[2].recipe!.ingredientGroups[0].ingredients[0].name).toBe('骨头');
  });

  it('run no recipe query when no meal names a recipe', async () => {
    const { repo, store, driver } = setup();
    await store(mealCalendar, makeMeal(NOW));
    const before = driver.statements.length;
    expect(await repo.fetchUserMealCalendars()).toHaveLength(1);
    // The quotes are part of the search text, so only the table's quoted name matches, not another
    // name that contains the word.
    expect(driver.statements.slice(before).filter((s) => s.includes('"recipes"'))).toEqual([]);
  });

  it('in the basket: from 24 hours ago on, live recipes only, lines marked by this meal’s purchases', async () => {
    const { repo, store } = setup();
    const noodles = makeRecipe('面', { ingredientGroups: [group('主料', '面条', '鸡蛋')] });
    const deleted = makeRecipe('删了', { deleted: true });
    await store(recipes, noodles, deleted);
    const lunch = makeMeal(NOW, { recipe_id: noodles.id });
    // One millisecond inside the 24 hours, so this meal is kept. The unnamed meal at exactly NOW -
    // DAY falls just outside.
    const dinner = makeMeal(NOW - DAY + 1, { recipe_id: noodles.id });
    await store(mealCalendar, lunch, dinner, makeMeal(NOW - DAY, { recipe_id: noodles.id }), makeMeal(NOW, { recipe_id: deleted.id }));
    await store(
      purchaseRecords,
      PurchaseRecord.create({ ingredient_name: '鸡蛋', meal_calendar_id: lunch.id, purchase_status: true, purchase_time: 77, ...mine }),
      PurchaseRecord.create({ ingredient_name: '面条', meal_calendar_id: lunch.id, purchase_status: false, ...mine }),
    );
    const meals = await repo.fetchMealCalendarsForBasket();
    // Lunch, dinner and the meal whose recipe was deleted remain.
    expect(meals).toHaveLength(3);
    const marks = (m: MealCalendar | undefined) =>
      m?.recipe?.ingredientGroups.flatMap((g) => g.ingredients.map((l) => [l.name, l.purchaseStatus, l.purchaseTime])) ?? null;
    // A purchase record alone does not mark a line: 面条 has one with purchase_status false and
    // stays unmarked. The record for 鸡蛋 supplies both the mark and its time, 77.
    expect(marks(meals.find((m) => m.id === lunch.id))).toEqual([
      ['面条', false, null],
      ['鸡蛋', true, 77],
    ]);
    // Dinner uses the same recipe but has no purchases. If the marks were set on one recipe object
    // shared by both meals, lunch's 鸡蛋 would show as bought here.
    expect(marks(meals.find((m) => m.id === dinner.id))).toEqual([
      ['面条', false, null],
      ['鸡蛋', false, null],
    ]);
    // The meal itself stays in the basket and only its recipe is withheld, whereas
    // fetchUserMealCalendars would return the deleted recipe.
    expect(meals.find((m) => m.recipe_id === deleted.id)!.recipe).toBeNull();
  });
});

describe('category statistics reads', () => {
  it('count the user’s recipes and the stock in storage against their categories', async () => {
    const { repo, store } = setup();
    const soup = [new TagNode({ name: '汤', isSelected: true, child_tags: [] })];
    // The recipe 'hidden' carries the same category but is built in and was not added, so it must
    // count neither in the total nor under 汤.
    await store(recipes, makeRecipe('a', { new_tags: soup }), makeRecipe('b'), makeRecipe('hidden', { is_build_in: true, new_tags: soup }));
    await store(recipeTags, RecipeTag.create({ tagName: '汤', sortOrder: 0, ...mine }));
    await store(userIngredients, UserIngredient.create({ name: 'x', inStorage: true, ...mine }), UserIngredient.create({ name: 'y', inStorage: false, ...mine }));
    const r = (await repo.fetchRecipeTagSelectionMetaData())!;
    // Recipe 'a' counts under 汤 and 'b', which has no category, under the default group 默认分类, so
    // the total is 2.
    expect([r.count, r.groups.map((n) => [n.name, n.count])]).toEqual([2, [['汤', 1], ['默认分类', 1]]]);
    const s = (await repo.fetchIngredientTagSelectionMetaData())!;
    // Only 'x' is in storage. It has no category and therefore lands in the default group.
    expect([s.count, s.groups.map((n) => [n.name, n.count])]).toEqual([1, [['默认分类', 1]]]);
  });
});

describe('writes', () => {
  it('save a recipe: trimmed group names ensured, empty parts dropped, placed first in the custom order', async () => {
    const { repo, store, database } = setup();
    await store(ingredientGroups, IngredientGroup.create({ name: '辅料', ...mine }));
    // The foreign recipe has the lowest sort order of the three, to show that only the owner's own
    // recipes decide where a new one goes.
    await store(recipes, makeRecipe('old', { sortOrder: 4 }), makeRecipe('older', { sortOrder: 2 }), makeRecipe('foreign', { ...other, sortOrder: -9 }));
    const draft = Recipe.create({
      recipe_name: '新菜',
      ingredientGroups: [
        new RecipeIngredientGroup({ groupName: '  主料  ', ingredients: [line('肉'), line('  ')] }),
        new RecipeIngredientGroup({ groupName: '辅料', ingredients: [line(' ')] }),
      ],
      steps: [new RecipeStep({ text: ' ', imageUrl: null }), new RecipeStep({ text: ' ', imageUrl: 'a.jpg' }), new RecipeStep({ text: '煮', imageUrl: null })],
    });
    const saved = await upsertRecipe(repo, draft);
    // The name is trimmed and the blank line removed. 辅料 disappears because its only line was
    // blank.
    expect(saved.ingredientGroups.map((g) => [g.groupName, g.ingredients.map((l) => l.name)])).toEqual([['主料', ['肉']]]);
    // A step with blank text survives if it has an image; the one with neither is dropped.
    expect(saved.steps.map((s) => s.text)).toEqual([' ', '煮']);
    // The owner's lowest sort order is 2, so the new recipe gets 2 - 1 = 1. The draft names no
    // owner, so the repository fills that in as well.
    expect([saved.sortOrder, saved.ownerId, saved.syncStatus.name]).toEqual([1, TEST_USER, 'pending']);
    const groups = await database.db.selectFrom('ingredient_groups').select(['name', 'owner_id', 'displayOnly']).orderBy('name').execute();
    // 主料 was added under its trimmed name, while the existing 辅料 was not stored a second time.
    expect(groups).toEqual([
      { name: '主料', owner_id: TEST_USER, displayOnly: 0 },
      { name: '辅料', owner_id: TEST_USER, displayOnly: 0 },
    ]);

    const again = await upsertRecipe(repo, saved.copyWith({ recipe_name: '改名' }));
    // Saving an existing recipe again keeps its id and its place; treating it as new would have
    // moved it to sort order 0.
    expect([again.id, again.sortOrder, again.recipe_name]).toEqual([saved.id, 1, '改名']);
  });

  it('give the first recipe of an owner sort order -1', async () => {
    const { repo } = setup();
    // With no earlier recipe the result is the same as if the lowest order so far were 0.
    expect((await upsertRecipe(repo, Recipe.create({ recipe_name: '第一道' }))).sortOrder).toBe(-1);
  });

  it('soft-delete rows so they leave the lists and wait to be pushed', async () => {
    const { repo, store } = setup(NOW);
    const r = makeRecipe('a', { syncStatus: undefined });
    await store(recipes, r, makeRecipe('b'));
    // The result is the number of rows marked.
    expect(await repo.softDelete(recipes, [r.id!])).toBe(1);
    expect((await repo.fetchRecipes()).map((x) => x.recipe_name)).toEqual(['b']);
    // fetchLocal also returns deleted rows, so the mark can be read back after the recipe has left
    // the list.
    const [stored] = await repo.fetchLocal(recipes, [r.id!]);
    // The update time is taken from the repository's clock, which setup fixed at NOW.
    expect([stored.deleted, stored.syncStatus.name, stored.updateTime]).toEqual([true, 'pending', NOW]);
  });

  it('read rows by id past the parameter limit, and roll a failed transaction back whole', async () => {
    const { repo } = setup();
    const rows = Array.from({ length: 2500 }, (_, i) => recordToCompanion(recipes, makeRecipe(`r${i}`)));
    await repo.persistBatch(recipes, rows);
    // The ids are taken from the companions, so the read asks for exactly the rows that were
    // stored.
    const ids = rows.map((c) => c.get('id').value as string);
    // The full count shows that however the ids are split over queries, none is lost and none is
    // read twice.
    expect(await repo.fetchLocal(recipes, ids)).toHaveLength(2500);

    await expect(
      repo.transaction(async (tx) => {
        await tx.softDelete(recipes, ids.slice(0, 10));
        // The inner transaction has already finished when the outer one fails, and its insert must
        // be undone all the same.
        await tx.transaction(async (inner) => inner.upsertWithSyncFields(recipes, recordToCompanion(recipes, makeRecipe('x'))));
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    // Without the rollback the count would be 2500 - 10 + 1 = 2491; the full 2500 means both the
    // deletions and the nested insert are gone.
    expect(await repo.fetchRecipes()).toHaveLength(2500);
  });
});
