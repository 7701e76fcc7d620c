/*
 * Checks how the auth notifier moves between an anonymous and a signed-in session, using fake
 * preferences and a fake secure key store. Profile entries live in the preferences, while the
 * token lives in the secure store under `token_` plus the user id. Signing in stores the session
 * first and then runs the migrate, load and sync hooks in that order; a refused or failed sign-in
 * must leave storage, state and hooks untouched. Signing out returns to the anonymous id if there
 * is one.
 */
import { describe, expect, it } from 'vitest';
import { AppUserInfo } from '../data/models/messages/account';
import type { PreferenceValue } from '../../platform/preferences/types';
import { UserTokenStore } from '../network/userToken';
import { AppPreferences } from '../preferences';
import { fakePreferencesLoader } from '../../platform/preferences/fake';
import { FakeSecureKeyStore } from '../../platform/secureStore/fake';
import { AuthNotifier, isAnonymous } from './authNotifier';

describe('isAnonymous', () => {
  // Surrounding blanks and letter case are ignored, and an empty type counts as anonymous; other
  // types such as FAMILY do not.
  it.each([
    ['', true],
    ['  anonymous ', true],
    ['ANONYMOUS', true],
    ['PHONE', false],
    ['FAMILY', false],
  ])('%j is anonymous: %s', (loginType, expected) => {
    expect(isAnonymous({ loginType })).toBe(expected);
  });
});

describe('AuthNotifier', () => {
  it('starts anonymous, then reads the stored session with the token from the secure store', async () => {
    const prefs = new AppPreferences(fakePreferencesLoader({ userid: 'u1', userLoginType: 'WECHAT', nickname: '小厨', date_joined: 5 }));
    const secure = new FakeSecureKeyStore();
    await secure.write('token_u1', 'tok');
    const auth = new AuthNotifier(prefs, new UserTokenStore(prefs, secure));
    // The stored session is not visible until `refreshCurrentUser` has read it.
    expect(auth.state.loginType).toBe('ANONYMOUS');
    await auth.refreshCurrentUser();
    expect([auth.state.userId, auth.state.loginType, auth.state.nickname, auth.state.token, auth.state.dateJoined]).toEqual([
      'u1',
      'WECHAT',
      '小厨',
      'tok',
      5,
    ]);
    // The state may end up in logs or messages, so its string form must not carry the token.
    expect(String(auth.state)).not.toContain('tok');
  });

  it('falls back to the anonymous id and type when nothing is signed in', async () => {
    // There is no `userid` entry here, so the id has to come from `anonymousUserId`.
    const prefs = new AppPreferences(fakePreferencesLoader({ anonymousUserId: 'anon-1' }));
    const auth = new AuthNotifier(prefs, new UserTokenStore(prefs, new FakeSecureKeyStore()));
    await auth.refreshCurrentUser();
    expect([auth.state.userId, auth.state.loginType, auth.state.token, isAnonymous(auth.state)]).toEqual(['anon-1', 'ANONYMOUS', null, true]);
  });
});

