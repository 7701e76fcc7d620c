import type { CSSProperties, ReactNode } from 'react';
import { chipSelectorNames } from '../filterModel';
import './categories.css';

export interface CategoryFilterSectionProps {
  /** The names to show. */
  selectedNames: Iterable<string>;
  onTap: () => void;
  /** Defaults to "分类". */
  label?: ReactNode;
  labelStyle?: CSSProperties;
  /** The box's look; by default a white box with a thin light-grey border. */
  boxStyle?: CSSProperties;
  className?: string;
}

/** The labelled "分类" field of the editors: the item's categories as chips and "添加 +". */
export function CategoryFilterSection({ selectedNames, onTap, label = '分类', labelStyle, boxStyle, className }: CategoryFilterSectionProps) {
  return (
    <div className={className ? `cxc-category-section ${className}` : 'cxc-category-section'}>
      <div className="cxc-category-section-label" style={labelStyle}>
        {label}
      </div>
      <div className="cxc-category-section-box" style={boxStyle}>
        <CategoryChipSelector selectedNames={selectedNames} onTap={onTap} />
      </div>
    </div>
  );
}

export function CategoryChipSelector({ selectedNames, onTap }: { selectedNames: Iterable<string>; onTap: () => void }) {
  const names = chipSelectorNames(selectedNames);
  return (
    <div className="cxc-chip-selector" role="button" tabIndex={0} aria-label="选择分类" onClick={onTap}>
      {names.map((n) => (
        <CategoryChip key={n} name={n} onTap={onTap} />
      ))}
      <AddCategoryChip onTap={onTap} />
    </div>
  );
}

// The whole box takes the tap, so the chips do not pass it on a second time.
const once = (onTap: () => void) => (e: { stopPropagation(): void }) => {
  e.stopPropagation();
  onTap();
};

export function CategoryChip({ name, onTap }: { name: string; onTap: () => void }) {
  return (
    <span className="cxc-category-chip" onClick={once(onTap)}>
      {name}
    </span>
  );
}

export function AddCategoryChip({ onTap }: { onTap: () => void }) {
  return (
    <span className="cxc-category-chip cxc-add-chip" onClick={once(onTap)}>
      添加 +
    </span>
  );
}
