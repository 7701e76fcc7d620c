const loaders: (() => Promise<unknown>)[] = [];

/** Loads every lazy port's implementation (once the first tab is up); failures wait for first use. */
export function preloadLazyPorts(): Promise<void> {
  return Promise.allSettled(loaders.map((l) => l())).then(() => undefined);
}

/** `load` run by the first call and its result kept; a failed load is tried again by the next call. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    if (!loading) {
      const started = load();
      started.catch(() => {
        if (loading === started) loading = null;
      });
      loading = started;
    }
    return loading;
  };
}

type AsyncMethods<T> = { [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never }[keyof T];

/**
 * A port whose implementation is a chunk of its own, loaded by the first call. Every method of
 * the port answers with a promise, so its callers cannot tell. A failed load is tried again by
 * the next call. The loads also run a moment after start (`preloadLazyPorts`), so a picker opened
 * by a tap finds its code there and keeps the tap's user activation.
 */
export function lazyPort<T extends object>(load: () => Promise<T>, methods: readonly AsyncMethods<T>[]): T {
  const port = loadOnce(load);
  loaders.push(port);
  const forwarding: Record<PropertyKey, unknown> = {};
  for (const name of methods) {
    forwarding[name] = async (...args: unknown[]) => {
      const impl = (await port()) as Record<PropertyKey, (...a: unknown[]) => Promise<unknown>>;
      return impl[name](...args);
    };
  }
  return forwarding as T;
}
