/*
 * Runs MealPlanOperations against a real repository on a test database and checks the stored rows
 * as well as the notifier's state. Planning fridge food can take an amount from the stock, and
 * deleting the entry gives it back, so most tests go through that round trip and compare the stock
 * row before and after. The rest cover saving one entry or a batch, including writes made to fail.
 * Each test calls setup for its own device, and the hook after each test removes the log sink and
 * the spies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MealCalendar, type UserIngredient } from '../../core/data/models';
import { run } from '../../core/data/database/rowWrites';
import { AppRepository } from '../../core/data/repositories/appRepository';
import { setLogSink } from '../../core/log';
import { AppStateNotifier } from '../../core/state/appStateNotifier';
import { testDevice } from '../../testing/appDatabase';
import { newStockItem, writeStockItem } from '../fridge';
import { MealPlanOperations } from './mealPlanOperations';

afterEach(() => {
  setLogSink(null);
  // The spies sit on the repository's prototype, so one left in place would also break the writes
  // of later tests.
  vi.restoreAllMocks();
});

/**
 * The fixed present is 09:00, while entries are stored at midnight, so the two constants differ on
 * purpose.
 */
const T0 = new Date(2026, 2, 5, 9).getTime();
const MARCH_5 = new Date(2026, 2, 5).getTime();

/**
 * Returns the operations together with helpers that read the raw tables, deleted rows included, so
 * a test sees what was stored and not just what the state shows.
 */
async function setup() {
  const device = testDevice({ seedOwner: async () => {} });
  const clock = T0;
  const repository = new AppRepository(device.database, device.prefs, { now: () => clock });
  let syncs = 0;
  // Records how many entries each widget update received; the length of the list is the number of
  // updates.
  const widget: number[] = [];
  const notifier = new AppStateNotifier(repository, device.prefs, {
    scheduleSyncAfterChange: () => syncs++,
    updateMealPlanWidget: async (m) => void widget.push(m.length),
  });
  const ops = new MealPlanOperations(notifier, () => clock);
  const logs: string[] = [];
  setLogSink((line) => logs.push(line));
  type Row = Record<string, unknown>;
  const meals = async () => (await run(repository.db, 'SELECT * FROM meal_calendar ORDER BY create_time, id')).rows as Row[];
  const item = async (id: string) => ((await run(repository.db, 'SELECT * FROM user_ingredients WHERE id = ?', [id])).rows as Row[])[0];
  // Writes through the repository and not through the notifier, so preparing stock does not raise
  // the sync count. The minute before T0 keeps the item older than anything a test does.
  const stock = async (name: string, fields: Partial<ConstructorParameters<typeof UserIngredient>[0]>) => {
    const i = newStockItem(name, T0 - 60_000, fields);
    await writeStockItem(repository, i);
    return i.id!;
  };
  // syncs is returned as a function because a plain number would stay at its value from the end of
  // setup.
  return { ops, notifier, repository, meals, item, stock, logs, widget, syncs: () => syncs };
}

/**
 * The time is 21:30, so an entry found at MARCH_5 shows that the operation cut the date down to
 * its day.
 */
const plan = (mode: string, ingredientId: string, plannedQuantity: number | null, plannedUnit: string | null = null) => ({
  mode,
  ingredientId,
  mealDate: new Date(2026, 2, 5, 21, 30).getTime(),
  mealType: '晚餐',
  plannedQuantity,
  plannedUnit,
});

