import type { AppConfig } from '../../config';
import type { AppPreferences } from '../../preferences';
import type { SecureKeyStore } from '../../../platform/secureStore/types';
import type { SqlDriver } from '../../../platform/sql/types';
import { AppDatabase, kyselyOver } from './appDatabase';
import { getDatabaseKey, readStoredDatabaseKey } from './key';
import { BUILT_IN_RECIPES_ASSET, cachedAsset, seedOwner } from './builtInRecipes';
import { ensureDefaultIngredientGroups } from './defaultGroups';
import type { AssetReader } from '../../../platform/assets/types';
import { checkSchemaVersion } from './schema';
import type { Executor } from './rowWrites';
import type { Database } from './tables';
import { DATABASE_RECOVERY_NOTICE_KEY } from './recoveryNoticeKey';

export interface CreateAppDatabaseOptions {
  driver: SqlDriver;
  preferences: AppPreferences;
  secureStore: SecureKeyStore;
  config: Pick<AppConfig, 'databaseFileName'>;
  /** Where the built-in recipe collection is read from ("assets/inner_recipes.json"). */
  assets?: AssetReader;
  /** Seeds a new database for its owner; by default the default groups and the built-in recipes. */
  seedOwner?: (exec: Executor, ownerId: string) => Promise<void>;
  /** The clock that dates a file kept aside. */
  now?: () => number;
}

export { DATABASE_RECOVERY_NOTICE_KEY };

export type AppDb = AppDatabase<Database>;

/**
 * The app's database: opened on the first query with the stored key, then brought to schema
 * version 5 (a new file is created and seeded for the current owner) before that query runs.
 */
export function createAppDatabase(options: CreateAppDatabaseOptions): AppDb {
  const { preferences, secureStore } = options;
  const seed =
    options.seedOwner ??
    (options.assets
      ? seedOwner(cachedAsset(options.assets, BUILT_IN_RECIPES_ASSET))
      : (exec: Executor, ownerId: string) => ensureDefaultIngredientGroups(exec, ownerId));
  return new AppDatabase<Database>({
    driver: options.driver,
    file: options.config.databaseFileName,
    getKey: () => getDatabaseKey(preferences, secureStore),
    recovery: {
      hasStoredKey: async () => (await readStoredDatabaseKey(preferences, secureStore)) !== null,
      keptAside: async (keptAs) => {
        await preferences.ensureInitialized();
        await preferences.set(DATABASE_RECOVERY_NOTICE_KEY, keptAs);
      },
      now: options.now,
    },
    onOpen: async (conn) => {
      // The owner of a new schema and the pull watermarks both live in the preferences.
      await preferences.ensureInitialized();
      await checkSchemaVersion(kyselyOver<Database>(conn), { prefs: preferences, seedOwner: seed });
    },
  });
}
