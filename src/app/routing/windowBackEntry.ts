import type { BackEntry } from './backEntries';

let nextId = 1;

/**
 * Before the app has its router (the consent screen), an overlay's entry is a plain history entry
 * on the same address: browser back then closes the overlay instead of leaving the app.
 */
export function pushWindowBackEntry(onBack: () => void): BackEntry {
  const id = nextId++;
  if (typeof window === 'undefined') return { id, release: () => undefined };
  let open = true;
  const onPop = () => {
    if (!open) return;
    open = false;
    window.removeEventListener('popstate', onPop);
    onBack();
  };
  window.history.pushState({ ...(window.history.state as object | null), cxcWindowEntry: id }, '');
  window.addEventListener('popstate', onPop);
  return {
    id,
    release() {
      if (!open) return;
      open = false;
      window.removeEventListener('popstate', onPop);
      if ((window.history.state as { cxcWindowEntry?: unknown } | null)?.cxcWindowEntry === id) window.history.back();
    },
  };
}
