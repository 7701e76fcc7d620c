import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { presented, openAgreedApp } from './support/browser';
import { startAppServer } from './support/server';
import { seedTwoMealBasket } from './support/seeds';
import { screenshot, SCREENSHOTS } from './support/screenshots';
import type { LocalServer } from '../server/localServer';
import { toast } from './support/pages';

const basket = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden):has(> ion-content.cxb-page)');
const planPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)', { has: page.locator('.cxb-summary-card') });

/**
 * A row's long-press actions, through the context menu the row also answers (a mouse held down
 * would release over the sheet's backdrop and close it at once, which a finger does not do).
 */
async function openRowActions(target: Locator): Promise<void> {
  await target.dispatchEvent('contextmenu');
}

/** Types into a field once it has the focus (a cold first run can still be moving it). */
async function typeInto(field: Locator, text: string): Promise<void> {
  await field.click();
  await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
  await field.fill(text);
}

describe('basket card, stock form and item dialog in the browser', () => {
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

  it('plan card badge → basket; 加入库存 through the quantity form; a duplicate item keeps its dialog', async () => {
    await page.locator('ion-tab-button[data-tab="plan"]').click();
    const card = planPage(page).getByRole('button', { name: '菜篮子有3项待采购' });
    await card.waitFor();
    expect(await card.locator('[data-testid="basket-card-badge"]').textContent()).toBe('3');
    await screenshot(page, 'basket-card.png');
    const box = (await card.boundingBox())!;
    await page.screenshot({ path: path.join(SCREENSHOTS, 'basket-card-closeup.png'), clip: { x: box.x - 16, y: box.y - 16, width: box.width + 32, height: box.height + 32 } });
    await card.click();

    const b = basket(page);
    const tomato = b.locator('[data-testid="basket-meal-card"]').first().getByRole('button', { name: '2个番茄' });
    await tomato.waitFor();
    await openRowActions(tomato);
    await presented(page, 'ion-action-sheet').getByRole('button', { name: '加入库存' }).click();

    const form = page.locator('[data-testid="stock-quantity-form"]');
    await form.waitFor();
    expect(await form.getByRole('heading').textContent()).toBe('加入库存');
    await typeInto(form.getByLabel('数量'), '2');
    await page.locator('.cxc-keyboard-bar [data-unit="个"]').click();
    expect(await form.getByLabel('单位').inputValue()).toBe('个');
    await screenshot(page, 'basket-stock-form.png');
    await form.getByRole('button', { name: '确认' }).click();
    await form.waitFor({ state: 'hidden' });

    // The stock now covers the need: the label shows it, and it opens the form as 更新库存.
    const label = b.locator('[data-testid="basket-meal-card"]').first().getByRole('button', { name: '番茄库存：剩余 2个', exact: true });
    await label.waitFor();
    await label.click();
    await form.waitFor();
    expect(await form.getByRole('heading').textContent()).toBe('更新库存');
    expect(await form.getByLabel('数量').inputValue()).toBe('2');
    await typeInto(form.getByLabel('数量'), '两个');
    await form.getByText('数量不是有效数字，将不保存数量').waitFor();
    await screenshot(page, 'basket-stock-form-update.png');
    await form.getByRole('button', { name: '取消' }).click();
    await form.waitFor({ state: 'hidden' });

    // 其他物品: a blank name cannot be added; a name open already keeps the dialog and what was typed.
    await b.getByRole('tab', { name: /其他物品/ }).click();
    const dialog = page.locator('.cxb-name-dialog');
    await b.getByRole('button', { name: '添加' }).click();
    await dialog.waitFor();
    expect(await dialog.getByRole('button', { name: '添加' }).isDisabled()).toBe(true);
    await screenshot(page, 'basket-item-dialog.png');
    await typeInto(dialog.getByPlaceholder('物品名称'), '牛奶');
    await dialog.getByRole('button', { name: '添加' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await b.getByRole('button', { name: '牛奶' }).waitFor();

    await b.getByRole('button', { name: '添加' }).click();
    await dialog.waitFor();
    await typeInto(dialog.getByPlaceholder('物品名称'), ' 牛奶 ');
    await dialog.getByPlaceholder('物品名称').press('Enter');
    await toast(page, '该物品已存在');
    expect(await dialog.getByPlaceholder('物品名称').inputValue()).toBe(' 牛奶 ');
    await screenshot(page, 'basket-item-dialog-exists.png');
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'hidden' });
    expect(await b.getByRole('button', { name: '牛奶' }).count()).toBe(1);

    // Two quick ticks: the second waits for the first instead of being dropped.
    await b.getByRole('tab', { name: /按菜谱/ }).click();
    const cards = b.locator('[data-testid="basket-meal-card"]');
    await cards.first().getByRole('button', { name: '3个鸡蛋' }).click();
    await cards.nth(1).getByRole('button', { name: '2个鸡蛋' }).click();
    await expect.poll(() => b.locator('.cxb-bought', { hasText: '鸡蛋' }).count()).toBe(2);

    // Back on the plan, the card counts what is left: 葱 and the open custom item.
    await b.getByRole('button', { name: '返回' }).click();
    await planPage(page).getByRole('button', { name: '菜篮子有2项待采购' }).waitFor();
  });
});
