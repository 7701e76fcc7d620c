/*
 * Tests the step between record objects and stored rows in both directions. Going out, a record
 * becomes a column map, either through a companion or directly, and the two must agree. Coming
 * back, a row is read by readRow from keyed columns or by selectRecords with its own query, and
 * both must give equal records. The tests that need storage open a test database and write with
 * insertRow; the others use hand-made row literals, which can hold NULLs and key prefixes that a
 * normal write would not produce.
 */
import { describe, expect, it } from 'vitest';
import { FoodRecord, MealCalendar, Recipe, RecipeIngredient, RecipeIngredientGroup, RecipeStep, RecipeTag, TagNode, UserIngredient } from '../models';
import { testDevice } from '../../../testing/appDatabase';
import { BtRecipe } from './btRecipe';
import { UnexpectedNullError } from './rowReaders';
import {
  foodRecordToCompanion,
  mealCalendarToCompanion,
  readRow,
  recordToColumns,
  recordToCompanion,
  recipeTagToCompanion,
  recipeToCompanion,
  selectRecords,
  userIngredientToCompanion,
} from './records';
import { sql } from 'kysely';
import { insertRow } from './rowWrites';
import { btRecipeFts, foodRecords, mealCalendar, recipes, recipeTags, userIngredients } from './tables';

/**
 * The defaults fill the step and ingredient lists, so their JSON columns are not empty unless a
 * case overrides them; the overrides are spread last and win.
 */
const makeRecipe = (over: Partial<Parameters<typeof Recipe.create>[0]> = {}) =>
  Recipe.create({
    recipe_name: '红烧肉',
    ownerId: 'u',
    steps: [new RecipeStep({ text: '焯水', imageUrl: null })],
    ingredientGroups: [
      new RecipeIngredientGroup({ groupName: '主料', ingredients: [new RecipeIngredient({ name: '五花肉', amount: '500克', purchaseStatus: false })] }),
    ],
    ...over,
  });

/**
 * Puts the prefix before each key exactly as given, so the caller supplies the dot: id with "m."
 * becomes "m.id".
 */
const meal = (row: Record<string, unknown>, prefix = '') =>
  Object.fromEntries(Object.entries(row).map(([k, v]) => [prefix + k, v]));

