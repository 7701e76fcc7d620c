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

/**
 * An input handler that runs the field's filter (`set` returns the cleaned text) and, when it
 * changed the text, writes it back with the caret at its previous offset, clamped to the new length.
 */
export function filteredInput(set: ((text: string) => string) | undefined) {
  return (e: CustomEvent<{ value?: string | null }>) => {
    const typed = String(e.detail.value ?? '');
    const text = set?.(typed) ?? typed;
    const target = e.target as HTMLIonInputElement;
    if (target.value === text) return;
    void target.getInputElement().then((input) => {
      const caret = Math.min(input.selectionStart ?? text.length, text.length);
      target.value = text;
      input.value = text;
      input.setSelectionRange(caret, caret);
    });
  };
}
