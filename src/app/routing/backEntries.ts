import { currentRouter, historyIndex, onLocationChange, type RouterLocation } from './routerBridge';

/**
 * History entries of open overlays (sheets, dialogs, menus). Each open overlay pushes an entry on
 * the same URL, so browser back (and the hardware back, which goes through history too) closes the
 * topmost overlay before any page. A page opened from an overlay pushes above its entry; while it
 * is shown, the overlay is "covered" and hides itself until back returns to it.
 *
 * The browser moves back asynchronously: a push made before a pending back lands would be the
 * entry that back removes. So pushes (overlay entries, pages) wait until the backs asked for have
 * landed (`afterPendingBacks`).
 */

interface Entry {
  id: number;
  /** -1 until its history entry is pushed. */
  index: number;
  pathname: string;
  onBack: () => void;
  released: boolean;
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
const waiting: (() => void)[] = [];
let fallback: ReturnType<typeof setTimeout> | undefined;
let lastLocation: RouterLocation | null = null;
const changeListeners = new Set<() => void>();
/** The overlay whose entry is being pushed (a router may report the push before its index is known). */
let pushing: number | null = null;
let pageIsLost: (l: RouterLocation) => boolean = () => false;

/** The page routes tell here whether an entry's page can still be shown (its input may be lost). */
export function setLostPageCheck(check: (l: RouterLocation) => boolean): void {
  pageIsLost = check;
}

const changed = () => {
  for (const l of [...changeListeners]) l();
};

function flushWaiting(): void {
  pendingBacks = 0;
  if (fallback) clearTimeout(fallback);
  fallback = undefined;
  for (const run of waiting.splice(0)) run();
}

/** Notes a back about to be made (by the router or Ionic), so pushes wait for it. */
export function expectBack(): void {
  pendingBacks++;
  if (fallback) clearTimeout(fallback);
  // A back that moves nowhere (first entry, a replace instead) must not hold pushes forever.
  fallback = setTimeout(flushWaiting, 400);
}

/** Runs `action` once every back asked for has landed (at once when none is pending). */
export function afterPendingBacks(action: () => void): void {
  if (pendingBacks === 0) action();
  else waiting.push(action);
}

/** Pushes an entry for an overlay that just opened; `onBack` closes it when history leaves it. */
export function pushBackEntry(onBack: () => void): BackEntry {
  const id = nextId++;
  if (!currentRouter()) return { id, release: () => undefined };
  const entry: Entry = { id, index: -1, pathname: '', onBack, released: false };
  entries.push(entry);
  afterPendingBacks(() => {
    const router = currentRouter();
    if (entry.released || !router) return;
    const loc = router.location();
    const state = loc.state && typeof loc.state === 'object' ? loc.state : {};
    entry.pathname = loc.pathname;
    pushing = id;
    try {
      router.navigate(loc.pathname + loc.search, { state: { ...state, cxcOverlay: id } });
    } finally {
      pushing = null;
    }
    entry.index = router.location().index;
    changed();
  });
  return {
    id,
    release() {
      if (entry.released) return;
      entry.released = true;
      entries = entries.filter((e) => e !== entry);
      changed();
      const router = currentRouter();
      // Only the top entry is taken back; one under a page stays, and back passes over it.
      if (router && entry.index >= 0 && entry.index === router.location().index - pendingBacks) {
        expectBack();
        router.back();
      }
    },
  };
}

/** Whether a page was pushed above the overlay's entry (it then stays hidden). */
export function isCovered(id: number): boolean {
  const entry = entries.find((e) => e.id === id);
  const loc = lastLocation ?? currentRouter()?.location();
  return !!entry && entry.index >= 0 && !!loc && loc.pathname !== entry.pathname;
}

export function hasOpenBackEntries(): boolean {
  return entries.some((e) => e.index >= 0);
}

export function onBackEntriesChange(listener: () => void): () => void {
  changeListeners.add(listener);
  return () => changeListeners.delete(listener);
}

/** Called for every location the router reaches. */
function handleLocation(l: RouterLocation): void {
  const wentBack = !!lastLocation && l.index < lastLocation.index;
  lastLocation = l;
  const left = entries.filter((e) => e.index > l.index);
  if (left.length) {
    entries = entries.filter((e) => !left.includes(e));
    // Topmost first, as a user closing them one by one would.
    for (const e of left.reverse()) {
      e.released = true;
      e.onBack();
    }
  }
  changed();
  // A back already on its way leaves this entry anyway (an overlay closing as it opened).
  const backsAfterThis = wentBack ? Math.max(0, pendingBacks - 1) : pendingBacks;
  if (backsAfterThis === 0 && l.index > 0 && isLost(l)) {
    // Back goes on over the entry: this landing does not end the back under way.
    pendingBacks = backsAfterThis;
    expectBack();
    currentRouter()?.back();
    return;
  }
  if (wentBack && pendingBacks > 0 && --pendingBacks === 0) flushWaiting();
}

/**
 * An entry whose overlay is no longer open (it closed under a page, or went with a reload), or
 * whose page cannot be rebuilt from its URL: stopping there would be a back that does nothing, or
 * an empty page.
 */
function isLost(l: RouterLocation): boolean {
  const overlay = (l.state as { cxcOverlay?: unknown } | null)?.cxcOverlay;
  if (overlay !== undefined && overlay !== pushing && !entries.some((e) => e.id === overlay && e.index === l.index)) return true;
  return pageIsLost(l);
}

onLocationChange(handleLocation);

/** The entry the page loaded on, as the router reads it (react-router keeps its state and index in the entry). */
function loadedEntry(): RouterLocation {
  const entry = window.history.state as { usr?: unknown } | null;
  return { pathname: window.location.pathname, search: window.location.search, state: entry?.usr ?? null, index: historyIndex() };
}

/**
 * Before the router starts: goes back over the entries the page load cannot show (a page whose
 * input went with the reload, a sheet's step), so the router starts on the page below. An outlet
 * that starts on a page and leaves it at once may keep that empty page on screen. Null when the
 * loaded entry can be shown.
 */
export function passLostEntriesAtStart(): Promise<void> | null {
  if (typeof window === 'undefined') return null;
  const lost = () => {
    const l = loadedEntry();
    return l.index > 0 && isLost(l);
  };
  if (!lost()) return null;
  return new Promise<void>((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const step = () => {
      if (timer) clearTimeout(timer);
      window.removeEventListener('popstate', step);
      if (!lost()) return resolve();
      window.addEventListener('popstate', step);
      // A back the browser does not take must not keep the app from starting.
      timer = setTimeout(() => {
        window.removeEventListener('popstate', step);
        resolve();
      }, 1000);
      window.history.back();
    };
    step();
  });
}

/** For tests: forgets every entry. */
export function resetBackEntries(): void {
  entries = [];
  lastLocation = null;
  flushWaiting();
  changed();
}
