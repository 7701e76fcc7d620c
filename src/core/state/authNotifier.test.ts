import { describe, expect, it } from 'vitest';
import { UserTokenStore } from '../network/userToken';
import { AppPreferences } from '../preferences';
import { fakePreferencesLoader } from '../../platform/preferences/fake';
import { FakeSecureKeyStore } from '../../platform/secureStore/fake';
import { AuthNotifier, isAnonymous } from './authNotifier';

describe('isAnonymous', () => {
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
    expect(auth.state.loginType).toBe('ANONYMOUS');
    await auth.refreshCurrentUser();
    expect([auth.state.userId, auth.state.loginType, auth.state.nickname, auth.state.token, auth.state.dateJoined]).toEqual([
      'u1',
      'WECHAT',
      '小厨',
      'tok',
      5,
    ]);
    expect(String(auth.state)).not.toContain('tok');
  });

  it('falls back to the anonymous id and type when nothing is signed in', async () => {
    const prefs = new AppPreferences(fakePreferencesLoader({ anonymousUserId: 'anon-1' }));
    const auth = new AuthNotifier(prefs, new UserTokenStore(prefs, new FakeSecureKeyStore()));
    await auth.refreshCurrentUser();
    expect([auth.state.userId, auth.state.loginType, auth.state.token, isAnonymous(auth.state)]).toEqual(['anon-1', 'ANONYMOUS', null, true]);
  });
});
