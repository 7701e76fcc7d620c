/**
 * The one router of the app as plain functions, for code that runs outside a component (openPage,
 * the overlays' back entries). `RouterBridge` (mounted inside the router) fills it in.
 */

export interface RouterLocation {
  pathname: string;
  search: string;
  state: unknown;
  /** The position of the entry in the session history; back lowers it. */
  index: number;
}

export interface NavigateOptions {
  state?: unknown;
  replace?: boolean;
}

export interface RouterPort {
  navigate(to: string, options?: NavigateOptions): void;
  back(): void;
  /** Moves through history by `delta` entries (negative is back). */
  go(delta: number): void;
  location(): RouterLocation;
}

let router: RouterPort | null = null;
const waiting: ((r: RouterPort) => void)[] = [];
const listeners = new Set<(l: RouterLocation) => void>();

export function setRouter(next: RouterPort | null): void {
  router = next;
  if (next) for (const resolve of waiting.splice(0)) resolve(next);
}

export function currentRouter(): RouterPort | null {
  return router;
}

/** The router; calls made before it is mounted wait for it. */
export function whenRouter(): Promise<RouterPort> {
  return router ? Promise.resolve(router) : new Promise((resolve) => waiting.push(resolve));
}

/** Hears every change of location (push, back, forward, replace). */
export function onLocationChange(listener: (l: RouterLocation) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function announceLocation(l: RouterLocation): void {
  for (const listener of [...listeners]) listener(l);
}

/** The history index react-router keeps in each entry's state. */
export function historyIndex(): number {
  const state = typeof window === 'undefined' ? null : (window.history.state as { idx?: unknown } | null);
  return typeof state?.idx === 'number' ? state.idx : 0;
}
