import { ANONYMOUS_LOGIN_TYPE, ANONYMOUS_NICKNAME } from '../core/data/models/states/loginTypes';
import { USER_ID_KEY } from '../core/data/repositories/currentUser';
import { logError } from '../core/log';
import type { AppContainer } from './container';
import { featureWork } from './featureWork';
import { initRatingPrompt } from './rating/ratingLaunch';

export const APP_CHANNEL = 'appmarket';
export const UNKNOWN_USER_ID = 'unknown_user_id';

/** What start-up shows: the consent app until the notice is accepted, then the root app. */
export interface StartupUi {
  runConsentApp(accept: () => Promise<void>): void;
  runRootApp(): void | Promise<void>;
}

/** The page that asks for consent (the consent page, or the root page when the flag was lost). */
export interface ConsentHost {
  mounted(): boolean;
  /** Shows the user notice: true "同意", false "不同意并退出", undefined closed another way. */
  showUserAgreementPopup(): Promise<boolean | undefined>;
}

/** Program entry: consent first; nothing else runs before the notice is accepted. */
export async function main(c: AppContainer, ui: StartupUi): Promise<void> {
  await c.preferences.ensureInitialized();
  if (await c.preferences.isPrivacyAgreementAccepted()) {
    await startApp(c, ui);
  } else {
    ui.runConsentApp(() => startApp(c, ui));
  }
}

/** Shows the notice and stores the answer, closing the app on a refusal; false when the page went away. */
async function askAndStoreConsent(c: AppContainer, host: ConsentHost): Promise<boolean> {
  if (!host.mounted()) return false;
  const agreed = (await host.showUserAgreementPopup()) ?? false;
  if (!host.mounted()) return false;
  await c.preferences.setPrivacyAgreementAccepted(agreed);
  if (!agreed) await c.platform.exitApp();
  return agreed;
}

/** The consent page's answer: store it, then start the app or close it. */
export async function askPrivacyConsent(c: AppContainer, host: ConsentHost, accept: () => Promise<void>): Promise<void> {
  if (await askAndStoreConsent(c, host)) await accept();
}

/** The root page's check after its first frame; true when consent is given. */
export async function ensurePrivacyConsent(c: AppContainer, host: ConsentHost): Promise<boolean> {
  if (await c.preferences.isPrivacyAgreementAccepted()) return true;
  return askAndStoreConsent(c, host);
}

const started = new WeakSet<AppContainer>();

/** Everything after consent, once per process (per container). */
export async function startApp(c: AppContainer, ui: StartupUi): Promise<void> {
  if (started.has(c)) return;
  started.add(c);
  await bootstrapUser(c);
  c.rating.configure({ daysUntilPrompt: 7, remindAfterDays: 15 });
  await initRatingPrompt(c.ratingDeps);
  await c.platform.crashReporter.start(
    { dsn: c.config.crashReportDsn, tracesSampleRate: 1.0, profilesSampleRate: 1.0 },
    () => ui.runRootApp(),
  );
  await setupAnalytics(c);
  await registerAppChannel(c);
  await identifyAnalyticsUser(c);
}

/**
 * Preferences, the SDKs and the user id; the root view is the caller's. The database comes with
 * the data layer, which the first data load asks for after the first frame.
 */
export async function bootstrapUser(c: AppContainer): Promise<void> {
  await c.preferences.ensureInitialized();
  // Browsers size and evict their image cache themselves; there is no cap to set here.
  for (const task of c.startupTasks.registerSdks) void task().catch((e) => logError('Failed to register SDK: ', e));
  await ensureUserId(c);
}

/** Keeps a stored user id; otherwise makes the anonymous user. */
export async function ensureUserId(c: AppContainer): Promise<string> {
  const existing = c.preferences.getString(USER_ID_KEY);
  if (existing) {
    c.log(`Loaded existing user ID: ${existing}`);
    return existing;
  }
  const id = crypto.randomUUID();
  const prefs = c.preferences;
  await prefs.set(USER_ID_KEY, id);
  await prefs.set('userLoginType', ANONYMOUS_LOGIN_TYPE);
  await prefs.set('nickname', ANONYMOUS_NICKNAME);
  await prefs.set('headimgurl', '');
  await prefs.set('anonymousUserId', id);
  c.log(`Generated and saved anonymous user ID: ${id}`);
  return id;
}

export async function refreshParsingRulesInBackground(c: AppContainer): Promise<void> {
  const refresh = c.startupTasks.refreshParsingRules;
  if (!refresh) return;
  try {
    await refresh();
  } catch (e) {
    logError('Failed to refresh parsing rules: ', e);
  }
}

export async function setupAnalytics(c: AppContainer): Promise<void> {
  await c.platform.analytics.setup({
    apiKey: c.config.analyticsKey,
    host: c.config.analyticsHost,
    captureApplicationLifecycleEvents: true,
  });
}

export async function registerAppChannel(c: AppContainer): Promise<void> {
  await c.platform.analytics.register('app_channel', APP_CHANNEL);
}

export async function identifyAnalyticsUser(c: AppContainer): Promise<void> {
  const id = c.preferences.getString(USER_ID_KEY) || UNKNOWN_USER_ID;
  await c.platform.analytics.identify(id, { last_app_channel: APP_CHANNEL }, { first_app_channel: APP_CHANNEL });
}

/** The root page's first-frame work: consent, the data load, the delayed sync, the update check. */
export async function runPostLaunchTasks(c: AppContainer, host: ConsentHost, checkUpdate: () => Promise<void>): Promise<void> {
  if (!(await ensurePrivacyConsent(c, host)) || !host.mounted()) return;
  const load = c.startupTasks.loadAppData;
  if (load) void load().catch((e) => logError('Failed to load app data: ', e));
  c.startupTasks.scheduleResumeSync?.();
  // After the first frame is painted: the rules' code and their request wait for the tab bar.
  setTimeout(() => void refreshParsingRulesInBackground(c), 0);
  featureWork.resumeAiParsingTasks?.(c);
  void checkUpdate();
}
