/*
 * Feeds small hand-made items and category records to `computeTagStatistics` and compares the
 * resulting tree, including its order. Several cases run the same items for both sides, since
 * recipes and stock differ in which leaves they list and in what falls under the default category.
 */
import { describe, expect, it } from 'vitest';
import { computeTagStatistics, type CategoryNodeLike, type CategoryRecordLike } from './tagStatistics';

const node = (name: string, isSelected = true, child_tags: string[] = []): CategoryNodeLike => ({ name, isSelected, child_tags });
const top = (name: string, sortOrder: number | null = null): CategoryRecordLike => ({ name, level: 0, parentTag: null, sortOrder });
const sub = (name: string, parentTag: string | null, sortOrder: number | null = null): CategoryRecordLike => ({ name, level: 1, parentTag, sortOrder });

/**
 * Flattens the result to plain maps, so that the expectations can be written as literals.
 */
const shape = (m: ReturnType<typeof computeTagStatistics>) => ({
  count: m.count,
  nodes: m.groups.map((n) => n.toMap()),
});

describe('category statistics', () => {
  it('give count 0 and no nodes for nothing', () => {
    expect(shape(computeTagStatistics([], [], 'recipe'))).toEqual({ count: 0, nodes: [] });
  });

  it('count items without categories under 默认分类, placed last', () => {
    // The default category has sort order 0 and would come first by the ordinary rule; the result
    // shows that its last place overrides this.
    const m = computeTagStatistics([[], [], [], [node('汤')]], [top('默认分类', 0), top('汤', 5)], 'recipe');
    expect(m.groups.map((n) => [n.name, n.count])).toEqual([
      ['汤', 1],
      ['默认分类', 3],
    ]);
  });

  it('trim and de-duplicate child names, listing an unknown parent and, for recipes, its leaf', () => {
    // The three raw names come down to the single child `a`. That child also counts its unselected
    // parent once.
    const items = [[node('主食', false, ['  a ', 'a', ''])]];
    expect(shape(computeTagStatistics(items, [], 'recipe')).nodes).toEqual([
      { name: '主食', count: 1, sort_order: null, children: [{ name: 'a', count: 1, sort_order: null }] },
    ]);
    // For stock a leaf needs a stored record, so the child raises the parent's count but is not
    // listed.
    expect(shape(computeTagStatistics(items, [], 'stock')).nodes).toEqual([{ name: '主食', count: 1, sort_order: null, children: [] }]);
  });

  it.each([
    ['stock', [{ name: '默认分类', count: 1, sort_order: null, children: [] }]],
    ['recipe', []],
  ] as const)('count an unselected childless node under 默认分类 only for %s', (side, nodes) => {
    expect(shape(computeTagStatistics([[node('x', false)]], [], side)).nodes).toEqual(nodes);
  });

  it('order by sort order first, then by count, then by name in code units', () => {
    const records = [top('b', 2), top('n9'), top('a', 1), top('n5'), top('c', 2)];
    // `a`, `b` and `c` occur on no item yet precede `n9` with its nine, because a sort order
    // outranks any count. `b` and `c` tie at 2 and fall back to their names.
    const items = [...Array(9).fill([node('n9')]), ...Array(5).fill([node('n5')])];
    expect(computeTagStatistics(items, records, 'stock').groups.map((n) => n.name)).toEqual(['a', 'b', 'c', 'n9', 'n5']);
  });

  it('count each node at most once per item and give leaves their records and counts', () => {
    const records = [top('菜'), sub('青菜', '菜', 1), sub('白菜', '菜', 0), sub('孤儿', null)];
    // 菜 gets one from each item: by selection, by its children although unselected, and by
    // selection again. The second item has two children but still adds just one. 孤儿 has no parent
    // and appears nowhere.
    const items = [[node('菜', true, ['青菜'])], [node('菜', false, ['白菜', '青菜'])], [node('菜', true)]];
    const [veg] = computeTagStatistics(items, records, 'recipe').groups;
    expect(veg.toMap()).toEqual({
      name: '菜',
      count: 3,
      sort_order: null,
      children: [
        { name: '白菜', count: 1, sort_order: 0 },
        { name: '青菜', count: 2, sort_order: 1 },
      ],
    });
  });
});
