import Database from 'better-sqlite3-multiple-ciphers';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { launchPhone, newProfileDir, openPage, waitForE2eHook } from './support/browser';
import { journeyDataFile, portOf, startServerProcess, type ServerProcess } from './support/server';
import { screenshot } from './support/screenshots';
import { toast, shownToasts } from './support/pages';

const PHONE_NUMBER = '13712340000';
const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

async function waitTitle(page: Page, title: string): Promise<void> {
  await page.waitForFunction((t) => [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].at(-1)?.querySelector('ion-title')?.textContent?.includes(t) ?? false, title);
}

async function openSettings(page: Page): Promise<void> {
  await page.locator('ion-tab-button[data-tab="settings"]').click();
  await page.locator('[data-row="云同步"]').waitFor();
}

/** "立即同步", until its run has ended; a refused token would say so in a toast. */
async function syncNow(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.cxc-sync-button[disabled]'));
  await page.getByRole('button', { name: '立即同步' }).click();
  await page.waitForFunction(() => !document.querySelector('.cxc-sync-button[disabled]'));
}

/** Whether the server's file holds a synced recipe of this name (read beside the running server). */
function serverHasRecipe(file: string, name: string): boolean {
  const db = new Database(file, { readonly: true });
  try {
    return db.prepare(`SELECT 1 FROM sync_rows WHERE table_key = 'recipes' AND data LIKE ?`).get(`%${name}%`) !== undefined;
  } finally {
    db.close();
  }
}

describe('the local server across a restart', () => {
  const dbFile = journeyDataFile();
  let server: ServerProcess | undefined;
  const contexts: BrowserContext[] = [];
  afterAll(async () => {
    for (const c of contexts) await c.close();
    await server?.stop();
  });

  it('keeps the account, its token and its synced recipes', async () => {
    // Any free ports (the app's + 1 may be another journey's), kept across the restart.
    server = await startServerProcess({ PORT: '0', RELAY_PORT: '0', SERVER_DB_FILE: dbFile });
    const [port, relayPort] = [portOf(server.url), portOf(server.relayUrl)];
    const ctx = await launchPhone(newProfileDir());
    contexts.push(ctx);
    const page = await openPage(ctx, server.url);
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await waitForE2eHook(page);
    await page.evaluate(() =>
      (window as unknown as { __cxcE2e: { seedPlanData(r: string[], s: unknown[]): Promise<void> } }).__cxcE2e.seedPlanData(['家常豆腐'], []),
    );

    // Sign up by SMS: the outbox answers on this machine under a plain start.
    await openSettings(page);
    await page.locator('.cxc-user-card').click();
    await waitTitle(page, '登录');
    await top(page).getByRole('button', { name: '注册账号' }).click();
    await waitTitle(page, '注册账号');
    await top(page).getByLabel('手机号', { exact: true }).fill(PHONE_NUMBER);
    await top(page).getByRole('button', { name: '获取验证码' }).click();
    await toast(page, '验证码已发送，请注意查收');
    const sms = (await (await fetch(`${server.url}/__test/sms?phone=${PHONE_NUMBER}`)).json()) as { code: string };
    await top(page).getByLabel('验证码', { exact: true }).fill(sms.code);
    await top(page).getByLabel('密码', { exact: true }).fill('abc123');
    await top(page).getByRole('button', { name: '提交' }).click();
    await toast(page, '注册成功');
    await waitTitle(page, '登录');
    await top(page).locator('ion-back-button').click();
    await waitTitle(page, '设置');
    await page.locator('.cxc-user-name', { hasText: '用户0000' }).waitFor();
    // The rows move to the new account just after sign-up; sync until they are up.
    await expect
      .poll(async () => {
        await syncNow(page);
        return serverHasRecipe(dbFile, '家常豆腐');
      })
      .toBe(true);

    // A restart on the same file: the device stays signed in and syncs with its token.
    await server.stop();
    server = await startServerProcess({ PORT: port, RELAY_PORT: relayPort, SERVER_DB_FILE: dbFile });
    await page.reload();
    await openSettings(page);
    await page.locator('.cxc-user-name', { hasText: '用户0000' }).waitFor();
    await syncNow(page);
    await toast(page, '同步成功');
    expect(await shownToasts(page)).not.toContainEqual(expect.stringContaining('登录已过期'));
    await screenshot(page, 'server-restart-signed-in.png');

    // A new device signs in with the password and pulls the recipe synced before the restart.
    const other = await launchPhone(newProfileDir());
    contexts.push(other);
    const b = await openPage(other, server.url);
    await b.getByRole('button', { name: '同意', exact: true }).click();
    await openSettings(b);
    await b.locator('.cxc-user-card').click();
    await waitTitle(b, '登录');
    await top(b).getByLabel('手机号', { exact: true }).fill(PHONE_NUMBER);
    await top(b).getByLabel('登录密码', { exact: true }).fill('abc123');
    await top(b).getByRole('button', { name: '登录', exact: true }).click();
    await b.getByRole('button', { name: '同意并登录' }).click();
    await toast(b, '登录成功');
    await waitTitle(b, '设置');
    await syncNow(b);
    await b.locator('ion-tab-button[data-tab="recipes"]').click();
    await b.locator('[data-testid="recipe-tile"]:visible').filter({ hasText: '家常豆腐' }).waitFor();
    await screenshot(b, 'server-restart-recipes.png');
  });
});
