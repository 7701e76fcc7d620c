/*
 * Pins down the fridge rules that work on plain values: expiry dates, list order, view settings,
 * texts, suggestions, the deduct dialog and the confirm sheet's rows. Small helpers build stock
 * items and local times, the tests hand them to the functions and compare what comes back, and no
 * database is involved. Only the view preferences go through a store, either a fake one or a
 * loader that rejects. Several functions look alike but round, parse or overflow differently, so a
 * table belongs to its own function and its values can't be carried over to a neighbour.
 */
import { describe, expect, it } from 'vitest';
import { TagNode, UserIngredient } from '../../core/data/models';
import { applyFridgeViewPreferences, FridgePreferences, initialFridgeViewSettings } from './fridgePreferences';
import {
  addShelfLife,
  buildVisibleStockList,
  effectiveExpiryDate,
  StockCategoryLayout,
  StockSortKey,
} from './stockOrder';
import {
  computeExpiryDate,
  daysUntilDate,
  detailQuantityText,
  expiryCountdownText,
  expiryTone,
  formatDetailSheetDate,
  formatQuantityNumber,
  formatStepAmount,
  formatStockDate,
  parseDecimal,
  parseQuantityText,
  quantityFieldText,
  stockQuantityLabel,
} from './stockText';
import { matchTitle, rankNameSuggestions, searchStockSuggestions } from './suggestions';
import { buildDeductionRows } from './stockDeduction';
import {
  canConfirmDeduction,
  canIncreaseDeduction,
  decreaseDeductAmount,
  increaseDeductAmount,
  initialDeductState,
  overAmountWarning,
  deductionChoiceOf,
  type DeductDialogState,
} from './deductStock';
import { AppPreferences } from '../../core/preferences';
import { fakePreferencesLoader } from '../../platform/preferences/fake';
import { setLogSink } from '../../core/log';
import { afterEach } from 'vitest';

// The log sink is shared by the whole module, so a sink set inside one test would go on swallowing
// log lines in the tests after it.
afterEach(() => setLogSink(null));

/**
 * Takes the month as 1 to 12 and shifts it for Date, which counts from 0. The result is epoch
 * milliseconds of a local time, so the expected dates don't depend on one fixed time zone.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime();
/**
 * The fields are spread last, so a test can override the default and pass inStorage: false.
 */
const item = (name: string, fields: Partial<ConstructorParameters<typeof UserIngredient>[0]> = {}) =>
  UserIngredient.create({ name, inStorage: true, ...fields });
const node = (name: string, isSelected: boolean, child_tags: string[] = []) => new TagNode({ name, isSelected, child_tags });

