import { useCallback, useRef, type TouchEvent } from 'react';

/**
 * The editor's fields by key and the focus moves between them: a field registers through
 * `fieldRef(key)`, `focusField(key)` focuses it once it is there, a vertical drag of the page puts
 * the keyboard away.
 */
export function useFieldFocus(isShown: () => boolean) {
  const fields = useRef(new Map<string, HTMLInputElement | HTMLTextAreaElement>());
  const refCallbacks = useRef(new Map<string, (el: HTMLInputElement | HTMLTextAreaElement | null) => void>());
  const fieldRef = useCallback((key: string) => {
    let cb = refCallbacks.current.get(key);
    if (!cb) {
      cb = (el) => {
        if (el) fields.current.set(key, el);
        else fields.current.delete(key);
      };
      refCallbacks.current.set(key, cb);
    }
    return cb;
  }, []);

  /**
   * Focuses a field once it is there and can take the focus: a new row's Ionic item is hidden
   * until its component has started, and a hidden field ignores focus(), so it is tried again
   * on the next frames.
   */
  const focusTurn = useRef(0);
  const shownRef = useRef(isShown);
  shownRef.current = isShown;
  const focusField = useCallback((key: string) => {
    const turn = ++focusTurn.current;
    let tries = 0;
    const attempt = () => {
      if (turn !== focusTurn.current || !shownRef.current()) return;
      const el = fields.current.get(key);
      if (el) {
        el.focus();
        if (document.activeElement === el) return;
      }
      if (++tries < 30) requestAnimationFrame(attempt);
    };
    attempt();
  }, []);

  const blurAll = useCallback(() => (document.activeElement as HTMLElement | null)?.blur?.(), []);

  // A vertical drag of the page puts the keyboard away; a scroll that brings a focused field into
  // view must not, so this follows the finger rather than the scroll position.
  const dragFrom = useRef<number | null>(null);
  const dragHandlers = {
    onTouchStart: (e: TouchEvent) => {
      dragFrom.current = e.touches[0]?.clientY ?? null;
    },
    onTouchMove: (e: TouchEvent) => {
      const from = dragFrom.current;
      const y = e.touches[0]?.clientY;
      if (from === null || y === undefined || Math.abs(y - from) < 12) return;
      dragFrom.current = null;
      if ((e.target as HTMLElement).closest('ion-reorder')) return;
      blurAll();
    },
  };

  return { fieldRef, focusField, blurAll, dragHandlers };
}
