import { describe, expect, it, vi } from 'vitest';
import { TagSelectionMetaData, TagStatLeaf, TagStatNode } from '../../core/data/models/states/tagSelectionMetaData';
import {
  acceptedName,
  adoptableTopLevelNames,
  groupMenuEntries,
  ManagementFlows,
  moveName,
  otherTopLevelNames,
  reorderNames,
  syncExpansion,
  toggleExpansion,
  visibleChildrenOf,
  type ManagementDeps,
} from './management';

const leaf = (name: string, sort_order: number | null = null, count = 0) => new TagStatLeaf({ name, sort_order, count });
/**
 * A null sort order means the category has no position of its own; such entries sort after those
 * with one.
 */
const group = (name: string, children: TagStatLeaf[] = [], count = 0, sort_order: number | null = null) => new TagStatNode({ name, children, count, sort_order });
const tree = (...groups: TagStatNode[]) => new TagSelectionMetaData(0, groups);
/**
 * Sets iterate in insertion order, so sorting keeps the expectations independent of when a card
 * was opened.
 */
const names = (s: ReadonlySet<string>) => [...s].sort();

describe('management page model', () => {
  it('children: default category hidden, sort order first, then by name', () => {
    // The trailing space in the default category's name is deliberate: the entry must still be
    // hidden.
    const g = group('G', [leaf('x', 1), leaf('b'), leaf('y', 0), leaf('a'), leaf('默认分类 ')]);
    expect(visibleChildrenOf(g).map((c) => c.name)).toEqual(['y', 'x', 'a', 'b']);
  });

  it('a card with sub-categories opens by itself unless closed; one without closes after a change', () => {
    const t1 = tree(group('A', [leaf('a1')]), group('B'), group('C', [leaf('c1')]));
    let e = syncExpansion(t1, { expanded: new Set(), collapsed: new Set() });
    expect(names(e.expanded)).toEqual(['A', 'C']);
    // A was open, so it moves to the collapsed set. B was closed, so it opens although it has no
    // children; the next sync closes it again.
    e = toggleExpansion(toggleExpansion(e, 'A'), 'B');
    expect(names(e.expanded)).toEqual(['B', 'C']);
    // Another change of the tree: A stays closed, B (no children) closes, a new child opens D.
    e = syncExpansion(tree(group('A', [leaf('a1')]), group('B'), group('C', [leaf('c1')]), group('D', [leaf('d1')])), e);
    expect(names(e.expanded)).toEqual(['C', 'D']);
    expect(names(e.collapsed)).toEqual(['A']);
    // A name that leaves the tree leaves both sets.
    e = syncExpansion(tree(group('C', [leaf('c1')])), e);
    // Forgetting A's closed state means that a category of that name added later, with
    // sub-categories, would open by itself.
    expect([names(e.expanded), names(e.collapsed)]).toEqual([['C'], []]);
  });

  it('candidate lists and the demote entry', () => {
    const t = tree(group('A', [leaf('a1')]), group('B'), group('默认分类'), group('C'));
    expect(otherTopLevelNames(t, 'B')).toEqual(['A', 'C']);
    expect(adoptableTopLevelNames(t, 'A')).toEqual(['B', 'C']);
    // B can be demoted because it has no children and A and C remain as targets. A has a child, so
    // its menu lacks the entry.
    expect(groupMenuEntries(t, t.groups[1])).toEqual(['rename', 'reorder', 'adopt', 'demote', 'delete']);
    expect(groupMenuEntries(t, t.groups[0])).toEqual(['rename', 'reorder', 'adopt', 'delete']);
    const only = tree(group('A'));
    expect(groupMenuEntries(only, only.groups[0])).not.toContain('demote');
  });

  it.each([
    ['  ', null],
    [' 默认分类 ', null],
    [undefined, null],
    [' 肉类 ', '肉类'],
  ])('accepted name of %j is %j', (text, expected) => {
    // Undefined is what a dismissed dialog gives; it is treated as blank text.
    expect(acceptedName(text)).toBe(expected);
  });

  it('reorder: the default category left out, ordered by position then name; drops move one name', () => {
    // Q has position 0 and P has none, so Q comes first although the tree lists P before it.
    const t = tree(group('默认分类'), group('P', [leaf('c', 2), leaf('d'), leaf('a', 0), leaf('b', 1)]), group('Q', [], 0, 0));
    expect(reorderNames(t, { mode: 'children', parentName: 'P' })).toEqual(['a', 'b', 'c', 'd']);
    // Children mode without a parent name has no group to look in and gives an empty list.
    expect(reorderNames(t, { mode: 'children' })).toEqual([]);
    expect(reorderNames(t, { mode: 'parents' })).toEqual(['Q', 'P']);
    expect(reorderNames(tree(group('默认分类')), { mode: 'parents' })).toEqual([]);
    // The name is taken out before it is put back, so the target is its final index: removing a
    // leaves b, c, and inserting at 2 puts a last.
    expect(moveName(['a', 'b', 'c'], 0, 2)).toEqual(['b', 'c', 'a']);
    expect(moveName(['a', 'b', 'c'], 2, 0)).toEqual(['c', 'a', 'b']);
  });
});

