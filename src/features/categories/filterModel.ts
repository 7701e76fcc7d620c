import { ValueSet } from '../../core/data/models/base/valueSet';
import { TagSelectionIdentifier } from '../../core/data/models/tagSelectionIdentifier';
import type { TagSelectionMetaData, TagStatNode } from '../../core/data/models/states/tagSelectionMetaData';
import { compareTagStatLeaves, compareTagStatNodes } from '../../core/data/repositories/tagStatistics';
import {
  ALL_CATEGORIES_NAME,
  compareNames,
  defaultCategoryChoice,
  isAllCategorySelection,
  isDefaultCategoryName,
  resolveCategoryIdentifier,
  subcategoryIdentifier,
  topLevelIdentifier,
  type CategorySelection,
} from './selection';

/** The logic behind the filter bar, the editors' category box and the sidebar; the views only draw it. */

/** One chip of the filter bar. */
export interface CategoryChipOption {
  label: string;
  count: number;
  parentName: string | null;
  isAll: boolean;
}

/** "全部", then every group with its children right after it, each level in the statistics' order. */
export function filterBarOptions(tree: TagSelectionMetaData): CategoryChipOption[] {
  const out: CategoryChipOption[] = [{ label: ALL_CATEGORIES_NAME, count: tree.count, parentName: null, isAll: true }];
  for (const g of [...tree.groups].sort(compareTagStatNodes)) {
    out.push({ label: g.name, count: g.count, parentName: null, isAll: false });
    for (const c of [...g.children].sort(compareTagStatLeaves)) out.push({ label: c.name, count: c.count, parentName: g.name, isAll: false });
  }
  return out;
}

export function isChipChosen(tree: TagSelectionMetaData, selection: CategorySelection, option: CategoryChipOption): boolean {
  if (option.isAll) return selection.has(TagSelectionIdentifier.all);
  return selection.has(resolveCategoryIdentifier(tree, option.label, option.parentName));
}

/** The selection after a chip tap: a new set, never empty, "全部" never beside other entries. */
export function selectionAfterChipTap(
  tree: TagSelectionMetaData,
  selection: Iterable<TagSelectionIdentifier>,
  option: CategoryChipOption,
  multiSelect: boolean,
): CategorySelection {
  if (option.isAll) return new ValueSet([TagSelectionIdentifier.all]);
  const id = resolveCategoryIdentifier(tree, option.label, option.parentName);
  const next = new ValueSet(selection);
  next.delete(TagSelectionIdentifier.all);
  if (!multiSelect) return new ValueSet([id]);
  if (!next.delete(id)) next.add(id);
  if (next.size === 0) next.add(TagSelectionIdentifier.all);
  return next;
}

/** The names an editor's category box shows: trimmed, blanks and repeats dropped, by name ignoring case. */
export function chipSelectorNames(names: Iterable<string>): string[] {
  const seen = new Set<string>();
  for (const raw of names) {
    const t = raw.trim();
    if (t !== '') seen.add(t);
  }
  return [...seen].sort((a, b) => compareNames(a.toLowerCase(), b.toLowerCase()));
}

// --- Sidebar -------------------------------------------------------------------------------

export interface CategoryTabItem {
  label: string;
  count: number;
  isChosen: boolean;
  /** The selection a tap on the entry reports. */
  selection: () => CategorySelection;
}

/** The sidebar's groups: by the statistics' order, the default category last. */
export function sidebarGroups(tree: TagSelectionMetaData): TagStatNode[] {
  const groups = [...tree.groups].sort(compareTagStatNodes);
  const at = groups.findIndex((g) => isDefaultCategoryName(g.name));
  if (at >= 0) groups.push(...groups.splice(at, 1));
  return groups;
}

/** The top-level category the sidebar shows as chosen; none for "全部" or a name the tree lacks. */
export function chosenTopLevelName(tree: TagSelectionMetaData, selection: Iterable<TagSelectionIdentifier>): string | null {
  const rep = defaultCategoryChoice(selection);
  if (isAllCategorySelection(rep)) return null;
  if (rep.level === 1) {
    if (rep.parentTag) return rep.parentTag;
    return tree.groups.find((g) => g.children.some((c) => c.name === rep.name))?.name ?? null;
  }
  return tree.groups.some((g) => g.name === rep.name) ? rep.name : null;
}

export function sidebarEntries(tree: TagSelectionMetaData, selection: Iterable<TagSelectionIdentifier>): CategoryTabItem[] {
  const list = [...selection];
  const rep = defaultCategoryChoice(list);
  const chosen = chosenTopLevelName(tree, list);
  return [
    {
      label: ALL_CATEGORIES_NAME,
      count: tree.count,
      isChosen: rep.equals(TagSelectionIdentifier.all),
      selection: () => new ValueSet([TagSelectionIdentifier.all]),
    },
    ...sidebarGroups(tree).map((g) => ({
      label: g.name,
      count: g.count,
      isChosen: g.name === chosen,
      selection: () => new ValueSet([topLevelIdentifier(g.name)]),
    })),
  ];
}

/** The font scale all entries share: the smallest one their counts ask for. */
export function sidebarFontScale(counts: Iterable<number>): number {
  let scale = 1.0;
  for (const raw of counts) {
    const c = Math.max(0, raw);
    const s = c === 0 ? 1.0 : c <= 9 ? 0.9 : c <= 99 ? 0.86 : c <= 999 ? 0.82 : 0.74;
    scale = Math.min(scale, s);
  }
  return scale;
}

/** The widest count in decimal digits (at least one). */
export function sidebarCountDigits(counts: Iterable<number>): number {
  let digits = 1;
  for (const raw of counts) digits = Math.max(digits, String(Math.max(0, Math.floor(raw))).length);
  return digits;
}

/** What the sub-category chip bar's two actions set. */
export const selectWholeGroup = (group: string): CategorySelection => new ValueSet([topLevelIdentifier(group)]);
export const selectSubcategory = (group: string, child: string): CategorySelection => new ValueSet([subcategoryIdentifier(child, group)]);

/** The chosen sub-category's name when the selection's representative is one under this group. */
export function selectedChildOf(group: string, selection: Iterable<TagSelectionIdentifier>): string | null {
  const rep = defaultCategoryChoice(selection);
  if (rep.level !== 1) return null;
  return rep.parentTag === group || !rep.parentTag ? rep.name : null;
}
