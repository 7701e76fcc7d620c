/*
 * Times three operations on 1,000 made-up stock items: search suggestions, category filtering with
 * ordering, and ordering alone. The items come from fixed formulas, and only their dates follow
 * the clock. Each operation is first run three rounds untimed, then ten rounds with one sample per
 * call, and the worst and median are printed. Going over 16 ms only adds a mark to the printed
 * line; nothing throws.
 */
import { performance } from 'node:perf_hooks';
import { TagNode, TagSelectionIdentifier, UserIngredient } from '../src/core/data/models';
import { TagSelectionMetaData, TagStatLeaf, TagStatNode } from '../src/core/data/models/states/tagSelectionMetaData';
import { ValueSet } from '../src/core/data/models/base/valueSet';
import { buildCategoryFilter, matchesCategoryFilter } from '../src/features/categories';
import { buildVisibleStockList, StockSortKey, searchStockSuggestions } from '../src/features/fridge';

const DAY = 86_400_000;
const GROUPS = ['蔬菜', '肉类', '水果', '调料', '乳制品', '冷冻', '主食', '零食'];

function stock(now: number): UserIngredient[] {
  const units = ['天', '周', '月', '年'];
  // Every field follows from the index, so runs are comparable. Item 30, for example, is in
  // storage, has no quantity and no tags, and expires ten days from now with a null storage_life.
  return Array.from({ length: 1000 }, (_, i) =>
    UserIngredient.create({
      name: `${GROUPS[i % 8]}食材${i}号`,
      inStorage: i % 7 !== 0,
      quantity_decimal: i % 5 === 0 ? null : (i % 13) + 0.5,
      unit: i % 3 === 0 ? '个' : 'g',
      purchase_date: now - (i % 40) * DAY,
      latestInStorageTime: now - (i % 30) * DAY,
      expiry_calculation_method: i % 3 === 0 ? 1 : 0,
      expiry_date: i % 3 === 0 ? now + (i % 20) * DAY : null,
      storage_life: i % 3 === 0 ? null : (i % 9) + 1,
      storage_life_unit: units[i % 4],
      new_refrigerator_tags: i % 10 === 0 ? [] : [new TagNode({ name: GROUPS[i % 8], isSelected: i % 2 === 0, child_tags: [`子类${i % 4}`] })],
    }),
  );
}

const tree = new TagSelectionMetaData(
  1000,
  GROUPS.map((g) => new TagStatNode({ name: g, count: 120, children: [0, 1, 2, 3].map((c) => new TagStatLeaf({ name: `子类${c}`, count: 30 })) })),
);

function stats(times: number[]): { worst: number; median: number } {
  const s = [...times].sort((a, b) => a - b);
  // For an even count this takes the upper of the two middle values: 160 samples give index 80. An
  // empty list would give undefined for both.
  return { worst: s[s.length - 1], median: s[Math.floor(s.length / 2)] };
}

function timeEach<T>(inputs: readonly T[], rounds: number, body: (x: T) => unknown): number[] {
  const out: number[] = [];
  // Rounds are the outer loop, so repeats of one input are spread over the run. The body must be
  // synchronous, since a returned promise is not awaited.
  for (let r = 0; r < rounds; r++)
    for (const x of inputs) {
      const t = performance.now();
      body(x);
      out.push(performance.now() - t);
    }
  return out;
}

export async function run(): Promise<void> {
  const items = stock(Date.now());
  const sortPairs: [StockSortKey, StockSortKey][] = [];
  for (const p of StockSortKey.values) for (const s of StockSortKey.values) sortPairs.push([p, s]);
  // Lets everything through, so the sort samples hold no category matching.
  const all = { matchAll: true, passes: () => true };
  // Called inside the timed body, so each filter sample includes building the filter from the tree
  // as well as applying it.
  const filterOf = (selection: TagSelectionIdentifier[]) => {
    const f = buildCategoryFilter(tree, new ValueSet(selection));
    return { matchAll: f.matchAll, passes: (i: UserIngredient) => matchesCategoryFilter(i.new_refrigerator_tags, f) };
  };
  const selections = [
    [TagSelectionIdentifier.all],
    ...GROUPS.map((g) => [new TagSelectionIdentifier({ name: g, level: 0 })]),
    [new TagSelectionIdentifier({ name: '子类2', parentTag: '肉类', level: 1 })],
    [new TagSelectionIdentifier({ name: '默认分类' }), new TagSelectionIdentifier({ name: '水果', level: 0 })],
  ];
  // Every keystroke of a few searches, a name, a category and a miss.
  const keystrokes = ['肉类食材12', '子类3', '番茄炒蛋', 'abc'].flatMap((q) => Array.from(q, (_, i) => q.slice(0, i + 1)));

  // Warm the code paths first.
  timeEach(keystrokes, 3, (q) => searchStockSuggestions(items, q));
  timeEach(selections, 3, (s) => buildVisibleStockList(filterOf(s), items, StockSortKey.expiryDate, StockSortKey.name));
  timeEach(sortPairs, 3, ([p, s]) => buildVisibleStockList(all, items, p, s));

  // The four queries give 16 prefixes, so ten rounds make 160 samples.
  const search = stats(timeEach(keystrokes, 10, (q) => searchStockSuggestions(items, q)));
  const filter = stats(timeEach(selections, 10, (s) => buildVisibleStockList(filterOf(s), items, StockSortKey.expiryDate, StockSortKey.latestInStorage)));
  const sort = stats(timeEach(sortPairs, 10, ([p, s]) => buildVisibleStockList(all, items, p, s)));
  const line = (what: string, r: { worst: number; median: number }) =>
    `fridge ${what} over 1,000 stock items per keystroke: worst ${r.worst.toFixed(2)} ms, median ${r.median.toFixed(2)} ms (target < 16 ms)${r.worst < 16 ? '' : ' OVER TARGET'}`;
  console.log(line('search suggestions', search));
  console.log(line('category filter and order', filter));
  console.log(line('sort', sort));
}
