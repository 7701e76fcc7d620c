import type { TagSelectionMetaData, TagStatLeaf, TagStatNode } from '../../core/data/models/states/tagSelectionMetaData';
import { DEFAULT_CATEGORY, compareBySortOrderThenName, isDefaultCategoryName, isNotDefaultCategoryName, type TagManagementContext } from './selection';

/**
 * The category management page's logic: what it shows, which cards are open, and the flows its
 * buttons and menus start. The flows get their dialogs and writes as deps, so they run in tests
 * without a screen.
 */

export const categoryManagerTitle = (context: TagManagementContext) => (context === 'ingredient' ? '冰箱分类管理' : '菜谱分类管理');
export const domainItemNoun = (context: TagManagementContext) => (context === 'ingredient' ? '冰箱食材' : '菜谱');
export const parentsReorderTitle = (context: TagManagementContext) => (context === 'ingredient' ? '冰箱一级分类排序' : '菜谱一级分类排序');
export const childrenReorderTitle = (parent: string) => `「${parent}」子类排序`;

/** The groups a page shows: all but the default category, in the statistics' order. */
export function visibleGroups(tree: TagSelectionMetaData): TagStatNode[] {
  return tree.groups.filter(isNotDefaultCategoryName);
}

/** A group's children as a card shows them: without the default category, by position then name. */
export function visibleChildrenOf(group: TagStatNode): TagStatLeaf[] {
  return group.children.filter(isNotDefaultCategoryName).sort(compareBySortOrderThenName);
}

export interface Expansion {
  expanded: ReadonlySet<string>;
  collapsed: ReadonlySet<string>;
}

/**
 * Keeps the open cards in step with a new tree: a card with sub-categories opens by itself unless
 * the user closed it; one without is closed after every change.
 */
export function syncExpansion(tree: TagSelectionMetaData, current: Expansion): Expansion {
  const groups = visibleGroups(tree);
  const names = new Set(groups.map((g) => g.name));
  const expanded = new Set([...current.expanded].filter((n) => names.has(n)));
  const collapsed = new Set([...current.collapsed].filter((n) => names.has(n)));
  for (const g of groups) {
    if (visibleChildrenOf(g).length > 0) {
      if (!collapsed.has(g.name)) expanded.add(g.name);
    } else {
      expanded.delete(g.name);
      collapsed.delete(g.name);
    }
  }
  return { expanded, collapsed };
}

export function toggleExpansion(current: Expansion, name: string): Expansion {
  const expanded = new Set(current.expanded);
  const collapsed = new Set(current.collapsed);
  if (expanded.has(name)) {
    expanded.delete(name);
    collapsed.add(name);
  } else {
    expanded.add(name);
    collapsed.delete(name);
  }
  return { expanded, collapsed };
}

/** Top-level names other than `name` and the default category, in the statistics' order. */
export function otherTopLevelNames(tree: TagSelectionMetaData, name: string): string[] {
  return tree.groups.filter((g) => g.name !== name && !isDefaultCategoryName(g.name)).map((g) => g.name);
}

/** The same, limited to categories without any sub-category. */
export function adoptableTopLevelNames(tree: TagSelectionMetaData, name: string): string[] {
  return tree.groups.filter((g) => g.name !== name && !isDefaultCategoryName(g.name) && g.children.length === 0).map((g) => g.name);
}

/** A dialog's text as a category name: trimmed; blank or the default category is none. */
export function acceptedName(text: string | null | undefined): string | null {
  const t = (text ?? '').trim();
  return t === '' || t === DEFAULT_CATEGORY ? null : t;
}

export type GroupMenuEntry = 'rename' | 'reorder' | 'adopt' | 'demote' | 'delete';
export type ChildMenuEntry = 'rename' | 'reorder' | 'promote' | 'move' | 'delete';

