import { IonIcon } from '@ionic/react';
import { closeOutline } from 'ionicons/icons';
import './categories.css';

/** One action of a multi-select bar, built by the page. */
export interface SelectionAction {
  title: string;
  /** An ionicons icon. */
  icon: string;
  /** CSS colour of icon, title and tint. */
  colour: string;
  onTap: () => void;
}

export interface SelectionActionBarProps {
  count: number;
  /** While an action runs no button reacts. */
  busy: boolean;
  actions: readonly SelectionAction[];
  onClose: () => void;
}

/** The bottom bar of every multi-select mode: close, "已选择N个", the page's actions. */
export function SelectionActionBar({ count, busy, actions, onClose }: SelectionActionBarProps) {
  return (
    <div className="cxc-selection-bar" role="toolbar">
      <button type="button" className="cxc-selection-close" aria-label="退出多选" aria-disabled={busy} onClick={busy ? undefined : onClose}>
        <IonIcon icon={closeOutline} />
      </button>
      <span className="cxc-selection-count">已选择{count}个</span>
      <span className="cxc-flex-spacer" />
      {actions.map((a) => (
        <SelectionActionChip key={a.title} title={a.title} icon={a.icon} colour={a.colour} onTap={busy ? undefined : a.onTap} />
      ))}
    </div>
  );
}

export interface SelectionActionChipProps {
  title: string;
  icon: string;
  colour: string;
  /** Absent while the bar is busy. */
  onTap?: () => void;
}

export function SelectionActionChip({ title, icon, colour, onTap }: SelectionActionChipProps) {
  return (
    <button
      type="button"
      className="cxc-selection-chip"
      style={{ color: colour, background: `color-mix(in srgb, ${colour} 12%, transparent)` }}
      aria-disabled={!onTap}
      onClick={onTap}
    >
      <IonIcon icon={icon} />
      <span>{title}</span>
    </button>
  );
}

export interface CategoryRowIconButtonProps {
  icon: string;
  onPressed: () => void;
  destructive?: boolean;
  label?: string;
}

/** The small edit/delete button of a category row. */
export function CategoryRowIconButton({ icon, onPressed, destructive = false, label }: CategoryRowIconButtonProps) {
  return (
    <button type="button" className={destructive ? 'cxc-row-icon-button cxc-destructive' : 'cxc-row-icon-button'} aria-label={label} onClick={onPressed}>
      <IonIcon icon={icon} />
    </button>
  );
}
