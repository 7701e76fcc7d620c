import { Suspense, use, type ComponentType } from 'react';
import { afterDataLayer } from '../dataLayerLoader';

/**
 * Code the first tab does not need, loaded a moment after start (`preloadDeferred`, called by the
 * root page) instead of with the first bundle.
 */
const preloaders: (() => Promise<unknown>)[] = [];

export interface DeferredComponent<P> {
  (props: P): React.ReactNode;
  /** Loads the component; it then renders at once. */
  preload(): Promise<ComponentType<P>>;
}

/**
 * A component from a module of its own, for a slot shown on an action (a sheet's content): it is
 * loaded after start, so it is usually there when first shown; if not, it renders as soon as it
 * has loaded. A failed load is tried again on the next render.
 */
export function deferredComponent<P extends object>(load: () => Promise<ComponentType<P>>, ownFallback = true): DeferredComponent<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  // A sheet's content may read the database as it renders.
  const gatedLoad = afterDataLayer(load);
  const preload = () =>
    (pending ??= gatedLoad().then(
      (c) => (loaded = c),
      (e: unknown) => {
        pending = undefined;
        throw e;
      },
    ));
  function Waiting(props: P) {
    const Loaded = use(preload());
    return <Loaded {...props} />;
  }
  function Deferred(props: P) {
    const Loaded = loaded;
    if (Loaded) return <Loaded {...props} />;
    // Without a fallback of its own, the nearest Suspense above shows its own meanwhile.
    return ownFallback ? (
      <Suspense fallback={null}>
        <Waiting {...props} />
      </Suspense>
    ) : (
      <Waiting {...props} />
    );
  }
  Deferred.preload = preload;
  preloaders.push(preload);
  return Deferred;
}

/** Loads every deferred component (once the first tab is up); failures wait for first use. */
export function preloadDeferred(): Promise<void> {
  return Promise.allSettled(preloaders.map((p) => p())).then(() => undefined);
}
