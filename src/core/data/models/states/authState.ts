import { valueClass } from '../base/dataClass';
import { defineSchema, f } from '../base/fields';

import { ANONYMOUS_LOGIN_TYPE, ANONYMOUS_NICKNAME } from './loginTypes';

export { ANONYMOUS_LOGIN_TYPE, ANONYMOUS_NICKNAME, FAMILY_LOGIN_TYPE } from './loginTypes';

const authStateFields = {
  userId: f.string(),
  token: f.string().nullable(),
  /** "ANONYMOUS" without sign-in, "FAMILY" after a family-code login, else the account's kind. */
  loginType: f.string(),
  nickname: f.string(),
  /** Avatar address. */
  headimgurl: f.string().nullable(),
  phone: f.string().nullable(),
  registerType: f.string().nullable(),
  dateJoined: f.dateTime().nullable(),
  /** A login operation is running. */
  isLoading: f.bool().init(false),
  lastError: f.string().nullable(),
};

const { token: _token, ...printedFields } = authStateFields;
const printed = defineSchema('AuthState', printedFields);

/** The signed-in (or anonymous) user. Its text form leaves the login token out. */
export class AuthState extends valueClass('AuthState', authStateFields) {
  /** The state of a user who has not signed in. */
  static anonymous(userId: string): AuthState {
    return new AuthState({ userId, loginType: ANONYMOUS_LOGIN_TYPE, nickname: ANONYMOUS_NICKNAME });
  }

  override toString(): string {
    return printed.text(this);
  }
}
