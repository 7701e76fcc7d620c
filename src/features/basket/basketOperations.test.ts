/*
 * Runs the basket's loader, writes and stock forms against a test database and checks both the
 * stored rows and the notifier's state. Each test calls setup for its own device, repository,
 * notifier and operations, all on the fixed clock NOW. Tests that depend on the basket call load
 * first, because the stock writes match names against the basket held in the notifier. Raw SQL
 * then shows what was stored, including soft-deleted rows.
 */
import { describe, expect, it } from 'vitest';
import { IngredientGroup, MealCalendar, Recipe, RecipeIngredient, RecipeIngredientGroup } from '../../core/data/models';
import { run } from '../../core/data/database/rowWrites';
import { ingredientGroupToCompanion, mealCalendarToCompanion, recipeToCompanion } from '../../core/data/database/records';
import { ingredientGroups, mealCalendar, recipes } from '../../core/data/database/tables';
import { AppRepository } from '../../core/data/repositories/appRepository';
import { AppStateNotifier } from '../../core/state/appStateNotifier';
import { testDevice } from '../../testing/appDatabase';
import { newStockItem, writeStockItem, StockOperations } from '../fridge';
import { fetchMealPlanBasketData } from './basketLoader';
import { BasketOperations, buildBasketStockRows } from './basketOperations';
import { initialStockFormValues, stockFormResult } from './stockForm';

/**
 * Months count from zero, so this is 5 March 2026, 09:00 local time. TOMORROW is the local
 * midnight after it, which puts the planned meals inside the loader's range.
 */
const NOW = new Date(2026, 2, 5, 9).getTime();
const TOMORROW = new Date(2026, 2, 6).getTime();
type Row = Record<string, unknown>;

async function setup() {
  const device = testDevice({ seedOwner: async () => {} });
  const repository = new AppRepository(device.database, device.prefs, { now: () => NOW });
  // The notifier gets the real loader with NOW bound in, so each basket reload after a write reads
  // the database again with the same clock.
  const notifier = new AppStateNotifier(repository, device.prefs, {
    fetchMealPlanBasketData: () => fetchMealPlanBasketData(repository, device.prefs, NOW),
  });
  // Both operation classes share one notifier, so the stock matched from its basket and the reload
  // after a write concern the same state.
  const ops = new BasketOperations(notifier, new StockOperations(notifier, () => NOW), device.prefs, () => NOW);
  await device.prefs.ensureInitialized();
  // The second group is display-only. The recipe below puts 盐 in it, which lets the first test
  // show that such lines stay out of the basket.
  for (const g of [IngredientGroup.create({ name: '主料' }), IngredientGroup.create({ name: '辅料', displayOnly: true })]) {
    await repository.upsertWithSyncFields(ingredientGroups, ingredientGroupToCompanion(g));
  }
  const recipe = Recipe.create({
    id: 'r1',
    recipe_name: '番茄炒蛋',
    ingredientGroups: [
      new RecipeIngredientGroup({
        groupName: '主料',
        ingredients: [new RecipeIngredient({ name: '鸡蛋', amount: '3个', purchaseStatus: false }), new RecipeIngredient({ name: 'Tomato ', amount: '2个', purchaseStatus: false })],
      }),
      new RecipeIngredientGroup({ groupName: '辅料', ingredients: [new RecipeIngredient({ name: '盐', amount: '适量', purchaseStatus: false })] }),
    ],
  });
  await repository.upsertWithSyncFields(recipes, recipeToCompanion(recipe));
  // Both meals use the same recipe, so each ingredient is needed twice and one basket entry has to
  // carry two meal ids.
  for (const [id, type] of [['m1', '午餐'], ['m2', '晚餐']]) {
    await repository.upsertWithSyncFields(mealCalendar, mealCalendarToCompanion(MealCalendar.create({ id, meal_type: type!, meal_date: TOMORROW, recipe_id: 'r1' })));
  }
  const rows = async (sql: string, params: unknown[] = []) => (await run(repository.db, sql, params)).rows as Row[];
  // The load must report true before the state is read; the non-null assertion after it relies on
  // that.
  const load = async () => {
    expect(await notifier.loadMealCalendarsForBasket()).toBe(true);
    return notifier.state.mealPlanBasketData!;
  };
  return { device, repository, notifier, ops, rows, load };
}

