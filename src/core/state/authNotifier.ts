import type { AppUserInfo } from '../data/models/messages/account';
import { ANONYMOUS_LOGIN_TYPE, ANONYMOUS_NICKNAME, AuthState } from '../data/models/states/authState';
import { currentUserId, USER_ID_KEY } from '../data/repositories/currentUser';
import { currentOwnerId } from '../data/models/currentOwner';
import { debugLog, logError } from '../log';
import type { UserTokenStore } from '../network/userToken';
import type { AppPreferences } from '../preferences';
import { appServicesProvider } from '../services';
import { Notifier } from './notifier';
import { provider } from './providerContainer';
import { sessionHooksProvider, type SessionHooks } from './stateHooks';

export const ANONYMOUS_USER_ID_KEY = 'anonymousUserId';
const LOGIN_TYPE_KEY = 'userLoginType';
const NICKNAME_KEY = 'nickname';
const HEAD_IMG_URL_KEY = 'headimgurl';
const PHONE_KEY = 'phone';
const REGISTER_TYPE_KEY = 'register_type';
const DATE_JOINED_KEY = 'date_joined';
/** The preference entries a stored session is made of (the token is in the secure store). */
const SESSION_KEYS = [USER_ID_KEY, LOGIN_TYPE_KEY, NICKNAME_KEY, HEAD_IMG_URL_KEY, PHONE_KEY, REGISTER_TYPE_KEY, DATE_JOINED_KEY];

/** True for no sign-in: the login type, trimmed and upper-cased, is empty or "ANONYMOUS". */
export function isAnonymous(state: Pick<AuthState, 'loginType'>): boolean {
  const type = state.loginType.trim().toUpperCase();
  return type === '' || type === ANONYMOUS_LOGIN_TYPE;
}

export { sessionHooksProvider, type SessionHooks } from './stateHooks';

export interface AdoptOptions {
  /** False for a refreshed user record: its rows never change owner. */
  migrate?: boolean;
}

/**
 * The signed-in (or anonymous) user, as stored by the account code: the user keys of the
 * preferences and the login token of the secure store.
 */
export class AuthNotifier extends Notifier<AuthState> {
  constructor(
    private readonly preferences: AppPreferences,
    private readonly tokens: UserTokenStore,
    private readonly hooks: SessionHooks = {},
  ) {
    super(AuthState.anonymous(currentUserId(preferences)));
    void this.refreshCurrentUser().catch((e: unknown) => logError('Failed to load the stored user: ', e));
  }

  /** Rebuilds the session from the store and publishes it; the loading flag and last error stay. */
  async refreshCurrentUser(): Promise<void> {
    const store = await this.preferences.preferencesStore();
    const text = (key: string) => {
      const v = store.get(key);
      return typeof v === 'string' ? v : null;
    };
    const anonymousId = await this.readAnonymousUserId();
    const userId = text(USER_ID_KEY) ?? anonymousId;
    const token = userId === '' ? null : await this.tokens.getUserToken(userId);
    const joined = store.get(DATE_JOINED_KEY);
    this.state = this.state.copyWith({
      userId,
      token,
      loginType: text(LOGIN_TYPE_KEY) ?? ANONYMOUS_LOGIN_TYPE,
      nickname: text(NICKNAME_KEY) ?? ANONYMOUS_NICKNAME,
      headimgurl: text(HEAD_IMG_URL_KEY),
      phone: text(PHONE_KEY),
      registerType: text(REGISTER_TYPE_KEY),
      dateJoined: typeof joined === 'number' && Number.isInteger(joined) ? joined : null,
    });
  }

  /**
   * Makes a login answer the session: stored first, then published, then the owner migration,
   * the reload of every list and the delayed sync. An answer without an account id is refused
   * (false) before anything is stored; a failed store is false too, with the previous session's
   * entries written back. An answer without a token keeps the stored one of the same
   * user (the user-info refresh carries none).
   */
  async adoptSignedInUser(loginType: string, info: AppUserInfo, options: AdoptOptions = {}): Promise<boolean> {
    const userId = info.appuserid.trim();
    if (userId === '') return false;
    const current = this.state;
    const token = info.token !== '' ? info.token : userId === current.userId ? current.token : null;
    const next = current.copyWith({
      userId,
      token,
      loginType,
      nickname: info.nickname === '' ? ANONYMOUS_NICKNAME : info.nickname,
      headimgurl: info.headimgurl,
      phone: info.phone,
      registerType: info.register_type,
      dateJoined: info.date_joined,
      lastError: null,
    });
    const store = await this.preferences.preferencesStore();
    const before = SESSION_KEYS.map((key) => [key, store.get(key)] as const);
    try {
      await this.saveUserInfo(next);
    } catch (e) {
      logError('Failed to store the signed-in user: ', e);
      // The entries written before the failure go back to what they were.
      try {
        for (const [key, value] of before) await (value === undefined ? store.remove(key) : store.set(key, value));
      } catch (undo) {
        logError('Failed to restore the previous user: ', undo);
      }
      return false;
    }
    this.state = next;
    if (options.migrate !== false) {
      try {
        await this.hooks.migrateOwnerIfNeeded?.(info.is_new_user, userId, currentOwnerId(this.preferences));
      } catch {
        // a failed migration leaves the rows with their owner; the session stands
      }
    }
    try {
      await this.hooks.loadAllData?.();
    } catch (e) {
      // The session is stored; the lists load again with the next change or start.
      logError('Failed to load the data of the signed-in user: ', e);
    }
    this.hooks.scheduleResumeSync?.();
    return true;
  }

