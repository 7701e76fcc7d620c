/*
 * Drives the start-up functions against a container built on a fake platform, then checks what was
 * stored, shown and called. Each test gets its own container and seeded preferences, so the
 * once-per-container guard in `startApp` does not leak between tests. Most cases run `main` first
 * and then answer the consent notice or inspect the stores. The later groups call the root page's
 * own entry points, `ensurePrivacyConsent` and `runPostLaunchTasks`, with a host whose answer and
 * mounted state are fixed.
 */
import { describe, expect, it } from 'vitest';
import { AppContainer } from './container';
import { fakePlatform } from './fakePlatform';
import type { PreferenceValue } from '../platform/preferences/types';
import { appStateNotifierProvider } from '../core/state/appStateNotifier';
import { askPrivacyConsent, ensurePrivacyConsent, main, runPostLaunchTasks, startApp, type StartupUi } from './startup';

/**
 * The `ui` here renders nothing: it records the order in which the apps are shown and keeps the
 * callback `main` hands to the consent app. The returned `accept` reads that callback when called,
 * so it can be passed on at any time but works only after `runConsentApp` has run.
 */
function device(prefs: Record<string, PreferenceValue> = {}) {
  const platform = fakePlatform({ prefs });
  const logs: string[] = [];
  const c = new AppContainer(platform, { log: (l) => logs.push(l), showToast: async () => {} });
  const shown: string[] = [];
  let accept: (() => Promise<void>) | null = null;
  const ui: StartupUi = {
    runConsentApp: (a) => {
      shown.push('consent');
      accept = a;
    },
    runRootApp: () => void shown.push('root'),
  };
  return { platform, c, logs, shown, ui, accept: () => accept!() };
}

/**
 * An `undefined` answer stands for a notice closed without a choice, which `askAndStoreConsent`
 * turns into `false`. `mounted` gives the same value before and after the popup.
 */
const host = (answer: boolean | undefined, mounted = true) => ({ mounted: () => mounted, showUserAgreementPopup: async () => answer });

describe('start-up', () => {
  it('shows only the consent app before consent; agreeing stores it and starts the root app', async () => {
    const d = device();
    await main(d.c, d.ui);
    expect(d.shown).toEqual(['consent']);
    expect(d.platform.prefsStore.get('userid')).toBeUndefined();
    // `main` returns after `runConsentApp` without reaching `startApp`, so neither the user id nor
    // the database may exist yet.
    expect(d.c.databaseCreated).toBe(false);

    await askPrivacyConsent(d.c, host(true), d.accept);
    expect(d.platform.prefsStore.get('privacyAgreementAccepted')).toBe(true);
    expect(d.shown).toEqual(['consent', 'root']);
  });

  it.each([
    ['refusing', false],
    ['closing the notice', undefined],
  ])('%s stores false and closes the app', async (_name, answer) => {
    const d = device();
    await main(d.c, d.ui);
    await askPrivacyConsent(d.c, host(answer), d.accept);
    expect(d.platform.prefsStore.get('privacyAgreementAccepted')).toBe(false);
    expect(d.platform.exitApp.calls).toBe(1);
    expect(d.shown).toEqual(['consent']);
  });

  it('makes the anonymous user once and keeps it across starts', async () => {
    const d = device({ privacyAgreementAccepted: true });
    await main(d.c, d.ui);
    const prefs = d.platform.prefsStore;
    const id = prefs.get('userid') as string;
    // The pattern is a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a
    // or b, as `crypto.randomUUID` produces.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect([prefs.get('userLoginType'), prefs.get('nickname'), prefs.get('headimgurl'), prefs.get('anonymousUserId')]).toEqual([
      'ANONYMOUS',
      '匿名用户',
      '',
      id,
    ]);
    expect(d.logs).toContain(`Generated and saved anonymous user ID: ${id}`);
    expect(d.shown).toEqual(['root']);

    // A new container seeded with a copy of the first one's preferences acts as the next process
    // start. Reusing the first container would return early from `startApp` and prove nothing.
    const again = device({ ...Object.fromEntries(prefs.keys().map((k) => [k, prefs.get(k)!])) });
    await main(again.c, again.ui);
    expect(again.platform.prefsStore.get('userid')).toBe(id);
    expect(again.logs).toContain(`Loaded existing user ID: ${id}`);
  });

  it('keeps a signed-in user and writes no anonymous keys; an empty id counts as none', async () => {
    const d = device({ privacyAgreementAccepted: true, userid: 'u-42', userLoginType: 'PHONE' });
    await main(d.c, d.ui);
    expect(d.platform.prefsStore.get('userid')).toBe('u-42');
    // `ensureUserId` returns as soon as it finds a stored id, before any of its writes, so a
    // signed-in user's login type and profile are not overwritten.
    expect(d.platform.prefsStore.get('anonymousUserId')).toBeUndefined();

    const empty = device({ privacyAgreementAccepted: true, userid: '' });
    await main(empty.c, empty.ui);
    expect(empty.platform.prefsStore.get('userid')).not.toBe('');
  });

  it('runs the root app inside the crash-report service, then sets up analytics and identifies the user', async () => {
    const d = device({ privacyAgreementAccepted: true, userid: 'u-7' });
    await main(d.c, d.ui);
    expect(d.platform.crashReporter.started).toEqual({ dsn: '', tracesSampleRate: 1, profilesSampleRate: 1 });
    const a = d.platform.analytics;
    expect(a.setupOptions).toEqual({ apiKey: '', host: '', captureApplicationLifecycleEvents: true });
    expect(a.superProperties).toEqual({ app_channel: 'appmarket' });
    expect(a.identities).toEqual([{ id: 'u-7', set: { last_app_channel: 'appmarket' }, setOnce: { first_app_channel: 'appmarket' } }]);
    expect(d.platform.prefsStore.get('ratingUseCount')).toBe(1);
  });

  it('starts only once per container', async () => {
    const d = device({ privacyAgreementAccepted: true });
    await startApp(d.c, d.ui);
    // The container is marked as started before the first `await`, so this second call returns
    // without showing the root app again.
    await startApp(d.c, d.ui);
    expect(d.shown).toEqual(['root']);
  });
});