// Two calculations with different month-end rules: addShelfLife stops at the last day of the
// target month, while computeExpiryDate runs over into the next one. Merging them would break one
// of the two tables.
describe('expiry maths', () => {
  // Months and years keep the time of day and clamp the day, so 31 January 10:00 becomes 28
  // February 10:00. Weeks and days add fixed lengths of 86,400,000 ms, so 2 weeks are 14 of them.
  // The unit is trimmed before it is compared.
  it.each([
    ['1 月 from 31 January 10:00 is the last day of February 10:00', at(2025, 1, 31, 10), 1, '月', at(2025, 2, 28, 10)],
    ['in a leap year February 29', at(2024, 1, 31, 10), 1, '月', at(2024, 2, 29, 10)],
    ['1 年 from 29 February is 28 February', at(2024, 2, 29, 8), 1, '年', at(2025, 2, 28, 8)],
    ['" 周 " with blanks counts as weeks', at(2025, 3, 1, 10), 2, ' 周 ', at(2025, 3, 1, 10) + 14 * 86_400_000],
    ['an unknown unit counts as days', at(2025, 3, 1), 3, '盒', at(2025, 3, 1) + 3 * 86_400_000],
    ['no unit counts as days', at(2025, 3, 1), 1, null, at(2025, 3, 1) + 86_400_000],
    ['0 years is the date itself', at(2025, 3, 1, 9), 0, '年', at(2025, 3, 1, 9)],
  ])('addShelfLife: %s', (_, base, n, unit, expected) => {
    expect(addShelfLife(base, n, unit)).toBe(expected);
  });

  // The day number is kept and overflows: "31 February" is 3 days past the 28th in 2025, hence 3
  // March, and 2 days past the 29th in 2024, hence 2 March. A month step also drops the time to
  // 00:00, while a week step keeps 10:30.
  it.each([
    ['31 January 2025 + 1 月 runs over to 3 March 00:00', at(2025, 1, 31, 10), 1, '月', at(2025, 3, 3)],
    ['31 January 2024 + 1 月 gives 2 March', at(2024, 1, 31), 1, '月', at(2024, 3, 2)],
    ['29 February 2024 + 1 年 gives 1 March 2025', at(2024, 2, 29), 1, '年', at(2025, 3, 1)],
    ['2 周 from 1 March 10:30 keeps the time', at(2025, 3, 1, 10, 30), 2, '周', at(2025, 3, 15, 10, 30)],
  ])('computeExpiryDate (entry sheet): %s', (_, base, n, unit, expected) => {
    expect(computeExpiryDate(base, n, unit)).toBe(expected);
  });

  it('effective expiry: direct date and none use the stored date, shelf life needs both purchase date and life', () => {
    const p = at(2025, 1, 1);
    expect(effectiveExpiryDate(item('a', { expiry_calculation_method: 1, expiry_date: p }))).toBe(p);
    expect(effectiveExpiryDate(item('a', { expiry_calculation_method: 2, expiry_date: p }))).toBe(p);
    // Method 0 has a purchase date but no storage life here, so there is no result; the stored
    // expiry date is not used as a fallback.
    expect(effectiveExpiryDate(item('a', { expiry_calculation_method: 0, purchase_date: p, expiry_date: p }))).toBeNull();
    // With no method given the item is treated as shelf life: purchase date plus 3 days.
    expect(effectiveExpiryDate(item('a', { purchase_date: p, storage_life: 3, storage_life_unit: '天' }))).toBe(p + 3 * 86_400_000);
  });
});

describe('visible stock list', () => {
  const all = { matchAll: true, passes: () => true };
  const names = (list: UserIngredient[]) => list.map((i) => i.name);

  // The item 'gone' has the earliest expiry date of all, so it would head the list if items out of
  // storage were let through.
  it('keeps items in storage only, orders by primary, then secondary, then name; undated items last', () => {
    const d = at(2025, 5, 1);
    const items = [
      item('z-undated', { purchase_date: d }),
      item('b', { expiry_calculation_method: 1, expiry_date: d, latestInStorageTime: 1 }),
      item('a', { expiry_calculation_method: 1, expiry_date: d, latestInStorageTime: 1 }),
      item('c', { expiry_calculation_method: 1, expiry_date: d, latestInStorageTime: 5 }),
      item('early', { expiry_calculation_method: 1, expiry_date: d - 1 }),
      item('gone', { inStorage: false, expiry_calculation_method: 1, expiry_date: d - 5 }),
    ];
    // 'early' expires 1 ms sooner. The items a, b and c share a date, so the secondary key
    // decides: c entered storage last (5 against 1) and goes first, because that key puts the
    // newest on top. The names settle a before b.
    expect(names(buildVisibleStockList(all, items, StockSortKey.expiryDate, StockSortKey.latestInStorage))).toEqual(['early', 'c', 'a', 'b', 'z-undated']);
    expect(names(buildVisibleStockList(all, items, StockSortKey.name, StockSortKey.name))).toEqual(['a', 'b', 'c', 'early', 'z-undated']);
    // Only 'z-undated' has a purchase date, so under this key it leads and the four others count
    // as undated.
    expect(names(buildVisibleStockList(all, items, StockSortKey.purchaseDate, StockSortKey.name))[0]).toBe('z-undated');
  });

  it('applies the filter unless it matches everything', () => {
    const items = [item('a'), item('b')];
    expect(names(buildVisibleStockList({ matchAll: false, passes: (i) => i.name === 'b' }, items, StockSortKey.name, StockSortKey.name))).toEqual(['b']);
  });
});

