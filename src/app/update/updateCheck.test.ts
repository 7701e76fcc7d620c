/*
 * Runs the launch check, the settings check and openUpdateLink against fakes. setup builds an
 * UpdateDeps with one fixed answer and a fixed clock, and its arrays collect what the code under
 * test asked for and showed. The cases then read those arrays, the preference store and the
 * launcher. Each case calls setup for itself, so no toast or stored time carries over.
 */
import { describe, expect, it } from 'vitest';
import { NetworkException } from '../../core/data/models/messages/networkException';
import { NetworkError, NetworkFailure, NetworkSuccess, NetworkUnauthorized, type NetworkResult } from '../../core/network/networkResult';
import { AppPreferences } from '../../core/preferences';
import { FakePackageInfo } from '../../platform/packageInfo/fake';
import { fakePreferencesLoader } from '../../platform/preferences/fake';
import type { PreferenceValue } from '../../platform/preferences/types';
import { FakeUrlLauncher } from '../../platform/urlLauncher/fake';
import {
  checkUpdateFromSettings,
  checkUpdateOnLaunch,
  openUpdateLink,
  UPDATE_PROMPT_SHOWN_KEY,
  type UpdateDeps,
  type UpdateDialogOptions,
} from './updateCheck';
import { versionInfoFromJson, type AppVersionCheckResult } from './versionCheckResult';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Date.UTC counts months from zero, so 6 is July. A fixed time makes the 29 and 30 day cases
 * exact.
 */
const NOW = Date.UTC(2025, 6, 1);

/**
 * The answer is what each version check resolves to; prefs is what the device has stored before
 * the check runs.
 */
function setup(answer: NetworkResult<AppVersionCheckResult>, prefs: Record<string, PreferenceValue> = {}) {
  const loader = fakePreferencesLoader(prefs);
  const preferences = new AppPreferences(loader);
  const toasts: string[] = [];
  const dialogs: UpdateDialogOptions[] = [];
  const asked: string[][] = [];
  const launcher = new FakeUrlLauncher();
  const deps: UpdateDeps = {
    preferences,
    // The arguments are kept as one array per call, so a case can check both what was sent and how
    // often.
    checkAppVersion: async (...args) => {
      asked.push(args);
      return answer;
    },
    packageInfo: new FakePackageInfo(),
    urlLauncher: launcher,
    showToast: (t) => void toasts.push(t),
    // Resolves at once without running onUpdate, as if the user had put the update off; a case
    // that wants the action calls it itself.
    showUpdateDialog: async (o) => void dialogs.push(o),
    now: () => NOW,
  };
  // loader.store is handed out as prefs, so a case can read what was written without going through
  // AppPreferences.
  return { deps, toasts, dialogs, asked, prefs: loader.store, launcher, preferences };
}

/**
 * A success with a new version and a link; json is spread last, so a row can override either, as
 * the newVersionAvailable: false row does.
 */
const update = (json: Record<string, unknown>) => new NetworkSuccess(versionInfoFromJson({ newVersionAvailable: true, downloadUrl: 'https://dl.example/app.apk', ...json }));

describe('update prompt at launch', () => {
  // The two important rows pin the limit: 29 days is still too soon, while exactly 30 days prompts
  // again because the comparison is >=. The last row shows that forceUpdate counts for nothing
  // without a new version.
  it.each([
    ['a forced update, shown yesterday', { forceUpdate: true }, NOW - DAY, true],
    ['an important update shown 29 days ago', { importantUpdate: true }, NOW - 29 * DAY, false],
    ['an important update shown 30 days ago', { importantUpdate: true }, NOW - 30 * DAY, true],
    ['an important update never shown', { importantUpdate: true }, null, true],
    ['an ordinary update', {}, null, false],
    ['no new version, even forced', { newVersionAvailable: false, forceUpdate: true }, null, false],
  ])('%s: prompt %s', async (_name, json, shownAt, prompts) => {
    // null leaves the key out of the store altogether, which is how a device that has never
    // prompted looks.
    const s = setup(update(json), shownAt === null ? {} : { [UPDATE_PROMPT_SHOWN_KEY]: shownAt });
    await s.preferences.ensureInitialized();
    await checkUpdateOnLaunch(s.deps, () => true);
    // The version and build number are those FakePackageInfo reports. The request goes out once
    // whether or not a prompt follows.
    expect(s.asked).toEqual([['1.2.3', '45', 'android']]);
    expect(s.dialogs).toHaveLength(prompts ? 1 : 0);
    // The stored time moves to the clock's NOW, replacing the older shownAt, so the next 30 days
    // count from this prompt.
    if (prompts) expect(s.prefs.get(UPDATE_PROMPT_SHOWN_KEY)).toBe(NOW);
    expect(s.toasts).toEqual([]);
  });

  it.each([
    ['a server failure', new NetworkFailure(500, 'busy')],
    ['a network error', NetworkError.of('网络连接失败')],
    ['an expired login', new NetworkUnauthorized()],
  ])('is silent on %s', async (_name, answer) => {
    const s = setup(answer);
    await checkUpdateOnLaunch(s.deps, () => true);
    expect([s.toasts, s.dialogs]).toEqual([[], []]);
  });

  it('shows nothing once the page is gone and survives a failing package lookup', async () => {
    const s = setup(update({ forceUpdate: true }));
    // mounted answers false once the response is in, so even a forced update must not open a
    // dialog.
    await checkUpdateOnLaunch(s.deps, () => false);
    expect(s.dialogs).toEqual([]);
    (s.deps.packageInfo as FakePackageInfo).failWith = new Error('no package');
    // The lookup rejects before any request is made; checkUpdateOnLaunch catches that and still
    // resolves, so a caller need not handle it.
    await expect(checkUpdateOnLaunch(s.deps, () => true)).resolves.toBeUndefined();
  });

  it('gives the dialog the default notes and an action that opens the download link', async () => {
    const s = setup(update({ forceUpdate: true, importantMessage: '重要' }));
    await checkUpdateOnLaunch(s.deps, () => true);
    const [d] = s.dialogs;
    // The payload has no release notes, so the default text must appear in the options.
    expect(d).toMatchObject({ forceUpdate: true, importantMessage: '重要', releaseNotes: '1. 优化使用体验，让做饭计划更顺手。\n2. 修复已知问题，提升应用稳定性。' });
    await d.onUpdate();
    expect(s.launcher.launched).toEqual(['https://dl.example/app.apk']);
  });
});

