import { currentRouter, onLocationChange, type RouterLocation } from './routerBridge';

/**
 * History entries of open overlays (sheets, dialogs, menus). Each open overlay pushes an entry on
 * the same URL, so browser back (and the hardware back, which goes through history too) closes the
 * topmost overlay before any page. A page opened from an overlay pushes above its entry; while it
 * is shown, the overlay is "covered" and hides itself until back returns to it.
 */

interface Entry {
  id: number;
  index: number;
  pathname: string;
  onBack: () => void;
}

export interface BackEntry {
  readonly id: number;
  /** Closing by other means: drops the entry (going back over it when it is the top one). */
  release(): void;
}

let nextId = 1;
let entries: Entry[] = [];
/** Backs asked for but not yet seen by the router. */
let pendingBacks = 0;
let lastLocation: RouterLocation | null = null;
const changeListeners = new Set<() => void>();

const changed = () => {
  for (const l of [...changeListeners]) l();
};

/** Pushes an entry for an overlay that just opened; `onBack` closes it when history leaves it. */
export function pushBackEntry(onBack: () => void): BackEntry {
  const router = currentRouter();
  const id = nextId++;
  if (!router) return { id, release: () => undefined };
  const loc = router.location();
  const state = loc.state && typeof loc.state === 'object' ? loc.state : {};
  router.navigate(loc.pathname + loc.search, { state: { ...state, cxcOverlay: id } });
  entries.push({ id, index: router.location().index, pathname: loc.pathname, onBack });
  changed();
  return {
    id,
    release() {
      const entry = entries.find((e) => e.id === id);
      if (!entry) return;
      entries = entries.filter((e) => e !== entry);
      changed();
      // Only the top entry is taken back; one under a page stays as a harmless step.
      const now = currentRouter();
      if (now && entry.index === now.location().index - pendingBacks) {
        pendingBacks++;
        now.back();
      }
    },
  };
}

/** Whether a page was pushed above the overlay's entry (it then stays hidden). */
export function isCovered(id: number): boolean {
  const entry = entries.find((e) => e.id === id);
  const loc = lastLocation ?? currentRouter()?.location();
  return !!entry && !!loc && loc.pathname !== entry.pathname;
}

export function hasOpenBackEntries(): boolean {
  return entries.length > 0;
}

export function onBackEntriesChange(listener: () => void): () => void {
  changeListeners.add(listener);
  return () => changeListeners.delete(listener);
}

/** Called for every location the router reaches. */
function handleLocation(l: RouterLocation): void {
  if (pendingBacks > 0 && lastLocation && l.index < lastLocation.index) pendingBacks--;
  lastLocation = l;
  const left = entries.filter((e) => e.index > l.index);
  if (left.length) {
    entries = entries.filter((e) => e.index <= l.index);
    // Topmost first, as a user closing them one by one would.
    for (const e of left.reverse()) e.onBack();
  }
  changed();
}

onLocationChange(handleLocation);

/** For tests: forgets every entry. */
export function resetBackEntries(): void {
  entries = [];
  pendingBacks = 0;
  lastLocation = null;
  changed();
}
