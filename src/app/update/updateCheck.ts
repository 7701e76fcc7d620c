/*
 * Decides whether an available update is shown, and carries out the check from two entry points.
 * checkUpdateOnLaunch filters a successful answer through shouldShowUpdatePrompt, while
 * checkUpdateFromSettings shows any new version and reports the other outcomes as toasts. Both end
 * in presentUpdate, which stores the prompt time and opens the dialog with an action bound to the
 * download link. That stored time is the state the two share.
 */
import { logError } from '../../core/log';
import type { AppPreferences } from '../../core/preferences';
import { matchNetworkResult, type NetworkResult } from '../../core/network/networkResult';
import type { PackageInfoSource } from '../../platform/packageInfo/types';
import type { UrlLauncher } from '../../platform/urlLauncher/types';
import { openExternalUrl, parsesAsUrl } from '../externalUrl';
import { releaseNotesOrDefault, type AppVersionCheckResult } from './versionCheckResult';

export const UPDATE_PROMPT_SHOWN_KEY = 'appUpdate.lastPromptShownAt';
export const UPDATE_PLATFORM = 'android';
/**
 * 30 days in milliseconds, 2,592,000,000, the same unit as UpdateDeps.now.
 */
const IMPORTANT_REPEAT_MS = 30 * 24 * 60 * 60 * 1000;

export type CheckAppVersion = (appVersion: string, buildNumber: string, platform: string) => Promise<NetworkResult<AppVersionCheckResult>>;

export interface UpdateDialogOptions {
  forceUpdate: boolean;
  importantMessage: string | null;
  releaseNotes: string;
  /**
   * Run by the dialog's owner after the user agrees; its promise lasts until the link was tried
   * and any toast was awaited.
   */
  onUpdate: () => Promise<void>;
}

export interface UpdateDeps {
  preferences: AppPreferences;
  checkAppVersion: CheckAppVersion;
  packageInfo: PackageInfoSource;
  urlLauncher: UrlLauncher;
  showToast: (text: string) => Promise<void> | void;
  showUpdateDialog: (options: UpdateDialogOptions) => Promise<void>;
  now: () => number;
}

/**
 * null means that no prompt has been recorded. shouldShowUpdatePrompt initialises the preferences
 * before it calls this.
 */
export function readUpdatePromptShownAt(prefs: AppPreferences): number | null {
  return prefs.getInt(UPDATE_PROMPT_SHOWN_KEY);
}

export async function recordUpdatePromptShown(prefs: AppPreferences, at: number): Promise<void> {
  // The value is read back with getInt, so a clock with fractions of a millisecond must be cut to
  // a whole number.
  await prefs.set(UPDATE_PROMPT_SHOWN_KEY, Math.trunc(at));
}

/** At launch: a forced update always, an important one every 30 days, an ordinary one never. */
export async function shouldShowUpdatePrompt(prefs: AppPreferences, force: boolean, important: boolean, now: number): Promise<boolean> {
  if (force) return true;
  if (!important) return false;
  // Only an important update needs the stored time, so the two answers above come without waiting
  // for the preferences.
  await prefs.ensureInitialized();
  const shownAt = readUpdatePromptShownAt(prefs);
  // With a prompt at day 0, day 29 gives false and day 30 gives true.
  return shownAt === null || now - shownAt >= IMPORTANT_REPEAT_MS;
}

export async function openUpdateLink(url: string, deps: Pick<UpdateDeps, 'urlLauncher' | 'showToast'>): Promise<void> {
  if (url === '') return void (await deps.showToast('暂无更新链接'));
  // The empty link was dealt with above so that it gets its own text; anything that does not parse
  // stops here, before the launcher is asked.
  if (!parsesAsUrl(url)) return void (await deps.showToast('无效的更新链接'));
  if (!(await openExternalUrl(deps.urlLauncher, url))) await deps.showToast('无法打开更新链接');
}