describe('AuthNotifier sign-in and sign-out', () => {
  // The spread comes last, so a test can override any default, including the account id and the
  // token.
  const answer = (json: Record<string, unknown>) => AppUserInfo.fromJson({ appuserid: 'SYS_1', token: 'tok-1', nickname: '阿厨', ...json });

  async function setup(prefs: Record<string, PreferenceValue> = { userid: 'anon-1', anonymousUserId: 'anon-1', userLoginType: 'ANONYMOUS' }) {
    const loader = fakePreferencesLoader(prefs);
    const p = new AppPreferences(loader);
    await p.ensureInitialized();
    const secure = new FakeSecureKeyStore();
    // The hooks share this array, which makes their relative order visible.
    const steps: string[] = [];
    const auth = new AuthNotifier(p, new UserTokenStore(p, secure), {
      // Reads `userid` at the moment of the call, which shows whether the new session had been
      // stored by then.
      migrateOwnerIfNeeded: async (isNew, next, previous) => void steps.push(`migrate ${isNew} ${next} ${previous} userid=${p.getString('userid')}`),
      loadAllData: async () => void steps.push('load'),
      scheduleResumeSync: () => void steps.push('sync'),
    });
    // Makes anon-1 the current user, so a later sign-in has a previous owner to pass on; it runs
    // none of the hooks.
    await auth.refreshCurrentUser();
    return { auth, prefs: p, store: loader.store, secure, steps };
  }

  it('stores, publishes, migrates with the owner rule read after the store, reloads, then syncs', async () => {
    const { auth, prefs, secure, steps } = await setup();
    const ok = await auth.adoptSignedInUser('PHONE', answer({ is_new_user: true, phone: '13800138000', date_joined: 1_700_000_000_000 }));
    expect(ok).toBe(true);
    // The first entry reads as new user true, next SYS_1, previous anon-1, with `userid` already
    // SYS_1: the previous id must be remembered before the store overwrites it.
    expect(steps).toEqual(['migrate true SYS_1 anon-1 userid=SYS_1', 'load', 'sync']);
    expect([auth.state.userId, auth.state.loginType, auth.state.nickname, auth.state.phone, auth.state.token]).toEqual([
      'SYS_1',
      'PHONE',
      '阿厨',
      '13800138000',
      'tok-1',
    ]);
    expect(prefs.getInt('date_joined')).toBe(1_700_000_000_000);
    expect(await secure.read('token_SYS_1')).toBe('tok-1');
    // The token must not also be written to the preferences.
    expect(prefs.getValue('token_SYS_1')).toBeUndefined();
  });

  it('refuses an answer without an account id and stores nothing', async () => {
    const { auth, store, steps } = await setup();
    const before = { ...Object.fromEntries(store.keys().map((k) => [k, store.get(k)])) };
    // An id made only of a blank counts as missing.
    expect(await auth.adoptSignedInUser('PHONE', answer({ appuserid: ' ' }))).toBe(false);
    expect(Object.fromEntries(store.keys().map((k) => [k, store.get(k)]))).toEqual(before);
    expect(steps).toEqual([]);
    expect(auth.state.userId).toBe('anon-1');
  });

  it.each([
    ['the token write', 'token'],
    ['a profile entry', 'phone'],
  ])('a failure of %s stores no half of the new session and reports false', async (_l, failing) => {
    const { auth, store, secure, steps } = await setup();
    const snapshot = () => Object.fromEntries(store.keys().map((k) => [k, store.get(k)]));
    const before = snapshot();
    if (failing === 'token') secure.failWith = new Error('keystore locked');
    else {
      // Bound to keep its `this` once the method is replaced. Only the `phone` entry fails, so
      // entries written before it have to be rolled back.
      const set = store.set.bind(store);
      store.set = async (key, value) => {
        if (key === failing) throw new Error('disk full');
        return set(key, value);
      };
    }
    expect(await auth.adoptSignedInUser('PHONE', answer({ phone: '13800138000' }))).toBe(false);
    // Lifted so that the check below can read the store; the token must be gone after either
    // failure.
    secure.failWith = null;
    expect(snapshot()).toEqual(before);
    expect(await secure.read('token_SYS_1')).toBeNull();
    expect([steps, auth.state.userId]).toEqual([[], 'anon-1']);
  });

  it('keeps the stored token when a refreshed record carries none, and skips the migration', async () => {
    const { auth, secure, steps } = await setup();
    await auth.adoptSignedInUser('WECHAT', answer({}));
    // Empties the array in place, because the hooks hold this same array.
    steps.length = 0;
    // `is_new_user` is true, yet `migrate: false` wins. The empty token keeps tok-1, whereas the
    // empty nickname is replaced by the default name.
    await auth.adoptSignedInUser('WECHAT', answer({ token: '', is_new_user: true, nickname: '' }), { migrate: false });
    expect(steps).toEqual(['load', 'sync']);
    expect([auth.state.token, auth.state.nickname]).toEqual(['tok-1', '匿名用户']);
    expect(await secure.read('token_SYS_1')).toBe('tok-1');
  });

  it('signs out to the anonymous user and clears the whole profile and the token', async () => {
    const { auth, prefs, secure } = await setup();
    await auth.adoptSignedInUser('PHONE', answer({ phone: '13800138000', register_type: 'PHONE', date_joined: 5, headimgurl: 'http://x/a.png' }));
    await auth.clearSession();
    expect(await secure.read('token_SYS_1')).toBeNull();
    // These entries are removed rather than blanked, so `getValue` finds nothing.
    for (const key of ['phone', 'register_type', 'date_joined']) expect(prefs.getValue(key)).toBeUndefined();
    expect([prefs.getString('userid'), prefs.getString('userLoginType'), prefs.getString('nickname'), prefs.getString('headimgurl')]).toEqual([
      'anon-1',
      'ANONYMOUS',
      '匿名用户',
      '',
    ]);
    // Rebuilds the state from storage, so leftovers of the old profile would show up here.
    await auth.refreshCurrentUser();
    expect([auth.state.userId, auth.state.phone, auth.state.registerType, auth.state.dateJoined, auth.state.token]).toEqual([
      'anon-1',
      null,
      null,
      null,
      null,
    ]);
  });

  it('without an anonymous id the reset removes "userid"', async () => {
    // The stored session has no `anonymousUserId` to return to.
    const { auth, prefs } = await setup({ userid: 'u9', userLoginType: 'PHONE' });
    await auth.clearSession();
    expect(prefs.getValue('userid')).toBeUndefined();
    // The entry is absent from the preferences, while the state shows an empty id.
    expect(auth.state.userId).toBe('');
  });
});