describe('ensurePrivacyConsent on the root page', () => {
  // Columns after the name: stored preferences, host, expected result, expected stored flag, exit
  // calls. The first row's host would refuse, so a `true` result shows the notice was not asked.
  // In the last row the page is gone before the popup, so the flag stays unset and the app stays
  // open.
  it.each([
    ['already given', { privacyAgreementAccepted: true }, host(false), true, true, 0],
    ['lost, then agreed', {}, host(true), true, true, 0],
    ['lost, then refused', {}, host(false), false, false, 1],
    ['lost while the page is gone', {}, host(true, false), false, undefined, 0],
  ] as const)('%s', async (_name, prefs, h, result, stored, exits) => {
    const d = device({ ...prefs });
    expect(await ensurePrivacyConsent(d.c, h)).toBe(result);
    expect(d.platform.prefsStore.get('privacyAgreementAccepted')).toBe(stored);
    expect(d.platform.exitApp.calls).toBe(exits);
  });
});

describe('runPostLaunchTasks', () => {
  it('loads the app data from the real database, restarts the delayed sync and checks for an update', async () => {
    const d = device({ privacyAgreementAccepted: true });
    await main(d.c, d.ui);
    let resumed = 0;
    let checked = 0;
    // `runPostLaunchTasks` looks the task up when it runs, so replacing it after `main` still
    // takes effect.
    d.c.startupTasks.scheduleResumeSync = () => void resumed++;
    const notifier = d.c.providers.read(appStateNotifierProvider);
    // Subscribed before the launch tasks run, because they start the data load without awaiting
    // it: their return does not mean the groups have arrived.
    const loaded = new Promise<void>((resolve) => notifier.subscribe((s) => s.ingredientGroups.length > 0 && resolve()));
    await runPostLaunchTasks(d.c, host(true), async () => void checked++);
    await loaded;
    expect(notifier.state.ingredientGroups.map((g) => g.name).sort()).toEqual(['主料', '辅料']);
    expect([resumed, checked]).toEqual([1, 1]);
  });

  it('does nothing once the page is gone or consent is refused', async () => {
    const d = device({});
    let load = 0;
    let checked = 0;
    d.c.startupTasks.loadAppData = async () => void load++;
    // The unmounted host leaves the flag unset, so the next call still has to ask. The refusal
    // there accounts for the single exit: load 0, update check 0, exit 1.
    await runPostLaunchTasks(d.c, host(true, false), async () => void checked++);
    await runPostLaunchTasks(d.c, host(false), async () => void checked++);
    expect([load, checked, d.platform.exitApp.calls]).toEqual([0, 0, 1]);
  });
});
