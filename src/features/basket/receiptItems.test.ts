/*
 * Checks the path from a recogniser's answer to the stock. Raw answers are read, turned into rows
 * matched against stock, and written through StockOperations. The first block needs no database,
 * the second imports into a test one and reads the table back, and the last checks which text each
 * kind of network result raises. Exact error texts matter because the failure reasons share
 * ReceiptScanError and differ only in message.
 */
import { describe, expect, it } from 'vitest';
import { UserIngredient } from '../../core/data/models';
import { run } from '../../core/data/database/rowWrites';
import { AppRepository } from '../../core/data/repositories/appRepository';
import { AppStateNotifier } from '../../core/state/appStateNotifier';
import { testDevice } from '../../testing/appDatabase';
import { StockOperations, newStockItem, writeStockItem } from '../fridge';
import { NetworkError, NetworkFailure, NetworkSuccess, NetworkUnauthorized, type NetworkResult } from '../../core/network/networkResult';
import { fakeReceiptRecognizer, receiptResultOf } from './receiptRecognizer';
import { buildRecognisedItems, formatReceiptQuantity, importReceiptItems, normaliseReceiptName, readReceiptParseResult, ReceiptScanError } from './receiptItems';

describe('receipt answers', () => {
  // Values within 0.0001 of a whole number print as that number, so 2.00004 gives "2". Others get
  // two decimals with trailing zeros cut: 1.5 becomes "1.50", then "1.5".
  it.each([
    [null, ''],
    [0, ''],
    [-1, ''],
    [2.00004, '2'],
    [1.5, '1.5'],
    [0.25, '0.25'],
    [3, '3'],
  ])('formatReceiptQuantity(%s) = %s', (v, text) => expect(formatReceiptQuantity(v)).toBe(text));

  // Text must be a number from end to end, so "1.5kg" is none rather than 1.5. "Infinity" would
  // pass Number() but fails the pattern, and true fails it as the text "true".
  it.each([
    [2, 2],
    ['2', 2],
    [' 1.5 ', 1.5],
    ['.5', 0.5],
    ['1e2', 100],
    ['1.5kg', null],
    ['2-3', null],
    ['1,5', null],
    ['约1', null],
    ['', null],
    ['Infinity', null],
    [Number.NaN, null],
    [true, null],
  ])('the quantity %j reads as %j', (quantity_decimal, expected) => {
    expect(readReceiptParseResult({ items: [{ name: '米', quantity_decimal }] }).items[0]!.quantity_decimal).toBe(expected);
  });

  // The run is this long so that a pattern which backtracks heavily before failing at "kg" would
  // show up as a timeout.
  it('reads a long digit run with text after it as no quantity', () => {
    expect(readReceiptParseResult({ items: [{ name: '米', quantity_decimal: `${'1'.repeat(200_000)}kg` }] }).items[0]!.quantity_decimal).toBeNull();
  });

  it('reads items leniently where allowed and refuses malformed answers with the failure text', () => {
    // The second item has no name, yet reading keeps it with an empty one; buildRecognisedItems is
    // the step that drops it.
    const r = readReceiptParseResult({ has_items: true, items: [{ name: '牛奶', quantity_decimal: '2', unit: '盒' }, { quantity_decimal: '约1' }] });
    expect(r.items).toEqual([
      { name: '牛奶', quantity_decimal: 2, unit: '盒' },
      { name: '', quantity_decimal: null, unit: null },
    ]);
    expect(readReceiptParseResult({}).has_items).toBe(false);
    // In order: two values that are no plain object, a flag that is no boolean, items that are no
    // list, an item that is no object, and a price that is no string.
    for (const bad of [null, [], { has_items: 'yes' }, { items: {} }, { items: [1] }, { total_price: 12 }]) {
      expect(() => readReceiptParseResult(bad)).toThrow(new ReceiptScanError('小票识别失败，请稍后重试'));
    }
  });

  it('merges names without case and blanks, the first wins, and matches the stock the same way', () => {
    const stock = [UserIngredient.create({ name: 'Coca Cola', quantity_decimal: 1.5, unit: '瓶', is_basic: true })];
    // The first two names share the key "cocacola", so the quantity 5 is dropped, not added to 2.
    // The blank name gives no row.
    const rows = buildRecognisedItems(
      readReceiptParseResult({
        has_items: true,
        items: [
          { name: ' cocacola ', quantity_decimal: 2, unit: ' 瓶 ' },
          { name: 'COCA COLA', quantity_decimal: 5 },
          { name: '  ' },
          { name: '鸡蛋', quantity_decimal: '约1' },
        ],
      }),
      stock,
    );
    // The row keeps the recognised spelling; only the basic flag and the stock text come from the
    // matching item.
    expect(rows.map((r) => [r.name, r.quantityText, r.unit, r.isBasic, r.stockText])).toEqual([
      ['cocacola', '2', '瓶', true, '1.5瓶'],
      ['鸡蛋', '', '', false, '未入库'],
    ]);
    expect(normaliseReceiptName(' Coca  Cola ')).toBe('cocacola');
  });
});

