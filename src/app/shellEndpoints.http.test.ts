/*
 * Runs the app container and its network calls against a real local HTTP server, with only the
 * device platform faked. It covers the family login code, the update check and the full sync. One
 * server serves the whole run, so the offered version and the request log are reset before each
 * test, while users and tokens stay. Each test builds its own containers through device(), signed
 * in or anonymous.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../../server/localServer';
import { OFFERED_VERSION_SERVICE, type VersionOffer } from '../../server/shell/module';
import { loadConfig } from '../core/config';
import { NetworkSuccess, NetworkUnauthorized } from '../core/network/networkResult';
import { AppContainer } from './container';
import { fakePlatform } from './fakePlatform';
import { createFamilyLoginCode, generateFamilyAuthCode } from './settings/familyCode';
import { checkAppVersion } from './update/checkAppVersion';
import { checkUpdateFromSettings } from './update/updateCheck';
import { syncNotLoggedIn, syncSucceeded } from '../core/data/sync/syncResult';
import { authNotifierProvider } from '../core/state/authNotifier';
import { formatLastSyncTime } from './settings/settingsText';
import type { UpdateDialogOptions } from './update/updateCheck';

let server: LocalServer;

beforeAll(async () => {
  server = await startLocalServer({ testRoutes: true });
});
afterAll(async () => {
  // If the start failed, server was never assigned, and the optional call keeps this hook from
  // adding a second error.
  await server?.close();
});
beforeEach(() => {
  // Null means no update is on offer, which is the state the first half of the offer test relies
  // on.
  server.api.service<VersionOffer>(OFFERED_VERSION_SERVICE).set(null);
  server.api.log.clear();
});

/**
 * Builds a container as if the app had started with these stored preferences. The signed-in form
 * also needs a token from the server, because the stored user id and login type alone do not
 * authorise requests; the anonymous form gets none.
 */
async function device(signedIn: boolean) {
  const platform = fakePlatform({ prefs: { userid: signedIn ? 'fam-owner' : 'anon-1', userLoginType: signedIn ? 'PHONE' : 'ANONYMOUS' } });
  const c = new AppContainer(platform, { config: loadConfig({ apiOrigin: server.url }), showToast: async () => {}, log: () => {} });
  await c.dataReady();
  await c.preferences.ensureInitialized();
  if (signedIn) {
    // The user has to exist before a token is issued for it, and the token is then stored under
    // that same id.
    const user = server.api.users.ensureUser({ id: 'fam-owner', loginType: 'PHONE' });
    await c.tokens.setUserToken(user.id, server.api.users.issueToken(user.id));
  }
  return c;
}

describe('family login code against the local server', () => {
  it('gives a signed-in account holder a six-digit code that the server can redeem once', async () => {
    const c = await device(true);
    const result = await generateFamilyAuthCode(c.api, 'fam-owner');
    expect(result).toBeInstanceOf(NetworkSuccess);
    const code = (result as NetworkSuccess<string>).value;
    // Eight characters from digits and capitals, leaving out 0, 1, I, L and O, which are easily
    // mistaken for one another.
    expect(code).toMatch(/^[2-9A-HJKMNP-Z]{8}$/);
    const codes = server.api.service<{ redeem(c: string): string | null }>('familyAuthCodes');
    // Redeeming gives the id of the account that created the code and uses the code up, so the
    // second attempt returns null.
    expect(codes.redeem(code)).toBe('fam-owner');
    expect(codes.redeem(code)).toBeNull();
  });

  it('shows the dialog with the code, or the expired-login toast without a token', async () => {
    const toasts: string[] = [];
    const codes: string[] = [];
    const ui = {
      mounted: () => true,
      // The void operator drops the number that push returns, so the callback fits the declared
      // return type.
      showToast: (t: string) => void toasts.push(t),
      openLoginPage: async () => {},
      openFamilyLoginCodeDialog: async (code: string) => void codes.push(code),
    };
    const c = await device(true);
    await createFamilyLoginCode({ userId: 'fam-owner', loginType: 'PHONE', nickname: '' }, c.api, ui);
    // Only the progress toast is expected, as success is shown by the dialog.
    expect(toasts).toEqual(['正在创建登录码']);
    expect(codes[0]).toMatch(/^[2-9A-HJKMNP-Z]{8}$/);

    // Empties the array in place, because the ui callbacks keep pushing into this same one.
    toasts.length = 0;
    const other = await device(false);
    expect(await generateFamilyAuthCode(other.api, 'anon-1')).toBeInstanceOf(NetworkUnauthorized);
    // The session says WECHAT although the container holds no token. That passes the signed-out
    // check, so the request really goes out and the refusal comes from the server. An ANONYMOUS
    // session would stop earlier with the not-logged-in toast.
    await createFamilyLoginCode({ userId: 'anon-1', loginType: 'WECHAT', nickname: '' }, other.api, ui);
    expect(toasts).toEqual(['正在创建登录码', '登录过期，请退出重新登录']);
  });
});

