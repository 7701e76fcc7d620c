import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { pushBackEntry } from '../routing/backEntries';
import { createPortal, flushSync } from 'react-dom';
import { computeMenuLayout, entryUnfoldMs, MENU_ENTRY_HEIGHT } from './longPressLayout';

export interface MenuActionItem {
  label: ReactNode;
  icon: ReactNode;
  action: () => void;
}

export interface LongPressActionMenuProps {
  children: ReactNode;
  menuWidth: number;
  entries: MenuActionItem[];
  onTap: () => void;
  /** How long a press must last to open the menu. */
  longPressMs?: number;
}

interface Anchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Wraps a view: a tap runs `onTap`, a long press opens the action menu next to it. */
export function LongPressActionMenu({ children, menuWidth, entries, onTap, longPressMs = 500 }: LongPressActionMenuProps) {
  const anchorRef = useRef<HTMLDivElement | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  const [anchor, setAnchor] = useState<Anchor | null>(null);

  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };

  const open = () => {
    const el = anchorRef.current;
    if (!el) return;
    const r = el.getBoundingClientRect();
    setAnchor({ x: r.left, y: r.top, width: r.width, height: r.height });
  };

  useEffect(() => clear, []);
  // Stable, so the open menu's listeners are not set up again on each render of the wrapper.
  const close = useCallback(() => setAnchor(null), []);
  // The open menu is a step in history: back closes it first; closing it takes the step back.
  const isOpen = anchor !== null;
  useEffect(() => {
    if (!isOpen) return;
    const entry = pushBackEntry(close);
    return () => entry.release();
  }, [isOpen, close]);

  return (
    <>
      <div
        ref={anchorRef}
        className="cxc-long-press-anchor"
        onPointerDown={() => {
          longPressed.current = false;
          clear();
          timer.current = setTimeout(() => {
            longPressed.current = true;
            open();
          }, longPressMs);
        }}
        onPointerUp={clear}
        onPointerLeave={clear}
        onPointerCancel={clear}
        onContextMenu={(e) => {
          // A long press in a browser also raises the context menu: use it as the long press.
          e.preventDefault();
          if (!longPressed.current) {
            longPressed.current = true;
            clear();
            open();
          }
        }}
        onClick={() => {
          if (longPressed.current) {
            longPressed.current = false;
            return;
          }
          onTap();
        }}
      >
        {children}
      </div>
      {anchor &&
        createPortal(
          <PopupMenuPanel anchor={anchor} entries={entries} menuWidth={menuWidth} onClose={close}>
            {children}
          </PopupMenuPanel>,
          document.body,
        )}
    </>
  );
}

function PopupMenuPanel({
  anchor,
  entries,
  menuWidth,
  onClose,
  children,
}: {
  anchor: Anchor;
  entries: MenuActionItem[];
  menuWidth: number;
  onClose: () => void;
  children: ReactNode;
}) {
  const [shown, setShown] = useState(false);
  const layout = computeMenuLayout({
    screenWidth: window.innerWidth,
    screenHeight: window.innerHeight,
    anchorX: anchor.x,
    anchorY: anchor.y,
    anchorWidth: anchor.width,
    anchorHeight: anchor.height,
    menuWidth,
    entryCount: entries.length,
  });

  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(true));
    // The system back action closes the menu like a tap outside.
    const onBack = (e: Event) => {
      (e as CustomEvent<{ register: (p: number, h: () => void) => void }>).detail?.register?.(200, onClose);
    };
    const onKey = (e: KeyboardEvent) => e.key === 'Escape' && onClose();
    document.addEventListener('ionBackButton', onBack);
    document.addEventListener('keydown', onKey);
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('ionBackButton', onBack);
      document.removeEventListener('keydown', onKey);
    };
  }, [onClose]);

  const box: CSSProperties = { left: layout.left, top: layout.top, width: menuWidth, height: layout.height };

  return (
    <div className={`cxc-menu-page${shown ? ' cxc-menu-page-shown' : ''}`} data-testid="long-press-menu">
      <div className="cxc-menu-barrier" onClick={onClose} />
      <div className="cxc-menu-box" style={box} role="menu">
        {entries.map((e, i) => (
          <div
            key={i}
            role="menuitem"
            className="cxc-menu-entry"
            style={{ height: MENU_ENTRY_HEIGHT, animationDuration: `${entryUnfoldMs(i)}ms` }}
            onClick={() => {
              // Closed first, so what the action opens lands on the page under the menu.
              flushSync(onClose);
              e.action();
            }}
          >
            <span className="cxc-menu-entry-label">{e.label}</span>
            <span className="cxc-menu-entry-icon">{e.icon}</span>
          </div>
        ))}
      </div>
      <div className="cxc-menu-anchor-copy" style={{ left: anchor.x, top: anchor.y, width: anchor.width, height: anchor.height }} aria-hidden>
        {children}
      </div>
    </div>
  );
}
