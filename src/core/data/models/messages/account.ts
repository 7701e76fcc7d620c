/**
 * Account messages: the generic error and login answers, and the signed-in user.
 */
import { plainClass, valueClass } from '../base/dataClass';
import { defineSchema, f } from '../base/fields';
import { checkEpochMillis, parseIntNumeral, parseIsoDateTime, type EpochMillis } from '../base/loose';
import { localDateTimeText } from '../base/textForm';
import { jsonObjectKind } from './jsonKinds';

const apiErrorFields = {
  code: f.string(),
  message: f.string(),
  details: f.of(jsonObjectKind).nullable(),
};

/** A server error description. */
export class ApiError extends valueClass('ApiError', apiErrorFields) {}

const authResponseFields = {
  success: f.bool(),
  message: f.string().nullable(),
  token: f.string().nullable(),
  userId: f.string().nullable(),
  userInfo: f.of(jsonObjectKind).nullable(),
};

const { token: _token, ...authResponsePrinted } = authResponseFields;
const authResponseText = defineSchema('AuthResponse', authResponsePrinted);

/** A login answer. Its text form leaves the token out, so logging one never leaks it. */
export class AuthResponse extends valueClass('AuthResponse', authResponseFields) {
  override toString(): string {
    return authResponseText.text(this);
  }
}

/**
 * "date_joined": an ISO-8601 text first, then an integer numeral of epoch milliseconds; a JSON
 * integer is epoch milliseconds. Anything else, a real with a fraction included, is nothing.
 */
export function readDateJoined(value: unknown): EpochMillis | null {
  if (typeof value === 'number') return Number.isInteger(value) ? checkEpochMillis(value) : null;
  if (typeof value === 'bigint') return checkEpochMillis(Number(value));
  if (typeof value === 'string') {
    const iso = parseIsoDateTime(value);
    if (iso !== null) return iso;
    const millis = parseIntNumeral(value);
    return millis === null ? null : checkEpochMillis(millis);
  }
  return null;
}

/** A local date-time as ISO-8601 text without a zone ("2024-03-05T07:08:09.010"). */
export function localIsoText(millis: EpochMillis): string {
  const d = new Date(Math.floor(millis));
  const y = d.getFullYear();
  const year =
    y >= 0 && y <= 9999 ? String(y).padStart(4, '0') : `${y < 0 ? '-' : '+'}${String(Math.abs(y)).padStart(6, '0')}`;
  return localDateTimeText(d, year, 'T');
}

const appUserInfoFields = {
  nickname: f.string().jsonDefault(''),
  headimgurl: f.string().nullable(),
  appuserid: f.string().jsonDefault(''),
  token: f.string().jsonDefault(''),
  is_new_user: f.bool().jsonDefault(false),
  phone: f.string().nullable(),
  register_type: f.string().nullable(),
  date_joined: f
    .dateTime()
    .nullable()
    .readJson((v) => readDateJoined(v))
    .writeJson((v) => localIsoText(v)),
};

/** The signed-in user as the login and user-info endpoints return it. */
export class AppUserInfo extends plainClass('AppUserInfo', appUserInfoFields) {}
