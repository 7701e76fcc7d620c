/*
 * Brings recipes into the app from links on the clipboard: a recipe web page, another account's
 * share link, and a page reached by following a link inside the first. In each case a link is
 * copied, the app is returned to, and its card offers the import, which goes on to a web view with
 * a save sheet or to a list of shared recipes. The tests share one page, one server and one
 * clipboard permission. Because the clipboard is real state, several checks look at whether it was
 * emptied.
 */
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { Recipe } from '../src/core/data/models';
import { openAgreedApp, presented } from './support/browser';
import { screenshot } from './support/screenshots';
import { startAppServer } from './support/server';
import type { LocalServer } from '../server/localServer';
import { FIXTURE_URLS } from '../server/pageRelay/fixtureSite';
import { serveFixtureHosts } from './support/outsidePages';
import { clipboardCard as card, copyAndReturn } from './support/linkImport';
import { RECIPE_SHARES_SERVICE, type RecipeShareStore } from '../server/recipes/module';
import { SYNC_STORE_SERVICE } from '../server/sync/module';
import type { SyncStore } from '../server/sync/store';

type Hook = { __cxcE2e: { addRecipeCategory(name: string): Promise<void> } };

/**
 * Reads the browser's real clipboard, which works because the setup grants the permission for this
 * origin.
 */
const clipboardText = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

/** A slow vertical drag on the card by `dy` pixels, released without a fling. */
async function dragCard(page: Page, dy: number): Promise<void> {
  const box = (await card(page).boundingBox())!;
  const x = box.x + 40;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  const steps = 12;
  // Twelve moves 30 ms apart keep the drag slow. For dy = 90 each move is 7.5 pixels, about 0.25
  // pixels per ms; for dy = 25 it is about 2 pixels.
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(x, y + (dy * i) / steps);
    await page.waitForTimeout(30);
  }
  // Resting before the release brings the pointer's speed down to nothing, so distance alone
  // decides what the card does.
  await page.waitForTimeout(150);
  await page.mouse.up();
}