describe('record companions', () => {
  it('give a recipe all 28 columns in table order, no rowid, nulls present, lists as compact JSON', () => {
    const c = recipeToCompanion(makeRecipe({ recipe_description: null, steps: [] }));
    const values = c.columnValues();
    expect(Object.keys(values)).toEqual(recipes.columns.map((col) => col.name));
    expect(values.recipe_description).toBeNull();
    expect(values.steps).toBe('[]');
    // The ingredient was built with purchaseStatus false, yet the stored JSON leaves that key out.
    // A step's null image, checked below, is written out, and under the key "image" rather than
    // imageUrl.
    expect(values.ingredientGroups).toBe('[{"groupName":"主料","ingredients":[{"name":"五花肉","amount":"500克"}]}]');
    expect(values.is_build_in).toBe(0);
    expect(c.get('rowid').present).toBe(false);
    expect(recipeToCompanion(makeRecipe({ steps: [new RecipeStep({ text: 'a', imageUrl: null })] })).columnValues().steps).toBe(
      '[{"text":"a","image":null}]',
    );
  });

  // The cut goes towards zero: -2.7 becomes -2, where rounding down would give -3. A null quantity
  // stays null and does not turn into 0.
  it.each([
    [2.7, 2],
    [-2.7, -2],
    [null, null],
  ])('cut a stock quantity of %s to %s and never write the refrigerator category', (decimal, whole) => {
    const c = userIngredientToCompanion(UserIngredient.create({ name: '鸡蛋', quantity_decimal: decimal, refrigerator_category: '冷藏' }));
    const values = c.columnValues();
    expect(values.quantity).toBe(whole);
    expect(values.quantity_decimal).toBe(decimal);
    // The in operator tells a column that is not written from one written as NULL, which a plain
    // value comparison could blur.
    expect('refrigerator_category' in values).toBe(false);
    expect(Object.keys(values)).toHaveLength(32);
  });

  it('give the same values when made directly as through the companion, the stock item without its refrigerator category', () => {
    // Only booleans are converted, because a companion already gives 0 or 1 while the direct map
    // may still hold true or false. Any other difference between the two ways must fail the
    // comparison.
    const asStored = (values: Record<string, unknown>) =>
      Object.fromEntries(Object.entries(values).map(([k, v]) => [k, typeof v === 'boolean' ? Number(v) : v]));
    const stock = UserIngredient.create({ name: '鸡蛋', quantity_decimal: 2.7, refrigerator_category: '冷藏', alias_arr: ['蛋'], best_months: [3, 4] });
    // This timestamp is beyond the integers a number holds exactly, so it has to stay a bigint on
    // both paths.
    const records = [
      [recipes, makeRecipe({ serverTimestamp: 1767000000123456789n })],
      [userIngredients, stock],
      [mealCalendar, MealCalendar.create({ meal_type: '午餐', meal_date: 1_700_000_000_000 })],
      [foodRecords, FoodRecord.create({ dish_name: '面', record_time: 1_700_000_000_000, image_urls: ['a.jpg'], related_recipe_id: [] })],
      [recipeTags, RecipeTag.create({ tagName: '汤', ownerId: 'u' })],
    ] as const;
    for (const [table, record] of records) {
      expect(asStored(recordToColumns(table, record as never))).toEqual(recordToCompanion(table, record as never).columnValues());
    }
    const direct = recordToColumns(userIngredients, stock);
    // Spells out the stock item's direct values, as the comparison above would also pass if both
    // paths were wrong in the same way. The quantity 2.7 is cut to 2, the lists become JSON text,
    // and best_months2, which was not given, becomes an empty list.
    expect([direct.quantity, 'refrigerator_category' in direct, direct.alias_arr, direct.best_months, direct.best_months2]).toEqual([2, false, '["蛋"]', '[3,4]', '[]']);
  });

  it('write the recipe tag name under "name"', () => {
    expect(recipeTagToCompanion(RecipeTag.create({ tagName: '汤', ownerId: 'u' })).columnValues()).toMatchObject({ name: '汤', level: 0 });
  });
});

