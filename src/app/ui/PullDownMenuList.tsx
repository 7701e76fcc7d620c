import { IonIcon } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { pushBackEntry, type BackEntry } from '../routing/backEntries';
import type { MenuEntry } from './PullDownMenu';

/** The entries of an open `PullDownMenu` (a module of its own: no menu is open at start). */
export function PullDownMenuList({ label, entries, choose, close }: { label: string; entries: readonly MenuEntry[]; choose: (entry: MenuEntry) => void; close: () => void }) {
  // The shown menu's history step: back closes it; closing it otherwise takes the step back.
  const back = useRef<BackEntry | null>(null);
  const closeRef = useRef(close);
  closeRef.current = close;
  useEffect(() => {
    const entry = pushBackEntry(() => closeRef.current());
    back.current = entry;
    return () => entry.release();
  }, []);
  // A check column only in menus that mark something, so plain menus keep their titles at the edge.
  const marks = entries.some((e) => e.checked !== undefined);
  return (
    <div className="cxc-pull-menu-list" role="menu" aria-label={label}>
      {entries.map((entry) => (
        <button
          key={entry.title}
          type="button"
          role={entry.checked === undefined ? 'menuitem' : 'menuitemcheckbox'}
          aria-checked={entry.checked}
          className={'cxc-pull-menu-entry' + (entry.separated ? ' cxc-pull-menu-separated' : '') + (entry.destructive ? ' cxc-menu-destructive' : '')}
          onClick={() => {
            // Its history step goes at once: what the entry opens then stacks where the menu was.
            back.current?.release();
            choose(entry);
          }}
        >
          {marks && <span className="cxc-pull-menu-check">{entry.checked && <IonIcon icon={checkmark} aria-hidden />}</span>}
          <span className="cxc-pull-menu-text">
            <span>{entry.title}</span>
            {entry.subtitle && <small>{entry.subtitle}</small>}
          </span>
          {entry.icon && <IonIcon icon={entry.icon} aria-hidden />}
        </button>
      ))}
    </div>
  );
}