describe('fridge food in the plan', () => {
  it('manual: 6 of 6 eggs empties the item, 7 is refused and writes nothing; delete puts the amount back', async () => {
    const s = await setup();
    const id = await s.stock('鸡蛋', { quantity_decimal: 6, unit: '个' });
    // Asking for 7 of 6 is refused as a whole; the amount is not cut down to what is there.
    expect(await s.ops.addIngredientMealPlan(plan('manual', id, 7))).toBe(false);
    expect(await s.meals()).toHaveLength(0);
    // The mode is accepted in capitals and stored in small letters. Taking exactly what is there
    // is allowed, and reaching 0 also moves the item out of storage.
    expect(await s.ops.addIngredientMealPlan(plan('MANUAL', id, 6))).toBe(true);
    expect(await s.item(id)).toMatchObject({ quantity_decimal: 0, inStorage: 0, sync_status: 0 });
    const [entry] = await s.meals();
    expect(entry).toMatchObject({ planned_quantity: 6, planned_unit: '个', inventory_applied: 1, deduction_mode: 'manual', entry_type: 'ingredient', recipe_name: '鸡蛋', meal_date: MARCH_5 });
    expect(s.notifier.state.userMealCalendar).toHaveLength(1);
    expect(s.notifier.state.userIngredientList.find((i) => i.id === id)?.quantity_decimal).toBe(0);

    // Changes the stock between planning and deleting. The delete must add the 6 to the present 3,
    // giving 9; putting back the old amount of 6 would lose the change.
    await run(s.repository.db, 'UPDATE user_ingredients SET quantity_decimal = 3 WHERE id = ?', [id]);
    expect(await s.ops.deleteMeal(entry.id as string)).toBe(true);
    expect(await s.item(id)).toMatchObject({ quantity_decimal: 9, inStorage: 1 });
    expect((await s.meals())[0]).toMatchObject({ deleted: 1, inventory_applied: 0, sync_status: 0 });
    // A second delete finds the entry already deleted and gives false, so the amount is not added
    // twice.
    expect(await s.ops.deleteMeal(entry.id as string)).toBe(false);
    expect(await s.item(id)).toMatchObject({ quantity_decimal: 9 });
  });

  it('use_up empties without a planned amount; its delete puts the item back in storage with 0', async () => {
    const s = await setup();
    const id = await s.stock('面粉', { quantity_decimal: 0.5, unit: 'kg' });
    // The 3 passed here is ignored: the entry stores no amount and takes its unit from the stock
    // item.
    expect(await s.ops.addIngredientMealPlan(plan('use_up', id, 3))).toBe(true);
    expect(await s.item(id)).toMatchObject({ quantity_decimal: 0, inStorage: 0 });
    const [entry] = await s.meals();
    expect(entry).toMatchObject({ planned_quantity: null, planned_unit: 'kg', inventory_applied: 1, deduction_mode: 'use_up' });
    expect(await s.ops.deleteMeal(entry.id as string)).toBe(true);
    // Without a stored amount there is nothing to add, so the delete only brings the item back
    // into storage and the quantity stays 0.
    expect(await s.item(id)).toMatchObject({ quantity_decimal: 0, inStorage: 1 });
  });

  it('none writes only the entry, and its delete leaves the stock alone', async () => {
    const s = await setup();
    const id = await s.stock('牛奶', { quantity_decimal: 2 });
    // The whole row is kept for comparison, so even a changed sync field would show that the stock
    // was touched.
    const before = await s.item(id);
    expect(await s.ops.addIngredientMealPlan(plan('none', id, null, '瓶'))).toBe(true);
    const [entry] = await s.meals();
    expect(entry).toMatchObject({ inventory_applied: 0, deduction_mode: 'none', planned_unit: '瓶' });
    expect(await s.ops.deleteMeal(entry.id as string)).toBe(true);
    expect(await s.item(id)).toEqual(before);
  });

  // An unknown mode is refused even with a valid amount, and manual needs an amount above zero;
  // null and NaN fail as well.
  it.each([
    ['skip', 1],
    ['manual', 0],
    ['manual', -1],
    ['manual', null],
    ['manual', Number.NaN],
  ])('mode %s with %s is refused without a write', async (mode, amount) => {
    const s = await setup();
    const id = await s.stock('鸡蛋', { quantity_decimal: 6 });
    expect(await s.ops.addIngredientMealPlan(plan(mode, id, amount))).toBe(false);
    expect(await s.meals()).toHaveLength(0);
    expect(await s.item(id)).toMatchObject({ quantity_decimal: 6 });
    // A refusal must not schedule a sync either, since nothing changed.
    expect(s.syncs()).toBe(0);
  });

  it('a missing stock item is refused; a deleted one leaves the entry deletable without a stock write', async () => {
    const s = await setup();
    expect(await s.ops.addIngredientMealPlan(plan('use_up', 'nope', null))).toBe(false);
    const id = await s.stock('豆腐', { quantity_decimal: 2 });
    await s.ops.addIngredientMealPlan(plan('manual', id, 1));
    // The row stays in the table but is marked deleted, so the delete of the entry has no live
    // item to give the amount back to.
    await run(s.repository.db, 'UPDATE user_ingredients SET deleted = 1 WHERE id = ?', [id]);
    const before = await s.item(id);
    const [entry] = await s.meals();
    expect(await s.ops.deleteMeal(entry.id as string)).toBe(true);
    expect(await s.item(id)).toEqual(before);
    // The applied mark stays 1 because nothing was returned to the stock, whereas a delete that
    // does return the amount sets it to 0.
    expect((await s.meals())[0]).toMatchObject({ deleted: 1, inventory_applied: 1 });
  });

  // Without a stored mode, the amount decides: 1.5 is added to 2 and gives 3.5, as for manual,
  // while null leaves 2 and only returns the item to storage, as for use_up. Saving the entry
  // directly takes nothing from the stock, even with the applied mark set.
  it.each([
    [1.5, 2, 3.5, 1],
    [null, 2, 2, 1],
  ])('an entry without a mode and amount %s restores as manual or use_up', async (planned, stockAmount, after, inStorage) => {
    const s = await setup();
    const id = await s.stock('土豆', { quantity_decimal: stockAmount, inStorage: false });
    const e = MealCalendar.create({ meal_date: MARCH_5, meal_type: '午餐', recipe_name: '土豆', entry_type: 'ingredient', ingredient_id: id, planned_quantity: planned, inventory_applied: true });
    expect(await s.ops.saveMeal(e)).toBe(true);
    expect(await s.ops.deleteMeal(e.id!)).toBe(true);
    expect(await s.item(id)).toMatchObject({ quantity_decimal: after, inStorage });
  });
});

