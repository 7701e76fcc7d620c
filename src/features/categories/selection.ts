import { ValueSet } from '../../core/data/models/base/valueSet';
import { TagNode } from '../../core/data/models/tagNode';
import { ALL_CATEGORIES_NAME, TagSelectionIdentifier } from '../../core/data/models/tagSelectionIdentifier';
import type { TagSelectionMetaData, TagStatLeaf, TagStatNode } from '../../core/data/models/states/tagSelectionMetaData';
import { DEFAULT_CATEGORY } from '../../core/data/repositories/tagStatistics';

/**
 * The three shapes categories travel in (an item's `TagNode` list, a selection of identifiers and
 * the counted tree) and the conversions between them. Everything here is pure: arguments are read,
 * results are new values owned by the caller.
 */

export { ALL_CATEGORIES_NAME, DEFAULT_CATEGORY };

/** Which of the two category trees a component works on. */
export type TagManagementContext = 'recipe' | 'ingredient';

/** A category choice: identifiers by value, in the order they were added. */
export type CategorySelection = ValueSet<TagSelectionIdentifier>;

export const allCategoriesIdentifier = (): TagSelectionIdentifier => TagSelectionIdentifier.all;

/** A new selection holding only "全部". */
export function allCategoriesSelection(): CategorySelection {
  return new ValueSet([TagSelectionIdentifier.all]);
}

export const topLevelIdentifier = (name: string) => new TagSelectionIdentifier({ name, level: 0 });
export const subcategoryIdentifier = (name: string, parent: string | null) =>
  new TagSelectionIdentifier({ name, parentTag: parent, level: 1 });

export function isDefaultCategoryName(name: string): boolean {
  return name.trim() === DEFAULT_CATEGORY;
}

export function isNotDefaultCategoryName(entry: { name: string }): boolean {
  return !isDefaultCategoryName(entry.name);
}

/** "全部" without a parent, whatever the level. */
export function isAllCategorySelection(id: TagSelectionIdentifier): boolean {
  return id.name === ALL_CATEGORIES_NAME && (id.parentTag === null || id.parentTag === undefined);
}

/** The selection holds no filter: empty, or holding the all-identifier by equality. */
export function selectionMatchesAll(selection: Iterable<TagSelectionIdentifier>): boolean {
  let empty = true;
  for (const id of selection) {
    empty = false;
    if (id.equals(TagSelectionIdentifier.all)) return true;
  }
  return empty;
}

export function copyTagNode(node: TagNode): TagNode {
  return new TagNode({ name: node.name, isSelected: node.isSelected, child_tags: [...node.child_tags] });
}

export function copyTagNodes(nodes: readonly TagNode[]): TagNode[] {
  return nodes.map(copyTagNode);
}

/**
 * The category names of an item for display: per node its trimmed sub-category names, then its own
 * name when selected; blanks dropped, a name seen before (ignoring case) dropped.
 */
export function flattenTagSelection(nodes: readonly TagNode[]): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  const take = (raw: string) => {
    const t = raw.trim();
    if (t === '') return;
    const key = t.toLowerCase();
    if (seen.has(key)) return;
    seen.add(key);
    out.push(t);
  };
  for (const node of nodes) {
    for (const child of node.child_tags) take(child);
    if (node.isSelected) take(node.name);
  }
  return out;
}

/** The identifier that stands for a selection: "全部", else the first sub-category, else the first. */
export function defaultCategoryChoice(selection: Iterable<TagSelectionIdentifier>): TagSelectionIdentifier {
  const list = [...selection];
  if (list.length === 0 || list.some((id) => id.equals(TagSelectionIdentifier.all))) return TagSelectionIdentifier.all;
  return list.find((id) => id.level === 1) ?? list[0];
}

/** A picker result as a filter selection; never empty ("全部" when nothing is chosen). Names kept as they are. */
export function tagNodesToSelection(nodes: readonly TagNode[]): CategorySelection {
  const set = new ValueSet<TagSelectionIdentifier>();
  for (const node of nodes) {
    if (node.isSelected) set.add(topLevelIdentifier(node.name));
    for (const child of node.child_tags) set.add(subcategoryIdentifier(child, node.name));
  }
  if (set.size === 0) set.add(TagSelectionIdentifier.all);
  return set;
}

/** An item's categories as identifiers for matching: names trimmed, blanks dropped, no fallback. */
export function tagNodesToSelectionIdentifiers(nodes: readonly TagNode[]): CategorySelection {
  const set = new ValueSet<TagSelectionIdentifier>();
  for (const node of nodes) {
    const name = node.name.trim();
    if (node.isSelected && name !== '') set.add(topLevelIdentifier(name));
    const parent = name !== '' ? name : null;
    for (const raw of node.child_tags) {
      const child = raw.trim();
      if (child !== '') set.add(subcategoryIdentifier(child, parent));
    }
  }
  return set;
}

