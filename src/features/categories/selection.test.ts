/*
 * Checks the conversions between an item's nodes, a selection of identifiers and the counted tree,
 * then the filter built from a selection and matched against items. Rows of input and expected
 * output drive most cases, and identifiers are compared through their maps, in order. One small
 * tree with a repeated group name serves the lookups, because first-match and last-match rules
 * give different answers on it. The closing cases cover the name, choice and copy helpers.
 */
import { describe, expect, it } from 'vitest';
import { ValueSet } from '../../core/data/models/base/valueSet';
import { TagNode } from '../../core/data/models/tagNode';
import { TagSelectionIdentifier } from '../../core/data/models/tagSelectionIdentifier';
import { TagSelectionMetaData, TagStatLeaf, TagStatNode } from '../../core/data/models/states/tagSelectionMetaData';
import {
  buildCategoryFilter,
  copyTagNode,
  defaultCategoryChoice,
  flattenTagSelection,
  isAllCategorySelection,
  isDefaultCategoryName,
  matchesCategoryFilter,
  parentNameOfSubcategory,
  resolveCategoryIdentifier,
  selectionToTagNodes,
  tagNodesToSelection,
  tagNodesToSelectionIdentifiers,
} from './selection';

const top = (name: string) => new TagSelectionIdentifier({ name, level: 0 });
const sub = (name: string, parentTag: string | null) => new TagSelectionIdentifier({ name, parentTag, level: 1 });
const ALL = TagSelectionIdentifier.all;
const node = (name: string, isSelected: boolean, child_tags: string[] = []) => new TagNode({ name, isSelected, child_tags });
/**
 * Copies nodes into bare objects, so toEqual compares just the name, selection flag and children.
 */
const plain = (nodes: TagNode[]) => nodes.map((n) => ({ name: n.name, sel: n.isSelected, kids: [...n.child_tags] }));
const ids = (s: Iterable<TagSelectionIdentifier>) => [...s].map((i) => i.toMap());

/**
 * 肉类 is deliberately ambiguous: two groups carry the name, with different children, and 蔬菜 lists
 * it as a sub-category too.
 */
const tree = new TagSelectionMetaData(10, [
  new TagStatNode({ name: '肉类', count: 5, children: [new TagStatLeaf({ name: '牛肉', count: 3 }), new TagStatLeaf({ name: '猪肉', count: 2 })] }),
  new TagStatNode({ name: '蔬菜', count: 4, children: [new TagStatLeaf({ name: '肉类', count: 1 })] }),
  new TagStatNode({ name: '肉类', count: 1, children: [new TagStatLeaf({ name: '羊肉', count: 1 })] }),
]);

describe('tagNodesToSelection', () => {
  it.each([
    ['an empty list', [], [ALL]],
    ['unselected nodes without children', [node('a', false)], [ALL]],
    ['a selected node with children', [node('肉类', true, ['牛肉'])], [top('肉类'), sub('牛肉', '肉类')]],
    ['names as they stand', [node(' a ', true), node('', false, [''])], [top(' a '), sub('', '')]],
  ])('%s', (_label, nodes, expected) => {
    // The fallback to 全部 depends on the set ending up empty, not on the node list: one unselected
    // childless node gives it as well. Blank and padded names pass through untrimmed.
    expect(ids(tagNodesToSelection(nodes))).toEqual(ids(expected));
  });
});

describe('selectionToTagNodes', () => {
  it.each([
    ['all', [ALL], []],
    ['empty', [], []],
    ['all at level 0 (a user category named 全部)', [new TagSelectionIdentifier({ name: '全部', level: 0 })], []],
    [
      'sub-category first, then its parent',
      [sub('牛肉', '肉类'), top('肉类')],
      [
        { name: '肉类', sel: false, kids: ['牛肉'] },
        { name: '肉类', sel: true, kids: [] },
      ],
    ],
    ['parent first, then its sub-category', [top('肉类'), sub('牛肉', '肉类')], [{ name: '肉类', sel: true, kids: ['牛肉'] }]],
    ['a parentless sub-category resolved through the tree', [sub('猪肉', null)], [{ name: '肉类', sel: false, kids: ['猪肉'] }]],
    ['a parentless sub-category no group lists', [sub('鸡肉', null)], []],
    ['a level-less identifier counts as top level', [new TagSelectionIdentifier({ name: 'x' })], [{ name: 'x', sel: true, kids: [] }]],
  ])('%s', (_label, selection, expected) => {
    // Order matters here. A top-level identifier pushes a new node without looking for an existing
    // one, so child then parent gives two 肉类 nodes, while parent then child finds the node and
    // fills it. A sub-category without a parent takes the first group listing it, and is skipped
    // when there is none.
    expect(plain(selectionToTagNodes(tree, new ValueSet(selection)))).toEqual(expected);
  });
});

describe('resolveCategoryIdentifier and parentNameOfSubcategory', () => {
  it.each([
    ['a sub-category named like a top-level category resolves to the top level', '肉类', '蔬菜', top('肉类')],
    ['a sub-category under its parent', '牛肉', '肉类', sub('牛肉', '肉类')],
    ['a sub-category under any group', '羊肉', undefined, sub('羊肉', '肉类')],
    ['a sub-category under the wrong parent', '牛肉', '蔬菜', top('牛肉')],
    ['an unknown name', '鱼', undefined, top('鱼')],
  ])('%s', (_label, name, parent, expected) => {
    // Top-level names are checked before the parent is considered, so 肉类 under 蔬菜 still resolves
    // to level 0. With parent 蔬菜, the 肉类 groups are skipped, 牛肉 is not found, and the fallback is
    // a top-level identifier.
    expect(resolveCategoryIdentifier(tree, name, parent).toMap()).toEqual(expected.toMap());
  });

  it('gives the first group that lists a child', () => {
    // 羊肉 is listed only by the second 肉类 group, so the search must go past the first group of that
    // name.
    expect(parentNameOfSubcategory(tree, '羊肉')).toBe('肉类');
    expect(parentNameOfSubcategory(tree, '鱼')).toBeNull();
  });
});