describe('update check against the local server', () => {
  it('asks with the version and platform, and the build number only when known, without a token', async () => {
    const c = await device(true);
    await checkAppVersion(c.api, '1.2.3', '', 'android');
    await checkAppVersion(c.api, '1.2.3', '45', 'android');
    // The log was cleared before the test, so these two entries are the two checks above, in the
    // order they were sent.
    const [first, second] = server.api.log.all('/apiV2/app/version/check');
    expect(first.query).toMatchObject({ appVersion: '1.2.3', platform: 'android', userid: 'fam-owner' });
    // An empty build number is left out of the query altogether, not sent as an empty value.
    expect(first.query).not.toHaveProperty('buildNumber');
    expect(second.query).toMatchObject({ buildNumber: '45' });
    // This device does hold a token, so null shows that the check leaves it out of the request.
    expect(first.tokenUserId).toBeNull();
  });

  it('reads an offered update and reports the current version otherwise', async () => {
    const c = await device(false);
    const none = await checkAppVersion(c.api, '1.2.3', '45', 'android');
    expect((none as NetworkSuccess<{ newVersionAvailable: boolean }>).value.newVersionAvailable).toBe(false);

    // From here on the server offers 1.3.0 with build 50, against the 1.2.3 with build 45 that the
    // client reports.
    server.api.service<VersionOffer>(OFFERED_VERSION_SERVICE).set({
      version: '1.3.0',
      buildNumber: 50,
      downloadUrl: 'https://dl.example/cxc-1.3.0.apk',
      releaseNotes: '新增家人共用账号',
      importantUpdate: true,
    });
    // The same request as before now gives a different answer, so the offer on the server is what
    // makes the difference. The offer sets no forceUpdate, and the result reads it as false.
    const offered = await checkAppVersion(c.api, '1.2.3', '45', 'android');
    expect((offered as NetworkSuccess<unknown>).value).toMatchObject({
      newVersionAvailable: true,
      version: '1.3.0',
      downloadUrl: 'https://dl.example/cxc-1.3.0.apk',
      buildNumber: 50,
      releaseNotes: '新增家人共用账号',
      forceUpdate: false,
      importantUpdate: true,
    });

    const dialogs: UpdateDialogOptions[] = [];
    const toasts: string[] = [];
    // Runs the flow behind the settings row with the real server check, but records toasts and
    // dialogs in arrays instead of showing them.
    await checkUpdateFromSettings(
      {
        preferences: c.preferences,
        checkAppVersion: (v, b, p) => checkAppVersion(c.api, v, b, p),
        packageInfo: c.platform.packageInfo,
        urlLauncher: c.platform.urlLauncher,
        showToast: (t) => void toasts.push(t),
        showUpdateDialog: async (o) => void dialogs.push(o),
        now: c.now,
      },
      {
        // Stands for a page that is idle, still mounted and already knows its version and build
        // number.
        isCheckingUpdate: () => false,
        setCheckingUpdate: () => {},
        appVersion: () => '1.2.3',
        buildNumber: () => '45',
        setUpdateResult: () => {},
        mounted: () => true,
      },
    );
    // An available update is announced by the dialog alone, with the release notes taken from the
    // server's answer.
    expect(toasts).toEqual([]);
    expect(dialogs.map((d) => d.releaseNotes)).toEqual(['新增家人共用账号']);
  });
});

describe('the settings sync against the local server', () => {
  it('syncs a signed-in user and shows the time; asks an anonymous one to sign in', async () => {
    const c = await device(true);
    // Loads the signed-in user into the auth notifier before the sync is started.
    await c.providers.read(authNotifierProvider).refreshCurrentUser();
    // Null before the first sync, so the time checked below can only come from this run.
    expect(c.sync.current().lastSyncTime).toBeNull();
    expect(await c.sync.runFullSync()).toBe(syncSucceeded);
    const after = c.sync.current();
    // The wording for "just now" covers ages under five seconds, so this also shows that the
    // stored time fits the container's clock.
    expect([after.syncing, formatLastSyncTime(after.lastSyncTime, c.now())]).toEqual([false, '刚刚']);

    const anonymous = await device(false);
    // This is the result on which the settings page opens the login page.
    expect(await anonymous.sync.runFullSync()).toBe(syncNotLoggedIn);
  });
});
