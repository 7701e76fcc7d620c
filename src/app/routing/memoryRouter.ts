import { announceLocation, setRouter, type RouterLocation, type RouterPort } from './routerBridge';

/**
 * A router without a browser, for tests: a history stack that reports each move as the real
 * router does. `autoBack` goes back right after each page is opened (a user pressing back).
 */
export function memoryRouter(options: { autoBack?: boolean; start?: string; history?: { path: string; state: unknown }[] } = {}) {
  // `history`: entries a page load before this one wrote; the last is the current one.
  const entries: { path: string; state: unknown }[] = options.history ? [...options.history] : [{ path: options.start ?? '/tabs/recipes', state: null }];
  let index = entries.length - 1;
  const location = (): RouterLocation => {
    const { path, state } = entries[index];
    const q = path.indexOf('?');
    return { pathname: q < 0 ? path : path.slice(0, q), search: q < 0 ? '' : path.slice(q), state, index };
  };
  const router = {
    /** Every path pushed or replaced, in order. */
    visited: [] as string[],
    navigate(to: string, opts: { state?: unknown; replace?: boolean } = {}) {
      if (opts.replace) entries[index] = { path: to, state: opts.state ?? null };
      else {
        entries.splice(index + 1, entries.length, { path: to, state: opts.state ?? null });
        index++;
      }
      router.visited.push(to);
      announceLocation(location());
      const isPage = !!(opts.state as { cxcPage?: unknown } | null)?.cxcPage;
      if (options.autoBack && isPage) queueMicrotask(() => router.back());
    },
    back() {
      if (index === 0) return;
      index--;
      announceLocation(location());
    },
    go(delta: number) {
      index = Math.max(0, Math.min(entries.length - 1, index + delta));
      announceLocation(location());
    },
    forward() {
      if (index >= entries.length - 1) return;
      index++;
      announceLocation(location());
    },
    location,
  } satisfies RouterPort & Record<string, unknown>;
  return router;
}

/** Installs a memory router as the app's router; returns it. */
export function installMemoryRouter(options: Parameters<typeof memoryRouter>[0] = {}) {
  const r = memoryRouter(options);
  setRouter(r);
  return r;
}
