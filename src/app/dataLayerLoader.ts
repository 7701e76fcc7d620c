import { StateError } from '../core/errors';
import type * as DataLayerModule from './dataLayer';

export type DataLayer = typeof DataLayerModule;

let loaded: DataLayer | null = null;
let loading: Promise<DataLayer> | null = null;

/** Loads the data layer once (a failed load is tried again on the next call). */
export function loadDataLayer(): Promise<DataLayer> {
  loading ??= import('./dataLayer').then(
    (m) => {
      // Server payloads are decoded by type: the table must exist before the network client runs.
      m.installReflectionData();
      return (loaded = m);
    },
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

/** The loaded data layer; code that can run before it has loaded waits for `loadDataLayer()`. */
export function loadedDataLayer(): DataLayer {
  if (!loaded) throw new StateError('The data layer is used before it has loaded');
  return loaded;
}

export function isDataLayerLoaded(): boolean {
  return loaded !== null;
}

/**
 * A code loader that resolves only once the data layer is there too, for pages, tabs and sheets:
 * their code may then read the database, the repository and the network client at once.
 */
export function afterDataLayer<T>(load: () => Promise<T>): () => Promise<T> {
  return () => (loaded ? load() : Promise.all([load(), loadDataLayer()]).then(([m]) => m));
}
