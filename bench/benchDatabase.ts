/*
 * Sets up the database that the benchmarks run against and hands it back with its preferences and
 * a cleanup function. The preferences are initialized before the database is created from them.
 * The caller owns the result and should call `remove` in a `finally`, since the directory
 * otherwise stays on disk.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createAppDatabase, type AppDb } from '../src/core/data/database/createAppDatabase';
import { AppPreferences } from '../src/core/preferences';
import { fakePreferencesLoader } from '../src/platform/preferences/fake';
import type { PreferenceValue } from '../src/platform/preferences/types';
import { FakeSecureKeyStore } from '../src/platform/secureStore/fake';
import { NodeSqlDriver } from '../src/platform/sql/node';

export interface BenchDatabase {
  prefs: AppPreferences;
  database: AppDb;
  /** Deletes the temporary directory. */
  remove(): void;
}

/** An encrypted database file in a fresh temporary directory, with in-memory preferences and key store. */
export async function openBenchDatabase(prefix: string, prefsValues: Record<string, PreferenceValue>): Promise<BenchDatabase> {
  const dir = mkdtempSync(path.join(os.tmpdir(), prefix));
  const prefs = new AppPreferences(fakePreferencesLoader(prefsValues));
  await prefs.ensureInitialized();
  const database = createAppDatabase({
    driver: new NodeSqlDriver(dir),
    preferences: prefs,
    secureStore: new FakeSecureKeyStore(),
    config: { databaseFileName: 'recipe_app.db' },
    // Seeds nothing, so a benchmark starts with only the rows it inserts itself.
    seedOwner: async () => {},
  });
  // With `force`, a directory that is already gone does not raise an error.
  return { prefs, database, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
