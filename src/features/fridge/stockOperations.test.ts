/*
 * Runs the stock operations and the meal deduction against a test device with a repository, a
 * notifier holding the ingredient list, a clock and a sync counter. A test puts items into the
 * database, reloads the list, calls an operation, and then checks the list, the raw rows or the
 * number of syncs. Items have to be in the list before an operation runs, because existing ones
 * are looked up there. Failures are produced by replacing the repository's upsert, and the checks
 * then show what was left behind.
 */
import { notifierDevice } from '../../testing/notifierDevice';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TagNode, UserIngredient } from '../../core/data/models';
import { run } from '../../core/data/database/rowWrites';
import { AppRepository } from '../../core/data/repositories/appRepository';
import { setLogSink } from '../../core/log';
import { applyStockDeductionRows, buildDeductionRows, deductStockAfterMeal } from './stockDeduction';
import { StockOperations } from './stockOperations';
import { newStockItem, writeStockItem } from './stockRepository';

// The spies sit on the AppRepository prototype, which all instances share, so one left in place
// would make the writes of later tests fail as well.
afterEach(() => {
  setLogSink(null);
  vi.restoreAllMocks();
});

/**
 * Date counts months from 0, so this is 1 March 2025, 09:00 local time.
 */
const T0 = new Date(2025, 2, 1, 9).getTime();

/**
 * Builds a fresh device for each test. Its clock stands at T0 until tick is called, which is why
 * exact timestamps can be expected.
 */
async function setup() {
  const { repository, notifier, now, syncs, tick } = notifierDevice(T0);
  const ops = new StockOperations(notifier, now);
  // Writes straight through the repository, past the operations, so seeding adds nothing to the
  // sync count. The reload is needed for the operations to find the items.
  const store = async (...items: UserIngredient[]) => {
    for (const i of items) await writeStockItem(repository, i);
    await notifier.loadUserIngredients();
  };
  type Row = Record<string, unknown>;
  // Reads the table itself, including deleted rows, which the notifier's list leaves out. Flags
  // come back as 0 or 1, not as booleans. Seeded items share a creation time, so the name keeps
  // their order stable.
  const rows = async (): Promise<Row[]> =>
    (await run(repository.db, 'SELECT id, name, "inStorage", deleted, sync_status, update_time, quantity_decimal, unit, expiry_date, purchase_date, "latestInStorageTime", new_refrigerator_tags FROM user_ingredients ORDER BY create_time, name')).rows as Row[];
  const byName = async (name: string) => (await rows()).filter((r) => r.name === name);
  return {
    ops,
    notifier,
    repository,
    store,
    rows,
    byName,
    syncs,
    tick: (ms = 1000) => tick(ms),
    now,
  };
}

/**
 * Seeded items are dated one minute before T0, so a time set by an operation can be told from a
 * seeded one.
 */
const stock = (name: string, fields: Partial<ConstructorParameters<typeof UserIngredient>[0]> = {}) => newStockItem(name, T0 - 60_000, fields);
const tags = [new TagNode({ name: '蔬菜', isSelected: true, child_tags: ['叶菜'] })];

