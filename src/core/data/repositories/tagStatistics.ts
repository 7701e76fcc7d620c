/*
 * Joins the categories found on items with the stored category records into a counted two-level
 * tree. The records are first indexed by name, then the items are tallied into maps keyed by name,
 * and last both are merged into sorted nodes. A category with a record is listed even at zero,
 * except the default one, and a category found just on items is listed without a sort order. The
 * side decides which leaves are listed and where otherwise uncounted items go. All working state
 * is local to the call.
 */
import { TagSelectionMetaData, TagStatLeaf, TagStatNode } from '../models/states/tagSelectionMetaData';

export const DEFAULT_CATEGORY = '默认分类';

/** A category node as items carry it (`new_tags`, `new_refrigerator_tags`). */
export interface CategoryNodeLike {
  readonly name: string;
  readonly isSelected: boolean;
  readonly child_tags: readonly string[];
}

/** A stored category record of either side. */
export interface CategoryRecordLike {
  readonly name: string;
  readonly level: number;
  readonly parentTag: string | null | undefined;
  readonly sortOrder: number | null | undefined;
}

export type StatisticsSide = 'recipe' | 'stock';

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Entries with a sort order come first, ascending; the others follow by falling count. Names break
 * ties, so the order does not depend on the input order: sort orders 1 and 2 precede an unordered
 * entry with count 9.
 */
function compareByOrderThenCount(
  a: { name: string; count: number; sort_order: number | null },
  b: { name: string; count: number; sort_order: number | null },
): number {
  if (a.sort_order !== null && b.sort_order !== null) return a.sort_order - b.sort_order || byCodeUnits(a.name, b.name);
  if (a.sort_order !== null) return -1;
  if (b.sort_order !== null) return 1;
  return b.count - a.count || byCodeUnits(a.name, b.name);
}

export const compareTagStatNodes = (a: TagStatNode, b: TagStatNode) => compareByOrderThenCount(a, b);
export const compareTagStatLeaves = (a: TagStatLeaf, b: TagStatLeaf) => compareByOrderThenCount(a, b);

const add = (m: Map<string, number>, key: string) => m.set(key, (m.get(key) ?? 0) + 1);

/**
 * Counts, for every first-level category and every second-level one under it, how many items
 * carry it. One pass over the items and one over the records.
 */
export function computeTagStatistics(
  items: readonly (readonly CategoryNodeLike[])[],
  records: readonly CategoryRecordLike[],
  side: StatisticsSide,
): TagSelectionMetaData {
  const firstLevel = new Map<string, CategoryRecordLike>();
  const children = new Map<string, Map<string, CategoryRecordLike>>();
  for (const r of records) {
    // A later record of the same name replaces the earlier one. Any level other than 0 is treated
    // as a child, and a child without a parent is dropped.
    if (r.level === 0) firstLevel.set(r.name, r);
    else if (r.parentTag !== null && r.parentTag !== undefined) {
      let under = children.get(r.parentTag);
      if (!under) children.set(r.parentTag, (under = new Map()));
      under.set(r.name, r);
    }
  }
  if (!firstLevel.has(DEFAULT_CATEGORY)) firstLevel.set(DEFAULT_CATEGORY, { name: DEFAULT_CATEGORY, level: 0, parentTag: null, sortOrder: null });

  const counts = new Map<string, number>();
  const childCounts = new Map<string, Map<string, number>>();
  const seenChildren = new Map<string, Set<string>>();

  for (const nodes of items) {
    if (nodes.length === 0) {
      add(counts, DEFAULT_CATEGORY);
      continue;
    }
    // Tracks whether any node of this item has been counted, while `counted` below does the same
    // for a single node.
    let countedSomewhere = false;
    for (const node of nodes) {
      let counted = false;
      if (node.isSelected) {
        add(counts, node.name);
        counted = true;
        countedSomewhere = true;
      }
      // A set, so that `  a ` and `a` on one node count as one child.
      const names = new Set<string>();
      for (const raw of node.child_tags) {
        const t = raw.trim();
        if (t !== '') names.add(t);
      }
      if (side === 'recipe' && names.size) {
        let seen = seenChildren.get(node.name);
        if (!seen) seenChildren.set(node.name, (seen = new Set()));
        for (const n of names) seen.add(n);
      }
      for (const child of names) {
        let under = childCounts.get(node.name);
        if (!under) childCounts.set(node.name, (under = new Map()));
        add(under, child);
        countedSomewhere = true;
        // A node with children counts for its category even when unselected, but adds one at most:
        // two children on an unselected node give the parent 1 and each child 1.
        if (!counted) {
          add(counts, node.name);
          counted = true;
        }
      }
    }
    // A stock item whose nodes are all unselected and childless goes to the default category. A
    // recipe like that adds to no category, though it is still part of the total.
    if (side === 'stock' && !countedSomewhere) add(counts, DEFAULT_CATEGORY);
  }

  const names = [...firstLevel.keys()];
  // Categories without a first-level record are appended here; otherwise their counts would be
  // lost.
  for (const name of counts.keys()) if (!firstLevel.has(name)) names.push(name);

  const nodes: TagStatNode[] = [];
  for (const name of names) {
    const count = counts.get(name) ?? 0;
    if (name === DEFAULT_CATEGORY && count === 0) continue;
    const childCount = (child: string) => childCounts.get(name)?.get(child) ?? 0;
    let leaves = [...(children.get(name)?.values() ?? [])].map(
      (r) => new TagStatLeaf({ name: r.name, count: childCount(r.name), sort_order: r.sortOrder ?? null }),
    );
    if (side === 'recipe') {
      const have = new Set(leaves.map((l) => l.name));
      // Adds the children seen on recipes that have no record under this parent. `have` prevents a
      // second leaf for those that do.
      for (const child of seenChildren.get(name) ?? []) {
        if (!have.has(child)) leaves.push(new TagStatLeaf({ name: child, count: childCount(child), sort_order: null }));
      }
      leaves = leaves.sort(compareTagStatLeaves);
    }
    nodes.push(new TagStatNode({ name, count, children: leaves, sort_order: firstLevel.get(name)?.sortOrder ?? null }));
  }
  nodes.sort(compareTagStatNodes);
  const defaultAt = nodes.findIndex((n) => n.name === DEFAULT_CATEGORY);
  // The default category goes last whatever its sort order. `splice` removes it before `push`
  // appends it, so it is moved and not duplicated.
  if (defaultAt >= 0) nodes.push(...nodes.splice(defaultAt, 1));
  // The total is the number of items, not the sum of the node counts, because one item can count
  // under several categories.
  return new TagSelectionMetaData(items.length, nodes);
}