export const groupMenuLabels: Record<GroupMenuEntry, string> = {
  rename: '重命名',
  reorder: '排序',
  adopt: '选择一级分类作为子分类',
  demote: '改为二级分类',
  delete: '删除',
};
export const childMenuLabels: Record<ChildMenuEntry, string> = {
  rename: '重命名',
  reorder: '排序',
  promote: '改为一级分类',
  move: '移动到其它一级分类',
  delete: '删除',
};

/** The menu of a top-level category; "改为二级分类" only without children and with another category. */
export function groupMenuEntries(tree: TagSelectionMetaData, group: TagStatNode): GroupMenuEntry[] {
  const demote = group.children.length === 0 && otherTopLevelNames(tree, group.name).length > 0;
  return ['rename', 'reorder', 'adopt', ...(demote ? (['demote'] as const) : []), 'delete'];
}

export const childMenuEntries: readonly ChildMenuEntry[] = ['rename', 'reorder', 'promote', 'move', 'delete'];

/** What the flows need from the screen and the data. */
export interface ManagementDeps {
  context: TagManagementContext;
  /** The tree as the app state holds it when a flow starts. */
  tree: () => TagSelectionMetaData;
  nameDialog: (title: string, initial: string) => Promise<string | undefined>;
  deleteDialog: (title: string, message: string) => Promise<boolean | undefined>;
  alert: (message: string) => Promise<void>;
  pickTarget: (names: string[], title: string) => Promise<string | undefined>;
  pickToAdopt: (names: string[], hint: string) => Promise<string[] | undefined>;
  openReorder: (input: CategoryReorderInput) => Promise<void>;
  /** Whether the page is still shown. */
  shown: () => boolean;
  reload: () => Promise<void>;
  actions: {
    createParentTag(context: TagManagementContext, name: string): Promise<boolean>;
    createChildTag(context: TagManagementContext, name: string, parent: string): Promise<boolean>;
    deleteHierarchyTag(context: TagManagementContext, parent: string | null, name: string): Promise<boolean>;
    moveChildTag(context: TagManagementContext, name: string, from: string, to: string): Promise<boolean>;
    elevateChildTagToParent(context: TagManagementContext, name: string, parent: string): Promise<boolean>;
    renameHierarchyTag(context: TagManagementContext, level: number, newName: string, oldName: string, parent: string | null): Promise<boolean>;
    moveParentTagToBeChild(context: TagManagementContext, name: string, target: string): Promise<boolean>;
  };
}

export type TagReorderMode = 'parents' | 'children';

export interface CategoryReorderInput {
  title: string;
  mode: TagReorderMode;
  kind: TagManagementContext;
  parentName?: string;
}

/** The flows of the page's controls; each resolves once it has run, and says whether it wrote. */
export class ManagementFlows {
  constructor(private readonly d: ManagementDeps) {}

  private async thenReload(p: Promise<unknown>): Promise<true> {
    await p;
    await this.d.reload();
    return true;
  }

  async addTopLevel(): Promise<boolean> {
    const name = acceptedName(await this.d.nameDialog('添加一级分类', ''));
    if (name === null) return false;
    return this.thenReload(this.d.actions.createParentTag(this.d.context, name));
  }

  async addChild(group: string): Promise<boolean> {
    const name = acceptedName(await this.d.nameDialog(`为「${group}」添加子分类`, ''));
    if (name === null) return false;
    return this.thenReload(this.d.actions.createChildTag(this.d.context, name, group));
  }

  async renameGroup(group: string): Promise<boolean> {
    const name = acceptedName(await this.d.nameDialog(`重命名「${group}」`, group));
    if (name === null) return false;
    return this.thenReload(this.d.actions.renameHierarchyTag(this.d.context, 0, name, group, null));
  }

  async renameChild(group: string, child: string): Promise<boolean> {
    const name = acceptedName(await this.d.nameDialog(`重命名「${child}」`, child));
    if (name === null) return false;
    return this.thenReload(this.d.actions.renameHierarchyTag(this.d.context, 1, name, child, group));
  }

  async reorderGroups(): Promise<boolean> {
    if (!this.d.shown()) return false;
    await this.d.openReorder({ title: parentsReorderTitle(this.d.context), mode: 'parents', kind: this.d.context });
    await this.d.reload();
    return true;
  }

