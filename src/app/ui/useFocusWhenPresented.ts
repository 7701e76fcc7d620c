import { useEffect, type RefObject } from 'react';

/**
 * Gives a dialog's text field the keyboard once its sheet or dialog has opened: Ionic moves the
 * focus to the overlay as it presents, after `autoFocus` ran. A text already there is selected.
 */
export function useFocusWhenPresented(field: RefObject<HTMLInputElement | null>): void {
  useEffect(() => {
    const el = field.current;
    if (!el) return;
    const focus = () => {
      if (!el.isConnected || document.activeElement === el) return;
      el.focus();
      el.select();
    };
    const overlay = el.closest('ion-modal');
    focus();
    overlay?.addEventListener('ionModalDidPresent', focus, { once: true });
    return () => overlay?.removeEventListener('ionModalDidPresent', focus);
  }, [field]);
}
