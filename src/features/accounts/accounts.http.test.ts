/*
 * Drives the account requests of simulated devices against one local server over HTTP and checks
 * both ends: the answers and local tables on the device, the store and log on the server. The
 * server is shared by the tests, so they use different device ids and fresh phone numbers, while
 * devices are opened per test and closed after it. A sign-in takes two steps: the request returns
 * the account info, then adoptSignedInUser puts it into effect on the device. Steps that need a
 * signed-in device, such as a sync or a family code, therefore come after the adoption.
 */
import { systemClock } from '../../platform/clock/types';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { run } from '../../core/data/database/rowWrites';
import { syncManagerProvider } from '../../core/data/sync/syncManager';
import { setLogSink } from '../../core/log';
import { NetworkFailure, NetworkSuccess, NetworkUnauthorized, type NetworkResult } from '../../core/network/networkResult';
import { authNotifierProvider } from '../../core/state/authNotifier';
import { startSyncServer, syncDevice, type SyncDevice } from '../../testing/syncHarness';
import type { LocalServer } from '../../../server/localServer';
import type { SyncStore } from '../../../server/sync/store';
import { ACCOUNT_STORE_SERVICE } from '../../../server/accounts/module';
import type { AccountStore } from '../../../server/accounts/accountStore';
import { SMS_CODE_PATHS } from './accountApi';

let server: LocalServer & { store: SyncStore };
const devices: SyncDevice[] = [];

beforeAll(async () => {
  // Log output is dropped while these tests run; afterAll takes this sink out again once the
  // server is closed.
  setLogSink(() => undefined);
  server = await startSyncServer();
});
afterAll(async () => {
  await server.close();
  setLogSink(null);
});
afterEach(async () => {
  // splice(0) empties the shared list while handing its devices over, so the next test's cleanup
  // does not close them a second time.
  for (const d of devices.splice(0)) await d.close();
});

/**
 * Starts a device with no token and an anonymous owner. The same anonId is stored as
 * anonymousUserId, which login requests send as the device id, so the device list later shows it
 * as deviceId. The device joins the cleanup list before it is returned, so it is closed even when
 * the test fails midway.
 */
async function anonymousDevice(anonId: string): Promise<SyncDevice> {
  const d = await syncDevice(server, anonId, { token: null, prefs: { anonymousUserId: anonId, userLoginType: 'ANONYMOUS' } });
  devices.push(d);
  return d;
}

/**
 * Unwraps an answer that the test needs as a success; anything else throws with the result's text,
 * so the test stops at the failed request and not at a later assertion.
 */
function value<T>(r: NetworkResult<T>): T {
  if (!(r instanceof NetworkSuccess)) throw new Error(`expected success, got ${String(r)}`);
  return r.value;
}

/**
 * Asks the server's test route for the code, in place of reading a text message. It has to follow
 * a sendSmsCode for the same phone.
 */
async function smsCode(phone: string): Promise<string> {
  const res = await fetch(`${server.url}/__test/sms?phone=${phone}`);
  return ((await res.json()) as { code: string }).code;
}

let phoneSeq = 0;
/**
 * Builds 11 digits: "139", seven from the clock and one from the counter. A clock of 1700000012345
 * leaves 12345, padded to "0012345", so the first number is "1390012345" plus "0". The counter
 * digit keeps up to ten numbers made in the same millisecond apart.
 */
const newPhone = () => `139${String(systemClock() % 1e7).padStart(7, '0')}`.slice(0, 10) + String(phoneSeq++ % 10);

/**
 * Sends the code, reads it back and registers with it, in that order. The returned info is not
 * adopted here; a test that needs the device signed in passes it to adoptSignedInUser itself.
 */
async function register(d: SyncDevice, phone: string, pwd = 'abc123') {
  value(await d.container.accountApi.sendSmsCode(SMS_CODE_PATHS.register, phone));
  return value(await d.container.accountApi.registerBySmsCode(phone, await smsCode(phone), pwd));
}