describe('createOrUpdateIngredient', () => {
  it('creates a new item in storage with the given values and the defaults', async () => {
    const s = await setup();
    expect(await s.ops.createOrUpdateIngredient({ name: '牛奶', categories: tags, quantity: 2, unit: '瓶', purchaseDate: T0 })).toBe(true);
    const [item] = s.notifier.state.userIngredientList;
    // The type and the staple flag were not passed, so these are the defaults. The storage time
    // equals T0 because the clock has not moved.
    expect(item).toMatchObject({ name: '牛奶', inStorage: true, quantity_decimal: 2, unit: '瓶', type: '自定义', is_basic: false, latestInStorageTime: T0, purchase_date: T0 });
    expect(item.new_refrigerator_tags.map((t) => t.name)).toEqual(['蔬菜']);
    expect(s.syncs()).toBe(1);
  });

  it('brings a used-up item back; null categories and staple flag keep the stored ones, a null unit clears it', async () => {
    const s = await setup();
    await s.store(stock('鸡蛋', { inStorage: false, unit: '个', quantity_decimal: 3, new_refrigerator_tags: tags, is_basic: true }));
    s.tick();
    // Null means different things per field: for the categories it keeps what is stored, for the
    // unit it erases 个. The staple flag is left out and stays true.
    await s.ops.createOrUpdateIngredient({ name: '鸡蛋', categories: null, quantity: 6, unit: null });
    const [item] = s.notifier.state.userIngredientList;
    expect(item).toMatchObject({ inStorage: true, quantity_decimal: 6, unit: null, is_basic: true, latestInStorageTime: s.now() });
    expect(item.new_refrigerator_tags).toHaveLength(1);
  });

  it('with the name of a deleted row creates a new row and leaves the deleted one deleted', async () => {
    const s = await setup();
    await s.store(stock('葱', { deleted: true }));
    await s.ops.createOrUpdateIngredient({ name: '葱', categories: null, quantity: null, unit: null });
    // The older row sorts first, so [1, 0] reads as the deleted row still deleted, followed by a
    // new live one of the same name.
    expect((await s.byName('葱')).map((r) => r.deleted)).toEqual([1, 0]);
  });
});

describe('quickAddIngredient', () => {
  // The clock moves on before the call, so an equal row also shows that the update time was not
  // touched.
  it('leaves an item in storage untouched but still syncs and reloads', async () => {
    const s = await setup();
    await s.store(stock('姜', { quantity_decimal: 1 }));
    const before = await s.byName('姜');
    s.tick();
    expect(await s.ops.quickAddIngredient('姜')).toBe(true);
    expect(await s.byName('姜')).toEqual(before);
    expect(s.syncs()).toBe(1);
  });

  // The old 4 and the old expiry date belong to stock that is gone, so both are cleared; the unit
  // 头 is kept for the next entry.
  it('brings a used-up item back without quantity or expiry, bought now', async () => {
    const s = await setup();
    await s.store(stock('蒜', { inStorage: false, quantity_decimal: 4, expiry_date: T0, unit: '头' }));
    s.tick();
    await s.ops.quickAddIngredient('蒜');
    expect((await s.byName('蒜'))[0]).toMatchObject({ inStorage: 1, quantity_decimal: null, expiry_date: null, purchase_date: s.now(), unit: '头' });
  });
});

describe('toggleInStorage', () => {
  it('writes only that row: every other row keeps its sync status and update time', async () => {
    const s = await setup();
    await s.store(stock('a'), stock('b'), stock('c', { inStorage: false }));
    // Sets all rows to status 1 directly in the table. An operation that rewrites a row puts it
    // back to 0, so a needless write to b or c would show up in the comparison.
    await run(s.repository.db, 'UPDATE user_ingredients SET sync_status = 1');
    const before = await s.rows();
    s.tick();
    await s.ops.toggleInStorage(s.notifier.state.userIngredientList.find((i) => i.name === 'a')!);
    const after = await s.rows();
    expect(after.filter((r) => r.name !== 'a')).toEqual(before.filter((r) => r.name !== 'a'));
    expect(after.find((r) => r.name === 'a')).toMatchObject({ inStorage: 0, sync_status: 0, update_time: s.now() });
    s.tick();
    await s.ops.toggleInStorage(s.notifier.state.userIngredientList.find((i) => i.name === 'c')!);
    // Putting an item back also renews its storage time, which the sort by latest storage relies
    // on.
    expect((await s.byName('c'))[0]).toMatchObject({ inStorage: 1, latestInStorageTime: s.now() });
    expect(s.notifier.state.userIngredientList.find((i) => i.name === 'c')!.inStorage).toBe(true);
  });

  it('does nothing for an item that is not listed', async () => {
    const s = await setup();
    await s.store(stock('a'));
    // The item passed in is looked up in the list and not written as it is, so an unlisted one
    // creates no row and schedules no sync.
    await s.ops.toggleInStorage(stock('ghost'));
    expect([s.syncs(), (await s.byName('a'))[0].inStorage]).toEqual([0, 1]);
  });
});

