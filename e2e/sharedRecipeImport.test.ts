/*
 * Follows a recipe share link from the sharing account to another device's recipe list. shareOf
 * puts the recipe and its share straight into the server's services, so no second browser is
 * needed for the sender. The link then enters the app either by the link import or by the
 * clipboard card, and both ways meet in importFromSheet. The tests share one server but use
 * different owners, recipes and browser contexts.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { Recipe } from '../src/core/data/models';
import { signInNewAccount } from './support/accounts';
import { openAgreedApp, presented } from './support/browser';
import { clipboardCard, copyAndReturn, enterLink } from './support/linkImport';
import { waitTitle } from './support/pages';
import { screenshot } from './support/screenshots';
import { startAppServer } from './support/server';
import type { LocalServer } from '../server/localServer';
import { RECIPE_SHARES_SERVICE, type RecipeShareStore } from '../server/recipes/module';
import { SYNC_STORE_SERVICE } from '../server/sync/module';
import type { SyncStore } from '../server/sync/store';

/** A recipe of account A as the server holds it after A's sync, and A's share link to it. */
function shareOf(server: LocalServer, owner: string, name: string): string {
  // The recipe is pushed before the share is made because the share refers to it by id alone. The
  // returned link carries just the share's key.
  const recipe = Recipe.create({ recipe_name: name, recipe_description: '分享给朋友的菜', ownerId: owner });
  server.api.service<SyncStore>(SYNC_STORE_SERVICE).push(owner, { recipes: [recipe.toJson() as never] });
  const share = server.api.service<RecipeShareStore>(RECIPE_SHARES_SERVICE).create(owner, [recipe.id!]);
  return `${server.url}/shareRecipe?k=${share.key}`;
}

/**
 * Limited to visible tiles, since tab pages that are not on top can stay in the DOM.
 */
const listed = (page: Page, name: string) => page.locator('[data-testid="recipe-tile"]:visible').filter({ hasText: name });

/** The import sheet of a share link: its recipe listed, imported, the sheet gone. */
async function importFromSheet(page: Page, name: string, shot: string): Promise<void> {
  // Picks the modal by its text, so another open modal is not mistaken for the import sheet.
  const sheet = presented(page, 'ion-modal').filter({ hasText: '发现菜谱链接' });
  await sheet.locator('ion-title', { hasText: '导入菜谱' }).waitFor();
  await sheet.getByText(name).waitFor();
  await screenshot(page, shot);
  // The (1) in the label is the number of selected recipes, so this click also checks that the one
  // shared recipe is preselected.
  await sheet.getByRole('button', { name: '导入选中菜谱 (1)' }).click();
  await sheet.waitFor({ state: 'hidden' });
}

describe('share links of the app', () => {
  let server: LocalServer;
  beforeAll(async () => {
    server = await startAppServer();
  });
  afterAll(async () => {
    await server?.close();
  });

  it('pasted into the link import, open the import sheet of the shared recipe', async () => {
    const { ctx, page } = await openAgreedApp(server.url);
    // The context is closed in finally so that a failed step does not leave a browser running
    // beside the next test.
    try {
      const link = shareOf(server, 'SYS_share_a1', '糖醋里脊');
      await enterLink(page, `快来试试 ${link}`);
      await importFromSheet(page, '糖醋里脊', 'shared-import-pasted.png');
      await waitTitle(page, '菜谱');
      await listed(page, '糖醋里脊').waitFor();
    } finally {
      await ctx.close();
    }
  });

  it("taken by a signed-in account from the clipboard, stay in that account's list", async () => {
    const { ctx, page } = await openAgreedApp(server.url);
    try {
      // Granted for the app's origin before anything is copied; without it the browser can refuse
      // clipboard access or wait on a prompt.
      await ctx.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
      const link = shareOf(server, 'SYS_share_a2', '可乐鸡翅');
      await signInNewAccount(page, server, { id: 'SYS_share_b2', loginType: 'PHONE' });
      // A reload right after the sign-in, while the page below may still hold the database's files.
      await page.reload();
      await page.locator('ion-tab-bar').waitFor();

      await copyAndReturn(page, `我分享了菜谱给你 ${link}`);
      await clipboardCard(page).getByRole('button', { name: '导入' }).click();
      await importFromSheet(page, '可乐鸡翅', 'shared-import-signed-in.png');
      await listed(page, '可乐鸡翅').waitFor();

      // The second reload drops everything held in memory, so a tile found afterwards must come
      // from stored data that belongs to the signed-in account.
      await page.reload();
      await page.locator('ion-tab-bar').waitFor();
      await listed(page, '可乐鸡翅').waitFor();
      await screenshot(page, 'shared-import-signed-in-list.png');
    } finally {
      await ctx.close();
    }
  });
});
