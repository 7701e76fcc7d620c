import type { TagSelectionIdentifier } from '../../../core/data/models/tagSelectionIdentifier';
import type { TagSelectionMetaData, TagStatNode } from '../../../core/data/models/states/tagSelectionMetaData';
import { compareTagStatLeaves } from '../../../core/data/repositories/tagStatistics';
import { sidebarCountDigits, sidebarEntries, sidebarFontScale } from '../filterModel';
import type { CategorySelection } from '../selection';
import './categories.css';

export interface CategorySidebarProps {
  tree: TagSelectionMetaData;
  selection: Iterable<TagSelectionIdentifier>;
  onSelect: (selection: CategorySelection) => void;
  /** Inner spacing of the panel (8 by default). */
  padding?: number;
  /** Width of the panel in pixels. */
  width?: number;
}

/** "全部" and every top-level category of a tree; a tap selects that whole category. */
export function CategorySidebar({ tree, selection, onSelect, padding = 8, width }: CategorySidebarProps) {
  const entries = sidebarEntries(tree, selection);
  const counts = entries.map((e) => e.count);
  const fontScale = sidebarFontScale(counts);
  const countDigits = sidebarCountDigits(counts);
  return (
    <nav className="cxc-category-sidebar" style={{ padding, width }} aria-label="分类">
      {entries.map((e) => (
        <CategoryTabBarLayout
          key={`${e.label}`}
          label={e.label}
          count={e.count}
          isChosen={e.isChosen}
          fontScale={fontScale}
          countDigits={countDigits}
          onTap={() => onSelect(e.selection())}
        />
      ))}
    </nav>
  );
}

export interface CategoryTabBarLayoutProps {
  label: string;
  count: number;
  isChosen: boolean;
  fontScale: number;
  countDigits: number;
  onTap: () => void;
}

/** One sidebar entry: label and a right-aligned count column as wide as the widest count. */
export function CategoryTabBarLayout({ label, count, isChosen, fontScale, countDigits, onTap }: CategoryTabBarLayoutProps) {
  return (
    <button
      type="button"
      className={isChosen ? 'cxc-sidebar-entry cxc-chosen' : 'cxc-sidebar-entry'}
      aria-pressed={isChosen}
      onClick={onTap}
    >
      <span className="cxc-sidebar-label" style={{ fontSize: 15 * fontScale, fontWeight: isChosen ? 600 : 400 }}>
        {label}
      </span>
      <span className="cxc-sidebar-count" style={{ fontSize: 13 * fontScale, width: `${countDigits}ch` }}>
        {count > 0 ? count : ''}
      </span>
    </button>
  );
}

export interface SubcategoryChipBarProps {
  group: TagStatNode;
  /** The chosen sub-category's name; none when the whole group is chosen. */
  selectedChild?: string | null;
  onSelectAll: () => void;
  onSelectChild: (name: string) => void;
  /** Space after the last chip (16 by default). */
  trailing?: number;
}

/** "全部" and the sub-categories of one top-level category, in one scrolling row. */
export function SubcategoryChipBar({ group, selectedChild, onSelectAll, onSelectChild, trailing = 16 }: SubcategoryChipBarProps) {
  const children = [...group.children].sort(compareTagStatLeaves);
  const none = selectedChild === undefined || selectedChild === null;
  return (
    <div className="cxc-subcategory-bar" style={{ paddingRight: trailing }} role="group" aria-label="子分类">
      <button type="button" className={none ? 'cxc-sub-chip cxc-chosen' : 'cxc-sub-chip'} aria-pressed={none} onClick={onSelectAll}>
        全部
      </button>
      {children.map((c) => {
        const chosen = c.name === selectedChild;
        return (
          <button
            key={c.name}
            type="button"
            className={chosen ? 'cxc-sub-chip cxc-chosen' : 'cxc-sub-chip'}
            aria-pressed={chosen}
            onClick={() => onSelectChild(c.name)}
          >
            {c.name}
            {c.count > 0 && <span className="cxc-chip-count">{c.count}</span>}
          </button>
        );
      })}
    </div>
  );
}
