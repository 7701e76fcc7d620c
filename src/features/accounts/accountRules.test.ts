/*
 * Checks the small rules behind the account pages: input cleaning and phone masking, the device
 * fields added to requests, the reading and display of login devices, and the choice of avatar
 * badge. Table rows pair an input with its expected result, so a new edge case is usually one more
 * row. The payload test differs in that its two calls share one preferences store and must run in
 * that order.
 */
import { describe, expect, it } from 'vitest';
import { AppPreferences } from '../../core/preferences';
import { FakeDeviceInfo } from '../../platform/deviceInfo/fake';
import { FakePackageInfo } from '../../platform/packageInfo/fake';
import { fakePreferencesLoader } from '../../platform/preferences/fake';
import { avatarBadgeKind } from './avatarBadge';
import { deviceDisplayName, deviceInfoPayload, withDeviceInfo } from './deviceInfo';
import { filterInput, maskPhoneNumber, sanitizePasswordInput, sanitizePhoneInput, sanitizeSmsCodeInput } from './inputFilters';
import { canManageDevices, deviceKey, deviceSubtitle, deviceTimeMillis, readLoginDevice } from './loginDevice';

describe('input filters', () => {
  // The phone filter keeps digits and cuts at 11, so '+86 138' becomes '86138': the country code
  // loses its sign but is not removed. Passwords keep ASCII letters and digits up to 32
  // characters, and codes keep six digits.
  it.each([
    [sanitizePhoneInput, '138-0013-8000 ', '13800138000'],
    [sanitizePhoneInput, '138001380001', '13800138000'],
    [sanitizePhoneInput, '+86 138', '86138'],
    [sanitizePasswordInput, 'ab c!d_12#', 'abcd12'],
    [sanitizePasswordInput, 'a'.repeat(40), 'a'.repeat(32)],
    [sanitizePasswordInput, '密码abc', 'abc'],
    [sanitizeSmsCodeInput, '12345a', '12345'],
    [sanitizeSmsCodeInput, '1234567', '123456'],
  ])('%o cleans %j to %j', (filter, input, expected) => {
    expect(filter(input)).toBe(expected);
  });

  it('keeps the caret offset, clamped to the cleaned text', () => {
    expect(filterInput(sanitizePhoneInput, '138', 2)).toEqual({ text: '138', caret: 2 });
    expect(filterInput(sanitizePhoneInput, '1-3', 3)).toEqual({ text: '13', caret: 2 });
    // The caret is limited to the new length but not moved for characters removed before it: with
    // 'a1' the offset 1 stays 1, although the a is gone.
    expect(filterInput(sanitizeSmsCodeInput, 'a1', 1)).toEqual({ text: '1', caret: 1 });
  });

  // Masking applies to exactly eleven digits. Ten, twelve or a number with +86 comes back
  // unchanged and therefore fully readable.
  it.each([
    ['13800138000', '138****8000'],
    ['1380013800', '1380013800'],
    ['138001380001', '138001380001'],
    ['+8613800138000', '+8613800138000'],
    ['', ''],
  ])('masks %j as %j', (phone, masked) => {
    expect(maskPhoneNumber(phone)).toBe(masked);
  });
});

describe('device payload', () => {
  // The brand is left out when the model already starts with it in any letter case, as in 'xiaomi
  // 13'. Blank values count as missing, and with neither present the name is Android.
  it.each([
    [{ brand: 'Xiaomi', model: 'xiaomi 13' }, 'xiaomi 13'],
    [{ brand: 'HUAWEI', model: 'ALN-AL00' }, 'HUAWEI ALN-AL00'],
    [{ brand: ' ', model: '' }, 'Android'],
    [{ brand: '', model: 'Pixel 8' }, 'Pixel 8'],
    [{ brand: 'OPPO', model: ' ' }, 'OPPO'],
    [{}, 'Android'],
  ])('names %j %j', (details, name) => {
    expect(deviceDisplayName(details)).toBe(name);
  });

  const device = { device_id: 'anon', device_name: 'Pixel', platform: 'android', appVersion: '1.2.3' };

  it('adds only the device fields the body lacks, in order', () => {
    const body = withDeviceInfo({ phone: '1', device_id: 'own' }, device);
    expect(body).toEqual({ phone: '1', device_id: 'own', device_name: 'Pixel', platform: 'android', appVersion: '1.2.3' });
    // toEqual ignores the order of keys, so the order is checked separately on the key list.
    expect(Object.keys(withDeviceInfo({}, device))).toEqual(['device_id', 'device_name', 'platform', 'appVersion']);
  });

  it('uses the anonymous id, makes one when missing, and falls back when the platform fails', async () => {
    const prefs = new AppPreferences(fakePreferencesLoader({}));
    const info = new FakeDeviceInfo();
    info.failWith = new Error('no access');
    // Two spaces stand for a version that is present but blank, which must give 'unknown' like a
    // missing one.
    const pkg = new FakePackageInfo({ ...new FakePackageInfo().info, version: '  ' });
    const payload = await deviceInfoPayload({ preferences: prefs, deviceInfo: info, packageInfo: pkg, newUuid: () => 'new-id' });
    expect(payload).toEqual({ device_id: 'new-id', device_name: 'Android', platform: 'android', appVersion: 'unknown' });
    expect(prefs.getString('anonymousUserId')).toBe('new-id');
    // The same preferences are used again, so the id stored by the first call wins and 'other' is
    // not used.
    const again = await deviceInfoPayload({ preferences: prefs, deviceInfo: new FakeDeviceInfo(), packageInfo: new FakePackageInfo(), newUuid: () => 'other' });
    expect([again.device_id, again.device_name, again.appVersion]).toEqual(['new-id', 'xiaomi 13', '1.2.3']);
  });
});

