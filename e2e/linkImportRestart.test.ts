import { createServer, type Server } from 'node:net';
import type { BrowserContext } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { FIXTURE_URLS } from '../server/pageRelay/fixtureSite';
import { launchPhone, newProfileDir, openPage } from './support/browser';
import { clipboardCard as card, copyAndReturn, linkImportPage as linkImport, parsedSheet as saveSheet } from './support/linkImport';
import { serveFixtureHostsFrom } from './support/outsidePages';
import { journeyDataFile, portOf, startServerProcess, type ServerProcess } from './support/server';
import { screenshot } from './support/screenshots';

/** Where the running server's page relay listens now (it moves with a restart on another relay port). */
async function relayOrigin(server: ServerProcess): Promise<string> {
  const where = (await (await fetch(`${server.url}/page-relay`)).json()) as { data: { origin: string } };
  return where.data.origin;
}

/** Holds a loopback port until closed; null when another process has it. */
function holdPort(port: string): Promise<Server | null> {
  const holder = createServer();
  return new Promise((resolve) => {
    holder.once('error', () => resolve(null));
    holder.listen(Number(port), '127.0.0.1', () => resolve(holder));
  });
}

describe('link import across a restart of the local server', () => {
  const dbFile = journeyDataFile();
  let server: ServerProcess | undefined;
  let ctx: BrowserContext | undefined;
  afterAll(async () => {
    await ctx?.close();
    await server?.stop();
  });

  it('an open app says the page relay moved and offers a reload, after which the link imports; a restart on the same relay port needs none; the offline start still works', async () => {
    // The relay's port is a setting: first it changes between two runs, then it stays, as `npm start` keeps it.
    let port = '0';
    let relayPort = '0';
    const start = async (samePort = false) => {
      // The relay's port of the run before stays held, so that a free one is another.
      const held = samePort || relayPort === '0' ? null : await holdPort(relayPort);
      try {
        const started = await startServerProcess({ PORT: port, SERVER_DB_FILE: dbFile, LOCAL_TEST_ROUTES: '1', RELAY_PORT: samePort ? relayPort : '0' });
        [port, relayPort] = [portOf(started.url), portOf(started.relayUrl)];
        return started;
      } finally {
        held?.close();
      }
    };
    server = await start();
    ctx = await launchPhone(newProfileDir());
    await ctx.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    await serveFixtureHostsFrom(ctx, () => relayOrigin(server!));
    const page = await openPage(ctx, server.url);
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await page.locator('ion-tab-bar').waitFor();
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    // The first run: a link imports, so the app knows where this run's relay is.
    await copyAndReturn(page, FIXTURE_URLS.xiachufangRecipe);
    await card(page).getByRole('button', { name: '导入' }).click();
    await saveSheet(page).waitFor({ timeout: 20_000 });
    await saveSheet(page).getByRole('button', { name: '取消' }).click();
    await page.getByTestId('save-parsed-sheet').waitFor({ state: 'detached' });
    await linkImport(page).getByRole('button', { name: '取消' }).click();
    await page.getByTestId('link-import-web-view').waitFor({ state: 'hidden' });

    // The server restarts on the same data and port; its relay now listens elsewhere.
    await server.stop();
    server = await start();

    await copyAndReturn(page, FIXTURE_URLS.xiachufangSecond);
    await card(page).getByRole('button', { name: '导入' }).click();
    const status = linkImport(page).getByTestId('link-import-status');
    await status.getByText('本地服务已重启，请重新加载页面').waitFor();
    // Not stuck: the bar's button is there again.
    await linkImport(page).getByRole('button', { name: '保存', exact: true }).waitFor();
    expect(await linkImport(page).getByText('加载中…').count()).toBe(0);
    await screenshot(page, 'link-import-relay-moved.png');

    // The reload brings the server's current shell; the link is offered again.
    await status.getByRole('button', { name: '重新加载' }).click();
    await card(page).waitFor();
    expect(await card(page).innerText()).toContain(FIXTURE_URLS.xiachufangSecond);
    await card(page).getByRole('button', { name: '导入' }).click();
    await saveSheet(page).waitFor({ timeout: 20_000 });
    expect(await saveSheet(page).innerText()).toContain('解析成功');
    expect(await saveSheet(page).locator('input[aria-label="菜名"]').inputValue()).toBe('番茄炒蛋');
    await screenshot(page, 'link-import-after-reload.png');
    await saveSheet(page).getByRole('button', { name: '取消' }).click();
    await page.getByTestId('save-parsed-sheet').waitFor({ state: 'detached' });
    await linkImport(page).getByRole('button', { name: '取消' }).click();
    await page.getByTestId('link-import-web-view').waitFor({ state: 'hidden' });

    // A restart that keeps the relay's port: the open app imports on, with no reload.
    await server.stop();
    server = await start(true);
    await copyAndReturn(page, FIXTURE_URLS.xiachufangRecipe);
    await card(page).getByRole('button', { name: '导入' }).click();
    await saveSheet(page).waitFor({ timeout: 20_000 });
    expect(await saveSheet(page).innerText()).toContain('解析成功');
    await saveSheet(page).getByRole('button', { name: '取消' }).click();
    await page.getByTestId('save-parsed-sheet').waitFor({ state: 'detached' });
    await linkImport(page).getByRole('button', { name: '取消' }).click();
    await page.getByTestId('link-import-web-view').waitFor({ state: 'hidden' });

    // Without the server, a start still comes up from the kept shell.
    await server.stop();
    server = undefined;
    await page.reload();
    await page.locator('ion-tab-bar').waitFor();
    await page.locator('ion-tab-button[data-tab="settings"]').click();
    await page.locator('[data-row="使用指南"]').waitFor();
  });
});