describe('row readers', () => {
  it('round-trip every record kind through its companion and the stored row', async () => {
    const { database } = testDevice({ assets: null });
    const db = database.db;
    const recipe = makeRecipe({ new_tags: [new TagNode({ name: '家常', isSelected: true, child_tags: ['肉'] })] });
    const stock = UserIngredient.create({ name: '鸡蛋', quantity_decimal: 3.5, inStorage: true, alias_arr: ['蛋'] });
    const plan = MealCalendar.create({ meal_type: '午餐', meal_date: 1_700_000_000_000, recipe_id: recipe.id, planned_quantity: 1.5 });
    const diary = FoodRecord.create({ dish_name: '面', record_time: 1_700_000_000_000, image_urls: ['a.jpg'] });
    await insertRow(db, recipes, recipeToCompanion(recipe));
    await insertRow(db, userIngredients, userIngredientToCompanion(stock));
    await insertRow(db, mealCalendar, mealCalendarToCompanion(plan));
    await insertRow(db, foodRecords, foodRecordToCompanion(diary));
    // Takes the first row with no filter, so the record under test must be the first one its table
    // returns. The cast to 'recipes' only satisfies the query builder's types; the table read is
    // the one named by sqlTable.
    const read = async <T extends { toJson(): unknown }>(table: Parameters<typeof readRow>[0], sqlTable: string) =>
      readRow(table, (await db.selectFrom(sqlTable as 'recipes').selectAll().execute())[0]) as unknown as T;
    expect((await read<Recipe>(recipes, 'recipes')).toJson()).toEqual(recipe.toJson());
    expect((await read<UserIngredient>(userIngredients, 'user_ingredients')).toJson()).toEqual(stock.toJson());
    expect((await read<MealCalendar>(mealCalendar, 'meal_calendar')).toJson()).toEqual(plan.toJson());
    expect((await read<FoodRecord>(foodRecords, 'food_records')).toJson()).toEqual(diary.toJson());
  });

  // A keyed recipe row with a NULL id and one flag set to 1, so a mix-up between the flags would
  // show. The needs_image_migration key is left out altogether, and the first test below expects
  // it to read as null.
  const recipeRow = { id: null, recipe_name: '面', tags: '', new_tags: '[]', steps: '[]', ingredientGroups: '[]', is_in_waiting_list: 0, is_disabled_wheel: 1, is_disabled_wheel_forever: 0, add_status: 0, is_build_in: 0, sync_status: 0, deleted: 0 };

  it('read a NULL id as no id, booleans from 0/1 and a nullable flag as null', () => {
    const r = readRow(recipes, recipeRow);
    expect(r.id).toBeNull();
    expect(r.is_disabled_wheel).toBe(true);
    expect(r.is_in_waiting_list).toBe(false);
    expect(r.needs_image_migration).toBeNull();
  });

  // The last entry of each case is text the error message must contain. An empty prefix is not the
  // same as no prefix: it still adds the dot, so the reader looks for keys such as ".id" and
  // refuses a row with plain ones.
  it.each([
    ['a NULL recipe_name', recipes, { ...recipeRow, recipe_name: null }, undefined, 'recipe_name'],
    ['unprefixed keys under the prefix m', mealCalendar, { id: 'a', recipe_name: '', meal_type: '早餐', meal_date: 1, sync_status: 0, deleted: 0 }, 'm', 'm.'],
    ['unprefixed keys under an empty prefix', recipeTags, { id: 'a', name: 'x', sync_status: 0, deleted: 0 }, '', '.'],
    ['a NULL ingredients text', btRecipeFts, { id: 'b', recipe_name: 'x', tokenize_recipe_name: 'x', ingredients: null }, undefined, 'ingredients'],
  ] as const)('refuse %s', (_, table, row, prefix, key) => {
    // Reads the row twice because each toThrow checks one thing, first the error class and then
    // the message.
    expect(() => readRow(table, row, prefix)).toThrow(UnexpectedNullError);
    expect(() => readRow(table, row, prefix)).toThrow(key);
  });

  it('read a prefixed row and pass the whole-number quantity when the decimal one is NULL', () => {
    // The row's keys start with "m." but the argument is just "m", since the reader adds the dot
    // itself.
    const m = readRow(mealCalendar, meal({ id: 'a', recipe_name: '', meal_type: '早餐', meal_date: 1, sync_status: 0, deleted: 0, inventory_applied: null }, 'm.'), 'm');
    expect(m.id).toBe('a');
    expect(m.inventory_applied).toBeNull();
    const u = readRow(userIngredients, {
      name: '米', alias_arr: '[]', best_months: '[]', is_ever_green: 0, type: '', type2: '', priority: 0, is_display_bydefault: 1,
      best_months2: '[]', category1: '', category2: '', inStorage: 1, new_refrigerator_tags: '[]', expiry_calculation_method: 0,
      sync_status: 0, deleted: 0, quantity: 3, quantity_decimal: null,
    });
    // The row holds quantity 3 and a NULL quantity_decimal, so the whole number fills in for the
    // decimal one.
    expect(u.quantity_decimal).toBe(3);
  });

  it('give the search row value semantics and its text form', () => {
    const row = { id: null, recipe_name: '面', tokenize_recipe_name: '面', ingredients: '面粉' };
    const a = readRow(btRecipeFts, row);
    expect(a).toBeInstanceOf(BtRecipe);
    // Each readRow call makes a new object, so this passes only if equals compares the fields
    // rather than identity.
    expect(a.equals(readRow(btRecipeFts, row))).toBe(true);
    expect(a.hashCode()).toBe(readRow(btRecipeFts, row).hashCode());
    expect(a.toString()).toBe('BtRecipe(id: null, recipe_name: 面, tokenize_recipe_name: 面, ingredients: 面粉)');
    expect(Object.keys(a.toJson())).toEqual(['id', 'recipe_name', 'tokenize_recipe_name', 'ingredients']);
  });
});