describe('basket loader and purchase marks on a real database', () => {
  it('loads entries of the horizon without display-only lines; a tick writes one mark per meal and updates it later', async () => {
    const s = await setup();
    const basket = await s.load();
    // 盐 is missing because its group is display-only. The tomato line keeps its trailing blank
    // here, since entries carry the recipe's own spelling.
    expect(basket.pendingFirstEntries.map((e) => [e.line.name, e.mealIds])).toEqual([
      ['鸡蛋', ['m1', 'm2']],
      ['Tomato ', ['m1', 'm2']],
    ]);
    const meals = basket.plannedMeals;
    expect(await s.ops.setPurchase('鸡蛋', true, meals)).toBe(true);
    // Only the first meal is passed, so m1 goes back to 0 with a null time while m2 stays bought.
    // The entry then reads as not purchased, because one of its two meals is still open.
    expect(await s.ops.setPurchase('鸡蛋', false, [meals[0]!])).toBe(true);
    const marks = await s.rows('SELECT * FROM purchase_records ORDER BY meal_calendar_id');
    expect(marks.map((m) => [m.meal_calendar_id, m.purchase_status, m.purchase_time === null, m.meal_date])).toEqual([
      ['m1', 0, true, TOMORROW],
      ['m2', 1, false, TOMORROW],
    ]);
    expect(s.notifier.state.mealPlanBasketData!.pendingFirstEntries[0]!.line).toMatchObject({ name: '鸡蛋', purchaseStatus: false });
  });

  it('a tick under other spacing or case updates the same mark and completes the entry', async () => {
    const s = await setup();
    const meals = (await s.load()).plannedMeals;
    await s.ops.setPurchase('Tomato ', true, meals);
    await s.ops.setPurchase(' tomato', true, meals);
    // Two meals give two marks. Matching on the raw name instead of the entry key would have left
    // four rows, two per spelling.
    expect(await s.rows('SELECT * FROM purchase_records')).toHaveLength(2);
    const entry = s.notifier.state.mealPlanBasketData!.pendingFirstEntries.find((e) => e.line.name === 'Tomato ')!;
    expect(entry.line.purchaseStatus).toBe(true);
  });

  it('a tick without meals changes only existing marks and creates none; a basic stock item takes the state', async () => {
    const s = await setup();
    await writeStockItem(s.repository, newStockItem('鸡蛋', NOW - 1000, { is_basic: true, inStorage: true, purchase_status: false }));
    // With no meals the write looks for existing marks of recent meals. There are none here, so
    // the table stays empty, and only the basic in-storage stock item changes.
    await s.ops.setPurchase('鸡蛋', true, []);
    expect(await s.rows('SELECT * FROM purchase_records')).toHaveLength(0);
    expect((await s.rows(`SELECT purchase_status FROM user_ingredients WHERE name = '鸡蛋'`))[0]!.purchase_status).toBe(1);
    // No mark exists, so the ticked state comes from the basic stock item. The ticked entry is
    // expected last, behind the open tomato.
    expect(s.notifier.state.mealPlanBasketData!.pendingFirstEntries.at(-1)!.line).toMatchObject({ name: '鸡蛋', purchaseStatus: true });
  });
});

describe('custom items', () => {
  it('adds trimmed names, refuses an open duplicate and blanks, reopens a bought one; ticks and removes by id', async () => {
    const s = await setup();
    expect(await s.ops.addCustomItem('  牛奶 ')).toBe('added');
    expect(await s.ops.addCustomItem('牛奶')).toBe('exists');
    expect(await s.ops.addCustomItem('   ')).toBe('empty');
    const [item] = await s.ops.fetchCustomItems();
    expect(item!.name).toBe('牛奶');
    expect(await s.ops.setCustomItemPurchased(item!.id!, true)).toBe(true);
    expect(s.notifier.state.customShoppingItems.map((l) => [l.name, l.purchaseStatus])).toEqual([['牛奶', true]]);
    // The item is bought at this point, so adding it again reopens the same row: the id is
    // unchanged, the status is 0 and the purchase time is cleared.
    expect(await s.ops.addCustomItem('牛奶')).toBe('added');
    const rows = await s.rows('SELECT * FROM custom_shopping_items');
    expect(rows.map((r) => [r.id, r.purchase_status, r.purchase_time])).toEqual([[item!.id, 0, null]]);
    expect(await s.ops.removeCustomItem(item!.id!)).toBe(true);
    // The first removal only sets the deleted flag. The second finds no active row and gives
    // false, while the raw query below still sees the row.
    expect(await s.ops.removeCustomItem(item!.id!)).toBe(false);
    expect(await s.ops.setCustomItemPurchased('gone', true)).toBe(false);
    expect((await s.rows('SELECT deleted FROM custom_shopping_items'))[0]!.deleted).toBe(1);
  });

  it('a write started while another runs waits for it instead of being dropped', async () => {
    const s = await setup();
    // The three calls start without waiting for each other. Each is chained behind the one before,
    // so the third sees the row of the first and gives 'exists' instead of adding a duplicate.
    const results = await Promise.all([s.ops.addCustomItem('面包'), s.ops.addCustomItem('黄油'), s.ops.addCustomItem('面包')]);
    expect(results).toEqual(['added', 'added', 'exists']);
  });
});

