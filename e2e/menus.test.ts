/*
 * Checks that the browser's back button closes an open overlay first and leaves the page under it
 * at its address. Both tests share one server, context and page, and their order counts: the first
 * accepts the consent screen and waits for the test hook, through which the second seeds its
 * recipe. The second then walks through the tabs and hands each menu button to one helper that
 * opens the menu, goes back and compares.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { launchPhone, newProfileDir, openPage, presented, waitForE2eHook } from './support/browser';
import { startAppServer } from './support/server';
import { screenshot } from './support/screenshots';
import type { LocalServer } from '../server/localServer';

const tab = (page: Page, id: string) => page.locator(`ion-tab-button[data-tab="${id}"]`).click();
/**
 * Popovers marked overlay-hidden may still be in the DOM, so they are left out of the count that
 * has to reach zero.
 */
const openMenus = (page: Page) => page.locator('ion-popover:not(.overlay-hidden)');
/**
 * Pages left behind stay in the DOM with the hidden class. Where an outer page and one inside it
 * both match, last() takes the one later in the document.
 */
const topPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/**
 * Opens a menu, then goes back as the browser's back button does: the menu closes and the page
 * under it stays, at the same address.
 */
async function backClosesMenu(page: Page, button: Locator, entry: string, shot?: string): Promise<void> {
  // Read before the menu opens, so the comparison at the end covers the whole round of opening and
  // going back.
  const url = page.url();
  await button.click();
  await presented(page, 'ion-popover').getByRole('menu').getByText(entry, { exact: true }).waitFor();
  if (shot) await screenshot(page, shot);
  await page.goBack();
  // Polled, since the popover may still be closing when goBack returns.
  await expect.poll(() => openMenus(page).count()).toBe(0);
  expect(page.url()).toBe(url);
  await button.waitFor();
}

describe('menus and back in the browser', () => {
  let server: LocalServer;
  let ctx: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    server = await startAppServer();
    ctx = await launchPhone(newProfileDir());
    page = await openPage(ctx, server.url);
  });
  afterAll(async () => {
    // The browser goes first, so no page is still talking to the server while it shuts down.
    // Either may be undefined after a failed setup.
    await ctx?.close();
    await server?.close();
  });

  it('back on the consent screen\'s 《用户协议》 returns to the consent screen', async () => {
    const notice = page.locator('.cxc-notice');
    await notice.waitFor();
    const url = page.url();
    await notice.getByRole('button', { name: '《用户协议》' }).click();
    const doc = page.locator('ion-modal.cxc-page-modal:not(.overlay-hidden)');
    await doc.locator('ion-title', { hasText: '用户协议' }).waitFor();
    await screenshot(page, 'consent-user-agreement.png');
    await page.goBack();
    await expect.poll(() => doc.count()).toBe(0);
    expect(page.url()).toBe(url);
    await notice.getByRole('button', { name: '同意', exact: true }).waitFor();
    await screenshot(page, 'consent-after-back.png');
    await notice.getByRole('button', { name: '同意', exact: true }).click();
    await page.locator('ion-tab-bar').waitFor();
    await waitForE2eHook(page);
  });

  it('back closes every pull-down menu first and leaves the page under it', async () => {
    await page.evaluate(() =>
      (window as unknown as { __cxcE2e: { seedPlanData(r: string[], s: unknown[]): Promise<void> } }).__cxcE2e.seedPlanData(['番茄炒蛋'], []),
    );
    // A step in history behind the recipe tab: back from an open menu must not go there.
    await tab(page, 'settings');
    // Waiting for the row makes sure the visit to the settings has really happened before the next
    // tab is tapped.
    await page.locator('[data-row="云同步"]').waitFor();
    await tab(page, 'recipes');
    const card = page.locator('[data-testid="recipe-tile"]:visible').filter({ hasText: '番茄炒蛋' }).first();
    await card.waitFor();
    await backClosesMenu(page, card.getByRole('button', { name: '更多操作' }), '删除', 'menu-recipe-card.png');
    await backClosesMenu(page, page.locator('button[aria-label="添加菜谱"]'), '内置菜谱');
    await backClosesMenu(page, page.locator('button[aria-label="视图与排序"]'), '网格', 'menu-recipe-view.png');
    expect(page.url()).toContain('/tabs/recipes');

    await tab(page, 'fridge');
    await backClosesMenu(page, page.getByTestId('fridge-add'), '手动录入', 'menu-fridge-add.png');
    await backClosesMenu(page, page.getByTestId('stock-view-options'), '排序方式', 'menu-fridge-options.png');

    await tab(page, 'plan');
    await backClosesMenu(page, page.locator('button.cxc-plan-menu-button'), '生成一周菜谱', 'menu-plan.png');
    // The pattern fixes just the start of the label, which leaves room for text after it.
    await page.getByRole('button', { name: /^菜篮子/ }).click();
    await topPage(page).locator('ion-title', { hasText: '菜篮子' }).waitFor();
    await backClosesMenu(page, page.getByTestId('basket-menu'), '更新库存', 'menu-basket.png');
    // The basket page is still the one on top.
    expect(await topPage(page).locator('ion-title').innerText()).toBe('菜篮子');

    // A chosen entry still runs, once its menu has gone (its history step with it).
    await page.getByTestId('basket-menu').click();
    await presented(page, 'ion-popover').getByRole('menuitemcheckbox', { name: '未来7天' }).click();
    await expect.poll(() => openMenus(page).count()).toBe(0);
    // One step back must lead from the basket to the plan. Had the closed menu left its own
    // history step behind, this call would use that up and the basket would stay on top.
    await page.goBack();
    await page.locator('button.cxc-plan-menu-button').waitFor();
    expect(page.url()).toContain('/tabs/plan');
  });
});
