import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import type { AppContainer } from '../container';
import { systemClock } from '../../platform/clock/types';
import { platformRandom, type RandomSource } from '../../platform/random/types';

const AppContainerContext = createContext<AppContainer | null>(null);

export const AppContainerProvider = AppContainerContext.Provider;

export function useAppContainer(): AppContainer {
  const c = useContext(AppContainerContext);
  if (!c) throw new Error('useAppContainer() needs an AppContainerProvider above it');
  return c;
}

/**
 * The app's clock (the container's `now`) for a component; a component shown without a container
 * (a sheet in its own test) reads the device's.
 */
export function useClock(): () => number {
  return useContext(AppContainerContext)?.now ?? systemClock;
}

const unseeded = platformRandom();

/** The app's random draws (the platform's, seeded in the journeys); the platform's own without a container. */
export function useRandom(): RandomSource {
  return useContext(AppContainerContext)?.platform.random ?? unseeded;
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
