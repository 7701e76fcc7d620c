import type { AppPreferences } from '../../preferences';
import type { SecureKeyStore } from '../../../platform/secureStore/types';
import { platformSecureRandom, type SecureRandom } from '../../../platform/random/types';

export const DATABASE_KEY_NAME = 'db_encryption_key';

export class NoSecureRandomError extends Error {
  override name = 'NoSecureRandomError';
  constructor() {
    super('No cryptographically secure random generator is available; refusing to create a database key');
  }
}

function base64Url(bytes: Uint8Array): string {
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin).replaceAll('+', '-').replaceAll('/', '_');
}

/** 32 secure random bytes as URL-safe base64 with padding: 44 characters. */
export function generateDatabaseKey(random: SecureRandom = platformSecureRandom()): string {
  // A key from an ordinary PRNG could be guessed; better no database than a weak one.
  if (!random) throw new NoSecureRandomError();
  return base64Url(random(new Uint8Array(32)));
}

/** The stored key (moved from the plain preferences where older builds kept it), or null when none is. */
export async function readStoredDatabaseKey(prefs: AppPreferences, secure: SecureKeyStore): Promise<string | null> {
  if (prefs.databaseKey) return prefs.databaseKey;
  const key = await secure.read(DATABASE_KEY_NAME);
  if (key) return key;
  const store = await prefs.preferencesStore();
  const legacy = store.get(DATABASE_KEY_NAME);
  if (typeof legacy === 'string' && legacy !== '') {
    // Older builds kept the key in the plain preferences: move it.
    await secure.write(DATABASE_KEY_NAME, legacy);
    await store.remove(DATABASE_KEY_NAME);
    return legacy;
  }
  if (legacy !== undefined) await store.remove(DATABASE_KEY_NAME);
  return null;
}

async function readOrCreateKey(prefs: AppPreferences, secure: SecureKeyStore, random: SecureRandom): Promise<string> {
  let key = await readStoredDatabaseKey(prefs, secure);
  if (!key) {
    key = generateDatabaseKey(random);
    await secure.write(DATABASE_KEY_NAME, key);
  }
  return key;
}

/** The database key: read once, made when none is stored, then cached by the preferences. */
export async function getDatabaseKey(
  prefs: AppPreferences,
  secure: SecureKeyStore,
  random: SecureRandom = platformSecureRandom(),
): Promise<string> {
  if (prefs.databaseKey) return prefs.databaseKey;
  prefs.databaseKeyPending ??= readOrCreateKey(prefs, secure, random).then(
    (key) => {
      prefs.databaseKey = key;
      return key;
    },
    (e: unknown) => {
      prefs.databaseKeyPending = null;
      throw e;
    },
  );
  return prefs.databaseKeyPending;
}
