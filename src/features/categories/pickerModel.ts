import { TagNode } from '../../core/data/models/tagNode';
import { TagSelectionMetaData, TagStatLeaf, TagStatNode } from '../../core/data/models/states/tagSelectionMetaData';
import { compareBySortOrderThenName, isDefaultCategoryName } from './selection';

/**
 * The category picker's working list and what it shows. Every edit takes the list and gives a
 * new one, so the sheet can hand copies to its opener without sharing nodes.
 */

export interface CategoryPickerEntry {
  kind: 'parent' | 'child';
  name: string;
  /** For a parent entry its own name. */
  parentName: string;
}

/** The tree merged with the working list, so a choice missing from the tree still shows (count 0). */
export function displayedGroups(tree: TagSelectionMetaData, nodes: readonly TagNode[]): TagStatNode[] {
  const byName = new Map<string, TagStatNode>();
  for (const g of tree.groups) if (!byName.has(g.name)) byName.set(g.name, g);
  const extra = new Map<string, TagStatNode>();
  for (const node of nodes) {
    const g = byName.get(node.name);
    if (!g) {
      const have = extra.get(node.name);
      const names = new Set([...(have?.children.map((c) => c.name) ?? []), ...node.child_tags]);
      extra.set(node.name, new TagStatNode({ name: node.name, count: 0, children: [...names].map((n) => new TagStatLeaf({ name: n, count: 0 })) }));
      continue;
    }
    const missing = node.child_tags.filter((c) => !g.children.some((l) => l.name === c));
    if (missing.length) {
      const children = [...g.children];
      for (const m of missing) if (!children.some((l) => l.name === m)) children.push(new TagStatLeaf({ name: m, count: 0 }));
      byName.set(g.name, new TagStatNode({ name: g.name, count: g.count, children, sort_order: g.sort_order }));
    }
  }
  const ordered = [...byName.values()].sort(compareBySortOrderThenName);
  const added = [...extra.values()].sort(compareBySortOrderThenName);
  return [...ordered, ...added].filter((g) => !isDefaultCategoryName(g.name));
}

export function sortedLeaves(group: TagStatNode): TagStatLeaf[] {
  return [...group.children].sort(compareBySortOrderThenName);
}

/** The removable chips of the current choice. */
export function summaryEntries(nodes: readonly TagNode[]): CategoryPickerEntry[] {
  const out: CategoryPickerEntry[] = [];
  const parents = new Set<string>();
  const children = new Set<string>();
  for (const node of nodes) {
    const name = node.name.trim();
    if (node.isSelected && name !== '' && !isDefaultCategoryName(name) && !parents.has(name.toLowerCase())) {
      parents.add(name.toLowerCase());
      out.push({ kind: 'parent', name, parentName: name });
    }
    for (const raw of node.child_tags) {
      const child = raw.trim();
      if (child === '' || isDefaultCategoryName(child)) continue;
      const key = `${node.name}::${child}`.toLowerCase();
      if (children.has(key)) continue;
      children.add(key);
      out.push({ kind: 'child', name: child, parentName: node.name });
    }
  }
  return out;
}

/** A node while an edit works on it; the edits give new `TagNode`s back. */
interface Working {
  name: string;
  isSelected: boolean;
  child_tags: string[];
}

const working = (nodes: readonly TagNode[]): Working[] => nodes.map((n) => ({ name: n.name, isSelected: n.isSelected, child_tags: [...n.child_tags] }));
const done = (list: readonly Working[]): TagNode[] => list.map((w) => new TagNode(w));

const isEmptyNode = (n: Working) => !n.isSelected && n.child_tags.length === 0;

function findOrAppend(list: Working[], name: string): Working {
  let node = list.find((n) => n.name === name);
  if (!node) {
    node = { name, isSelected: false, child_tags: [] };
    list.push(node);
  }
  return node;
}

/** Clears every other node and drops the ones left empty (single-select). */
function keepOnly(list: Working[], keep: Working): Working[] {
  for (const n of list) {
    if (n === keep) continue;
    n.isSelected = false;
    n.child_tags = [];
  }
  return list.filter((n) => n === keep || !isEmptyNode(n));
}

/** A tap on a whole top-level category. */
export function tapTopLevel(nodes: readonly TagNode[], name: string, multiSelect: boolean): TagNode[] {
  let list = working(nodes);
  const node = findOrAppend(list, name);
  if (multiSelect) {
    node.isSelected = !node.isSelected;
    node.child_tags = [];
    return done(list.filter((n) => n !== node || !isEmptyNode(n)));
  }
  list = keepOnly(list, node);
  node.isSelected = true;
  node.child_tags = [];
  return done(list);
}

/** A tap on one sub-category chip. */
export function tapSubcategory(nodes: readonly TagNode[], parent: string, child: string, multiSelect: boolean): TagNode[] {
  let list = working(nodes);
  const node = findOrAppend(list, parent);
  if (multiSelect) {
    if (node.child_tags.includes(child)) {
      node.child_tags = node.child_tags.filter((c) => c !== child);
      return done(list.filter((n) => n !== node || !isEmptyNode(n)));
    }
    node.child_tags = [...node.child_tags, child];
    node.isSelected = false;
    return done(list);
  }
  list = keepOnly(list, node);
  node.isSelected = false;
  node.child_tags = [child];
  return done(list);
}

/** Removes one summary chip's choice. */
export function removeSummaryEntry(nodes: readonly TagNode[], entry: CategoryPickerEntry): TagNode[] {
  const list = working(nodes);
  const node =
    entry.kind === 'child'
      ? list.find((n) => n.name === entry.parentName)
      : list.find((n) => n.name === entry.name) ?? list.find((n) => n.name.trim() === entry.name);
  if (!node) return done(list);
  if (entry.kind === 'child') {
    const at = node.child_tags.findIndex((c) => c.trim() === entry.name);
    if (at >= 0) node.child_tags = node.child_tags.filter((_, i) => i !== at);
  } else {
    node.isSelected = false;
  }
  return done(list.filter((n) => n !== node || !isEmptyNode(n)));
}

/** The sheet's title: the explicit one, else the item's, else "选择分类". */
export function pickerTitle(title: string | undefined, itemName: string | undefined): string {
  if (title) return title;
  if (itemName) return `「${itemName}」的分类`;
  return '选择分类';
}

/** Counts from the current tree: a group by its name, a sub-category by its parent's group. */
export function groupCount(tree: TagSelectionMetaData, name: string): number {
  return tree.groups.find((g) => g.name === name)?.count ?? 0;
}

export function leafCount(tree: TagSelectionMetaData, parent: string, child: string): number {
  return tree.groups.find((g) => g.name === parent)?.children.find((c) => c.name === child)?.count ?? 0;
}