function flows(t: TagSelectionMetaData, over: Partial<ManagementDeps> = {}) {
  const calls: string[] = [];
  const act =
    (name: string) =>
    async (...args: unknown[]) => {
      // The first argument, the context, is left out of the text. A null parent is written as
      // "null", which tells top-level writes from child writes.
      calls.push(`${name}(${args.slice(1).map(String).join(',')})`);
      return true;
    };
  // By default the name dialog and the pickers answer undefined, as if dismissed, while the delete
  // dialog confirms. A flow that needs a name or a target therefore stops unless the case
  // overrides its dialog.
  const deps: ManagementDeps = {
    context: 'ingredient',
    tree: () => t,
    nameDialog: async () => undefined,
    deleteDialog: async () => true,
    alert: vi.fn(async () => {}),
    pickTarget: async () => undefined,
    pickToAdopt: async () => undefined,
    openReorder: vi.fn(async () => {}),
    shown: () => true,
    reload: vi.fn(async () => {}),
    actions: {
      createParentTag: act('createParentTag'),
      createChildTag: act('createChildTag'),
      deleteHierarchyTag: act('deleteHierarchyTag'),
      moveChildTag: act('moveChildTag'),
      elevateChildTagToParent: act('elevateChildTagToParent'),
      renameHierarchyTag: act('renameHierarchyTag'),
      moveParentTagToBeChild: act('moveParentTagToBeChild'),
    },
    ...over,
  };
  return { f: new ManagementFlows(deps), calls, deps };
}

