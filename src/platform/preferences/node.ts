import { promises as fs } from 'node:fs';
import path from 'node:path';
import { MapPreferencesStore } from './memory';
import type { PreferencesStoreLoader, PreferenceValue } from './types';

/** A JSON file store; without a file it keeps everything in memory. */
export function nodePreferencesLoader(file?: string): PreferencesStoreLoader {
  return async () => {
    if (!file) return new MapPreferencesStore();
    let initial: Record<string, PreferenceValue> = {};
    try {
      initial = JSON.parse(await fs.readFile(file, 'utf8')) as Record<string, PreferenceValue>;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    }
    let writing = Promise.resolve();
    return new MapPreferencesStore(initial, (_key, _value, all) => {
      // Chained, and written whole through a rename, so a crash never leaves half a file.
      writing = writing.then(async () => {
        await fs.mkdir(path.dirname(file), { recursive: true });
        const tmp = `${file}.tmp`;
        await fs.writeFile(tmp, JSON.stringify(all));
        await fs.rename(tmp, file);
      });
      return writing;
    });
  };
}
