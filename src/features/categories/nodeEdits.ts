import { TagNode } from '../../core/data/models/tagNode';

/**
 * The edits a category change makes to one record's category list. Lists are taken as stored
 * (unselected nodes with children, repeats, blank names). Each edit gives a new list and whether
 * it changed anything; an unchanged record is not written.
 */

export interface NodeEdit {
  changed: boolean;
  nodes: TagNode[];
}

interface Working {
  name: string;
  isSelected: boolean;
  child_tags: string[];
}

const open = (nodes: readonly TagNode[]): Working[] => nodes.map((n) => ({ name: n.name, isSelected: n.isSelected, child_tags: [...n.child_tags] }));
const result = (changed: boolean, list: readonly Working[]): NodeEdit => ({ changed, nodes: list.map((w) => new TagNode(w)) });

function findOrAddNode(list: Working[], name: string): number {
  const at = list.findIndex((n) => n.name === name);
  if (at >= 0) return at;
  list.push({ name, isSelected: false, child_tags: [] });
  return list.length - 1;
}

/** Deleting top-level N (no parent) or sub-category N of P; nodes left empty are dropped too. */
export function removeTagFromNodes(nodes: readonly TagNode[], parent: string | null, name: string): NodeEdit {
  const list = open(nodes);
  let changed = false;
  for (let i = list.length - 1; i >= 0; i--) {
    const node = list[i];
    if (parent === null) {
      if (node.name === name) {
        list.splice(i, 1);
        changed = true;
        continue;
      }
    } else if (node.name === parent) {
      const kept = node.child_tags.filter((c) => c !== name);
      if (kept.length !== node.child_tags.length) changed = true;
      node.child_tags = kept;
    }
    if (!node.isSelected && node.child_tags.length === 0) list.splice(i, 1);
  }
  return result(changed, list);
}

/** Moving sub-category N from P to Q; node P stays even when it is left empty. */
export function moveChildBetweenNodes(nodes: readonly TagNode[], name: string, from: string, to: string): NodeEdit {
  const list = open(nodes);
  const p = list.findIndex((n) => n.name === from);
  if (p < 0) return { changed: false, nodes: [...nodes] };
  const q = findOrAddNode(list, to);
  const at = list[p].child_tags.indexOf(name);
  if (at < 0) return { changed: false, nodes: [...nodes] };
  list[p].child_tags.splice(at, 1);
  if (!list[q].child_tags.includes(name)) list[q].child_tags.push(name);
  return result(true, list);
}

/** Promoting sub-category N of P: the entry leaves P and node N becomes selected. */
export function elevateChildInNodes(nodes: readonly TagNode[], name: string, parent: string): NodeEdit {
  const list = open(nodes);
  const p = list.find((n) => n.name === parent);
  const at = p ? p.child_tags.indexOf(name) : -1;
  if (!p || at < 0) return { changed: false, nodes: [...nodes] };
  p.child_tags.splice(at, 1);
  list[findOrAddNode(list, name)].isSelected = true;
  return result(true, list);
}

/** Renaming O to M: every node O at level 0; at level 1 the entries O of every node P. */
export function renameTagInNodes(nodes: readonly TagNode[], level: number, newName: string, oldName: string, parent: string | null): NodeEdit {
  const list = open(nodes);
  let changed = false;
  if (level === 0) {
    for (const n of list) {
      if (n.name === oldName) {
        n.name = newName;
        changed = true;
      }
    }
  } else if (parent !== null) {
    for (const n of list) {
      if (n.name !== parent || !n.child_tags.includes(oldName)) continue;
      n.child_tags = n.child_tags.map((c) => (c === oldName ? newName : c));
      changed = true;
    }
  }
  return result(changed, list);
}

/**
 * Making top-level N a sub-category of T. A node N that was not selected is a change for recipes
 * (the node goes) and none for stock items (the record keeps it).
 */
export function demoteParentInNodes(nodes: readonly TagNode[], name: string, target: string, unselectedIsChange: boolean): NodeEdit {
  const list = open(nodes);
  const at = list.findIndex((n) => n.name === name);
  if (at < 0) return { changed: false, nodes: [...nodes] };
  const [removed] = list.splice(at, 1);
  if (!removed.isSelected) return unselectedIsChange ? result(true, list) : { changed: false, nodes: [...nodes] };
  const t = list[findOrAddNode(list, target)];
  if (!t.child_tags.includes(name)) t.child_tags.push(name);
  return result(true, list);
}