describe('saving entries', () => {
  it('saveMeal stores the calendar day, on the caller record too, reloads the plan and writes the widget', async () => {
    const s = await setup();
    const e = MealCalendar.create({ meal_date: new Date(2026, 2, 5, 21, 30).getTime(), meal_type: '晚餐', recipe_name: '鱼' });
    expect(await s.ops.saveMeal(e)).toBe(true);
    // The caller's own object is changed as well, so code holding it sees the same day as the
    // database.
    expect(e.meal_date).toBe(MARCH_5);
    expect((await s.meals())[0]).toMatchObject({ meal_date: MARCH_5, sync_status: 0 });
    expect(s.notifier.state.userMealCalendar.map((m) => m.recipe_name)).toEqual(['鱼']);
    expect(s.widget).toEqual([1]);
    expect(s.syncs()).toBe(1);
  });

  it('a batch whose fourth write fails writes none and gives false; the retry writes each entry once', async () => {
    const s = await setup();
    const entries = Array.from({ length: 10 }, (_, i) => MealCalendar.create({ meal_date: MARCH_5, meal_type: '午餐', recipe_name: `菜${i}` }));
    // Kept before the spy replaces it, so the other writes still reach the database.
    const real = AppRepository.prototype.upsertWithSyncFields;
    let writes = 0;
    // A function expression is used because the real method needs the repository as its this.
    const spy = vi.spyOn(AppRepository.prototype, 'upsertWithSyncFields').mockImplementation(function (this: AppRepository, table, row) {
      if (++writes === 4) return Promise.reject(new Error('disk full'));
      return real.call(this, table, row);
    });
    expect(await s.ops.saveBatchMeals(entries)).toBe(false);
    // Three writes had gone through before the fourth failed; finding no rows shows that they were
    // rolled back.
    expect(await s.meals()).toHaveLength(0);
    expect(s.logs.some((l) => l.startsWith('Failed to save batch meals: '))).toBe(true);
    expect(s.notifier.state.userMealCalendar).toHaveLength(0);
    spy.mockRestore();
    // Runs the same entries twice. The names still match one to one, so a repeated save updates
    // the rows by id instead of adding ten more.
    expect(await s.ops.saveBatchMeals(entries)).toBe(true);
    expect(await s.ops.saveBatchMeals(entries)).toBe(true);
    expect((await s.meals()).map((r) => r.recipe_name).sort()).toEqual(entries.map((e) => e.recipe_name).sort());
  });

  it('a failed write is logged and gives false', async () => {
    const s = await setup();
    vi.spyOn(AppRepository.prototype, 'upsertWithSyncFields').mockRejectedValue(new Error('locked'));
    // The rejection must end inside saveMeal as a false result and a log line, not reach the
    // caller as an exception.
    expect(await s.ops.saveMeal(MealCalendar.create({ meal_date: MARCH_5, meal_type: '午餐', recipe_name: 'x' }))).toBe(false);
    expect(s.logs.some((l) => l.startsWith('Failed to save meal: '))).toBe(true);
  });
});
