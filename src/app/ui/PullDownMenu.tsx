import { IonIcon } from '@ionic/react';
import { useRef, useState } from 'react';
import { IonPopover } from '../ionic/IonPopover';
import { deferredComponent } from './deferredComponent';

export interface MenuEntry {
  title: string;
  subtitle?: string;
  icon?: string;
  /** Set for an entry that can be marked (a check mark when true); undefined for a plain action. */
  checked?: boolean;
  destructive?: boolean;
  /** Starts a new group, drawn after a separator. */
  separated?: boolean;
  action: () => void;
}

export interface PullDownMenuProps {
  /** The button's accessible name. */
  label: string;
  icon: string;
  entries: readonly MenuEntry[];
  /** More wait after the menu has closed before the chosen entry runs (a sheet opened by it). */
  delayMs?: number;
  className?: string;
  /** Added to the button while its menu is open. */
  openClassName?: string;
  testId?: string;
  /** A word on the button before its icon (a chooser that shows its choice). */
  text?: string;
  disabled?: boolean;
}

// The open menu's entries load a second after start (or on the first tap), not with the first tab.
const MenuList = deferredComponent(() => import('./PullDownMenuList').then((m) => m.PullDownMenuList));

/**
 * A button that opens a pull-down menu below it. The open menu holds a history entry (taken by its
 * list, `PullDownMenuList`), so browser back (and the hardware back) closes it before anything
 * under it; the chosen entry runs once the menu has closed.
 */
export function PullDownMenu({ label, icon, entries, delayMs = 0, className = 'cxc-menu-button', openClassName, testId, text, disabled }: PullDownMenuProps) {
  const [event, setEvent] = useState<Event | undefined>(undefined);
  const chosen = useRef<(() => void) | null>(null);
  const open = event !== undefined;
  // React events bubble through the popover's portal to the card the menu sits on: a tap in the
  // menu must not also open (or long-press) the card.
  const stop = (e: { stopPropagation(): void }) => e.stopPropagation();
  return (
    <span onClick={stop} onPointerDown={stop} style={{ display: 'contents' }}>
      <button
        type="button"
        className={open && openClassName ? `${className} ${openClassName}` : className}
        aria-label={label}
        aria-haspopup="menu"
        aria-expanded={open}
        data-testid={testId}
        disabled={disabled}
        onClick={(e) => {
          e.stopPropagation();
          setEvent(e.nativeEvent);
        }}
      >
        {text}
        <IonIcon icon={icon} aria-hidden />
      </button>
      <IonPopover
        isOpen={open}
        event={event}
        className="cxc-pull-menu"
        onDidDismiss={() => {
          setEvent(undefined);
          const run = chosen.current;
          chosen.current = null;
          if (run) setTimeout(run, delayMs);
        }}
        side="bottom"
        alignment="end"
      >
        <MenuList
          label={label}
          entries={entries}
          close={() => setEvent(undefined)}
          choose={(entry) => {
            chosen.current = entry.action;
            setEvent(undefined);
          }}
        />
      </IonPopover>
    </span>
  );
}
