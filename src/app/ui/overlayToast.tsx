import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

export type OverlayToastGravity = 'top' | 'center' | 'bottom';

export interface OverlayToastOptions {
  gravity?: OverlayToastGravity;
  /** How long the view stays, fades included. */
  durationMs?: number;
  fadeMs?: number;
}

/** Shows one custom view at a time over the page; further views wait their turn. */
export interface OverlayToastPresenter {
  show(view: ReactNode, options?: OverlayToastOptions): void;
  /** Removes the view on screen and drops every queued one. */
  removeAll(): void;
}

interface Shown {
  id: number;
  view: ReactNode;
  gravity: OverlayToastGravity;
  durationMs: number;
  fadeMs: number;
}

/**
 * The page's overlay-toast presenter (`showOverlayToast`). The page renders `element`, so the
 * views keep the page's context while they are drawn over everything.
 */
export function useOverlayToast(): { presenter: OverlayToastPresenter; element: ReactNode } {
  const [current, setCurrent] = useState<Shown | null>(null);
  const [visible, setVisible] = useState(false);
  const queue = useRef<Shown[]>([]);
  const busy = useRef(false);
  const nextId = useRef(1);

  /** The next queued view, or none. */
  const advance = useCallback(() => {
    const next = queue.current.shift() ?? null;
    busy.current = next !== null;
    setVisible(false);
    setCurrent(next);
  }, []);

  const presenter = useMemo<OverlayToastPresenter>(
    () => ({
      show(view, options = {}) {
        const entry: Shown = {
          id: nextId.current++,
          view,
          gravity: options.gravity ?? 'bottom',
          durationMs: options.durationMs ?? 2000,
          fadeMs: options.fadeMs ?? 350,
        };
        queue.current.push(entry);
        if (!busy.current) advance();
      },
      removeAll() {
        queue.current = [];
        advance();
      },
    }),
    [advance],
  );

  // One view's life: fade in, stay, fade out, then the next one.
  useEffect(() => {
    if (!current) return;
    const fadeIn = setTimeout(() => setVisible(true), 0);
    const fadeOut = setTimeout(() => setVisible(false), Math.max(0, current.durationMs - current.fadeMs));
    const end = setTimeout(advance, current.durationMs);
    return () => {
      clearTimeout(fadeIn);
      clearTimeout(fadeOut);
      clearTimeout(end);
    };
  }, [current, advance]);

  const element =
    current && typeof document !== 'undefined'
      ? createPortal(
          <div className={`cxc-overlay-toast cxc-overlay-toast-${current.gravity}`} data-testid="overlay-toast">
            <div
              key={current.id}
              className="cxc-overlay-toast-view"
              style={{ opacity: visible ? 1 : 0, transition: `opacity ${current.fadeMs}ms ease` }}
            >
              {current.view}
            </div>
          </div>,
          document.body,
        )
      : null;

  return { presenter, element };
}