describe('stock from the basket', () => {
  it('offers every entry; writes under the stored name, keeps stored fields and the exact quantity, stores none for text', async () => {
    const s = await setup();
    // 2.345 shows as 2.3 with one decimal, so a write that went through the displayed text would
    // visibly lose digits.
    const stored = newStockItem('tomato', NOW - 5000, {
      quantity_decimal: 2.345,
      unit: '个',
      notes: '冷藏',
      storage_life: 5,
      storage_life_unit: 'day',
      expiry_calculation_method: 1,
      purchase_date: NOW - 86_400_000,
      expiry_date: NOW + 86_400_000,
      inStorage: true,
    });
    await writeStockItem(s.repository, stored);
    const rows = buildBasketStockRows(await s.load());
    // The row name is the trimmed recipe spelling, though the stock item is stored as 'tomato'.
    // The quantity field holds the exact 2.345; only the stock text is rounded.
    expect(rows.map((r) => [r.name, r.quantityText, r.stockText, r.selected])).toEqual([
      ['鸡蛋', '', '未入库', false],
      ['Tomato', '2.345', '2.3个', false],
    ]);
    // Both rows still have selected false, yet both are written: applyStockUpdateRows writes the
    // rows it is given and leaves choosing them to the caller. The text '六' is no number, so that
    // row gets a null quantity.
    expect(await s.ops.applyStockUpdateRows([{ ...rows[0]!, quantityText: '六' }, rows[1]!])).toBe(true);
    const items = await s.rows('SELECT * FROM user_ingredients WHERE deleted = 0 ORDER BY create_time');
    expect(items).toHaveLength(2);
    expect(items[0]).toMatchObject({ name: 'tomato', quantity_decimal: 2.345, unit: '个', notes: '冷藏', storage_life: 5, storage_life_unit: 'day', expiry_calculation_method: 1 });
    expect([items[0]!.purchase_date, items[0]!.expiry_date]).toEqual([NOW - 86_400_000, NOW + 86_400_000]);
    expect(items[1]).toMatchObject({ name: '鸡蛋', quantity_decimal: null });
    expect(buildBasketStockRows(null)).toEqual([]);
  });

  it('the stock form writes under the stored name, keeps what the form does not show, and an untouched quantity exactly', async () => {
    const s = await setup();
    const stored = newStockItem('tomato', NOW - 5000, {
      quantity_decimal: 2.345,
      unit: '个',
      notes: '冷藏',
      storage_life: 5,
      storage_life_unit: 'day',
      expiry_calculation_method: 1,
      purchase_date: NOW - 86_400_000,
      expiry_date: NOW + 86_400_000,
      inStorage: true,
    });
    await writeStockItem(s.repository, stored);
    await s.load();
    const item = s.ops.notifier.state.mealPlanBasketData!.stockByName.get('tomato')!;
    const values = initialStockFormValues(item);
    // Unlike the confirm rows, the form shows the rounded number, so an untouched field has to be
    // recognised and mapped back to 2.345.
    expect(values.quantityText).toBe('2.3');
    const one = () => s.rows('SELECT * FROM user_ingredients WHERE deleted = 0');

    // Untouched: the stored 2.345, not the 2.3 shown; the unit changed by hand.
    expect(await s.ops.applyStockForm('Tomato ', stockFormResult({ ...values, unitText: ' 斤 ', isBasic: true }, item))).toBe(true);
    let items = await one();
    // Still one row: 'Tomato ' matched the stored 'tomato' by entry key and updated it.
    expect(items).toHaveLength(1);
    expect(items[0]).toMatchObject({ name: 'tomato', quantity_decimal: 2.345, unit: '斤', is_basic: 1, notes: '冷藏', storage_life: 5, storage_life_unit: 'day', expiry_calculation_method: 1, inStorage: 1 });
    expect([items[0]!.purchase_date, items[0]!.expiry_date]).toEqual([NOW - 86_400_000, NOW + 86_400_000]);
    // The new unit is visible in the notifier without a separate load, because applyStockForm
    // reloads the basket after a successful write.
    expect(s.ops.notifier.state.mealPlanBasketData!.stockByName.get('tomato')!.unit).toBe('斤');

    // Letters or a comma store no quantity.
    expect(await s.ops.applyStockForm('TOMATO', stockFormResult({ ...values, quantityText: '1,5' }, item))).toBe(true);
    items = await one();
    // '1,5' becomes null rather than 1 or 15. The notes survive because they come from the stored
    // item, not from the form.
    expect(items[0]).toMatchObject({ name: 'tomato', quantity_decimal: null, notes: '冷藏' });

    // An ingredient without stock item becomes a new one under the trimmed name.
    expect(await s.ops.applyStockForm(' 鸡蛋 ', stockFormResult({ ...initialStockFormValues(null), quantityText: '6', unitText: '个' }, null))).toBe(true);
    const all = await s.rows('SELECT name, quantity_decimal, unit FROM user_ingredients WHERE deleted = 0 ORDER BY create_time');
    // The tomato's unit is 个 again because the second write spread the form values read before the
    // change to 斤.
    expect(all.map((r) => [r.name, r.quantity_decimal, r.unit])).toEqual([
      ['tomato', null, '个'],
      ['鸡蛋', 6, '个'],
    ]);
  });
});