describe('recipe import from links', () => {
  let server: LocalServer;
  let ctx: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    server = await startAppServer();
    ({ ctx, page } = await openAgreedApp(server.url));
    await ctx.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    await serveFixtureHosts(ctx, server);
    // Gives the category picker something to offer: the import test chooses this very name.
    await page.evaluate((name) => (window as unknown as Hook).__cxcE2e.addRecipeCategory(name), '家常菜');
  });
  afterAll(async () => {
    await ctx?.close();
    await server?.close();
  });

  it('offers a copied link on return; a short drag springs back, a long one dismisses and empties the clipboard', async () => {
    // The link sits in the middle of a sentence, as share texts have it, so the app has to pick
    // the address out of the words around it.
    await copyAndReturn(page, `复制这段话 ${FIXTURE_URLS.xiachufangDesktopRecipe} 打开【下厨房】查看红烧排骨`);
    await card(page).waitFor();
    expect(await card(page).innerText()).toContain('检测到剪贴板链接');
    expect(await card(page).innerText()).toContain(FIXTURE_URLS.xiachufangDesktopRecipe);
    await screenshot(page, 'recipe-import-clipboard-card.png');

    await dragCard(page, 25);
    // The attribute carries the card's current offset. It is polled because the card takes a
    // moment to spring back to 0.
    await expect.poll(() => page.locator('.cxc-link-prompt-swipe').getAttribute('data-drag-offset')).toBe('0');
    expect(await card(page).isVisible()).toBe(true);

    await dragCard(page, 90);
    await card(page).waitFor({ state: 'detached' });
    expect(await clipboardText(page)).toBe('');
    // Nothing left to offer on the next return.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    // That something does not appear cannot be awaited, so the card gets a fixed time to show up.
    // Counting at once would pass even if it came a moment later.
    await page.waitForTimeout(500);
    expect(await card(page).count()).toBe(0);
  });

  it('imports a page: detection waits for its late steps, a navigation to another scheme stays, saving moves the pictures into the store', async () => {
    // Picture downloads held until the journey has seen the re-upload overlay: the background
    // preparation is still under way when the user saves, so the save brings the pictures over itself.
    let releasePictures = () => {};
    // The promise's callback runs at once, so from here on releasePictures is the real resolver
    // and no longer the empty function.
    const picturesHeld = new Promise<void>((resolve) => (releasePictures = resolve));
    // Must come after the assignment above, as it hands over the function's present value. It
    // frees the held downloads even when the test fails early; resolving a second time does
    // nothing.
    onTestFinished(releasePictures);
    // All matching requests wait on the same promise, so one call lets them all go. The route is
    // set before the link is copied, ahead of any download. A request whose page has gone by then
    // makes continue fail, which is ignored.
    await ctx.route(/\/fetch\?url=/, async (route) => {
      await picturesHeld;
      await route.continue().catch(() => undefined);
    });
    await copyAndReturn(page, `来看看 ${FIXTURE_URLS.xiachufangDesktopRecipe}`);
    await card(page).getByRole('button', { name: '导入' }).click();
    await page.getByTestId('link-import-web-view').waitFor();
    // Importing uses the link up: with the clipboard empty, the next return has nothing to offer
    // again.
    expect(await clipboardText(page)).toBe('');

    const frame = page.frameLocator('[data-testid="link-import-web-view"] iframe');
    await frame.getByText('红烧排骨', { exact: true }).waitFor();
    // The app link stays outside: the page does not change.
    await frame.getByText('打开下厨房App查看').click();
    await screenshot(page, 'recipe-import-page.png');

    const sheet = presented(page, 'ion-modal').filter({ has: page.getByTestId('save-parsed-sheet') });
    await sheet.waitFor({ timeout: 20_000 });
    // Offered only with its steps, which the page adds 2.5 s after it loads.
    expect(await sheet.innerText()).toContain('3 个步骤');
    // The sheet's number is held against the page itself, which now has three step elements.
    expect(await frame.locator('div.step').count()).toBe(3);
    expect(await page.getByTestId('link-import-status').innerText()).toContain('已识别「红烧排骨」');
    // The link that was tapped is still there, so the frame still shows the same page.
    expect(await frame.getByText('打开下厨房App查看').count()).toBe(1);

    await sheet.getByRole('button', { name: /分类/ }).click();
    const picker = page.locator('ion-modal .cxc-picker');
    await picker.waitFor();
    await picker.locator('.cxc-pick-chip', { hasText: '家常菜' }).first().click();
    await picker.getByRole('button', { name: '完成' }).click();
    await picker.waitFor({ state: 'hidden' });
    expect(await sheet.innerText()).toContain('家常菜');
    await screenshot(page, 'recipe-import-save-sheet.png');

    await sheet.getByRole('button', { name: '保存', exact: true }).click();
    await page.getByTestId('reupload-overlay').waitFor();
    await screenshot(page, 'recipe-import-reupload.png');
    releasePictures();

    // Found by an ingredient, since the recipe's name also stands in the import page's status
    // line.
    const detail = page.locator('div.ion-page:not(.ion-page-hidden)', { hasText: '猪肋排' });
    await detail.waitFor({ timeout: 30_000 });
    // The context is shared, so the route is taken off again and later tests load their pictures
    // without it.
    await ctx.unroute(/\/fetch\?url=/);
    // The cover must come from this server's own store, not from the address the recipe page gave.
    const cover = await detail.locator('img').first().getAttribute('src');
    expect(cover).toContain(`${server.url}/cxc-media/recipe_covers/`);
    expect(await detail.innerText()).toContain('家常菜');
    await screenshot(page, 'recipe-import-saved.png');
  });

  it("imports another account's share link as the user's own copies", async () => {
    const original = Recipe.create({ recipe_name: '可乐鸡翅', recipe_description: '甜咸适口', source: FIXTURE_URLS.bilibiliVideo, ownerId: 'friend' });
    // The friend needs no browser: the recipe goes straight into that account's sync data, and the
    // share made next refers to it by id.
    server.api.service<SyncStore>(SYNC_STORE_SERVICE).push('friend', { recipes: [original.toJson() as never] });
    const share = server.api.service<RecipeShareStore>(RECIPE_SHARES_SERVICE).create('friend', [original.id!]);
    await page.goto(`${server.url}/tabs/recipes`);
    await page.locator('ion-tab-bar').waitFor();
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    // The address lies on the app's own server and carries the share's key. Importing it opens a
    // list of recipes to choose from, not the web view.
    await copyAndReturn(page, `我分享了菜谱给你 ${server.url}/shareRecipe?k=${share.key} 打开炊序册导入`);
    await card(page).getByRole('button', { name: '导入' }).click();

    const sheet = presented(page, 'ion-modal').filter({ hasText: '发现菜谱链接' });
    await sheet.getByText('可乐鸡翅').waitFor();
    await screenshot(page, 'recipe-import-share.png');
    // The "(1)" counts the selected recipes. Nothing was ticked before, so a shared recipe arrives
    // already selected.
    await sheet.getByRole('button', { name: '导入选中菜谱 (1)' }).click();
    await page.getByText('成功导入 1 个菜谱').waitFor();
    await sheet.waitFor({ state: 'hidden' });
    await page.locator('ion-tab-bar').waitFor();
    await page.getByText('可乐鸡翅').first().waitFor();
  });

  it('follows a link of the page through the relay and offers the next recipe', async () => {
    await copyAndReturn(page, FIXTURE_URLS.xiachufangRecipe);
    await card(page).getByRole('button', { name: '导入' }).click();
    const sheet = presented(page, 'ion-modal').filter({ has: page.getByTestId('save-parsed-sheet') });
    await sheet.waitFor({ timeout: 20_000 });
    // Cancelling closes the sheet and leaves the web view open, which the next steps need in order
    // to tap inside the page.
    await sheet.getByRole('button', { name: '取消' }).click();
    // Gone, not only leaving: a sheet on its way out still covers the page.
    await page.locator('ion-modal').waitFor({ state: 'detached' });

    const frame = page.frameLocator('[data-testid="link-import-web-view"] iframe');
    await frame.getByText('看看下一道：番茄炒蛋').click();
    // The exact match matters: the link just tapped contains the same name, so a loose match would
    // succeed on the old page before the new one had loaded.
    await frame.getByText('番茄炒蛋', { exact: true }).waitFor();
    const next = presented(page, 'ion-modal').filter({ has: page.getByTestId('save-parsed-sheet') });
    await next.waitFor({ timeout: 20_000 });
    expect(await next.locator('input[aria-label="菜名"]').inputValue()).toBe('番茄炒蛋');
    const frameUrl = await page.locator('[data-testid="link-import-web-view"] iframe').getAttribute('src');
    // The frame loads the page through the relay, with the wanted address encoded inside its own,
    // so it is decoded before the comparison.
    expect(decodeURIComponent(frameUrl!)).toContain(FIXTURE_URLS.xiachufangSecond);
    await next.getByRole('button', { name: '取消' }).click();
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    // The frame's loads left nothing in the history: back leaves the page.
    await page.goBack();
    await page.getByTestId('link-import-web-view').waitFor({ state: 'hidden' });
    await page.locator('ion-tab-bar').waitFor();
  });
});
