import { MapPreferencesStore } from './memory';
import type { PreferencesStoreLoader, PreferenceValue } from './types';

const PREFIX = 'cxc.';

/** localStorage, one entry per key holding the JSON of the value. */
export function webPreferencesLoader(storage: Storage = window.localStorage): PreferencesStoreLoader {
  return async () => {
    const initial: Record<string, PreferenceValue> = {};
    for (let i = 0; i < storage.length; i++) {
      const k = storage.key(i);
      if (!k || !k.startsWith(PREFIX)) continue;
      try {
        initial[k.slice(PREFIX.length)] = JSON.parse(storage.getItem(k) ?? 'null') as PreferenceValue;
      } catch {
        // Not one of ours; leave it alone.
      }
    }
    return new MapPreferencesStore(initial, (key, value) => {
      if (value === undefined) storage.removeItem(PREFIX + key);
      else storage.setItem(PREFIX + key, JSON.stringify(value));
    });
  };
}
