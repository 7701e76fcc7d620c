/*
 * Checks what a page shows when its code cannot be fetched, and that its retry works once the
 * server answers again. The server runs as a process of its own, so the test can stop it between
 * two taps and start it again on the same data file while the browser stays open.
 */
import type { BrowserContext } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { launchPhone, newProfileDir, openPage, waitForE2eHook } from './support/browser';
import { top } from './support/pages';
import { screenshot } from './support/screenshots';
import { plainPicture, seedPicturedRecipes } from './support/seeds';
import { journeyDataFile, portOf, startServerProcess, type ServerProcess } from './support/server';

describe('a page whose code cannot be loaded', () => {
  const dbFile = journeyDataFile();
  let server: ServerProcess | undefined;
  let ctx: BrowserContext | undefined;
  afterAll(async () => {
    await ctx?.close();
    await server?.stop();
  });

  it('says so with a retry when the server is gone, and opens once it is back; back still leaves it', async () => {
    server = await startServerProcess({ PORT: '0', RELAY_PORT: '0', SERVER_DB_FILE: dbFile });
    // Port 0 lets the system choose a free port. The chosen ports are read back for the restart,
    // because the open page keeps asking at its old address.
    const env = { PORT: portOf(server.url), RELAY_PORT: portOf(server.relayUrl), SERVER_DB_FILE: dbFile };
    ctx = await launchPhone(newProfileDir());
    const page = await openPage(ctx, server.url);
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await waitForE2eHook(page);
    await seedPicturedRecipes(page, [{ name: '红烧肉', cover: plainPicture('#c8553d'), steps: [{ text: '慢炖', image: null }] }]);
    const tile = page.getByTestId('recipe-tile').filter({ hasText: '红烧肉' });
    await tile.waitFor();

    // A first visit: no offline copy serves the page yet, and the recipe page's code was never asked for.
    await server.stop();
    // Cleared so that the cleanup does not stop the same process twice if the test fails before
    // the restart.
    server = undefined;
    await tile.click();
    const failed = top(page).getByTestId('page-load-failed');
    await failed.waitFor();
    expect(await failed.innerText()).toContain('请检查网络连接后重试');
    await screenshot(page, 'page-load-failed.png');

    server = await startServerProcess(env);
    await failed.getByRole('button', { name: '重试' }).click();
    await top(page).getByTestId('recipe-detail').filter({ hasText: '慢炖' }).waitFor();
    await page.goBack();
    await tile.waitFor();
  });
});