describe('view preferences', () => {
  // The column count is limited to 1 to 4: 0 is raised to 1, 7 is lowered to 4, and 3 passes
  // unchanged.
  it.each([
    [0, 1],
    [7, 4],
    [3, 3],
  ])('stored grid columns %i show %i', (stored, shown) => {
    expect(applyFridgeViewPreferences(initialFridgeViewSettings, { primarySort: 'x', secondarySort: 'y', gridColumns: stored, categoryLayout: 'z' }).gridColumns).toBe(shown);
  });

  // A missing value and an unknown one are handled differently. An empty store gives the defaults,
  // with the layout on top, whereas the unknown name 'diagonal' leaves the layout the page passed
  // in, here the sidebar.
  it('with nothing stored ends on expiry, name, 2 columns, top; unknown names keep the current values', async () => {
    const prefs = new AppPreferences(fakePreferencesLoader({}));
    const fp = new FridgePreferences(prefs);
    expect(await fp.load(initialFridgeViewSettings)).toEqual({
      primarySort: StockSortKey.expiryDate,
      secondarySort: StockSortKey.name,
      gridColumns: 2,
      categoryLayout: StockCategoryLayout.top,
    });
    await prefs.set('ingredients.preferences.categoryLayout', 'diagonal');
    await prefs.set('ingredients.preferences.primarySort', 'name');
    const loaded = await fp.load(initialFridgeViewSettings);
    expect([loaded.primarySort, loaded.categoryLayout]).toEqual([StockSortKey.name, StockCategoryLayout.sidebar]);
  });

  it('a store that fails to load keeps the page values', async () => {
    setLogSink(() => {});
    const fp = new FridgePreferences(new AppPreferences(() => Promise.reject(new Error('no store'))));
    // Compares by identity: on failure the very object passed in comes back, not an equal copy.
    expect(await fp.load(initialFridgeViewSettings)).toBe(initialFridgeViewSettings);
  });
});

describe('quantity and date texts', () => {
  // No quantity, zero and negative amounts give an empty label even when a unit is set. Others are
  // rounded to one decimal without a trailing ".0", and the trimmed unit follows after a blank.
  it.each([
    [null, null, ''],
    [0, '个', ''],
    [-1, '个', ''],
    [2.0, null, 'x2'],
    [1.26, null, 'x1.3'],
    [3, '个', 'x3 个'],
    [1.5, 'kg', 'x1.5 kg'],
    [1, ' 瓶 ', 'x1 瓶'],
  ])('tile label of %s %s is "%s"', (q, unit, label) => {
    expect(stockQuantityLabel({ quantity_decimal: q, unit })).toBe(label);
  });

  // Whole numbers stay bare, but a fraction gets two decimals, so 2.5 becomes 2.50, unlike the
  // step amount below.
  it.each([
    [2, '2'],
    [2.5, '2.50'],
    [0.333, '0.33'],
  ])('formatQuantityNumber(%s) = %s', (x, t) => expect(formatQuantityNumber(x)).toBe(t));

  // Rounds to one decimal, which can go above the real value (2.76 becomes 2.8). The plus button
  // of the deduct dialog writes its amount in this form.
  it.each([
    [3, '3'],
    [2.5, '2.5'],
    [2.76, '2.8'],
    [0, '0'],
  ])('formatStepAmount(%s) = %s', (x, t) => expect(formatStepAmount(x)).toBe(t));

  // A comma counts as the decimal point here. The whole text must be one number, so "1.2.3" is
  // rejected instead of being read as 1.2.
  it.each([
    ['1,5', 1.5],
    ['1.2.3', null],
    [' 2 ', 2],
    ['', null],
    ['abc', null],
    ['.5', 0.5],
  ])('quantity text "%s" reads %s', (t, q) => expect(parseQuantityText(t)).toBe(q));

  // The final x makes the text unreadable, and the digits before it must not be taken as a number.
  // A pattern that starts again from each of the 250,000 digits would need time growing with the
  // square of the length.
  it('reads a long digit run with text after it as no quantity', () => {
    const typed = `${'1'.repeat(250_000)}x`;
    expect([parseQuantityText(typed), parseDecimal(typed)]).toEqual([null, null]);
  });

  it('pre-fills a stored quantity without a trailing ".0"', () => {
    expect([quantityFieldText(2), quantityFieldText(2.25), quantityFieldText(null)]).toEqual(['2', '2.25', '']);
  });

  // Without a quantity the unit stands alone, and without a unit no blank is left behind. The
  // number has one decimal at most: 2.0004 shows as 2 and 2.25 as 2.3.
  it.each([
    [null, '瓶', '瓶'],
    [2.0004, '瓶', '2 瓶'],
    [2.25, '', '2.3'],
    [0.5, null, '0.5'],
  ])('detail quantity of %s %s is "%s"', (q, unit, t) => expect(detailQuantityText({ quantity_decimal: q, unit })).toBe(t));

  it('dates and countdowns', () => {
    expect(formatStockDate(at(2025, 3, 7))).toBe('2025年03月07日');
    expect(formatDetailSheetDate(at(2025, 3, 7))).toBe('2025年 03月 07日');
    const now = at(2025, 3, 7, 9);
    // Counts calendar days, not spans of 24 hours: 23:59 on the same day is 0, and 3 March 01:00
    // seen from 7 March 09:00 is -4, though more than four full days have passed.
    expect(daysUntilDate(at(2025, 3, 7, 23, 59), now)).toBe(0);
    expect(daysUntilDate(at(2025, 3, 3, 1), now)).toBe(-4);
    expect([0, 1, 2, 3, -4].map(expiryCountdownText)).toEqual(['今天过期', '明天过期', '2天后', '3天后', '已过期4天']);
    // The soon tone still covers 2 days ahead and ends before 3; a negative count is expired, and
    // null means there is no date to colour.
    expect([null, -1, 0, 2, 3].map(expiryTone)).toEqual(['none', 'expired', 'soon', 'soon', 'later']);
  });
});