describe('login devices', () => {
  it('reads loose values', () => {
    // Numbers and texts are mixed deliberately: 7 becomes '7', a blank name becomes null, and the
    // fraction of 1700000000.9 is dropped. is_active has no counterpart in the result.
    const d = readLoginDevice({
      device_id: 7,
      device_name: '  ',
      platform: ' android ',
      appVersion: '2.0',
      last_login_at: '1700000000',
      last_active_at: 1.7e9 + 0.9,
      is_current: '1',
      is_active: 'yes',
    });
    expect(d).toEqual({
      deviceId: '7',
      deviceName: null,
      platform: 'android',
      appVersion: '2.0',
      lastLoginAt: 1_700_000_000,
      lastActiveAt: 1_700_000_000,
      createdAt: null,
      isCurrent: true,
      authType: null,
    });
    // When both spellings of the version are present, the one with the underscore wins.
    expect(readLoginDevice({ app_version: '3', appVersion: '2' }).appVersion).toBe('3');
    // Without an authType the key falls back to the device_token prefix.
    expect(deviceKey(d)).toBe('device_token_7');
    expect(deviceKey({ authType: 'wechat', deviceId: 'x' })).toBe('wechat_x');
  });

  it.each([
    [1, true],
    ['1', true],
    [' TRUE ', true],
    ['yes', false],
    [0, false],
    [null, false],
  ])('is_current %j marks the current device: %s', (value, expected) => {
    expect(readLoginDevice({ is_current: value }).isCurrent).toBe(expected);
  });

  it('shows the same moment from seconds, milliseconds and a seconds text', () => {
    // Built from local time parts because the subtitle shows local time, so the expected text
    // holds in whatever zone the tests run.
    const at = new Date(2024, 2, 7, 9, 5).getTime();
    const seconds = Math.floor(at / 1000);
    const texts = [seconds, at, String(seconds)].map((v) => deviceSubtitle(readLoginDevice({ last_active_at: v })));
    expect(texts).toEqual(['最近活跃 03-07 09:05', '最近活跃 03-07 09:05', '最近活跃 03-07 09:05']);
    // A value this large still counts as seconds and is multiplied by 1000.
    expect(deviceTimeMillis(99_999_999_999)).toBe(99_999_999_999_000);
  });

  it('builds the subtitle from what is there', () => {
    const at = Math.floor(new Date(2024, 2, 7, 9, 5).getTime() / 1000);
    expect(deviceSubtitle(readLoginDevice({ platform: 'ios', app_version: '1.0', last_login_at: at }))).toBe('IOS · v1.0 · 登录于 03-07 09:05');
    // The creation time is shown with its year and without a label, as nothing more recent is
    // known.
    expect(deviceSubtitle(readLoginDevice({ created_at: at }))).toBe('2024-03-07 09:05');
    expect(deviceSubtitle(readLoginDevice({}))).toBeNull();
  });

  // The type is trimmed and compared without regard to case. A blank user id rules out managing
  // devices even with a suitable type.
  it.each([
    [{ userId: 'u', loginType: 'PHONE' }, true],
    [{ userId: 'u', loginType: ' wechat ' }, true],
    [{ userId: 'u', loginType: 'family' }, false],
    [{ userId: 'u', loginType: 'ANONYMOUS' }, false],
    [{ userId: 'u', loginType: '' }, false],
    [{ userId: ' ', loginType: 'PHONE' }, false],
  ])('%j can manage devices: %s', (auth, expected) => {
    expect(canManageDevices(auth)).toBe(expected);
  });
});

describe('avatar badge', () => {
  // The picture is used for WeChat accounts with a non-blank address. A phone account keeps its
  // own badge even when an address is present, and unknown types get the person.
  it.each([
    [{ loginType: 'WECHAT', headimgurl: ' ' }, { kind: 'person' }],
    [{ loginType: 'WECHAT', headimgurl: null }, { kind: 'person' }],
    [{ loginType: ' weixin ', headimgurl: 'http://a/b.png' }, { kind: 'picture', url: 'http://a/b.png' }],
    [{ loginType: 'PHONE', headimgurl: 'http://a/b.png' }, { kind: 'phone' }],
    [{ loginType: 'apple' }, { kind: 'apple' }],
    [{ loginType: 'FAMILY' }, { kind: 'family' }],
    [{ loginType: 'ANONYMOUS' }, { kind: 'person' }],
    [{ loginType: 'GITHUB' }, { kind: 'person' }],
  ])('%j draws %j', (auth, expected) => {
    expect(avatarBadgeKind(auth)).toEqual(expected);
  });
});