describe('management flows', () => {
  const t = tree(group('肉类', [leaf('牛肉', null, 2)], 5), group('蔬菜'), group('水果'));

  it.each(['   ', ' 默认分类 ', undefined])('a name of %j changes nothing and does not reload', async (text) => {
    const { f, calls, deps } = flows(t, { nameDialog: async () => text });
    // The flow returns false before it calls an action, so neither a write nor a reload may
    // follow.
    expect(await f.addTopLevel()).toBe(false);
    expect(await f.renameGroup('肉类')).toBe(false);
    expect(calls).toEqual([]);
    expect(deps.reload).not.toHaveBeenCalled();
  });

  it('dialogs get their titles and prefilled text; the accepted name is trimmed', async () => {
    const asked: string[] = [];
    const { f, calls, deps } = flows(t, {
      nameDialog: async (title, initial) => {
        asked.push(`${title}|${initial}`);
        return ' 新名 ';
      },
    });
    await f.addTopLevel();
    await f.addChild('肉类');
    await f.renameGroup('肉类');
    await f.renameChild('肉类', '牛肉');
    expect(asked).toEqual(['添加一级分类|', '为「肉类」添加子分类|', '重命名「肉类」|肉类', '重命名「牛肉」|牛肉']);
    // The number in the rename calls is the level: 0 with a null parent for a group, 1 with the
    // parent's name for a child.
    expect(calls).toEqual(['createParentTag(新名)', 'createChildTag(新名,肉类)', 'renameHierarchyTag(0,新名,肉类,null)', 'renameHierarchyTag(1,新名,牛肉,肉类)']);
    expect(deps.reload).toHaveBeenCalledTimes(4);
  });

  it('deleting: the count in the message; a count of 0 runs at once; declining changes nothing', async () => {
    const messages: string[] = [];
    const { f, calls, deps } = flows(t, {
      deleteDialog: async (title, message) => {
        messages.push(`${title}|${message}`);
        return false;
      },
    });
    expect(await f.deleteGroup(t.groups[0])).toBe(false);
    expect(await f.deleteChild('肉类', t.groups[0].children[0])).toBe(false);
    expect(messages).toEqual([
      '删除分类|删除「肉类」后，将从5个冰箱食材中移除该分类。确定继续吗？',
      '删除子分类|删除「牛肉」子分类后，将从2个冰箱食材中移除。确定继续吗？',
    ]);
    expect(deps.reload).not.toHaveBeenCalled();
    // 蔬菜 has a count of 0, so the dialog that would decline is not asked and the delete goes
    // through.
    expect(await f.deleteGroup(t.groups[1])).toBe(true);
    expect(calls).toEqual(['deleteHierarchyTag(null,蔬菜)']);
  });

  it('adopting moves the chosen categories one after the other, in the chosen order', async () => {
    let hint = '';
    const { f, calls, deps } = flows(t, {
      pickToAdopt: async (list, h) => {
        hint = h;
        expect(list).toEqual(['蔬菜', '水果']);
        // The answer reverses the offered order, so the noted writes show that the flow follows
        // the user's choice and not the tree.
        return ['水果', '蔬菜'];
      },
    });
    expect(await f.adoptInto('肉类')).toBe(true);
    expect(hint).toBe('选择下方分类，将其添加为「肉类」的子分类，可多选。');
    expect(calls).toEqual(['moveParentTagToBeChild(水果,肉类)', 'moveParentTagToBeChild(蔬菜,肉类)']);
    // Two moves share one reload, which comes after the last of them.
    expect(deps.reload).toHaveBeenCalledTimes(1);
  });

  it('empty candidate lists give their alert and nothing else', async () => {
    // Both groups have children, so neither can be adopted, though each would do as a target for a
    // move. The single-group tree below has no target at all.
    const { f, calls, deps } = flows(tree(group('A', [leaf('a1')]), group('B', [leaf('b1')])));
    await f.adoptInto('A');
    const single = flows(tree(group('A', [leaf('a1')])));
    await single.f.moveChild('A', 'a1');
    await single.f.demoteGroup('A');
    expect(deps.alert).toHaveBeenCalledWith('暂无可选择的一级分类');
    expect(single.deps.alert).toHaveBeenNthCalledWith(1, '暂无可用的目标分类');
    expect(single.deps.alert).toHaveBeenNthCalledWith(2, '暂无可用的目标分类');
    expect([...calls, ...single.calls]).toEqual([]);
  });

  it('moving and demoting go to the chosen target; reorder opens only while the page is shown', async () => {
    const titles: string[] = [];
    const { f, calls, deps } = flows(t, {
      pickTarget: async (list, title) => {
        titles.push(`${title}|${list.join(',')}`);
        return '水果';
      },
    });
    await f.moveChild('肉类', '牛肉');
    await f.demoteGroup('蔬菜');
    await f.promoteChild('肉类', '牛肉');
    // The list leaves out the child's present parent in the first case and the demoted group
    // itself in the second. Promoting asks for no target, hence only two titles.
    expect(titles).toEqual(['给「牛肉」选择新的一级分类|蔬菜,水果', '给「蔬菜」选择一个一级分类|肉类,水果']);
    expect(calls).toEqual(['moveChildTag(牛肉,肉类,水果)', 'moveParentTagToBeChild(蔬菜,水果)', 'elevateChildTagToParent(牛肉,肉类)']);
    await f.reorderChildren('肉类');
    expect(deps.openReorder).toHaveBeenCalledWith({ title: '「肉类」子类排序', mode: 'children', kind: 'ingredient', parentName: '肉类' });
    const gone = flows(t, { shown: () => false });
    // The flow checks that the page is shown before it opens the reorder page, and reports false
    // without reloading.
    expect(await gone.f.reorderGroups()).toBe(false);
    expect(gone.deps.openReorder).not.toHaveBeenCalled();
  });
});
