import { readJsonObject, writeFileWhole } from '../nodeJsonFile';
import { MapPreferencesStore } from './memory';
import type { PreferencesStoreLoader, PreferenceValue } from './types';

/** A JSON file store; without a file it keeps everything in memory. */
export function nodePreferencesLoader(file?: string): PreferencesStoreLoader {
  return async () => {
    if (!file) return new MapPreferencesStore();
    const initial = await readJsonObject<PreferenceValue>(file);
    let writing = Promise.resolve();
    return new MapPreferencesStore(initial, (_key, _value, all) => {
      // Chained, so the last change is the one left in the file.
      writing = writing.then(() => writeFileWhole(file, JSON.stringify(all)));
      return writing;
    });
  };
}