describe('buildCategoryFilter', () => {
  it.each([
    ['empty', [], { matchAll: true, def: false, ids: [] }],
    ['all', [top('a'), ALL], { matchAll: true, def: false, ids: [] }],
    ['全部 at level 0 met while visiting', [top('x'), new TagSelectionIdentifier({ name: '全部', level: 0 })], { matchAll: true, def: false, ids: [] }],
    ['the default category only', [top('默认分类')], { matchAll: false, def: true, ids: [] }],
    // The last group of a repeated name gives the children.
    ['a top-level category expands to its children', [top('肉类')], { matchAll: false, def: false, ids: [top('肉类'), sub('羊肉', '肉类')] }],
    ['a sub-category stays as it is', [sub('牛肉', '肉类')], { matchAll: false, def: false, ids: [sub('牛肉', '肉类')] }],
  ])('%s', (_label, selection, expected) => {
    // Meeting 全部 in the loop returns a fresh match-all filter, so the x already gathered is
    // discarded. For 肉类 the later group overwrites the earlier one, which is why 羊肉 is expected
    // and 牛肉 is not.
    const f = buildCategoryFilter(tree, new ValueSet(selection));
    expect({ matchAll: f.matchAll, def: f.includesDefaultCategory, ids: ids(f.identifiers) }).toEqual({ ...expected, ids: ids(expected.ids) });
  });

  it.each([
    ['all lets anything pass', [ALL], [node('', false)], true],
    ['the default category takes items without categories', [top('默认分类')], [], true],
    ['the default category refuses items with one', [top('默认分类')], [node('肉类', true)], false],
    ['a parent takes an item carrying only its child', [top('蔬菜')], [node('蔬菜', false, ['肉类'])], true],
    ['a child under another parent does not pass', [top('肉类')], [node('蔬菜', false, ['牛肉'])], false],
    ['an unusable list fails a real filter', [top('肉类')], [node('肉类', false)], false],
  ])('matchesCategoryFilter: %s', (_label, selection, nodes, expected) => {
    // Only an empty node list counts as the default category. An unselected node without children
    // makes the list non-empty yet yields no identifiers, so it fails a real filter. 蔬菜 expands to
    // include its child 肉类, which lets an item carrying just that child pass; 牛肉 under 蔬菜 differs
    // by parent from what 肉类 expands to.
    expect(matchesCategoryFilter(nodes, buildCategoryFilter(tree, new ValueSet(selection)))).toBe(expected);
  });
});

describe('small helpers', () => {
  it.each([
    ['默认分类', true],
    ['默认分类 ', true],
    [' 默认分类', true],
    ['默认', false],
  ])('isDefaultCategoryName(%j) is %s', (name, expected) => {
    // Surrounding spaces are trimmed, but the rest must match in full, so the shorter 默认 is
    // refused.
    expect(isDefaultCategoryName(name)).toBe(expected);
  });

  it.each([
    [ALL, true],
    [new TagSelectionIdentifier({ name: '全部', level: 0 }), true],
    [sub('全部', '肉类'), false],
    [top('肉类'), false],
  ])('isAllCategorySelection(%s) is %s', (id, expected) => {
    // A parent turns 全部 into an ordinary sub-category name; the level plays no part in the test.
    expect(isAllCategorySelection(id)).toBe(expected);
  });

  it.each([
    ['empty', [], ALL],
    ['holding all', [top('a'), ALL], ALL],
    ['first sub-category', [top('a'), sub('b', 'a'), sub('c', 'a')], sub('b', 'a')],
    ['else the first', [top('a'), top('b')], top('a')],
  ])('defaultCategoryChoice: %s', (_label, list, expected) => {
    // 全部 wins from any position, and a sub-category is preferred even when a top-level choice
    // comes first.
    expect(defaultCategoryChoice(list).toMap()).toEqual(expected.toMap());
  });

  it('flattenTagSelection: children before the node, trimmed, repeats ignoring case dropped', () => {
    // The first spelling is kept, so Fish stays and fish goes. Unselected x adds no name of its
    // own, and its 牛肉 is already taken.
    expect(flattenTagSelection([node(' 肉类 ', true, [' 牛肉', '']), node('Fish', true), node('fish', true), node('x', false, ['牛肉'])])).toEqual([
      '牛肉',
      '肉类',
      'Fish',
    ]);
  });

  it('tagNodesToSelectionIdentifiers trims, drops blanks, has no fallback', () => {
    expect(ids(tagNodesToSelectionIdentifiers([]))).toEqual([]);
    // The blank parent gives no top-level identifier although it is selected, but its child c
    // survives with a null parent.
    expect(ids(tagNodesToSelectionIdentifiers([node(' a ', true, [' b ', '']), node(' ', true, ['c'])]))).toEqual(
      ids([top('a'), sub('b', 'a'), sub('c', null)]),
    );
  });

  it('copyTagNode copies the child list', () => {
    const a = node('a', true, ['x']);
    const b = copyTagNode(a);
    expect(b).not.toBe(a);
    // A shared array would let a push on one node's children show up in the other.
    expect(b.child_tags).not.toBe(a.child_tags);
    expect(plain([b])).toEqual(plain([a]));
  });
});
