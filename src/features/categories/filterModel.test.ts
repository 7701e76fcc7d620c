/*
 * Checks the functions that turn a category tree and a selection into filter chips, sidebar
 * entries and the selection after a tap. The cases share one small tree, stored out of display
 * order. Tap cases feed one returned selection into the next call, so their lines must run in
 * sequence. Selections are compared as lists of plain maps, which makes entry order part of the
 * expectation.
 */
import { describe, expect, it } from 'vitest';
import { ValueSet } from '../../core/data/models/base/valueSet';
import { TagSelectionIdentifier } from '../../core/data/models/tagSelectionIdentifier';
import { TagSelectionMetaData, TagStatLeaf, TagStatNode } from '../../core/data/models/states/tagSelectionMetaData';
import {
  chipSelectorNames,
  filterBarOptions,
  isChipChosen,
  selectedChildOf,
  selectionAfterChipTap,
  sidebarCountDigits,
  sidebarEntries,
  sidebarFontScale,
  type CategoryChipOption,
} from './filterModel';

const top = (name: string) => new TagSelectionIdentifier({ name, level: 0 });
const sub = (name: string, parentTag: string | null) => new TagSelectionIdentifier({ name, parentTag, level: 1 });
const ALL = TagSelectionIdentifier.all;
const ids = (s: Iterable<TagSelectionIdentifier>) => [...s].map((i) => i.toMap());

/**
 * 蔬菜 is both a group and a child of 肉类, which the name clash case below relies on.
 */
const tree = new TagSelectionMetaData(12, [
  new TagStatNode({ name: '默认分类', count: 1 }),
  new TagStatNode({ name: '肉类', count: 5, children: [new TagStatLeaf({ name: '牛肉', count: 3 }), new TagStatLeaf({ name: '蔬菜', count: 0 })] }),
  new TagStatNode({ name: '蔬菜', count: 6 }),
]);
const option = (label: string, parentName: string | null = null): CategoryChipOption => ({ label, count: 0, parentName, isAll: false });
const allOption: CategoryChipOption = { label: '全部', count: 0, parentName: null, isAll: true };

describe('filter bar', () => {
  it('lists 全部, each group by the statistics order and its children right after it', () => {
    expect(filterBarOptions(tree).map((o) => `${o.parentName ? o.parentName + '/' : ''}${o.label}:${o.count}`)).toEqual([
      '全部:12',
      '蔬菜:6',
      '肉类:5',
      '肉类/牛肉:3',
      '肉类/蔬菜:0',
      '默认分类:1',
    ]);
    expect(filterBarOptions(new TagSelectionMetaData(3, [])).map((o) => o.label)).toEqual(['全部']);
  });

  it('single-select: a sub-category, then its parent, then 全部', () => {
    let s = selectionAfterChipTap(tree, [ALL], option('牛肉', '肉类'), false);
    expect(ids(s)).toEqual(ids([sub('牛肉', '肉类')]));
    s = selectionAfterChipTap(tree, s, option('肉类'), false);
    expect(ids(s)).toEqual(ids([top('肉类')]));
    // Single-select returns before the toggling step, so tapping the chosen chip again keeps it
    // chosen.
    expect(ids(selectionAfterChipTap(tree, s, option('肉类'), false))).toEqual(ids([top('肉类')]));
    expect(ids(selectionAfterChipTap(tree, s, allOption, false))).toEqual(ids([ALL]));
  });

  it('multi-select never yields the empty set', () => {
    let s = selectionAfterChipTap(tree, [ALL], option('肉类'), true);
    s = selectionAfterChipTap(tree, s, option('牛肉', '肉类'), true);
    expect(ids(s)).toEqual(ids([top('肉类'), sub('牛肉', '肉类')]));
    // Both entries are in the set here. Each tap removes one, and once the size reaches 0 the
    // function puts 全部 back.
    s = selectionAfterChipTap(tree, s, option('肉类'), true);
    s = selectionAfterChipTap(tree, s, option('牛肉', '肉类'), true);
    expect(ids(s)).toEqual(ids([ALL]));
  });

  it('a sub-category named like a top-level category is chosen as the top-level one', () => {
    // The tap resolves to the level 0 entry, so the group's chip and the child's chip both count
    // as chosen afterwards.
    const s = selectionAfterChipTap(tree, [ALL], option('蔬菜', '肉类'), false);
    expect(ids(s)).toEqual(ids([top('蔬菜')]));
    expect(isChipChosen(tree, s, option('蔬菜'))).toBe(true);
    expect(isChipChosen(tree, s, option('蔬菜', '肉类'))).toBe(true);
    expect(isChipChosen(tree, s, allOption)).toBe(false);
  });

  it('the editors box: trimmed, blanks and repeats dropped, by name ignoring case', () => {
    // 'b ' and 'b' trim to one entry, while B stays apart because the set is case-sensitive. The
    // two tie when sorted in lower case and keep the order they were met in.
    expect(chipSelectorNames(['b ', 'a', '', 'B', 'b'])).toEqual(['a', 'b', 'B']);
  });
});

describe('sidebar', () => {
  const chosen = (sel: TagSelectionIdentifier[]) => sidebarEntries(tree, new ValueSet(sel)).filter((e) => e.isChosen).map((e) => e.label);

  it.each([
    ['empty', [], ['全部']],
    ['all', [ALL], ['全部']],
    ['a sub-category chooses its parent', [sub('牛肉', '肉类')], ['肉类']],
    ['a parentless sub-category chooses the first group listing it', [sub('牛肉', null)], ['肉类']],
    ['a category the tree lacks chooses nothing', [top('海鲜')], []],
  ])('%s', (_label, sel, expected) => {
    expect(chosen(sel)).toEqual(expected);
  });

  it('keeps the default category last and a tap selects the whole category', () => {
    const entries = sidebarEntries(tree, [sub('牛肉', '肉类')]);
    expect(entries.map((e) => e.label)).toEqual(['全部', '蔬菜', '肉类', '默认分类']);
    // The entry builds its selection from the group's name alone, so the chosen 牛肉 is not carried
    // over.
    expect(ids(entries[2].selection())).toEqual(ids([top('肉类')]));
  });

  it.each([
    [[1234, 5, 42], 0.74, 4],
    [[0, 0, 0], 1.0, 1],
    [[9, -3], 0.9, 1],
    [[100, 10], 0.82, 3],
    [[99], 0.86, 2],
  ])('counts %j give font scale %s and %s digits', (counts, scale, digits) => {
    // The smallest scale wins: 1234 asks for 0.74, 42 for 0.86 and 5 for 0.9. Negative counts are
    // raised to 0 first, so -3 asks for 1.0 and takes one digit.
    expect(sidebarFontScale(counts)).toBe(scale);
    expect(sidebarCountDigits(counts)).toBe(digits);
  });

  it('the chip bar shows the chosen sub-category of its group only', () => {
    expect(selectedChildOf('肉类', [sub('牛肉', '肉类')])).toBe('牛肉');
    expect(selectedChildOf('蔬菜', [sub('牛肉', '肉类')])).toBeNull();
    expect(selectedChildOf('肉类', [top('肉类')])).toBeNull();
  });
});