describe('receipt import on a real database', () => {
  it('a row matching by normalised name updates that item under its stored name; other rows are added', async () => {
    const device = testDevice({ seedOwner: async () => {} });
    const NOW = new Date(2026, 2, 5, 9).getTime();
    const repository = new AppRepository(device.database, device.prefs, { now: () => NOW });
    const notifier = new AppStateNotifier(repository, device.prefs, {});
    const ops = new StockOperations(notifier, () => NOW);
    // Notes and storage life are set because a recognised row carries neither: the import has to
    // take them over from the matched item.
    await writeStockItem(repository, newStockItem('Coca Cola', NOW - 1000, { quantity_decimal: 1, unit: '瓶', notes: '冷藏', storage_life: 30, inStorage: true }));
    // The import looks for matches in the notifier's state, so without this load "cocacola" would
    // not find "Coca Cola".
    await notifier.loadUserIngredients();
    const rows = buildRecognisedItems(readReceiptParseResult({ has_items: true, items: [{ name: 'cocacola', quantity_decimal: 2, unit: '瓶' }, { name: '面包', quantity_decimal: '1,5' }] }), notifier.state.userIngredientList);
    const typedOver = { ...rows[1]!, name: '米', quantityText: `${'1'.repeat(200_000)}kg` };
    // A typed "1,5" counts as 1.5 here, though the same text from the recogniser reads as none.
    // The unreadable quantity is stored as null and its row still counts, hence 3.
    expect(await importReceiptItems(ops, [rows[0]!, { ...rows[1]!, quantityText: '1,5' }, typedOver], NOW)).toBe(3);
    const items = (await run(repository.db, 'SELECT * FROM user_ingredients WHERE deleted = 0 ORDER BY create_time, name')).rows as Record<string, unknown>[];
    expect(items.map((i) => [i.name, i.quantity_decimal, i.notes, i.storage_life, i.purchase_date])).toEqual([
      ['Coca Cola', 2, '冷藏', 30, NOW],
      ['米', null, null, null, NOW],
      ['面包', 1.5, null, null, NOW],
    ]);
    // Cancellation is asked before each row, so this rejects before the first write.
    await expect(importReceiptItems(ops, rows, NOW, () => true)).rejects.toThrow('识别已取消');
  });
});

describe('the parser answer as the page shows it', () => {
  it.each([
    ['a failure gives the server message', new NetworkFailure(500, '服务繁忙'), '服务繁忙'],
    ['a network error', NetworkError.of('timeout'), '网络错误：timeout'],
    ['401', new NetworkUnauthorized(), '认证失败'],
    ['no items', new NetworkSuccess({ has_items: false, items: [] }), '未能从小票中识别出商品'],
    ['malformed', new NetworkSuccess({ items: 'x' }), '小票识别失败，请稍后重试'],
  ])('%s', (_name, result, text) => {
    expect(() => receiptResultOf(result as NetworkResult<unknown>)).toThrow(new ReceiptScanError(text));
  });

  it('the double answers its planned data', async () => {
    const calls: Blob[][] = [];
    // The double passes its answer through receiptResultOf, so planned data meets the same checks
    // as a server answer.
    const r = await fakeReceiptRecognizer({ has_items: true, items: [{ name: '牛奶' }] }, calls).recognise([new Blob(['x'])], { progress: () => {}, signal: new AbortController().signal });
    expect([r.items[0]!.name, calls.length]).toEqual(['牛奶', 1]);
  });
});