/** The name of the first group that lists a child of this name. */
export function parentNameOfSubcategory(tree: TagSelectionMetaData, name: string): string | null {
  return tree.groups.find((g) => g.children.some((c) => c.name === name))?.name ?? null;
}

/** Seeds the picker from a filter selection. A top-level identifier always adds a node of its own. */
export function selectionToTagNodes(tree: TagSelectionMetaData, selection: Iterable<TagSelectionIdentifier>): TagNode[] {
  const list = [...selection];
  if (list.length === 0 || list.some(isAllCategorySelection)) return [];
  const out: TagNode[] = [];
  for (const id of list) {
    if (isAllCategorySelection(id)) continue;
    const level = id.level ?? 0;
    if (level !== 0) {
      const parent = id.parentTag ?? parentNameOfSubcategory(tree, id.name);
      if (parent === null) continue;
      const node = out.find((n) => n.name === parent);
      if (node) {
        if (!node.child_tags.includes(id.name)) node.child_tags.push(id.name);
      } else {
        out.push(new TagNode({ name: parent, isSelected: false, child_tags: [id.name] }));
      }
    } else {
      out.push(new TagNode({ name: id.name, isSelected: true }));
    }
  }
  return out;
}

/** A chip label back to an identifier: a top-level name wins over a sub-category of the same name. */
export function resolveCategoryIdentifier(tree: TagSelectionMetaData, name: string, parent?: string | null): TagSelectionIdentifier {
  if (tree.groups.some((g) => g.name === name)) return topLevelIdentifier(name);
  for (const g of tree.groups) {
    if (parent !== undefined && parent !== null && g.name !== parent) continue;
    if (g.children.some((c) => c.name === name)) return subcategoryIdentifier(name, g.name);
  }
  return topLevelIdentifier(name);
}

/** A selection expanded for matching items. */
export interface CategoryFilter {
  readonly matchAll: boolean;
  readonly includesDefaultCategory: boolean;
  readonly identifiers: CategorySelection;
}

const matchEverything = (): CategoryFilter => ({ matchAll: true, includesDefaultCategory: false, identifiers: new ValueSet() });

/** Expands a selection: a top-level identifier brings every sub-category the tree lists under it. */
export function buildCategoryFilter(tree: TagSelectionMetaData, selection: Iterable<TagSelectionIdentifier>): CategoryFilter {
  const list = [...selection];
  if (list.length === 0 || list.some((id) => id.equals(TagSelectionIdentifier.all))) return matchEverything();
  const isDefault = (id: TagSelectionIdentifier) => id.name === DEFAULT_CATEGORY && (id.parentTag === null || id.parentTag === undefined);
  const includesDefaultCategory = list.some(isDefault);
  const identifiers = new ValueSet<TagSelectionIdentifier>();
  for (const id of list) {
    if (isAllCategorySelection(id)) return matchEverything();
    if (isDefault(id)) continue;
    if (id.level === 1) {
      identifiers.add(id);
      continue;
    }
    identifiers.add(topLevelIdentifier(id.name));
    let group: TagStatNode | undefined;
    for (const g of tree.groups) if (g.name === id.name) group = g;
    for (const c of group?.children ?? []) identifiers.add(subcategoryIdentifier(c.name, group!.name));
  }
  return { matchAll: false, includesDefaultCategory, identifiers };
}

/** Whether an item's categories pass an expanded filter; an empty list is the default category. */
export function matchesCategoryFilter(nodes: readonly TagNode[], filter: CategoryFilter): boolean {
  if (filter.matchAll) return true;
  if (nodes.length === 0) return filter.includesDefaultCategory;
  if (filter.identifiers.size === 0) return false;
  for (const id of tagNodesToSelectionIdentifiers(nodes)) if (filter.identifiers.has(id)) return true;
  return false;
}

/** Names by UTF-16 code units, a prefix first. */
export const compareNames = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** Stored position first (ascending), then name; counts play no part. */
export function compareBySortOrderThenName(
  a: { name: string; sort_order: number | null },
  b: { name: string; sort_order: number | null },
): number {
  if (a.sort_order !== null && b.sort_order !== null) return a.sort_order - b.sort_order || compareNames(a.name, b.name);
  if (a.sort_order !== null) return -1;
  if (b.sort_order !== null) return 1;
  return compareNames(a.name, b.name);
}

/** The children of a group that a page shows: without the default category, by position then name. */
export function visibleChildren(group: TagStatNode): TagStatLeaf[] {
  return group.children.filter(isNotDefaultCategoryName).sort(compareBySortOrderThenName);
}
