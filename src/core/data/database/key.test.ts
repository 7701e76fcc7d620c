/*
 * Follows the database key through its two possible homes, the secure store and the plain
 * preferences, using in-memory fakes for both. Each test makes its own pair, calls getDatabaseKey,
 * then looks into the fakes to see where the key ended up and how often it was read.
 */
import { describe, expect, it } from 'vitest';
import { AppPreferences } from '../../preferences';
import { fakePreferencesLoader } from '../../../platform/preferences/fake';
import { FakeSecureKeyStore } from '../../../platform/secureStore/fake';
import { DATABASE_KEY_NAME, generateDatabaseKey, getDatabaseKey, NoSecureRandomError } from './key';

function setup(initialPrefs: Record<string, string> = {}) {
  const loader = fakePreferencesLoader(initialPrefs);
  return { prefs: new AppPreferences(loader), store: loader.store, secure: new FakeSecureKeyStore() };
}

describe('getDatabaseKey', () => {
  it('creates a 44-character URL-safe key once and reads the same key on the next start', async () => {
    const { prefs, secure, store } = setup();
    const key = await getDatabaseKey(prefs, secure);
    expect(key).toHaveLength(44);
    expect(key).toMatch(/^[A-Za-z0-9_-]{43}=$/);
    expect(secure.values.get(DATABASE_KEY_NAME)).toBe(key);
    expect(store.get(DATABASE_KEY_NAME)).toBeUndefined();

    // Fresh preferences hold no cached key, so an equal result can only come from the shared
    // secure store.
    const nextStart = new AppPreferences(fakePreferencesLoader());
    expect(await getDatabaseKey(nextStart, secure)).toBe(key);
  });

  it('moves a key found only in the preferences into the secure store', async () => {
    const legacy = 'bGVnYWN5LWtleS1sZWdhY3kta2V5LWxlZ2FjeS1rZXk=';
    const { prefs, secure, store } = setup({ [DATABASE_KEY_NAME]: legacy });
    expect(await getDatabaseKey(prefs, secure)).toBe(legacy);
    expect(secure.values.get(DATABASE_KEY_NAME)).toBe(legacy);
    expect(store.get(DATABASE_KEY_NAME)).toBeUndefined();
  });

  it('replaces an empty stored key and shares one read between concurrent callers', async () => {
    const { prefs, secure } = setup({ [DATABASE_KEY_NAME]: '' });
    // Both calls start before either finishes, so the second gets the first one's pending promise;
    // otherwise each could generate its own key.
    const [a, b] = await Promise.all([getDatabaseKey(prefs, secure), getDatabaseKey(prefs, secure)]);
    expect(a).toBe(b);
    expect(a).toHaveLength(44);
    expect(secure.reads).toBe(1);
    await getDatabaseKey(prefs, secure);
    expect(secure.reads).toBe(1);
  });

  it('refuses to make a key without a secure random generator', async () => {
    const { prefs, secure } = setup();
    // Passing undefined would select the default platform generator, so null is needed to reach
    // the refusal.
    expect(() => generateDatabaseKey(null)).toThrow(NoSecureRandomError);
    await expect(getDatabaseKey(prefs, secure, null)).rejects.toThrow(/cryptographically secure/);
    expect(secure.values.size).toBe(0);
  });

  it('encodes the 32 random bytes as URL-safe base64', () => {
    const key = generateDatabaseKey((b) => b.fill(0xfb));
    // Three 0xfb bytes split into the 6-bit values 62, 63, 47, 59, giving "-_v7". Ten such triples
    // use 30 bytes, and the last two give 62, 63, 44 and padding, "-_s=".
    expect(key).toBe('-_v7'.repeat(10) + '-_s=');
  });
});
