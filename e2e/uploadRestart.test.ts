import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { FIXTURE_URLS } from '../server/pageRelay/fixtureSite';
import { launchPhone, newProfileDir, openPage, presented } from './support/browser';
import { clipboardCard as card, copyAndReturn, linkImportPage as linkImport, parsedSheet as saveSheet } from './support/linkImport';
import { serveFixtureHostsFrom } from './support/outsidePages';
import { top } from './support/pages';
import { journeyDataFile, portOf, startServerProcess, type ServerProcess } from './support/server';
import { screenshot } from './support/screenshots';

const detail = (page: Page, ingredient: string) => page.locator('[data-testid="recipe-detail"]:visible').filter({ hasText: ingredient });

/**
 * Imports a copied link and saves it: its cover goes into the store. Ends on the saved recipe, or
 * fails with the dialog that came instead.
 */
async function importAndSave(page: Page, link: string, ingredient: string, origin: string): Promise<void> {
  await copyAndReturn(page, link);
  await card(page).getByRole('button', { name: '导入' }).click();
  await saveSheet(page).waitFor({ timeout: 20_000 });
  await saveSheet(page).getByRole('button', { name: '保存', exact: true }).click();
  const dialog = presented(page, 'ion-alert');
  await detail(page, ingredient).or(dialog).first().waitFor({ timeout: 30_000 });
  if (await dialog.count()) {
    await screenshot(page, 'upload-restart-failure.png');
    expect.fail(`the save said: ${await dialog.innerText()}`);
  }
  const cover = (await detail(page, ingredient).locator('img').first().getAttribute('src')) ?? '';
  expect(cover.startsWith(`${origin}/cxc-media/recipe_covers/`)).toBe(true);
  expect((await fetch(cover)).status).toBe(200);
}

/** "返回" from the saved recipe, then "取消" on the import page it was opened over. */
async function closeRecipe(page: Page, ingredient: string): Promise<void> {
  await top(page).getByRole('button', { name: '返回' }).click();
  await detail(page, ingredient).waitFor({ state: 'hidden' });
  await linkImport(page).getByRole('button', { name: '取消' }).click();
  await page.getByTestId('link-import-web-view').waitFor({ state: 'hidden' });
}

describe('picture uploads across a restart of the local server', () => {
  const dbFile = journeyDataFile();
  let server: ServerProcess | undefined;
  let ctx: BrowserContext | undefined;
  afterAll(async () => {
    await ctx?.close();
    await server?.stop();
  });

  it('a page left open saves its next picture with new upload credentials', async () => {
    // Both ports stay across the restart, as `npm start` keeps them; the test routes serve the outside pages.
    server = await startServerProcess({ PORT: '0', RELAY_PORT: '0', SERVER_DB_FILE: dbFile, LOCAL_TEST_ROUTES: '1' });
    const env = { PORT: portOf(server.url), RELAY_PORT: portOf(server.relayUrl), SERVER_DB_FILE: dbFile, LOCAL_TEST_ROUTES: '1' };
    ctx = await launchPhone(newProfileDir());
    await ctx.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    await serveFixtureHostsFrom(ctx, async () => {
      const where = (await (await fetch(`${server!.url}/page-relay`)).json()) as { data: { origin: string } };
      return where.data.origin;
    });
    const page = await openPage(ctx, server.url);
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await page.locator('ion-tab-bar').waitFor();

    await importAndSave(page, FIXTURE_URLS.xiachufangRecipe, '猪肋排', server.url);
    await closeRecipe(page, '猪肋排');

    // The restarted server no longer knows the credentials the page still holds.
    await server.stop();
    server = await startServerProcess(env);

    await importAndSave(page, FIXTURE_URLS.xiachufangSecond, '番茄', server.url);
    await screenshot(page, 'upload-restart-saved.png');
  });
});