  async reorderChildren(group: string): Promise<boolean> {
    if (!this.d.shown()) return false;
    await this.d.openReorder({ title: childrenReorderTitle(group), mode: 'children', kind: this.d.context, parentName: group });
    await this.d.reload();
    return true;
  }

  async adoptInto(group: string): Promise<boolean> {
    const list = adoptableTopLevelNames(this.d.tree(), group);
    if (list.length === 0) {
      await this.d.alert('暂无可选择的一级分类');
      return false;
    }
    const chosen = await this.d.pickToAdopt(list, `选择下方分类，将其添加为「${group}」的子分类，可多选。`);
    if (!chosen || chosen.length === 0) return false;
    // One after the other: each move sees the rows the one before wrote.
    for (const name of chosen) await this.d.actions.moveParentTagToBeChild(this.d.context, name, group);
    await this.d.reload();
    return true;
  }

  async demoteGroup(group: string): Promise<boolean> {
    const list = otherTopLevelNames(this.d.tree(), group);
    if (list.length === 0) {
      await this.d.alert('暂无可用的目标分类');
      return false;
    }
    const target = await this.d.pickTarget(list, `给「${group}」选择一个一级分类`);
    if (target === undefined) return false;
    return this.thenReload(this.d.actions.moveParentTagToBeChild(this.d.context, group, target));
  }

  async deleteGroup(group: TagStatNode): Promise<boolean> {
    if (group.count > 0) {
      const message = `删除「${group.name}」后，将从${group.count}个${domainItemNoun(this.d.context)}中移除该分类。确定继续吗？`;
      if ((await this.d.deleteDialog('删除分类', message)) !== true) return false;
    }
    return this.thenReload(this.d.actions.deleteHierarchyTag(this.d.context, null, group.name));
  }

  async promoteChild(group: string, child: string): Promise<boolean> {
    return this.thenReload(this.d.actions.elevateChildTagToParent(this.d.context, child, group));
  }

  async moveChild(group: string, child: string): Promise<boolean> {
    const list = otherTopLevelNames(this.d.tree(), group);
    if (list.length === 0) {
      await this.d.alert('暂无可用的目标分类');
      return false;
    }
    const target = await this.d.pickTarget(list, `给「${child}」选择新的一级分类`);
    if (target === undefined) return false;
    return this.thenReload(this.d.actions.moveChildTag(this.d.context, child, group, target));
  }

  async deleteChild(group: string, child: TagStatLeaf): Promise<boolean> {
    if (child.count > 0) {
      const message = `删除「${child.name}」子分类后，将从${child.count}个${domainItemNoun(this.d.context)}中移除。确定继续吗？`;
      if ((await this.d.deleteDialog('删除子分类', message)) !== true) return false;
    }
    return this.thenReload(this.d.actions.deleteHierarchyTag(this.d.context, group, child.name));
  }
}

// --- reorder page --------------------------------------------------------------------------

/** The names the reorder page lists, from the tree at the moment it opens. */
export function reorderNames(tree: TagSelectionMetaData, input: Pick<CategoryReorderInput, 'mode' | 'parentName'>): string[] {
  if (input.mode === 'children') {
    if (input.parentName === undefined) return [];
    const group = tree.groups.find((g) => g.name === input.parentName);
    return (group?.children ?? []).filter(isNotDefaultCategoryName).sort(compareBySortOrderThenName).map((c) => c.name);
  }
  return tree.groups.filter(isNotDefaultCategoryName).sort(compareBySortOrderThenName).map((g) => g.name);
}

/** The list after a drop; `to` is the dropped row's final index, as the reorder group reports it. */
export function moveName(names: readonly string[], from: string | number, to: number): string[] {
  const i = typeof from === 'number' ? from : names.indexOf(from);
  const out = [...names];
  const [moved] = out.splice(i, 1);
  out.splice(to, 0, moved);
  return out;
}
