/*
 * Checks the rules behind the settings texts with fixed inputs: how a sync age is worded, which
 * name is shown and who may manage the account, and when a switch change is stored. No page is
 * rendered.
 */
import { describe, expect, it } from 'vitest';
import { AppPreferences } from '../../core/preferences';
import { fakePreferencesLoader } from '../../platform/preferences/fake';
import { canManageAccount, formatLastSyncTime, settingsDisplayName } from './settingsText';
import { storeSwitchChange } from './switches';

/**
 * Months count from zero in Date.UTC, so 5 is June. The fixed time keeps the results independent
 * of the real clock.
 */
const NOW = Date.UTC(2025, 5, 1, 12, 0, 0);
const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;
const D = 24 * H;

// The rows sit on both sides of the unit borders. Values round down, so 59 min 59 s is still 59
// minutes. Months are 30 days and years 365, hence 364 days gives floor(364 / 30) = 12 months and
// 800 days gives floor(800 / 365) = 2 years.
describe('formatLastSyncTime', () => {
  it.each([
    [null, '从未同步'],
    [undefined, '从未同步'],
    [0, '刚刚'],
    [4.999 * S, '刚刚'],
    [5 * S, '5秒前'],
    [59 * S, '59秒前'],
    [60 * S, '1分钟前'],
    [59 * MIN + 59 * S, '59分钟前'],
    [H, '1小时前'],
    [23 * H, '23小时前'],
    [D, '1天前'],
    [29 * D, '29天前'],
    [30 * D, '1个月前'],
    [364 * D, '12个月前'],
    [365 * D, '1年前'],
    [800 * D, '2年前'],
    [-10 * MIN, '刚刚'],
  ])('%s ms ago gives %s', (ago, text) => {
    // The table holds ages, which become points in time here, while null and undefined pass
    // through as "never synced". The age of -10 minutes lies in the future and is clamped to zero.
    const at = ago === null || ago === undefined ? ago : NOW - ago;
    expect(formatLastSyncTime(at, NOW)).toBe(text);
  });

  it('takes a Date as well as epoch milliseconds', () => {
    expect(formatLastSyncTime(new Date(NOW - 90 * S), NOW)).toBe('1分钟前');
  });
});

describe('who the settings page shows', () => {
  // Being signed out wins over the nickname, so an anonymous user with a name still reads as not
  // logged in. The odd casing and blanks check that login types are normalised before they are
  // compared.
  it.each([
    ['', '小厨', '未登录', false],
    ['ANONYMOUS', '匿名用户', '未登录', false],
    [' anonymous ', '', '未登录', false],
    ['PHONE', '', '用户', true],
    ['WECHAT', '小厨', '小厨', true],
    ['FAMILY', '家人', '家人', false],
    ['family', '家人', '家人', false],
  ])('login type %j with nickname %j shows %j (manages account: %s)', (loginType, nickname, shown, manages) => {
    expect(settingsDisplayName({ loginType, nickname })).toBe(shown);
    expect(canManageAccount({ loginType })).toBe(manages);
  });
});

describe('settings switches', () => {
  it('store a real change at once and ignore an equal value', async () => {
    const loader = fakePreferencesLoader();
    const prefs = new AppPreferences(loader);
    const seen: boolean[] = [];
    // The first call changes nothing as both values are true; only the second reaches the setter
    // and the store.
    storeSwitchChange(prefs, 'recipe.collection.recipeDetectionEnabled', true, true, (v) => seen.push(v));
    storeSwitchChange(prefs, 'recipe.collection.recipeDetectionEnabled', true, false, (v) => seen.push(v));
    // storeSwitchChange returns no promise for its write, so the test waits on the preferences
    // before it looks into the store.
    await prefs.ensureInitialized();
    expect(seen).toEqual([false]);
    expect(loader.store.get('recipe.collection.recipeDetectionEnabled')).toBe(false);
  });
});
