/*
 * Tests the app shell from first start to update offer, each time in a real browser with its own
 * profile. The tests act through the visible page and then read the stored state through the
 * window.__cxcE2e hook, so a screen and the preferences behind it are checked together. A browser
 * restart is played by closing the context and launching again on the same profile directory. The
 * export test goes on outside the browser, unpacking the archive and opening its database. The
 * server is shared, so the test that offers a version withdraws it at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { loadConfig } from '../src/core/config';
import { openWithSqlcipher } from '../src/testing/sqlcipher';
import { launchPhone, newProfileDir, openPage as open, presented, tapBack, waitForE2eHook } from './support/browser';
import { ROOT, startAppServer } from './support/server';
import type { LocalServer } from '../server/localServer';
import { OFFERED_VERSION_SERVICE, type VersionOffer } from '../server/shell/module';
import { toast, shownToasts } from './support/pages';

const SCREENSHOTS = path.join(ROOT, 'test-output', 'screenshots');
/**
 * The 4 that opens the third group is the version, and 8, 9, a or b at the start of the fourth is
 * the variant. A random id of another UUID version does not match.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Describes the hook functions whose names are checked at compile time; other names are passed to
 * hook as plain strings.
 */
type Hook = {
  preference(name: string): Promise<unknown>;
  appDatabaseBase64(): Promise<string>;
  appDatabaseKey(): Promise<string>;
};

/**
 * Calls one hook function by name with at most one string argument and returns its result. T is a
 * cast and is not checked at run time. The result crosses from the page to Node, so it must be
 * serialisable, which is why the database travels as base64.
 */
async function hook<T>(page: Page, call: string, arg?: string): Promise<T> {
  await waitForE2eHook(page);
  return page.evaluate(
    ([name, a]) => (window as unknown as { __cxcE2e: Record<string, (x?: string) => Promise<unknown>> }).__cxcE2e[name](a),
    [call, arg] as const,
  ) as Promise<T>;
}

/**
 * satisfies makes the compiler reject the name if it is no longer a member of Hook, while the
 * value stays a plain string for the call.
 */
const preference = (page: Page, name: string) => hook<unknown>(page, 'preference' satisfies keyof Hook, name);

/**
 * Saves a picture under test-output/screenshots and creates the directory first, so it works on a
 * clean checkout. An earlier picture of the same name is overwritten.
 */
async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  // Let transitions settle so the picture shows the finished screen.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 600)));
  await page.screenshot({ path: path.join(SCREENSHOTS, name) });
}

const notice = (page: Page) => page.locator('.cxc-notice');
const tabButton = (page: Page, id: string) => page.locator(`ion-tab-button[data-tab="${id}"]`);

/**
 * Checks the labels in their order, the selected tab and the page title. It expects a fresh start,
 * because any visit to another tab would change the selection.
 */
async function expectSixTabsOnFirst(page: Page): Promise<void> {
  const labels = await page.locator('ion-tab-bar ion-tab-button ion-label').allInnerTexts();
  expect(labels).toEqual(['菜谱', '冰箱', '匹配', '计划', '记录', '设置']);
  // Returns the ids of all selected tabs, not just the first. Two highlighted tabs would give two
  // entries and fail the comparison, as would none.
  const selected = () =>
    page.locator('ion-tab-bar ion-tab-button').evaluateAll((els) => els.filter((e) => e.classList.contains('tab-selected')).map((e) => e.getAttribute('data-tab')));
  await expect.poll(selected).toEqual(['recipes']);
  // The anchors demand the exact title, so a longer title containing the same characters does not
  // count.
  await page.locator('ion-title', { hasText: /^菜谱$/ }).waitFor();
}

async function openSettings(page: Page): Promise<void> {
  await tabButton(page, 'settings').click();
  await page.locator('ion-title', { hasText: '设置' }).waitFor();
  await page.locator('[data-row="云同步"]').waitFor();
}

