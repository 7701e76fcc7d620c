/*
 * Follows a planned meal's ingredients through the shopping basket and into the fridge, then tries
 * the receipt scan and the adding up of units. The first two tests share one seeded page, and the
 * second goes on from where the first ended. The third opens a page of its own, so its seeds do
 * not mix with theirs. The app is never signed in here, which the receipt test relies on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { presented, openAgreedApp } from './support/browser';
import { startAppServer } from './support/server';
import { seedBasketPlan, seedTwoMealBasket } from './support/seeds';
import { screenshot } from './support/screenshots';
import type { LocalServer } from '../server/localServer';
import { toast } from './support/pages';

/**
 * Finds the visible page whose direct child is the basket's content, so a hidden page kept in the
 * DOM does not match.
 */
const basket = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden):has(> ion-content.cxb-page)');

describe('shopping basket in the browser', () => {
  let server: LocalServer;
  let ctx: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    server = await startAppServer();
    ({ ctx, page } = await openAgreedApp(server.url));
    await seedTwoMealBasket(page);
  });
  afterAll(async () => {
    await ctx?.close();
    await server?.close();
  });

  it('plan → basket: the tabs, a tick, an entry for all meals, a custom item, 更新库存 into the fridge', async () => {
    await page.locator('ion-tab-button[data-tab="plan"]').click();
    await page.getByRole('button', { name: /^菜篮子/ }).click();
    const b = basket(page);
    await b.locator('[data-testid="basket-meal-card"]').first().waitFor();
    // The number in a tab is its count of open entries: two recipes and three ingredients. The
    // third tab has no custom items yet and shows none.
    expect(await b.getByRole('tab').allTextContents()).toEqual(['按菜谱2', '按食材3', '其他物品']);
    await screenshot(page, 'basket-recipes.png');

    // A tick for one meal leaves the same ingredient of the other meal open.
    await b.locator('[data-testid="basket-meal-card"]').first().getByRole('button', { name: '3个鸡蛋' }).click();
    await expect.poll(() => b.locator('.cxb-bought', { hasText: '3个鸡蛋' }).count()).toBe(1);
    expect(await b.locator('.cxb-bought', { hasText: '2个鸡蛋' }).count()).toBe(0);

    await b.getByRole('tab', { name: /按食材/ }).click();
    // The ingredient tab adds the meals together, 3 + 2 = 5. With only one meal ticked the eggs
    // are still open, so ticking the tomatoes takes the count from 3 to 2.
    await b.getByRole('button', { name: '5个鸡蛋' }).waitFor();
    await b.getByRole('button', { name: '2个番茄' }).click();
    await expect.poll(() => b.getByRole('tab', { name: /按食材/ }).textContent()).toBe('按食材2');
    await screenshot(page, 'basket-ingredients.png');

    await b.getByRole('tab', { name: /其他物品/ }).click();
    await b.getByRole('button', { name: '添加' }).click();
    const dialog = page.getByRole('dialog', { name: '添加物品' });
    await dialog.locator('input').fill('  牛奶 ');
    await screenshot(page, 'basket-add-item.png');
    await dialog.getByRole('button', { name: '添加' }).click();
    await b.getByRole('button', { name: '牛奶' }).waitFor();
    await b.getByRole('button', { name: '牛奶' }).click();
    // The history heading is awaited after the tap, since a ticked custom item goes there.
    await b.getByText('历史记录').waitFor();
    await screenshot(page, 'basket-custom.png');

    await b.getByRole('button', { name: '菜篮子设置' }).click();
    await screenshot(page, 'basket-menu.png');
    // The menu and the sheet below are looked up from the page, because overlays are not inside
    // the basket's own page element.
    await page.locator('ion-popover').getByRole('menuitem', { name: '更新库存' }).click();
    const sheet = page.locator('[data-testid="stock-confirm-sheet"]');
    await sheet.getByText('可调整库存食材的数量、单位和分类').waitFor();
    // Nothing is ticked at first; typing a quantity ticks the row.
    expect(await sheet.getByRole('button', { name: '确认' }).isDisabled()).toBe(true);
    const tomatoRow = sheet.locator('[data-testid="stock-confirm-row"]', { hasText: '番茄' });
    await tomatoRow.getByLabel('数量').fill('3');
    // The unit bar belongs to the focused field, not to the row, so it is used right after typing
    // the quantity; the unit must then appear in the tomato row.
    await page.locator('.cxc-keyboard-bar [data-unit="个"]').click();
    expect(await tomatoRow.getByLabel('单位').inputValue()).toBe('个');
    await screenshot(page, 'basket-update-stock.png');
    // The unit bar stays clear of the buttons.
    await sheet.getByRole('button', { name: '确认' }).click();
    await toast(page, '已更新库存');

    await b.getByRole('button', { name: '返回' }).click();
    await page.locator('ion-tab-button[data-tab="fridge"]').click();
    await page.locator('[data-testid="fridge-page"] [data-testid="stock-tile"][data-name="番茄"]').waitFor();
    await screenshot(page, 'basket-fridge-after.png');
  });

  it('receipt scan from the fridge: two photos, a removal, the sign-in notice for a guest', async () => {
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
    await page.locator('ion-tab-button[data-tab="fridge"]').click();
    await page.locator('[data-testid="fridge-add"]').click();
    await page.getByRole('menuitem', { name: '扫描小票/订单' }).click();
    const scan = page.locator('.ion-page:not(.ion-page-hidden):has(> ion-content.cxb-receipt-page)');
    await scan.getByRole('button', { name: '添加小票图片' }).waitFor();
    // "从图库中选择" in the source sheet opens the browser's file chooser.
    await scan.getByRole('button', { name: '添加小票图片' }).click();
    const sources = presented(page, 'ion-action-sheet');
    await sources.getByText('选择照片来源').waitFor();
    // Listening starts before the tap, or the chooser's event could be missed.
    const chooser = page.waitForEvent('filechooser');
    await sources.getByRole('button', { name: '从图库中选择' }).click();
    // The same image serves three times under different names. All three must be listed, and
    // removing one leaves the two that are sent for recognition.
    await (await chooser).setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: png },
      { name: 'b.png', mimeType: 'image/png', buffer: png },
      { name: 'c.png', mimeType: 'image/png', buffer: png },
    ]);
    await expect.poll(() => scan.getByRole('img', { name: '小票图片' }).count()).toBe(3);
    await scan.getByRole('button', { name: '移除图片' }).first().click();
    await expect.poll(() => scan.getByRole('img', { name: '小票图片' }).count()).toBe(2);
    await screenshot(page, 'receipt-scan.png');
    // Photos can be added as a guest; the sign-in is asked for only when recognition starts.
    await scan.getByRole('button', { name: '识别' }).click();
    await toast(page, '请先登录以使用小票识别功能');
  });

  it('sums each unit apart: 10克 and 2汤匙 of 白糖 make "10克+2汤匙白糖"', async () => {
    // A separate browser context on the same server; `finally` closes it even when a check fails.
    const other = await openAgreedApp(server.url);
    try {
      // 白糖 appears in both meals with units that cannot be added, so its amounts are joined by a
      // plus sign. 排骨 appears once and keeps its plain 500克.
      await seedBasketPlan(other.page, [
        { recipe: '糖醋排骨', meal: '午餐', lines: [['排骨', '500克'], ['白糖', '10克']] },
        { recipe: '拔丝地瓜', meal: '晚餐', lines: [['地瓜', '2个'], ['白糖', '2汤匙']] },
      ]);
      await other.page.locator('ion-tab-button[data-tab="plan"]').click();
      await other.page.getByRole('button', { name: /^菜篮子/ }).click();
      const b = basket(other.page);
      await b.getByRole('tab', { name: /按食材/ }).click();
      await b.getByRole('button', { name: '10克+2汤匙白糖' }).waitFor();
      expect(await b.getByRole('button', { name: '500克排骨' }).count()).toBe(1);
      await screenshot(other.page, 'basket-unit-sums.png');
    } finally {
      await other.ctx.close();
    }
  });
});