describe('records read from rows of values', () => {
  it('equal the ones read from keyed rows, field for field and in the order the constructor gives them', async () => {
    const { database } = testDevice({ assets: null });
    const db = database.db;
    const recipe = makeRecipe({ serverTimestamp: 1767000000123456789n, new_tags: [new TagNode({ name: '家常', isSelected: true, child_tags: ['肉'] })] });
    const stock = UserIngredient.create({ name: '鸡蛋', quantity_decimal: 3.5, inStorage: true, alias_arr: ['蛋'], serverTimestamp: 5n });
    const plan = MealCalendar.create({ meal_type: '午餐', meal_date: 1_700_000_000_000, recipe_id: recipe.id, planned_quantity: 1.5 });
    const diary = FoodRecord.create({ dish_name: '面', record_time: 1_700_000_000_000, image_urls: ['a.jpg'] });
    await insertRow(db, recipes, recipeToCompanion(recipe));
    await insertRow(db, userIngredients, userIngredientToCompanion(stock));
    await insertRow(db, mealCalendar, mealCalendarToCompanion(plan));
    await insertRow(db, foodRecords, foodRecordToCompanion(diary));
    for (const [table, made] of [[recipes, recipe], [userIngredients, stock], [mealCalendar, plan], [foodRecords, diary]] as const) {
      // The clause is passed as the tail of the statement with its parameter separate, and the
      // same stored row is then read again by name for comparison.
      const [fromValues] = (await selectRecords(db, table, 'WHERE "id" = ?', [made.id])) as { toJson(): unknown }[];
      const keyed = readRow(table, (await db.selectFrom(table.name as 'recipes').selectAll().execute())[0]) as { toJson(): unknown };
      // toEqual ignores both the class and the key order of what it compares, so these two checks
      // cover them before the field values are compared.
      expect(fromValues.constructor).toBe(made.constructor);
      expect(Object.keys(fromValues)).toEqual(Object.keys(made));
      expect(fromValues).toEqual(keyed);
      expect(fromValues.toJson()).toEqual(made.toJson());
    }
    const [exact] = await selectRecords(db, recipes, '', []);
    // Numbers of this size are 256 apart, so an odd value like this one would change if it passed
    // through a number anywhere between the insert and the read.
    expect(exact.serverTimestamp).toBe(1767000000123456789n);
  });

  it('take the whole-number quantity when the decimal one is NULL, and refuse NULL in a NOT NULL column', async () => {
    const { database } = testDevice({ assets: null });
    const db = database.db;
    const stock = UserIngredient.create({ name: '米', quantity_decimal: 2.5 });
    await insertRow(db, userIngredients, userIngredientToCompanion(stock));
    // The insert stored 2.5 with its whole part 2. Setting quantity to 3 makes the source of the
    // result plain, as 3 can come only from the whole-number column.
    await sql`UPDATE user_ingredients SET quantity = 3, quantity_decimal = NULL`.execute(db);
    expect((await selectRecords(db, userIngredients, '', []))[0].quantity_decimal).toBe(3);

    // A file whose table lacks the constraint (the rows did not come whole from the app).
    await sql.raw('DROP TABLE recipe_tags').execute(db);
    // The columns are declared by name alone, with neither types nor NOT NULL, so the insert below
    // can store a NULL name that the reader then has to refuse.
    await sql.raw(`CREATE TABLE recipe_tags (${recipeTags.columns.map((c) => `"${c.name}"`).join(', ')})`).execute(db);
    await sql`INSERT INTO recipe_tags (id, name, sync_status, deleted) VALUES ('t', NULL, 0, 0)`.execute(db);
    // The NULL must reject the whole read instead of giving a tag without a name, and the message
    // must say which column was NULL.
    await expect(selectRecords(db, recipeTags, '', [])).rejects.toThrow(UnexpectedNullError);
    await expect(selectRecords(db, recipeTags, '', [])).rejects.toThrow('name');
  });
});