async function presentUpdate(result: AppVersionCheckResult, link: string, deps: UpdateDeps, mounted: () => boolean): Promise<void> {
  // Stored before the dialog opens, because showUpdateDialog may stay pending for as long as the
  // user leaves it open.
  await recordUpdatePromptShown(deps.preferences, deps.now());
  // Writing the preference took time, and the page may have gone meanwhile.
  if (!mounted()) return;
  await deps.showUpdateDialog({
    forceUpdate: result.forceUpdate,
    importantMessage: result.importantMessage,
    releaseNotes: releaseNotesOrDefault(result.releaseNotes),
    // Binds the link now, so the dialog needs to know neither the address nor the launcher.
    onUpdate: () => openUpdateLink(link, deps),
  });
}

/** The launch-time answer: prompt only when the rule says so. */
export async function onUpdateChecked(result: AppVersionCheckResult, deps: UpdateDeps, mounted: () => boolean): Promise<void> {
  // The rule uses this time; presentUpdate reads the clock again for the time it stores.
  const now = deps.now();
  if (!result.newVersionAvailable) return;
  if (!(await shouldShowUpdatePrompt(deps.preferences, result.forceUpdate, result.importantUpdate, now))) return;
  await presentUpdate(result, result.downloadUrl, deps, mounted);
}

/** After the root page's first frame; every failure stays silent (logged only). */
export async function checkUpdateOnLaunch(deps: UpdateDeps, mounted: () => boolean): Promise<void> {
  try {
    const info = await deps.packageInfo.get();
    const result = await deps.checkAppVersion(info.version, info.buildNumber, UPDATE_PLATFORM);
    // The answer may arrive after the page has gone; nothing is then shown or stored.
    if (!mounted()) return;
    await matchNetworkResult<AppVersionCheckResult, Promise<void>>(result, {
      onSuccess: (r) => onUpdateChecked(r, deps, mounted),
      onError: async () => {},
      onFailure: async () => {},
      onUnauthorized: async () => {},
    });
  } catch (e) {
    logError('Failed to check app update on launch: ', e);
  }
}

export interface SettingsUpdateState {
  isCheckingUpdate(): boolean;
  setCheckingUpdate(value: boolean): void;
  appVersion(): string;
  buildNumber(): string;
  setUpdateResult(downloadUrl: string, newVersionAvailable: boolean): void;
  mounted(): boolean;
}

/** The settings row "检测新版本": every outcome ends in one toast or the dialog. */
export async function checkUpdateFromSettings(deps: UpdateDeps, page: SettingsUpdateState): Promise<void> {
  // One check at a time: the flag is tested and raised with no await in between, so two quick taps
  // cannot both pass.
  if (page.isCheckingUpdate()) return void (await deps.showToast('检测中，请稍后'));
  page.setCheckingUpdate(true);
  let result: NetworkResult<AppVersionCheckResult>;
  try {
    result = await deps.checkAppVersion(page.appVersion(), page.buildNumber(), UPDATE_PLATFORM);
  } catch (e) {
    // The check never fails by contract; should it, the row must not stay stuck on "检测中...".
    logError('Failed to check app update: ', e);
    if (page.mounted()) page.setCheckingUpdate(false);
    await deps.showToast(`版本检测失败：${e instanceof Error ? e.message : String(e)}`);
    return;
  }
  // A page that has gone gets no state change, toast or dialog from the answer.
  if (!page.mounted()) return;
  // Lowered before the dialog or toast is awaited, so the row does not look busy while the dialog
  // is open.
  page.setCheckingUpdate(false);
  await matchNetworkResult<AppVersionCheckResult, Promise<void>>(result, {
    onSuccess: async (r) => {
      page.setUpdateResult(r.downloadUrl, r.newVersionAvailable);
      // No 30 day rule applies, since the user asked. The time is stored all the same, so a prompt
      // from here also holds back an important one at launch for 30 days.
      if (r.newVersionAvailable) await presentUpdate(r, r.downloadUrl, deps, page.mounted);
      else await deps.showToast('当前已是最新');
    },
    // || and not ??, so an empty message also falls back to the general text.
    onFailure: async (_code, message) => void (await deps.showToast(message || '服务器忙，请稍后重试')),
    onError: async (e) => void (await deps.showToast(`版本检测失败：${e.message}`)),
    onUnauthorized: async () => void (await deps.showToast('登录状态已过期，请退出重新登录')),
  });
}