describe('app shell in the browser', () => {
  let server: LocalServer;

  beforeAll(async () => {
    server = await startAppServer();
  });
  afterAll(async () => {
    await server?.close();
  });

  it('asks for consent once, keeps the anonymous user across restarts and shows the six tabs', async () => {
    // Kept in a variable because the second launch must reuse it: the preferences live in this
    // directory, and a new one would bring the consent dialog back.
    const profile = newProfileDir();
    let ctx = await launchPhone(profile);
    let page = await open(ctx, server.url);
    await notice(page).waitFor();
    await page.getByRole('button', { name: '同意', exact: true }).waitFor();
    expect(await notice(page).innerText()).toContain('使用前请充分阅读并同意我们的《用户协议》和《隐私政策》');
    // No user id may exist before the user agrees. The same read after consent must give a UUID.
    expect(await preference(page, 'userid')).toBeNull();
    await screenshot(page, 'consent-dialog.png');

    await page.getByRole('button', { name: '同意', exact: true }).click();
    await notice(page).waitFor({ state: 'hidden' });
    await page.locator('ion-tab-bar').waitFor();
    await expectSixTabsOnFirst(page);
    expect(await preference(page, 'privacyAgreementAccepted')).toBe(true);
    const userId = await preference(page, 'userid');
    expect(userId).toMatch(UUID_V4);
    expect(await preference(page, 'userLoginType')).toBe('ANONYMOUS');
    expect(await preference(page, 'nickname')).toBe('匿名用户');
    // An anonymous user's id is stored under both names, and the two must agree.
    expect(await preference(page, 'anonymousUserId')).toBe(userId);
    await screenshot(page, 'root-tabs.png');
    // Once up, the other tabs' pages are rendered unseen; a first visit takes its page in at once.
    const ahead = page.locator('.cxc-tab-staging [data-testid="fridge-page"]');
    // Waits for attached, not visible, because the staged page is rendered but never shown in the
    // staging area.
    await ahead.waitFor({ state: 'attached' });
    expect(await ahead.isVisible()).toBe(false);
    await tabButton(page, 'fridge').click();
    await page.locator('[data-testid="fridge-page"]:visible').waitFor();
    // The visible fridge page must have left the staging area. A count of 1 here would mean that a
    // second copy was shown instead.
    expect(await ahead.count()).toBe(0);
    await screenshot(page, 'fridge-first-visit.png');
    await ctx.close();

    ctx = await launchPhone(profile);
    page = await open(ctx, server.url);
    await page.locator('ion-tab-bar').waitFor();
    await expectSixTabsOnFirst(page);
    expect(await notice(page).count()).toBe(0);
    // The same id after a restart shows that the stored user was loaded and not created anew.
    expect(await preference(page, 'userid')).toBe(userId);
    await ctx.close();
  });

  it('refusing stores false, leaves the app and asks again on the next start', async () => {
    const profile = newProfileDir();
    let ctx = await launchPhone(profile);
    let page = await open(ctx, server.url);
    await notice(page).waitFor();
    await page.getByRole('button', { name: '不同意并退出' }).click();
    // The browser keeps the window open: the app ends on a page that says it was closed.
    await page.waitForURL((u) => u.pathname === '/closed.html');
    await page.locator('h1', { hasText: '炊序册已退出' }).waitFor();
    await screenshot(page, 'refusal-closed.png');
    expect(await page.getByTestId('reopen').innerText()).toBe('重新阅读用户须知');
    await ctx.close();

    ctx = await launchPhone(profile);
    page = await open(ctx, server.url);
    await notice(page).waitFor();
    // Refusal is stored as false, which differs from the null of a key never written. Both lead to
    // the consent dialog on the next start.
    expect(await preference(page, 'privacyAgreementAccepted')).toBe(false);
    expect(await preference(page, 'userid')).toBeNull();
    expect(await page.locator('ion-tab-bar').count()).toBe(0);
    await ctx.close();
  });

  // One long journey on a single page: sync refusal, login page, code dialog, then the export. The
  // dialogs and toasts are closed before the next step because they could cover what it clicks.
  it('shows the settings page; sync asks the anonymous user to sign in; the export opens with the password', async () => {
    const ctx = await launchPhone(newProfileDir());
    const page = await open(ctx, server.url);
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await openSettings(page);
    const syncRow = page.locator('[data-row="云同步"]');
    expect(await syncRow.innerText()).toContain('从未同步');
    await screenshot(page, 'settings.png');
    await page.locator('[data-row="检测新版本"]').scrollIntoViewIfNeeded();
    await screenshot(page, 'settings-help.png');

    await syncRow.getByRole('button', { name: '立即同步' }).click();
    const signInFirst = page.locator('ion-toast', { hasText: '请先登录后再同步' });
    await signInFirst.waitFor();
    // The toast stands above the tab bar, not over its labels.
    await expect
      .poll(() =>
        page.evaluate(() => {
          // querySelector on the document does not enter shadow roots, so the toast's wrapper is
          // reached through its host element.
          const wrapper = document.querySelector('ion-toast')?.shadowRoot?.querySelector('.toast-wrapper');
          const bar = document.querySelector('ion-tab-bar');
          // The gap between toast and tab bar in pixels. A bar starting at 780 and a toast ending
          // at 770 give 10, and an overlap gives a negative number. null, while either is missing,
          // fails the comparison and makes the poll try again.
          return wrapper && bar ? bar.getBoundingClientRect().top - wrapper.getBoundingClientRect().bottom : null;
        }),
      )
      .toBeGreaterThanOrEqual(0);
    await screenshot(page, 'settings-toast.png');
    await signInFirst.waitFor({ state: 'hidden' });
    // The refused sync then opens the login page; its back button returns to the settings.
    const greeting = page.locator('.cxc-login-greeting');
    await greeting.waitFor();
    await screenshot(page, 'sync-login.png');
    await page.locator('ion-back-button:visible').click();
    await greeting.waitFor({ state: 'hidden' });

    // The login code dialog keeps the lines of its instructions.
    await hook(page, 'familyLoginCodeDialog', '123456');
    const codeDialog = page.locator('ion-alert.cxc-alert');
    await codeDialog.locator('.alert-message').waitFor();
    expect(await codeDialog.locator('.alert-title').innerText()).toBe('创建登录码');
    // innerText reflects the rendered line breaks, so the comparison would fail if the styling
    // folded the newlines into spaces.
    expect(await codeDialog.locator('.alert-message').innerText()).toBe(
      '登录码：123456\n\n1. 在新设备中选择“家庭成员登录”\n2. 输入登录码完成绑定\n\n· 登录码有效期30分钟\n· 请勿分享给陌生人',
    );
    expect(await codeDialog.locator('button').allInnerTexts()).toEqual(['复制登录码', '关闭']);
    await screenshot(page, 'family-code-dialog.png');
    await presented(page, 'ion-alert.cxc-alert').getByRole('button', { name: '关闭' }).click();
    await codeDialog.waitFor({ state: 'detached' });
    // A cancel action closes the topmost dialog without a choice: nothing is copied.
    await hook(page, 'familyLoginCodeDialog', '654321');
    await presented(page, 'ion-alert.cxc-alert').locator('.alert-message').waitFor();
    await hook(page, 'closeCurrentRoute');
    await codeDialog.waitFor({ state: 'detached' });
    // Checked after the dialog is gone, when a copy made by closing it would have had its chance
    // to show a toast.
    expect(await shownToasts(page)).not.toContainEqual(expect.stringContaining('登录码已复制'));

    const [download] = await Promise.all([page.waitForEvent('download'), page.locator('[data-row="导出App日志"]').click()]);
    // The time uses hyphens throughout, for example 2024-01-02T03-04-05-678, because colons are
    // not allowed in file names on some systems.
    expect(download.suggestedFilename()).toMatch(/^炊序册日志文件_\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}-\d{3}\.zip$/);
    await toast(page, '日志已导出至目标文件夹');
    const dir = mkdtempSync(path.join(os.tmpdir(), 'cxc-export-journey-'));
    const archive = path.join(dir, 'export.zip');
    await download.saveAs(archive);

    // The database and its key are read while the page still lives; after the context closes the
    // hook cannot be called. They serve as the reference for the unpacked files.
    const appDb = Buffer.from(await hook<string>(page, 'appDatabaseBase64'), 'base64');
    const appKey = await hook<string>(page, 'appDatabaseKey');
    await ctx.close();

    // Comes from the app's own configuration, so the test keeps working if the configured password
    // changes.
    const password = loadConfig().exportArchivePassword;
    const out = path.join(dir, 'x');
    // 7z takes the values of -p and -o without a space. It must be on the PATH, and execFileSync
    // throws on a non-zero exit, so a wrong password ends the test here.
    execFileSync('7z', ['x', `-p${password}`, `-o${out}`, archive], { stdio: 'pipe' });
    const exported = readFileSync(path.join(out, 'recipe_app.db'));
    expect(exported.length).toBeGreaterThan(0);
    // 0 means equal byte for byte: the export holds the database file as it is, still encrypted,
    // which is why the key is shipped beside it.
    expect(Buffer.compare(exported, appDb)).toBe(0);
    const [label, key, end] = readFileSync(path.join(out, 'db_password.txt'), 'utf8').split('\n');
    expect([label, end]).toEqual(['Database password:', '']);
    expect(key).toBe(appKey);
    // Opening the file with the exported key proves that the pair can be used together; matching
    // bytes and text alone would not show that.
    const tables = (await openWithSqlcipher(path.join(out, 'recipe_app.db'), key, "SELECT name FROM sqlite_master WHERE type = 'table'")) as {
      name: string;
    }[];
    expect(tables.map((t) => t.name)).toContain('recipes');
    // The counterpart to the extraction above: testing with a wrong password must make 7z fail,
    // which it would not do for an unencrypted archive.
    expect(() => execFileSync('7z', ['t', '-pnot-the-password', archive], { stdio: 'pipe' })).toThrow();
  });

  it('offers a newer version from the settings page and opens the feedback board as the user', async () => {
    // Set before the browser starts, so the offer is in place whenever the app asks for it. It is
    // state of the shared server, not of this page.
    server.api.service<VersionOffer>(OFFERED_VERSION_SERVICE).set({
      version: '9.0.0',
      downloadUrl: 'https://dl.example/cxc.apk',
      releaseNotes: '1. 新增家人共用账号\n2. 修复已知问题',
      importantMessage: '本次更新修复了同步问题',
    });
    try {
      const ctx = await launchPhone(newProfileDir());
      const page = await open(ctx, server.url);
      await page.getByRole('button', { name: '同意', exact: true }).click();
      await openSettings(page);
      await page.locator('[data-row="检测新版本"]').click();
      const dialog = page.locator('.cxc-update-dialog');
      await dialog.waitFor();
      expect(await dialog.innerText()).toContain('本次更新修复了同步问题');
      expect(await dialog.locator('.cxc-update-notes').innerText()).toBe('1. 新增家人共用账号\n2. 修复已知问题');
      await screenshot(page, 'update-dialog.png');
      await dialog.getByRole('button', { name: '以后再说' }).click();
      await dialog.waitFor({ state: 'hidden' });
      expect(await page.locator('[data-row="检测新版本"]').innerText()).toContain('新版本可用');
      // Only the type is checked, since the value depends on when the prompt was shown.
      expect(await preference(page, 'appUpdate.lastPromptShownAt')).toEqual(expect.any(Number));

      await page.locator('[data-row="意见与反馈"]').click();
      const board = page.frameLocator('iframe[title="意见与反馈"]');
      await board.locator('[data-nickname="匿名用户"]').waitFor();
      // Takes the latest logged request for this path. With no request, posted is undefined and
      // the method check fails with a clear message instead of a thrown error.
      const posted = server.api.log.all('/product/100001').at(-1);
      expect(posted?.method).toBe('POST');
      // The body is form-encoded. Its openid must equal the stored user id, which ties the board's
      // visitor to the app's anonymous user.
      expect(new URLSearchParams(posted?.body ?? '').get('openid')).toBe(await preference(page, 'userid'));

      // The usage guide is the web host's "/", here the app's own origin: it must not be the app.
      await tapBack(page);
      await page.locator('[data-row="使用指南"]').click();
      const guide = page.frameLocator('iframe[title="使用指南"]');
      await guide.locator('h1', { hasText: '使用指南' }).waitFor();
      // A tab bar inside the frame would mean that the app had loaded itself there in place of the
      // guide.
      expect(await guide.locator('ion-tab-bar').count()).toBe(0);
      await ctx.close();
    } finally {
      // Withdraws the offer even if a step failed, so that it does not reach any later start
      // against the same server.
      server.api.service<VersionOffer>(OFFERED_VERSION_SERVICE).set(null);
    }
  });
});
