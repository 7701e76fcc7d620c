/*
 * Hands a test a preferences loader with its Map store attached, so the test can inspect or change
 * what the loader gives out.
 */
import { MapPreferencesStore } from './memory';
import type { PreferencesStoreLoader, PreferenceValue } from './types';

/** In-memory store for tests; `failLoad` makes the platform load fail. */
export function fakePreferencesLoader(
  initial: Record<string, PreferenceValue> = {},
  options: { failLoad?: Error } = {},
): PreferencesStoreLoader & { store: MapPreferencesStore } {
  const store = new MapPreferencesStore(initial);
  const loader = async () => {
    // Checked on each call, so setting or clearing `failLoad` on the same options object changes
    // the next load.
    if (options.failLoad) throw options.failLoad;
    return store;
  };
  return Object.assign(loader, { store });
}