describe('search suggestions', () => {
  it('offers the typed name first unless an item is named so (case and blanks ignored)', () => {
    const items = [item('鸡蛋'), item('Milk ', { inStorage: false })];
    expect(searchStockSuggestions(items, ' 鸡 ').map((s) => (s.isNew ? `new:${s.text}` : s.item!.name))).toEqual(['new:鸡', '鸡蛋']);
    // 'Milk ' is out of storage and differs in case and a blank, yet it still counts as the typed
    // name, so no new entry is offered.
    expect(searchStockSuggestions(items, 'milk').map((s) => s.isNew)).toEqual([false]);
    expect(searchStockSuggestions(items, '  ')).toEqual([]);
  });

  // The item names don't contain 蔬菜, so the hits come from the tag. Even indexes give 30 items in
  // storage. The result holds 41 entries: the new-name entry at 0, then 40 items, of which places
  // 1 to 30 are those in storage.
  it('finds by category name, puts items in storage first and keeps 40 of 60', () => {
    const many = Array.from({ length: 60 }, (_, i) => item(`菜${String(i).padStart(2, '0')}`, { inStorage: i % 2 === 0, new_refrigerator_tags: [node('蔬菜', true)] }));
    const found = searchStockSuggestions(many, '蔬菜');
    expect(found).toHaveLength(41);
    expect(found[0].isNew).toBe(true);
    expect(found.slice(1, 31).every((s) => s.item!.inStorage)).toBe(true);
  });

  // 皮蛋 and 鸡蛋 both contain the text at the second character, and the list order does not settle
  // that tie, as 鸡蛋 was passed in first. Names that differ only in case yield one suggestion.
  it('ranks entry-sheet name suggestions: exact first, then prefix, then position', () => {
    const items = [item('鸡蛋'), item('蛋挞'), item('皮蛋'), item('Milk'), item('milk')];
    expect(rankNameSuggestions(items, '蛋').map((i) => i.name)).toEqual(['蛋挞', '皮蛋', '鸡蛋']);
    expect(rankNameSuggestions(items, 'MILK').map((i) => i.name)).toEqual(['Milk']);
  });

  // Names are listed while they fit. Two names of ten characters fit and 等 stands for the third; a
  // single name of 31 characters is too long on its own, so the title falls back to the count.
  it.each([
    [[], '食材匹配菜谱'],
    [['鸡蛋', '番茄'], '包含鸡蛋、番茄的菜谱'],
    [['一二三四五六七八九十', '一二三四五六七八九十', '一二三四五六七八九十'], '包含一二三四五六七八九十、一二三四五六七八九十等的菜谱'],
    [['一二三四五六七八九十一二三四五六七八九十一二三四五六七八九十一'], '包含1种食材的菜谱'],
  ])('matchTitle(%j) = %s', (names, title) => expect(matchTitle(names)).toBe(title));
});

