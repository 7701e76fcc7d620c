import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import type { AppContainer } from '../container';

const AppContainerContext = createContext<AppContainer | null>(null);

export const AppContainerProvider = AppContainerContext.Provider;

export function useAppContainer(): AppContainer {
  const c = useContext(AppContainerContext);
  if (!c) throw new Error('useAppContainer() needs an AppContainerProvider above it');
  return c;
}

/** Anything with a subscription: notifiers, the tab controller, the shell's sources. */
export interface Watchable {
  subscribe(listener: () => void): () => void;
}

/** Re-renders on every change of a watchable, reading its state with `read`. */
export function useWatch<W extends Watchable, S>(source: W, read: (source: W) => S): S {
  // A new subscribe function would make React unsubscribe and subscribe again on every render.
  const subscribe = useCallback((l: () => void) => source.subscribe(() => l()), [source]);
  return useSyncExternalStore(subscribe, () => read(source));
}