describe('saving a renamed item', () => {
  // The rename does not change the old row's name: 鸡蛋 stays as an item out of storage, and 土鸡蛋 is
  // created beside it.
  it('moves storage from the old name to the new one in one write', async () => {
    const s = await setup();
    await s.store(stock('鸡蛋'));
    expect(await s.ops.saveIngredientEntry({ name: '土鸡蛋', categories: [], quantity: 1, unit: null }, '鸡蛋')).toBe(true);
    expect(s.notifier.state.userIngredientList.map((i) => [i.name, i.inStorage])).toEqual([
      ['鸡蛋', false],
      ['土鸡蛋', true],
    ]);
  });

  it('keeps the old item in storage when the write of the new one fails', async () => {
    const s = await setup();
    await s.store(stock('鸡蛋'));
    setLogSink(() => {});
    // Taken before the spy is installed; read afterwards it would be the spy itself, and the first
    // write would call itself without end.
    const real = AppRepository.prototype.upsertWithSyncFields;
    let calls = 0;
    // Lets the first write through and makes the second throw. A plain function is used because an
    // arrow function would have no instance to pass on as this.
    vi.spyOn(AppRepository.prototype, 'upsertWithSyncFields').mockImplementation(function (this: AppRepository, ...args) {
      if (++calls === 2) throw new Error('disk full');
      return real.apply(this, args);
    });
    expect(await s.ops.saveIngredientEntry({ name: '土鸡蛋', categories: [], quantity: 1, unit: null }, '鸡蛋')).toBe(false);
    expect(calls).toBe(2);
    // One write had already succeeded, yet no row shows it: both belong together and are undone
    // together, so the item can't vanish from storage halfway through a rename.
    expect((await s.rows()).map((r) => [r.name, r.inStorage])).toEqual([['鸡蛋', 1]]);
  });
});

describe('quantity, used up and delete', () => {
  it('a failed quantity change puts the stored quantity back into the list', async () => {
    const s = await setup();
    await s.store(stock('米', { quantity_decimal: 5 }));
    const lines: string[] = [];
    setLogSink((l) => lines.push(l));
    vi.spyOn(AppRepository.prototype, 'upsertWithSyncFields').mockRejectedValue(new Error('locked'));
    expect(await s.ops.updateIngredientQuantity('米', 6)).toBe(false);
    // The list must not go on showing 6 when the database still holds 5.
    expect(s.notifier.state.userIngredientList[0].quantity_decimal).toBe(5);
    expect(lines[0]).toMatch(/^Failed to update ingredient quantity: Error: locked/);
  });

  it('a quantity for a stored item writes it; for an unknown name answers false and still syncs', async () => {
    const s = await setup();
    await s.store(stock('米', { quantity_decimal: 5 }));
    expect(await s.ops.updateIngredientQuantity('米', 4.5)).toBe(true);
    expect([(await s.byName('米'))[0].quantity_decimal, s.notifier.state.userIngredientList[0].quantity_decimal]).toEqual([4.5, 4.5]);
    expect(await s.ops.updateIngredientQuantity('面', 1)).toBe(false);
    // Both calls count, so an unknown name schedules a sync here although nothing was written.
    // markIngredientUsedUp behaves differently for an unknown name.
    expect(s.syncs()).toBe(2);
  });

  // Using up only takes the item out of storage. The quantity of 1 stays in the row, and the row
  // is not marked as deleted.
  it('used up keeps the row and values; an unknown name writes nothing and schedules nothing', async () => {
    const s = await setup();
    await s.store(stock('油', { quantity_decimal: 1 }));
    await s.ops.markIngredientUsedUp('油');
    expect((await s.byName('油'))[0]).toMatchObject({ inStorage: 0, quantity_decimal: 1, deleted: 0 });
    expect(s.notifier.state.userIngredientList[0].inStorage).toBe(false);
    await s.ops.markIngredientUsedUp('盐');
    expect(s.syncs()).toBe(1);
  });

  it('deletes by id, or by name for an item without id; nothing matching answers false', async () => {
    const s = await setup();
    await s.store(stock('a'), stock('b'));
    const [a] = s.notifier.state.userIngredientList;
    expect(await s.ops.deleteIngredient(a)).toBe(true);
    // With the id removed, the name is the only thing left to match by.
    expect(await s.ops.deleteIngredient(stock('b').copyWith({ id: null }))).toBe(true);
    expect(s.notifier.state.userIngredientList).toEqual([]);
    expect(await s.ops.deleteIngredient(stock('zz').copyWith({ id: null }))).toBe(false);
    // Only the two deletions that found an item count; the failed one schedules nothing.
    expect(s.syncs()).toBe(2);
  });
});