describe('update check from the settings page', () => {
  // A stand-alone settings page: state holds its current values, and changes lists each value
  // given to setCheckingUpdate in order.
  function page(checking = false) {
    const state = { checking, url: '', available: false, changes: [] as boolean[] };
    return {
      state,
      page: {
        isCheckingUpdate: () => state.checking,
        setCheckingUpdate: (v: boolean) => {
          state.checking = v;
          state.changes.push(v);
        },
        appVersion: () => '',
        buildNumber: () => '',
        setUpdateResult: (u: string, a: boolean) => Object.assign(state, { url: u, available: a }),
        mounted: () => true,
      },
    };
  }

  // Each row gives the answer, the toasts expected and the number of dialogs. The ordinary new
  // version opens the dialog here although the launch check ignores it, and the failure with an
  // empty message gets the general text instead of a blank toast.
  it.each([
    ['an ordinary new version', update({}), [], 1],
    ['no new version', new NetworkSuccess(versionInfoFromJson({ newVersionAvailable: false })), ['当前已是最新'], 0],
    ['a server failure', new NetworkFailure(7, '维护中'), ['维护中'], 0],
    ['a server failure without text', new NetworkFailure(7, ''), ['服务器忙，请稍后重试'], 0],
    ['a network error', new NetworkError(new NetworkException('网络连接失败')), ['版本检测失败：网络连接失败'], 0],
    ['an expired login', new NetworkUnauthorized(), ['登录状态已过期，请退出重新登录'], 0],
  ])('%s ends in exactly one toast or the dialog', async (_name, answer, toasts, dialogs) => {
    const s = setup(answer);
    const p = page();
    await checkUpdateFromSettings(s.deps, p.page);
    expect(s.toasts).toEqual(toasts);
    expect(s.dialogs).toHaveLength(dialogs);
    // The busy flag goes up once and comes down once whatever the answer, so the row can be used
    // again.
    expect(p.state.changes).toEqual([true, false]);
    expect(s.asked).toEqual([['', '', 'android']]);
  });

  it('refuses a second check while one runs', async () => {
    const s = setup(update({}));
    // The flag starts raised, as if an earlier check were still waiting for its answer.
    const p = page(true);
    await checkUpdateFromSettings(s.deps, p.page);
    expect(s.toasts).toEqual(['检测中，请稍后']);
    expect(s.asked).toEqual([]);
  });
});

describe('openUpdateLink', () => {
  // The empty link and the unparsable one have different texts, and neither may reach the
  // launcher.
  it.each([
    ['', '暂无更新链接'],
    ['not a link', '无效的更新链接'],
  ])('%j shows %s', async (url, toast) => {
    const s = setup(update({}));
    await openUpdateLink(url, s.deps);
    expect(s.toasts).toEqual([toast]);
    expect(s.launcher.launched).toEqual([]);
  });

  it('says so when nothing opens the link, and nothing when it opened', async () => {
    const s = setup(update({}));
    await openUpdateLink('https://dl.example/a.apk', s.deps);
    s.launcher.launchSucceeds = false;
    await openUpdateLink('https://dl.example/a.apk', s.deps);
    // The first call opened the link without a toast, so the single text here comes from the
    // second call.
    expect(s.toasts).toEqual(['无法打开更新链接']);
  });
});
