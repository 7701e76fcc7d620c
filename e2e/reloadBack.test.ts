/*
 * Checks where browser back leads after a reload has closed a sheet or an unsaved editor. Each
 * test seeds data through the page's test hook, walks into the app, reloads, and then compares the
 * path and the router's history index with fixed values. The index tells entries apart that share
 * a path, such as a tab and a sheet opened over it. Both tests start from a fresh app and end on
 * the recipe tab at index 0.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openAgreedApp } from './support/browser';
import { startAppServer } from './support/server';
import { screenshot } from './support/screenshots';
import { top, waitTitle } from './support/pages';
import type { LocalServer } from '../server/localServer';

/** Where history stands: the path and react-router's index of the entry. */
const at = (page: Page) =>
  page.evaluate(() => ({ path: decodeURI(location.pathname), index: (history.state as { idx?: number } | null)?.idx ?? null }));

/**
 * Fills recipes and stock through the hook in the page. The two lists are packed into one tuple,
 * since evaluate passes on a single argument.
 */
const seed = (page: Page, recipes: string[], stock: { name: string; quantity: number | null; unit: string | null }[]) =>
  page.evaluate(
    ([r, s]) => (window as unknown as { __cxcE2e: { seedPlanData(r: string[], s: unknown[]): Promise<void> } }).__cxcE2e.seedPlanData(r, s),
    [recipes, stock] as const,
  );

describe('reload, then back', () => {
  let server: LocalServer;
  beforeAll(async () => {
    server = await startAppServer();
  });
  afterAll(async () => {
    await server?.close();
  });

  it('steps back one page at a time past the editor and its sheet that the reload closed', async () => {
    const { ctx, page } = await openAgreedApp(server.url);
    await seed(page, ['番茄炒蛋'], []);
    await page.locator('[data-testid="recipe-tile"]:visible').first().click();
    const detail = page.locator('[data-testid="recipe-detail"]:visible');
    await detail.waitFor();
    // Remembered because the path belongs to the seeded recipe and is not known beforehand.
    const detailPath = (await at(page)).path;
    await page.locator('.cxc-action-bar:visible').getByRole('button', { name: '编辑' }).click();
    await waitTitle(page, '编辑菜谱');
    await top(page).getByRole('button', { name: '选择分类' }).click();
    const picker = page.locator('ion-modal .cxc-picker');
    await picker.waitFor();
    await picker.locator('.cxc-picker-manage').click();
    // The picker's sheet stays in the DOM, hidden under the page.
    await page.locator('ion-title', { hasText: '菜谱分类管理' }).filter({ visible: true }).waitFor();
    // tabs, detail, editor, the picker's step, management
    expect(await at(page)).toEqual({ path: '/categories/recipe', index: 4 });

    await page.reload();
    await page.locator('ion-title', { hasText: '菜谱分类管理' }).filter({ visible: true }).waitFor();

    // The unsaved editor cannot come back; back lands on the page it was opened from.
    await page.goBack();
    // One back takes the index from 4 to 1: the picker's step at 3 and the editor at 2 are both
    // passed over.
    await expect.poll(() => at(page)).toEqual({ path: detailPath, index: 1 });
    await detail.waitFor();
    // Neither count waits, so they come after the recipe page has been seen.
    expect(await picker.count()).toBe(0);
    expect(await page.locator('ion-title', { hasText: '编辑菜谱' }).filter({ visible: true }).count()).toBe(0);
    await screenshot(page, 'reload-back-detail.png');

    // The second back moves by a single entry, from 1 to 0, so nothing of the editor is left in
    // between.
    await page.goBack();
    await expect.poll(() => at(page)).toEqual({ path: '/tabs/recipes', index: 0 });
    await waitTitle(page, '菜谱');
    await page.locator('[data-testid="recipe-tile"]:visible').first().waitFor();
    await ctx.close();
  });

  it('a reload on an open sheet shows its page, and the next back leaves that page', async () => {
    const { ctx, page } = await openAgreedApp(server.url);
    await seed(page, [], [{ name: '牛奶', quantity: 2, unit: '瓶' }]);
    await page.locator('ion-tab-button[data-tab="fridge"]').click();
    await page.locator('[data-testid="stock-tile"][data-name="牛奶"]').click();
    const sheet = page.locator('[data-testid="ingredient-detail-sheet"]');
    await sheet.waitFor();
    // The tabs start at 0, the fridge tab is 1 and the open sheet is 2, although the sheet leaves
    // the path unchanged.
    expect(await at(page)).toEqual({ path: '/tabs/fridge', index: 2 });

    await page.reload();
    await page.locator('[data-testid="fridge-page"]').filter({ visible: true }).waitFor();
    // The index falls from 2 to 1 with the same path: the sheet's step is gone, and the page it
    // lay on is current.
    await expect.poll(() => at(page)).toEqual({ path: '/tabs/fridge', index: 1 });
    expect(await sheet.count()).toBe(0);

    // A leftover step of the sheet would use up this back and keep the fridge on screen.
    await page.goBack();
    await expect.poll(() => at(page)).toEqual({ path: '/tabs/recipes', index: 0 });
    await waitTitle(page, '菜谱');
    await ctx.close();
  });
});
