/*
 * Walks one account through its whole life in a real browser, from SMS registration to deletion,
 * against a server started for this run. Everything is a single long test, because each stage
 * starts from the state the one before it left: the registered number is used to log in again, and
 * that session makes the family code for a second device. Results are checked in the page and also
 * on the server, through its database and its request log. The helpers keep the steps short and
 * wait for the screen to settle before the next tap.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchPhone, newProfileDir, openPage as open, presented } from './support/browser';
import { startAppServer } from './support/server';
import { top, toast as toastOf, waitTitle as waitTitleOf } from './support/pages';
import { screenshot } from './support/screenshots';
import type { LocalServer } from '../server/localServer';

let server: LocalServer;
/**
 * Each started device adds its context here, so `afterAll` can close them even when the test stops
 * halfway; they close before the server they talk to.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  server = await startAppServer();
});
afterAll(async () => {
  for (const c of contexts) await c.close();
  await server.close();
});

const waitTitle = (page: Page, title: string) => waitTitleOf(page, title, 'accounts-failure.png');
const toast = (page: Page, text: string) => toastOf(page, text, 'accounts-failure.png');

/**
 * Each call launches on a new profile directory, so two devices share no storage or session and
 * can meet only through the server. The notice has to be accepted before the tab bar shows up,
 * which is why the helper waits for both.
 */
async function startDevice(): Promise<Page> {
  const ctx = await launchPhone(newProfileDir());
  contexts.push(ctx);
  const page = await open(ctx, server.url);
  await page.locator('.cxc-notice').waitFor();
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.locator('ion-tab-bar').waitFor();
  return page;
}

async function openSettings(page: Page): Promise<void> {
  await page.locator('ion-tab-button[data-tab="settings"]').click();
  await page.locator('[data-row="云同步"]').waitFor();
}

/**
 * Taps one button of the visible alert and returns only when no alert is showing, so the next step
 * cannot meet the old one. The screenshot, if asked for, is taken while the alert is still open.
 */
async function alertChoose(page: Page, button: string, shot?: string): Promise<void> {
  // A tap during the entrance animation can land on the backdrop, which dismisses without a choice.
  const alert = presented(page, 'ion-alert');
  await alert.waitFor();
  if (shot) await screenshot(page, shot);
  await alert.getByRole('button', { name: button, exact: true }).click();
  await page.locator('ion-alert:not(.overlay-hidden)').waitFor({ state: 'hidden' });
}

async function back(page: Page): Promise<void> {
  await top(page).locator('ion-back-button').click();
}

/**
 * Reads the code from the server's test endpoint instead of a real message. Call it after the page
 * has confirmed that a code was sent.
 */
async function smsCode(phone: string): Promise<string> {
  const res = await fetch(`${server.url}/__test/sms?phone=${phone}`);
  return ((await res.json()) as { code: string }).code;
}

const userName = (page: Page) => page.locator('.cxc-user-name').innerText();

/**
 * Looks only in the top page, because Ionic keeps earlier pages in the DOM and they may hold a
 * field with the same label.
 */
async function fill(page: Page, label: string, value: string): Promise<void> {
  await top(page).getByLabel(label, { exact: true }).fill(value);
}

const PHONE_NUMBER = '13912345678';