describe('stock deduction after a meal', () => {
  it('matches case- and blank-insensitively, writes under the stored name, and 0 leaves storage', async () => {
    const s = await setup();
    await s.store(
      stock(' Milk ', { quantity_decimal: 2, unit: 'L' }),
      stock('鸡蛋', { quantity_decimal: 3, unit: '个' }),
      stock('米', { quantity_decimal: 5, unit: 'kg' }),
      stock('油', { inStorage: false, quantity_decimal: 1, unit: 'L' }),
    );
    // Milk matches although case, blanks and the unit's case differ, leaving 2 - 0.5 = 1.5. The
    // eggs are covered exactly, 3 - 3 = 0. Rice is in another unit, and oil is out of storage with
    // no amount given, so both come unticked.
    const rows = buildDeductionRows(
      [
        { name: 'milk', amount: 0.5, unit: 'l' },
        { name: '鸡蛋', amount: 3, unit: '个' },
        { name: '米', amount: 200, unit: 'g' },
        { name: '油', amount: null, unit: 'ml' },
      ],
      s.notifier.state.userIngredientList,
    );
    expect(rows.map((r) => [r.selected, r.quantityText, r.stockText, r.needText])).toEqual([
      [true, '1.5', '2L', '0.5l'],
      [true, '0', '3个', '3个'],
      [false, '5', '5kg', '200g'],
      [false, '1', '0', '适量'],
    ]);
    // Adds two rows that must be skipped: oil, ticked by hand though it is out of storage, and
    // rice with a negative quantity. That leaves milk and eggs, hence 2 written.
    const written = await applyStockDeductionRows(s.ops, [...rows.filter((r) => r.selected), { ...rows[3], selected: true }, { ...rows[2], quantityText: '-1' }]);
    expect(written).toBe(2);
    const list = s.notifier.state.userIngredientList;
    // The eggs are first written with quantity 0 and then marked as used up, so both values show.
    // Milk keeps its stored name with the blanks, not the trimmed one from the meal.
    expect(list.map((i) => [i.name, i.quantity_decimal, i.inStorage])).toEqual([
      [' Milk ', 1.5, true],
      ['鸡蛋', 0, false],
      ['米', 5, true],
      ['油', 1, false],
    ]);
  });

  it('tells the user when there is nothing to deduct, nothing chosen, or nothing written', async () => {
    const s = await setup();
    const toasts: string[] = [];
    // Stands in for the sheet by answering at once. isMounted is left out, which counts as the
    // page still being shown, so the final toast is not held back.
    const deps = (answer: unknown) => ({ confirm: async () => answer as never, toast: (t: string) => toasts.push(t) });
    await deductStockAfterMeal(s.ops, [], deps([]));
    await deductStockAfterMeal(s.ops, [{ name: 'x', amount: 1, unit: '' }], deps([]));
    await deductStockAfterMeal(s.ops, [{ name: 'x', amount: 1, unit: '' }], deps(undefined));
    // The row is ticked and its quantity reads as 0, but no stock item is called x, so nothing is
    // written and the failure text appears.
    await deductStockAfterMeal(s.ops, [{ name: 'x', amount: 1, unit: '' }], deps(buildDeductionRows([{ name: 'x', amount: 1, unit: '' }], []).map((r) => ({ ...r, selected: true }))));
    // Four calls give three toasts: a dismissed sheet (undefined) ends silently, while confirming
    // with no row ticked asks for a choice.
    expect(toasts).toEqual(['暂无可扣减的食材', '请至少选择一个食材', '扣减库存失败，请重试']);
  });
});