  /** Writes the session entries of a state; a null token leaves a stored one in place. */
  async saveUserInfo(state: AuthState): Promise<void> {
    await this.saveUserId(state.userId);
    await this.saveUserLoginType(state.loginType);
    await this.saveNickname(state.nickname);
    await this.saveHeadImgUrl(state.headimgurl);
    await this.savePhone(state.phone);
    await this.saveRegisterType(state.registerType);
    await this.saveDateJoined(state.dateJoined);
    if (state.token !== null && state.token !== '' && state.userId !== '') await this.saveUserToken(state.userId, state.token);
  }

  /** Signs out: the user's token is removed from the secure store, then the anonymous user returns. */
  async clearSession(): Promise<void> {
    const userId = this.state.userId;
    if (userId !== '') await this.removeUserToken(userId);
    await this.resetToAnonymousUser();
  }

  /**
   * Back to the install's anonymous user. The whole profile goes, the phone and the join data
   * included, so a shared device never shows the previous user's details.
   */
  async resetToAnonymousUser(): Promise<void> {
    const anonymousId = await this.readAnonymousUserId();
    debugLog(`Using anonymous user ID: ${anonymousId}`);
    await this.saveUserId(anonymousId);
    await this.saveUserLoginType(ANONYMOUS_LOGIN_TYPE);
    await this.saveNickname(ANONYMOUS_NICKNAME);
    await this.saveHeadImgUrl('');
    await this.savePhone(null);
    await this.saveRegisterType(null);
    await this.saveDateJoined(null);
    this.state = AuthState.anonymous(anonymousId).copyWith({ isLoading: this.state.isLoading });
  }

  async readAnonymousUserId(): Promise<string> {
    const store = await this.preferences.preferencesStore();
    const v = store.get(ANONYMOUS_USER_ID_KEY);
    return typeof v === 'string' ? v : '';
  }

  // --- Typed accessors of the session entries -------------------------------------------

  getUserId(): string | null {
    return this.preferences.getString(USER_ID_KEY);
  }
  getAnonymousUserId(): string | null {
    return this.preferences.getString(ANONYMOUS_USER_ID_KEY);
  }
  getAnonymousUserIdOrEmpty(): string {
    return this.preferences.isInitialized ? (this.preferences.getString(ANONYMOUS_USER_ID_KEY) ?? '') : '';
  }
  getUserLoginType(): string {
    return this.preferences.getString(LOGIN_TYPE_KEY) ?? ANONYMOUS_LOGIN_TYPE;
  }
  getNickname(): string {
    return this.preferences.getString(NICKNAME_KEY) ?? ANONYMOUS_NICKNAME;
  }
  getHeadImgUrl(): string | null {
    return this.preferences.getString(HEAD_IMG_URL_KEY);
  }
  getPhone(): string | null {
    return this.preferences.getString(PHONE_KEY);
  }
  getRegisterType(): string | null {
    return this.preferences.getString(REGISTER_TYPE_KEY);
  }
  getDateJoined(): number | null {
    return this.preferences.getInt(DATE_JOINED_KEY);
  }
  getUserToken(userId: string): Promise<string | null> {
    return this.tokens.getUserToken(userId);
  }

  private async setOrRemove(key: string, value: string | number | null, removeWhen: (v: string | number) => boolean = () => false) {
    const store = await this.preferences.preferencesStore();
    if (value === null || removeWhen(value)) await store.remove(key);
    else await store.set(key, value);
  }

  saveUserId(id: string): Promise<void> {
    return this.setOrRemove(USER_ID_KEY, id, (v) => v === '');
  }
  saveUserLoginType(type: string): Promise<void> {
    return this.setOrRemove(LOGIN_TYPE_KEY, type);
  }
  saveNickname(nickname: string): Promise<void> {
    return this.setOrRemove(NICKNAME_KEY, nickname);
  }
  saveHeadImgUrl(url: string | null): Promise<void> {
    return this.setOrRemove(HEAD_IMG_URL_KEY, url);
  }
  savePhone(phone: string | null): Promise<void> {
    return this.setOrRemove(PHONE_KEY, phone);
  }
  saveRegisterType(type: string | null): Promise<void> {
    return this.setOrRemove(REGISTER_TYPE_KEY, type);
  }
  saveDateJoined(millis: number | null): Promise<void> {
    return this.setOrRemove(DATE_JOINED_KEY, millis === null ? null : Math.floor(millis));
  }
  saveAnonymousUserId(id: string): Promise<void> {
    return id === '' ? Promise.resolve() : this.setOrRemove(ANONYMOUS_USER_ID_KEY, id);
  }
  saveUserToken(userId: string, token: string): Promise<void> {
    return this.tokens.setUserToken(userId, token);
  }
  removeUserToken(userId: string): Promise<void> {
    return this.tokens.removeUserToken(userId);
  }
}

export const authNotifierProvider = provider('authNotifierProvider', (c) => {
  const services = c.read(appServicesProvider);
  return new AuthNotifier(services.preferences, services.tokens, c.read(sessionHooksProvider));
});
