import { describe, expect, it } from 'vitest';
import { StateError } from '../errors';
import { AppPreferences, NOT_INITIALIZED } from '../preferences';
import { fakePreferencesLoader } from '../../platform/preferences/fake';
import { FakeSecureKeyStore } from '../../platform/secureStore/fake';
import { UserTokenStore } from './userToken';

async function setup(prefs: Record<string, string> = {}, load = true) {
  const loader = fakePreferencesLoader(prefs);
  const preferences = new AppPreferences(loader);
  if (load) await preferences.ensureInitialized();
  const secure = new FakeSecureKeyStore();
  return { tokens: new UserTokenStore(preferences, secure), secure, store: loader.store, preferences };
}

describe('UserTokenStore', () => {
  it('keeps tokens in the secure store, per user', async () => {
    const { tokens, secure, store } = await setup();
    await tokens.setUserToken('u1', 't-1');
    await tokens.setUserToken('u2', 't-2');
    expect(await tokens.getUserToken('u1')).toBe('t-1');
    expect(secure.values.get('token_u2')).toBe('t-2');
    expect(store.keys()).toEqual([]);
    await tokens.removeUserToken('u1');
    expect(await tokens.getUserToken('u1')).toBeNull();
    expect(secure.values.has('token_u1')).toBe(false);
  });

  it('moves a token left in the plain preferences, once', async () => {
    const { tokens, secure, store } = await setup({ token_u1: 'legacy', token_u2: '' });
    const [a, b] = await Promise.all([tokens.getUserToken('u1'), tokens.getUserToken('u1')]);
    expect([a, b]).toEqual(['legacy', 'legacy']);
    expect(secure.values.get('token_u1')).toBe('legacy');
    expect(store.get('token_u1')).toBeUndefined();
    expect(secure.reads).toBe(1);
    expect(await tokens.getUserToken('u2')).toBeNull();
    expect(store.get('token_u2')).toBeUndefined();
  });

  it('reads the secure store after a restart', async () => {
    const first = await setup();
    await first.tokens.setUserToken('u1', 'kept');
    const restarted = new UserTokenStore(first.preferences, first.secure);
    expect(await restarted.getUserToken('u1')).toBe('kept');
  });

  it.each([[null], [undefined], ['']])('answers null for the user id %j without reading', async (userId) => {
    const { tokens, secure } = await setup();
    expect(await tokens.getUserToken(userId)).toBeNull();
    expect(secure.reads).toBe(0);
  });

  it('raises the preferences state error before they are loaded', async () => {
    const { tokens } = await setup({}, false);
    await expect(tokens.getUserToken('u1')).rejects.toThrow(new StateError(NOT_INITIALIZED));
  });

  it('does not cache a failed read', async () => {
    const { tokens, secure } = await setup();
    secure.failWith = new Error('locked');
    await expect(tokens.getUserToken('u1')).rejects.toThrow('locked');
    secure.failWith = null;
    secure.values.set('token_u1', 'later');
    expect(await tokens.getUserToken('u1')).toBe('later');
  });
});

// Reads answer from the store at once but are held back until released.
class HeldSecureStore extends FakeSecureKeyStore {
  private held: (() => void)[] = [];

  override async read(name: string): Promise<string | null> {
    const value = await super.read(name);
    await new Promise<void>((resolve) => this.held.push(resolve));
    return value;
  }

  release(): void {
    for (const resume of this.held.splice(0)) resume();
  }
}

describe('UserTokenStore writes during a read', () => {
  it.each([
    ['a new token', (t: UserTokenStore) => t.setUserToken('u1', 'fresh'), 'fresh'],
    ['a removal', (t: UserTokenStore) => t.removeUserToken('u1'), null],
  ])('keep %s when an older read finishes later', async (_name, write, expected) => {
    const preferences = new AppPreferences(fakePreferencesLoader({}));
    await preferences.ensureInitialized();
    const secure = new HeldSecureStore();
    secure.values.set('token_u1', 'old');
    const tokens = new UserTokenStore(preferences, secure);
    const early = tokens.getUserToken('u1');
    await write(tokens);
    secure.release();
    expect(await early).toBe('old');
    const later = tokens.getUserToken('u1');
    secure.release();
    expect(await later).toBe(expected);
  });
});
