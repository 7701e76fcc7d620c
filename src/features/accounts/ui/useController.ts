import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { Notifier } from '../../../core/state/notifier';

/**
 * A page's controller, made when the page mounts and disposed when it goes; `mounted` is what the
 * flows ask after every await. Null on the first render.
 */
export function usePageController<C extends { dispose(): void }>(make: (mounted: () => boolean) => C): C | null {
  const [controller, setController] = useState<C | null>(null);
  const makeRef = useRef(make);
  useEffect(() => {
    let alive = true;
    const c = makeRef.current(() => alive);
    setController(c);
    return () => {
      alive = false;
      c.dispose();
    };
  }, []);
  return controller;
}

const noSubscription = () => () => {};

/** The controller's state, re-rendering on every change. */
export function useControllerState<S>(controller: Notifier<S> | null, fallback: S): S {
  const subscribe = useCallback((l: () => void) => (controller ? controller.subscribe(() => l()) : noSubscription()), [controller]);
  return useSyncExternalStore(subscribe, () => (controller ? controller.state : fallback));
}
