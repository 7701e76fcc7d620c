/*
 * Pins down how the account messages are decoded, written, compared and printed. Most cases pass a
 * literal object through `fromJson` and then inspect the fields, the `toJson` result or the text
 * form. Errors and login answers compare by content, while the user info compares by identity. The
 * join date gets the closest attention, since it accepts several input forms and is written in
 * local time.
 */
import { describe, expect, it } from 'vitest';
import { DecodeTypeError, UnmodifiableError, ValueRangeError } from '../base/errors';
import { ApiError, AppUserInfo, AuthResponse, localIsoText } from './account';

describe('ApiError', () => {
  it('reads strictly and writes in field order', () => {
    // The input names `message` before `code` on purpose: `toEqual` ignores key order, so the
    // separate check on `Object.keys` is what proves the output follows the field table.
    const e = ApiError.fromJson({ message: 'm', code: 'E1', details: { a: null, b: [1] } });
    expect(Object.keys(e.toJson())).toEqual(['code', 'message', 'details']);
    expect(e.toJson()).toEqual({ code: 'E1', message: 'm', details: { a: null, b: [1] } });
    expect(ApiError.fromJson({ code: 'E', message: 'm' }).details).toBeNull();
    expect(String(ApiError.fromJson({ code: 'E', message: 'm', details: { a: 1 } }))).toBe(
      'ApiError(code: E, message: m, details: {a: 1})',
    );
  });

  it.each([
    [{ message: 'm' }],
    [{ code: null, message: 'm' }],
    [{ code: 1, message: 'm' }],
    [{ code: 'E', message: 'm', details: [] }],
    [{ code: 'E', message: 'm', details: 'x' }],
  ])('fails on %j', (json) => {
    expect(() => ApiError.fromJson(json)).toThrow(DecodeTypeError);
  });

  it('compares details by content and hands them out read-only', () => {
    const a = new ApiError({ code: 'E', message: 'm', details: { x: [1, 2] } });
    const b = new ApiError({ code: 'E', message: 'm', details: { x: [1, 2] } });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(() => {
      // The cast lifts the compile-time readonly so that the write reaches the runtime guard.
      (a.details as Record<string, unknown>).y = 1;
    }).toThrow(UnmodifiableError);
  });
});

describe('AuthResponse', () => {
  const json = { success: true, message: null, token: 'secret-token-123', userId: 'u1', userInfo: { n: 1 } };

  it('round-trips in field order', () => {
    const r = AuthResponse.fromJson(json);
    expect(r.toJson()).toEqual(json);
    expect(Object.keys(r.toJson())).toEqual(['success', 'message', 'token', 'userId', 'userInfo']);
    expect(r.equals(AuthResponse.fromJson(json))).toBe(true);
  });

  it('never prints the token', () => {
    const text = String(AuthResponse.fromJson(json));
    // The exact text matters as well as the missing token: the other four fields must still be
    // printed in table order.
    expect(text).toBe('AuthResponse(success: true, message: null, userId: u1, userInfo: {n: 1})');
    expect(text).not.toContain('secret-token-123');
  });

  // The flag is required and strict, so neither 1 nor 'true' passes for true, and an empty object
  // fails.
  it.each([[{}], [{ success: 1 }], [{ success: 'true' }], [{ success: true, token: 5 }], [{ success: true, userInfo: [] }]])(
    'fails on %j',
    (bad) => {
      expect(() => AuthResponse.fromJson(bad)).toThrow(DecodeTypeError);
    },
  );
});

describe('AppUserInfo', () => {
  it('fills defaults from an empty object', () => {
    const u = AppUserInfo.fromJson({});
    expect([u.nickname, u.appuserid, u.token, u.is_new_user]).toEqual(['', '', '', false]);
    expect([u.headimgurl, u.phone, u.register_type, u.date_joined]).toEqual([null, null, null, null]);
    expect(u.toJson()).toEqual({
      nickname: '',
      headimgurl: null,
      appuserid: '',
      token: '',
      is_new_user: false,
      phone: null,
      register_type: null,
      date_joined: null,
    });
  });

  // Takes the month as 1 to 12 and shifts it for `Date`, which counts from 0. Building in the
  // local zone keeps the expected values right on a machine in any time zone.
  const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
    new Date(y, mo - 1, d, h, mi, s, ms).getTime();

  // Text is tried as ISO first and as an integer second. That order decides '20240105': read as
  // milliseconds it would fall on the first day of 1970, but it is taken as 5 January 2024. The
  // thirteen-digit text is no ISO date, so it falls through to the integer reading.
  it.each([
    ['an integer', 1_700_000_000_000, 1_700_000_000_000],
    ['a thirteen-digit text', '1700000000000', 1_700_000_000_000],
    ['an ISO text with a zone', '2024-01-05T10:20:30Z', Date.UTC(2024, 0, 5, 10, 20, 30)],
    ['an ISO text without a zone', '2024-01-05 10:20:30.250', local(2024, 1, 5, 10, 20, 30, 250)],
    ['eight digits as a date', '20240105', local(2024, 1, 5)],
    ['another text', 'soon', null],
    ['a real with a fraction', 1.5, null],
    ['a boolean', true, null],
  ])('reads date_joined from %s', (_label, value, expected) => {
    expect(AppUserInfo.fromJson({ date_joined: value }).date_joined).toBe(expected);
  });

  it('fails on an out-of-range date_joined', () => {
    // A `Date` reaches 8,640,000,000,000,000 milliseconds from the epoch; this is one more, and it
    // must throw instead of becoming null.
    expect(() => AppUserInfo.fromJson({ date_joined: 8_640_000_000_000_001 })).toThrow(ValueRangeError);
  });

  it('writes date_joined as local ISO text that reads back to the same instant', () => {
    const when = local(2024, 3, 5, 7, 8, 9, 10);
    const u = AppUserInfo.fromJson({ date_joined: when });
    expect(u.toJson().date_joined).toBe('2024-03-05T07:08:09.010');
    // The written text has no zone, so the round trip holds because writer and reader both use
    // local time.
    expect(AppUserInfo.fromJson(u.toJson()).date_joined).toBe(when);
    // Years outside 0 to 9999 need a sign and six digits in ISO text: -1 becomes -000001.
    expect(localIsoText(new Date(-1, 0, 1).setFullYear(-1))).toMatch(/^-000001-01-01T/);
    // Month and day are set explicitly because the epoch is still 31 December 1969 in zones west
    // of Greenwich.
    expect(localIsoText(new Date(0).setFullYear(12345, 0, 1))).toMatch(/^\+012345-01-01T/);
  });

  it.each([[{ nickname: 3 }], [{ is_new_user: 1 }], [{ is_new_user: 'true' }], [{ token: false }], [{ phone: 1 }]])(
    'fails on %j',
    (bad) => {
      expect(() => AppUserInfo.fromJson(bad)).toThrow(DecodeTypeError);
    },
  );

  it('has identity equality', () => {
    expect(AppUserInfo.fromJson({}).equals(AppUserInfo.fromJson({}))).toBe(false);
  });
});
