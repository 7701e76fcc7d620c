/*
 * Pins what the picker's edit and display functions return for small hand-made node lists. The
 * edit cases feed one result into the next tap, so they check state carried across taps as well as
 * single steps. The display cases merge such lists with one shared counted tree, or reduce them to
 * chips and a title.
 */
import { describe, expect, it } from 'vitest';
import { TagNode } from '../../core/data/models/tagNode';
import { TagSelectionMetaData, TagStatLeaf, TagStatNode } from '../../core/data/models/states/tagSelectionMetaData';
import { displayedGroups, pickerTitle, removeSummaryEntry, summaryEntries, tapSubcategory, tapTopLevel } from './pickerModel';

const node = (name: string, isSelected: boolean, child_tags: string[] = []) => new TagNode({ name, isSelected, child_tags });
/**
 * Renders a node as name, a star when selected, then its children: 肉类*[牛肉] is chosen whole and
 * also holds 牛肉.
 */
const plain = (nodes: readonly TagNode[]) => nodes.map((n) => `${n.name}${n.isSelected ? '*' : ''}[${n.child_tags.join(',')}]`);

/**
 * Positions 1 and 0 run against the array order, and b outranks a in count, so sorting by array
 * order or by count would fail.
 */
const tree = new TagSelectionMetaData(8, [
  new TagStatNode({ name: '肉类', count: 5, sort_order: 1, children: [new TagStatLeaf({ name: '牛肉', count: 3 })] }),
  new TagStatNode({ name: '蔬菜', count: 6, sort_order: 0 }),
  new TagStatNode({ name: '默认分类', count: 2 }),
  new TagStatNode({ name: 'b', count: 9 }),
  new TagStatNode({ name: 'a', count: 1 }),
]);

describe('picker edits', () => {
  it('multi-select: a child while the parent is chosen whole, then the parent again', () => {
    let list = tapSubcategory([node('肉类', true)], '肉类', '牛肉', true);
    expect(plain(list)).toEqual(['肉类[牛肉]']);
    list = tapTopLevel(list, '肉类', true);
    // Choosing the whole category clears its children; the next tap unselects it, and the then
    // empty node is dropped.
    expect(plain(list)).toEqual(['肉类*[]']);
    expect(plain(tapTopLevel(list, '肉类', true))).toEqual([]);
  });

  it('multi-select: removing the last sub-category removes the node', () => {
    expect(plain(tapSubcategory([node('肉类', false, ['牛肉']), node('x', true)], '肉类', '牛肉', true))).toEqual(['x*[]']);
  });

  it('single-select keeps one choice, a second tap keeps it chosen', () => {
    // Both a and b are emptied by the single-select tap and filtered out, b's child included.
    let list = tapTopLevel([node('a', true), node('b', false, ['c'])], '肉类', false);
    expect(plain(list)).toEqual(['肉类*[]']);
    list = tapTopLevel(list, '肉类', false);
    expect(plain(list)).toEqual(['肉类*[]']);
    expect(plain(tapSubcategory(list, '肉类', '牛肉', false))).toEqual(['肉类[牛肉]']);
  });

  it('edits never touch the nodes they were given', () => {
    const given = [node('肉类', true)];
    tapSubcategory(given, '肉类', '牛肉', true);
    // Fails if an edit changed the given node instead of its working copy.
    expect(plain(given)).toEqual(['肉类*[]']);
  });

  it('a summary chip removes its choice and drops the emptied node', () => {
    const list = [node('肉类', true, ['牛肉']), node('蔬菜', true)];
    expect(plain(removeSummaryEntry(list, { kind: 'child', name: '牛肉', parentName: '肉类' }))).toEqual(['肉类*[]', '蔬菜*[]']);
    expect(plain(removeSummaryEntry(list, { kind: 'parent', name: '蔬菜', parentName: '蔬菜' }))).toEqual(['肉类*[牛肉]']);
  });
});

describe('picker display', () => {
  it('orders the tree by position then name, adds choices it lacks after it, hides the default category', () => {
    // 海鲜 is absent from the tree, so it follows with count 0; 羊肉 joins 肉类, whose count stays 5.
    const groups = displayedGroups(tree, [node('海鲜', false, ['虾']), node('肉类', false, ['羊肉']), node('默认分类', true)]);
    expect(groups.map((g) => `${g.name}:${g.count}:${g.children.map((c) => c.name).join(',')}`)).toEqual([
      '蔬菜:6:',
      '肉类:5:牛肉,羊肉',
      'a:1:',
      'b:9:',
      '海鲜:0:虾',
    ]);
  });

  it('summary: trimmed, default category left out, repeats ignoring case merged', () => {
    // 肉类 is unselected, so it yields no parent chip, only its child's.
    const entries = summaryEntries([node('蔬菜', true), node('蔬菜 ', true), node('默认分类', true), node('肉类', false, [' 牛肉', '牛肉', '默认分类 '])]);
    expect(entries.map((e) => `${e.kind}:${e.parentName}/${e.name}`)).toEqual(['parent:蔬菜/蔬菜', 'child:肉类/牛肉']);
  });

  it.each([
    [undefined, undefined, '选择分类'],
    [undefined, '红烧肉', '「红烧肉」的分类'],
    ['为3个菜谱设置分类', '红烧肉', '为3个菜谱设置分类'],
  ])('title (%s, %s) is %s', (title, item, expected) => {
    expect(pickerTitle(title, item)).toBe(expected);
  });
});
