import { ANONYMOUS_LOGIN_TYPE, ANONYMOUS_NICKNAME, AuthState } from '../data/models/states/authState';
import { currentUserId, USER_ID_KEY } from '../data/repositories/currentUser';
import { logError } from '../log';
import type { UserTokenStore } from '../network/userToken';
import type { AppPreferences } from '../preferences';
import { appServicesProvider } from '../services';
import { Notifier } from './notifier';
import { provider } from './providerContainer';

const ANONYMOUS_USER_ID_KEY = 'anonymousUserId';

/** True for no sign-in: the login type, trimmed and upper-cased, is empty or "ANONYMOUS". */
export function isAnonymous(state: Pick<AuthState, 'loginType'>): boolean {
  const type = state.loginType.trim().toUpperCase();
  return type === '' || type === ANONYMOUS_LOGIN_TYPE;
}

/**
 * The signed-in (or anonymous) user, as stored by the account code: the user keys of the
 * preferences and the login token of the secure store.
 */
export class AuthNotifier extends Notifier<AuthState> {
  constructor(
    private readonly preferences: AppPreferences,
    private readonly tokens: UserTokenStore,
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
    const anonymousId = text(ANONYMOUS_USER_ID_KEY) ?? '';
    const userId = text(USER_ID_KEY) ?? anonymousId;
    const token = userId === '' ? null : await this.tokens.getUserToken(userId);
    const joined = store.get('date_joined');
    this.state = this.state.copyWith({
      userId,
      token,
      loginType: text('userLoginType') ?? ANONYMOUS_LOGIN_TYPE,
      nickname: text('nickname') ?? ANONYMOUS_NICKNAME,
      headimgurl: text('headimgurl'),
      phone: text('phone'),
      registerType: text('register_type'),
      dateJoined: typeof joined === 'number' && Number.isInteger(joined) ? joined : null,
    });
  }
}

export const authNotifierProvider = provider('authNotifierProvider', (c) => {
  const services = c.read(appServicesProvider);
  return new AuthNotifier(services.preferences, services.tokens);
});
