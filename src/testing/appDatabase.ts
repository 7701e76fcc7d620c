import { AppPreferences } from '../core/preferences';
import { fakePreferencesLoader } from '../platform/preferences/fake';
import { FakeSecureKeyStore } from '../platform/secureStore/fake';
import { FakeSqlDriver } from '../platform/sql/fake';
import type { PreferenceValue } from '../platform/preferences/types';
import { createAppDatabase, type AppDb } from '../core/data/database/createAppDatabase';
import type { Executor } from '../core/data/database/rowWrites';
import type { AssetReader } from '../platform/assets/types';
import { nodeAssetReader } from '../platform/assets/node';

const publicAssets = nodeAssetReader();

export const TEST_USER = 'user-1';

export interface TestDevice {
  driver: FakeSqlDriver;
  secure: FakeSecureKeyStore;
  prefsLoader: ReturnType<typeof fakePreferencesLoader>;
  prefs: AppPreferences;
  database: AppDb;
  /** A new process on the same file, key store and preferences. */
  restart(): TestDevice;
}

/**
 * One device for integration tests: the real encrypted file on a temporary directory, in-memory
 * preferences (with "userid" set unless given otherwise) and key store.
 */
export function testDevice(
  options: {
    prefs?: Record<string, PreferenceValue>;
    seedOwner?: (exec: Executor, ownerId: string) => Promise<void>;
    /** The built-in collection is seeded from `public/` unless other assets (or none) are given. */
    assets?: AssetReader | null;
    driver?: FakeSqlDriver;
    secure?: FakeSecureKeyStore;
    prefsLoader?: ReturnType<typeof fakePreferencesLoader>;
  } = {},
): TestDevice {
  const driver = options.driver ?? new FakeSqlDriver();
  const secure = options.secure ?? new FakeSecureKeyStore();
  const prefsLoader = options.prefsLoader ?? fakePreferencesLoader(options.prefs ?? { userid: TEST_USER });
  const prefs = new AppPreferences(prefsLoader);
  const database = createAppDatabase({
    driver,
    preferences: prefs,
    secureStore: secure,
    config: { databaseFileName: 'recipe_app.db' },
    seedOwner: options.seedOwner,
    assets: options.assets === null ? undefined : (options.assets ?? publicAssets),
  });
  return {
    driver,
    secure,
    prefsLoader,
    prefs,
    database,
    restart: () => testDevice({ ...options, driver, secure, prefsLoader }),
  };
}