describe('deduct dialog', () => {
  // The mode is overridden only when given, so that the one initialDeductState picks from the
  // remaining stock can be tested too.
  const state = (remaining: number | null, amountText = '1', mode?: DeductDialogState['mode']): DeductDialogState => {
    const s = initialDeductState({ quantity_decimal: remaining });
    return { ...s, amountText, mode: mode ?? s.mode };
  };

  it('opens on manual with 1 and 早餐 when there is stock, on useUp otherwise', () => {
    expect(state(3)).toMatchObject({ mode: 'manual', amountText: '1', selectedMeal: '早餐' });
    expect(canConfirmDeduction(state(3))).toBe(true);
    expect(state(null).mode).toBe('useUp');
    expect(state(0).mode).toBe('useUp');
  });

  // Taking exactly the remaining 2 is allowed, but plus is then off. An unreadable amount blocks
  // confirm without a warning and leaves plus on. "1,5" is unreadable here, unlike in the quantity
  // field.
  it.each([
    [2, '2', true, false, false],
    [2, '2.5', false, true, false],
    [2, 'abc', false, false, true],
    [2, '1,5', false, false, true],
    [2, '', false, false, true],
  ])('remaining %s, amount "%s": confirm %s, warning %s, plus %s', (remaining, text, confirm, warning, plus) => {
    const s = state(remaining, text);
    expect([canConfirmDeduction(s), overAmountWarning(s), canIncreaseDeduction(s)]).toEqual([confirm, warning, plus]);
  });

  // Plus adds 1, stops at the remaining stock and writes the result with one decimal: 2 + 1 is
  // capped at 2.76 and written 2.8, while 1.2 + 1 stays below 2.5 and gives 2.2.
  it.each([
    [2.76, '2', '2.8'],
    [2.5, '2', '2.5'],
    [2.5, '1.2', '2.2'],
  ])('plus at remaining %s from %s gives %s', (remaining, from, to) => {
    expect(increaseDeductAmount(state(remaining, from)).amountText).toBe(to);
  });

  it('at remaining 2.76 plus from 2 overshoots the stock: warning shown, confirm off', () => {
    const s = increaseDeductAmount(state(2.76, '2'));
    expect([overAmountWarning(s), canConfirmDeduction(s)]).toEqual([true, false]);
  });

  it('minus stops at 0; useUp confirms without an amount', () => {
    expect(decreaseDeductAmount(state(3, '0.5')).amountText).toBe('0');
    expect(decreaseDeductAmount(state(3, '0')).amountText).toBe('0');
    // An amount of 9 against a stock of 2 would block the manual mode; useUp ignores the text, and
    // the choice carries null for the amount.
    const s = state(2, '9', 'useUp');
    expect([canConfirmDeduction(s), deductionChoiceOf(s)]).toEqual([true, { mealType: '早餐', amount: null, mode: 'useUp' }]);
  });
});

describe('deduction rows', () => {
  // The quantity text is what gets written back. In the one-decimal form it would be 1.8, and the
  // stock would gain 0.04 with the deduction.
  it('pre-fill what is left exactly, while stock and need show one decimal', () => {
    const [row] = buildDeductionRows([{ name: '酱油', amount: 1, unit: '瓶' }], [item('酱油', { quantity_decimal: 2.76, unit: '瓶' })]);
    expect([row.selected, row.quantityText, row.stockText, row.needText]).toEqual([true, '1.76', '2.8瓶', '1瓶']);
  });

  // Units are compared, not converted, so 200 g is never taken from 5 kg. For the item out of
  // storage the stock text reads 0, while the quantity text keeps its stored 2.
  it('a different unit or an item out of storage is offered unticked with the current quantity', () => {
    const rows = buildDeductionRows(
      [
        { name: '米', amount: 200, unit: 'g' },
        { name: '油', amount: 1, unit: 'L' },
      ],
      [item('米', { quantity_decimal: 5, unit: 'kg' }), item('油', { inStorage: false, quantity_decimal: 2, unit: 'L' })],
    );
    expect(rows.map((r) => [r.selected, r.quantityText, r.stockText])).toEqual([
      [false, '5', '5kg'],
      [false, '2', '0'],
    ]);
  });
});