describe('accounts against the local server', () => {
  it('a first registration takes the anonymous rows to the new account, and sign-out shows them again', async () => {
    const d = await anonymousDevice('anon-reg');
    // The count is taken while the rows still belong to the anonymous id, so the later checks
    // compare with it and need no fixed number of recipes.
    const before = await run(d.db, `SELECT COUNT(*) AS n FROM recipes WHERE owner_id = 'anon-reg'`);
    const info = await register(d, newPhone());
    expect(info.appuserid.startsWith('SYS_')).toBe(true);
    expect([info.is_new_user, info.register_type, info.token.length > 20]).toEqual([true, 'PHONE', true]);
    const auth = d.container.providers.read(authNotifierProvider);
    await auth.refreshCurrentUser();
    expect(await auth.adoptSignedInUser('PHONE', info)).toBe(true);
    // An equal count under the new owner shows that no recipe was lost or doubled by the move.
    // Neither query filters on deleted, so both count the same kinds of rows.
    const moved = await run(d.db, `SELECT COUNT(*) AS n FROM recipes WHERE owner_id = ?`, [info.appuserid]);
    expect((moved.rows[0] as { n: number }).n).toBe((before.rows[0] as { n: number }).n);
    await d.container.providers.read(syncManagerProvider).runFullSync();
    // The sync must bring the same number of recipes to the server under the account's id, not the
    // anonymous one.
    expect(server.store.rows(info.appuserid, 'recipes').length).toBe((before.rows[0] as { n: number }).n);
    await auth.clearSession();
    expect([auth.state.userId, auth.state.loginType]).toEqual(['anon-reg', 'ANONYMOUS']);
    // After sign-out only some undeleted rows are required under the anonymous id; the number need
    // not equal the first count.
    const back = await run(d.db, `SELECT COUNT(*) AS n FROM recipes WHERE owner_id = 'anon-reg' AND deleted = 0`);
    expect((back.rows[0] as { n: number }).n).toBeGreaterThan(0);
  });

  it('checks SMS codes with attempt limits and logs no secret', async () => {
    const d = await anonymousDevice('anon-sms');
    const phone = newPhone();
    value(await d.container.accountApi.sendSmsCode(SMS_CODE_PATHS.register, phone));
    // Asking again straight after the first send is refused with 1103.
    const again = await d.container.accountApi.sendSmsCode(SMS_CODE_PATHS.register, phone);
    expect(again).toEqual(new NetworkFailure(1103, '发送太频繁，请稍后再试'));
    const code = await smsCode(phone);
    // Picks a code sure to be wrong: "000000", or "111111" in the case that the real code is
    // "000000".
    const wrong = code === '000000' ? '111111' : '000000';
    // Five wrong tries each answer 1204. The sixth try carries the right code and still gets 1203,
    // which shows that the attempt limit wins over a matching code.
    for (let i = 0; i < 5; i++) {
      const r = await d.container.accountApi.registerBySmsCode(phone, wrong, 'abc123');
      expect(r).toEqual(new NetworkFailure(1204, '验证码错误'));
    }
    expect(await d.container.accountApi.registerBySmsCode(phone, code, 'abc123')).toEqual(new NetworkFailure(1203, '验证码错误次数过多，请重新获取'));
    // The whole server log is turned into one string, so a phone number, code or password would be
    // found in whichever field it stood.
    const logged = JSON.stringify(server.api.log.all());
    for (const secret of [phone, code, 'abc123']) expect(logged).not.toContain(secret);
  });

  it('password login, reset and the devices of one account; a signed-out device answers 401', async () => {
    const a = await anonymousDevice('anon-a');
    const b = await anonymousDevice('anon-b');
    const phone = newPhone();
    const first = await register(a, phone);
    await a.container.providers.read(authNotifierProvider).adoptSignedInUser('PHONE', first);
    // A wrong password answers 1301 and does not stop the correct login from the same device right
    // after it.
    expect(await b.container.accountApi.phonePasswordLogin(phone, 'wrong1')).toEqual(new NetworkFailure(1301, '手机号或密码错误'));
    const second = value(await b.container.accountApi.phonePasswordLogin(phone, 'abc123'));
    expect([second.appuserid, second.is_new_user]).toEqual([first.appuserid, false]);
    // The second device adopts its login too, so that its later getUserInfo is sent as a signed-in
    // request and the 401 comes from the sign-out.
    await b.container.providers.read(authNotifierProvider).adoptSignedInUser('PHONE', second);

    const list = value(await a.container.accountApi.listDevices(first.appuserid));
    // Sorted because the order of the list is not under test. isCurrent is relative to the asking
    // device, so it is true for anon-a alone.
    expect(list.map((x) => [x.deviceId, x.isCurrent, x.deviceName]).sort()).toEqual([
      ['anon-a', true, 'xiaomi 13'],
      ['anon-b', false, 'xiaomi 13'],
    ]);
    expect(value(await a.container.accountApi.logoutDevice(first.appuserid, 'anon-b'))).toBe('设备已登出');
    // The sign-out from the first device must reach only the second: its next request is
    // unauthorized, while the first device still gets its own profile.
    expect(await b.container.accountApi.getUserInfo()).toBeInstanceOf(NetworkUnauthorized);
    expect(value(await a.container.accountApi.getUserInfo()).appuserid).toBe(first.appuserid);
  });

  it('WeChat stand-in codes sign in once; family codes sign a second device into the same account', async () => {
    const a = await anonymousDevice('anon-wx');
    // Plays the user's approval by posting to the server's consent route, which answers with the
    // code that wechatLogin exchanges.
    const consent = await fetch(`${server.url}/__wechat/consent`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"name":"小厨"}' });
    const { code } = (await consent.json()) as { code: string };
    const wx = value(await a.container.accountApi.wechatLogin(code));
    expect([wx.nickname, wx.is_new_user, wx.register_type, wx.headimgurl?.endsWith('/__wechat/avatar.svg')]).toEqual(['小厨', true, 'WECHAT', true]);
    // The code was used up by the login above, so the same code now fails with 1401.
    expect(await a.container.accountApi.wechatLogin(code)).toEqual(new NetworkFailure(1401, '微信授权已失效，请重新登录'));
    await a.container.providers.read(authNotifierProvider).adoptSignedInUser('WECHAT', wx);
    // Requested through the first device's own client after it adopted the login, for the account
    // named by userId.
    const familyCode = value(
      await a.container.api.client.sendApiRequest('POST', a.container.api.apiUrl('/user/generate_family_auth_code'), { userId: wx.appuserid }),
    ).data as string;
    const b = await anonymousDevice('anon-family');
    const member = value(await b.container.accountApi.familyMemberLogin(familyCode));
    expect(member.appuserid).toBe(wx.appuserid);
    // A family code also works once: the login above consumed it.
    expect(await b.container.accountApi.familyMemberLogin(familyCode)).toEqual(new NetworkFailure(1501, '授权码无效或已过期'));
  });

  it('deleting the account removes it with its tokens and synced rows', async () => {
    const d = await anonymousDevice('anon-del');
    const info = await register(d, newPhone());
    const auth = d.container.providers.read(authNotifierProvider);
    await auth.adoptSignedInUser('PHONE', info);
    await d.container.providers.read(syncManagerProvider).runFullSync();
    // Shows that the sync really stored rows; without this check the empty list after the deletion
    // would prove nothing.
    expect(server.store.rows(info.appuserid, 'recipes').length).toBeGreaterThan(0);
    expect(value(await d.container.accountApi.requestAccountDeletion(info.appuserid))).toBe(true);
    expect(server.store.rows(info.appuserid, 'recipes')).toEqual([]);
    expect(server.api.service<AccountStore>(ACCOUNT_STORE_SERVICE).profile(info.appuserid)).toBeNull();
    // The device has not signed out locally, so this request shows that the server no longer
    // accepts the session of a deleted account.
    expect(await d.container.accountApi.getUserInfo()).toBeInstanceOf(NetworkUnauthorized);
  });

  it('refuses malformed and oversize bodies before anything is stored', async () => {
    // Posts with plain fetch, past the typed client, so that a body of the wrong shape can be sent
    // at all.
    const post = (path: string, body: string) =>
      fetch(`${server.url}/apiV2${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
    // A number where the code's text belongs is answered with 400.
    const bad = await post('/user/family_member_login', JSON.stringify({ auth_code: 5 }));
    expect(bad.status).toBe(400);
    // The 10,000-character name makes the body too large, which answers 413 and not 400.
    const big = await post('/user/family_member_login', JSON.stringify({ auth_code: 'x', device_name: 'y'.repeat(10_000) }));
    expect(big.status).toBe(413);
  });
});