describe('accounts journey', () => {
  it('registers by SMS, signs out and in, shares by family code, manages devices, WeChat and deletes the account', async () => {
    const a = await startDevice();
    await openSettings(a);
    expect(await userName(a)).toBe('未登录');

    // Registration by SMS from the login page
    await a.locator('.cxc-user-card').click();
    await waitTitle(a, '登录');
    await screenshot(a, 'accounts-01-login.png');
    await top(a).getByRole('button', { name: '注册账号' }).click();
    await waitTitle(a, '注册账号');
    await fill(a, '手机号', '139-1234-5678');
    // The field drops the dashes by itself: 139-1234-5678 becomes 13912345678. The value is polled
    // because the rewrite may come a moment after the input.
    await expect.poll(() => top(a).getByLabel('手机号', { exact: true }).inputValue()).toBe(PHONE_NUMBER);
    await top(a).getByRole('button', { name: '获取验证码' }).click();
    await toast(a, '验证码已发送，请注意查收');
    // After a send, the button shows a countdown, digits followed by " s", in place of its label.
    await top(a).locator('.cxc-code-button', { hasText: /\d+ s/ }).waitFor();
    await fill(a, '验证码', await smsCode(PHONE_NUMBER));
    await fill(a, '密码', 'abc123');
    await screenshot(a, 'accounts-02-phone-register.png');
    await top(a).getByRole('button', { name: '提交' }).click();
    await toast(a, '注册成功');
    await waitTitle(a, '登录');
    await back(a);
    await waitTitle(a, '设置');
    // The default name ends in the last four digits of the number, here 5678.
    await a.locator('.cxc-user-name', { hasText: '用户5678' }).waitFor();

    // The anonymous recipes are now the account's and reach the server with the next sync
    await a.getByRole('button', { name: '立即同步' }).click();
    await a.waitForFunction(() => !document.querySelector('.cxc-sync-button[disabled]'));
    // One result row per owner, so a length of 1 shows that no recipe was uploaded under a second
    // id, such as the anonymous one. The SYS_ prefix and the count are then checked on that row,
    // whose owner id is used again further down.
    const owners = server.api.db.prepare(`SELECT owner_id AS o, COUNT(*) AS n FROM sync_rows WHERE table_key = 'recipes' GROUP BY owner_id`).all() as {
      o: string;
      n: number;
    }[];
    expect(owners.length).toBe(1);
    expect(owners[0].o.startsWith('SYS_')).toBe(true);
    expect(owners[0].n).toBeGreaterThan(0);

    // The account page, then sign out
    await a.locator('.cxc-user-card').click();
    await waitTitle(a, '个人信息');
    await top(a).getByText('139****5678').waitFor();
    await screenshot(a, 'accounts-03-account.png');
    await top(a).getByRole('button', { name: '退出登录' }).click();
    await toast(a, '已登出');
    await waitTitle(a, '设置');
    await a.locator('.cxc-user-name', { hasText: '未登录' }).waitFor();
    // The anonymous owner is the current one again, so its rows show
    const pref = (name: string) => a.evaluate((n) => (window as unknown as { __cxcE2e: { preference(n: string): Promise<unknown> } }).__cxcE2e.preference(n), name);
    expect(await pref('userid')).toBe(await pref('anonymousUserId'));
    expect(await pref('phone')).toBeNull();

    // Password login: the consent dialog comes once
    await a.locator('.cxc-user-card').click();
    await waitTitle(a, '登录');
    await fill(a, '手机号', PHONE_NUMBER);
    await fill(a, '登录密码', 'abc123');
    await top(a).getByRole('button', { name: '登录', exact: true }).click();
    await a.getByTestId('login-consent').waitFor();
    await screenshot(a, 'accounts-04-consent.png');
    await a.getByRole('button', { name: '同意并登录' }).click();
    await toast(a, '登录成功');
    await waitTitle(a, '设置');
    await a.locator('.cxc-user-name', { hasText: '用户5678' }).waitFor();

    // A family code made here signs a second profile into the same account
    await a.locator('[data-row="家人共用账号"]').click();
    const codeAlert = a.locator('ion-alert:not(.overlay-hidden)');
    await codeAlert.waitFor();
    // The code is eight capital letters or digits, read from the alert's text. This has to happen
    // before the alert is closed, since the second device types the code later.
    const code = /登录码：([0-9A-Z]{8})/.exec(await codeAlert.innerText())![1];
    await alertChoose(a, '关闭', 'accounts-04b-family-code-made.png');
    const b = await startDevice();
    await openSettings(b);
    await b.locator('.cxc-user-card').click();
    await waitTitle(b, '登录');
    await top(b).getByRole('button', { name: '家庭成员登录' }).click();
    await b.getByTestId('family-login').waitFor();
    await b.getByTestId('family-login').locator('input').fill(code);
    await screenshot(b, 'accounts-05-family-code.png');
    await b.getByTestId('family-login').getByRole('button', { name: '登录', exact: true }).click();
    // The second device has its own profile, so it is asked for consent although the first one
    // already agreed.
    await b.getByTestId('login-consent').waitFor();
    await b.getByRole('button', { name: '同意并登录' }).click();
    await toast(b, '登录成功');
    await waitTitle(b, '设置');
    await b.locator('.cxc-user-name', { hasText: '用户5678' }).waitFor();
    // A family member manages no devices and no family codes
    expect(await b.locator('[data-row="登录设备管理"]').count()).toBe(0);
    // Both profiles are the one account now: the second pulls the account's rows
    const account = owners[0].o;
    expect(await b.evaluate(() => (window as unknown as { __cxcE2e: { preference(n: string): Promise<unknown> } }).__cxcE2e.preference('userid'))).toBe(account);
    // Remembers the length of the log, so that only requests made after this point are looked at.
    const pulledFrom = server.api.log.all().length;
    await b.getByRole('button', { name: '立即同步' }).click();
    await toast(b, '同步成功');
    const pulls = server.api.log.all().slice(pulledFrom).filter((e) => e.path === '/apiV2/sync/pull');
    // `every` is true for an empty list, so the check that there was a pull at all has to stand
    // beside it.
    expect(pulls.length).toBeGreaterThan(0);
    expect(pulls.every((e) => e.tokenUserId === account && e.status === 200 && e.code === 0)).toBe(true);

    // Devices: both are listed; signing out the other makes its next request answer 401
    await a.locator('[data-row="登录设备管理"]').click();
    await waitTitle(a, '登录设备管理');
    // `count()` does not wait, so the second row is awaited first; otherwise the list could be
    // counted while still loading.
    await top(a).locator('.cxc-device-row').nth(1).waitFor();
    expect(await top(a).locator('.cxc-device-row').count()).toBe(2);
    await top(a).getByText('当前设备').waitFor();
    await screenshot(a, 'accounts-06-devices.png');
    // Playwright refuses to click when several elements match, so this also shows that just one of
    // the two rows offers 删除.
    await top(a).getByRole('button', { name: '删除' }).click();
    await alertChoose(a, '登出');
    await toast(a, '设备已登出');
    expect(await top(a).locator('.cxc-device-row').count()).toBe(1);
    const before = server.api.log.all().length;
    await b.getByRole('button', { name: '立即同步' }).click();
    await b.waitForFunction(() => !document.querySelector('.cxc-sync-button[disabled]'));
    // The revoked device learns of it only by asking the server, so the test starts a sync there
    // and polls the log for a 401 among the new entries.
    await expect.poll(() => server.api.log.all().slice(before).some((e) => e.status === 401)).toBe(true);

    // Signing out every device, this one included, ends the session here
    await top(a).getByRole('button', { name: '登出所有设备' }).click();
    await alertChoose(a, '登出');
    await toast(a, '已登出所有设备');
    await waitTitle(a, '设置');
    await a.locator('.cxc-user-name', { hasText: '未登录' }).waitFor();

    // WeChat stand-in: cancelled, then accepted
    await a.locator('.cxc-user-card').click();
    await waitTitle(a, '登录');
    // The wait for the new page starts before the tap. Begun afterwards, it could miss a page that
    // had already opened. The same order is used for the accepted login below.
    const cancelled = a.context().waitForEvent('page');
    await top(a).getByRole('button', { name: '微信登录' }).click();
    const consent = await cancelled;
    await consent.getByRole('button', { name: '取消' }).click();
    await toast(a, '已取消微信登录');
    const accepted = a.context().waitForEvent('page');
    await top(a).getByRole('button', { name: '微信登录' }).click();
    const consent2 = await accepted;
    await consent2.locator('#name').fill('小厨');
    await screenshot(consent2, 'accounts-07-wechat-stand-in.png');
    await consent2.getByRole('button', { name: '同意' }).click();
    await toast(a, '登录成功');
    await waitTitle(a, '设置');
    await a.locator('.cxc-user-name', { hasText: '小厨' }).waitFor();
    // The badge marks the account as having a picture; the phone login above is not checked for
    // one.
    await a.locator('.cxc-user-card [data-badge="picture"]').waitFor();

    // Deleting the account ends on the root screen, anonymous
    await a.locator('.cxc-user-card').click();
    await waitTitle(a, '个人信息');
    await top(a).getByText('微信', { exact: true }).waitFor();
    await top(a).getByRole('button', { name: '注销' }).click();
    // Deletion takes two confirmations with a page between them: the first alert leads to the risk
    // notice, and its button opens the second alert, which does the deleting.
    await alertChoose(a, '查看风险');
    await waitTitle(a, '风险告知');
    await screenshot(a, 'accounts-08-deletion-notice.png');
    await top(a).getByRole('button', { name: '已知晓风险，继续注销' }).click();
    await alertChoose(a, '确认');
    await toast(a, '账户及数据已删除');
    // Back at the root screen; the settings tab shows the anonymous user
    await a.waitForURL(/\/tabs\/settings$/);
    await a.locator('.cxc-user-name', { hasText: '未登录' }).waitFor();
    await top(a).locator('.cxc-user-card').waitFor();
    await screenshot(a, 'accounts-09-after-deletion.png');
  });
});
