/*
 * Walks the week-plan generator through one long journey: settings, a refused preview, an accepted
 * one, edits, adding the plan and reopening. The steps build on each other's state, so their order
 * matters. The arithmetic rests on the eight seeded recipes and on three dishes a day (one
 * breakfast, two lunches): three days are too many, two days fit. The settings made on the way are
 * what the last step expects to find again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { presented, openAgreedApp } from './support/browser';
import { startAppServer } from './support/server';
import { screenshot } from './support/screenshots';
import type { LocalServer } from '../server/localServer';
import { toast } from './support/pages';

const RECIPES = ['小米粥', '豆浆油条', '煎蛋', '番茄炒蛋', '红烧肉', '清炒时蔬', '麻婆豆腐', '宫保鸡丁'];
/**
 * Generator and preview share the `wpl-page` class, so the exact header title tells them apart. A
 * page Ionic has hidden matches neither locator.
 */
const generator = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden):has(> ion-content.wpl-page):has(> ion-header ion-title:text-is("生成一周计划"))');
const preview = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden):has(> ion-content.wpl-page):has(> ion-header ion-title:text-is("预览"))');
const mealCard = (page: Page, key: string) => generator(page).locator(`[data-meal="${key}"]`);

/**
 * Used for the first opening and the reopening; it returns only once the start date is on screen,
 * so callers can read the settings straight away.
 */
async function openGenerator(page: Page): Promise<void> {
  await page.locator('ion-tab-button[data-tab="plan"]').click();
  await page.locator('button.cxc-plan-menu-button').click();
  await page.locator('ion-popover [role^=menuitem]', { hasText: '生成一周菜谱' }).click();
  await generator(page).locator('[data-testid="week-plan-start"]').waitFor();
}

describe('week-plan generator in the browser', () => {
  let server: LocalServer;
  let ctx: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    server = await startAppServer();
    ({ ctx, page } = await openAgreedApp(server.url));
    // Seeding goes through the app's hook, which `openAgreedApp` has already waited for.
    await page.evaluate((names) => (window as unknown as { __cxcE2e: { seedPlanData(r: string[], s: unknown[]): Promise<void> } }).__cxcE2e.seedPlanData(names, []), RECIPES);
  });
  afterAll(async () => {
    await ctx?.close();
    await server?.close();
  });

  it('sets meals, counts and a filter, hits the shortage, previews, edits and adds the plan; the settings are kept', async () => {
    await openGenerator(page);
    const g = generator(page);
    // Nothing switched on yet.
    await g.getByRole('button', { name: '生成预览' }).click();
    await toast(page, '至少选择一个餐时');
    // `toast` can return while the toast is still showing, since it reads a note taken as the
    // toast comes; this waits for the element itself to go.
    await page.locator('ion-toast').waitFor({ state: 'detached' });

    // The start-date wheel: "取消" keeps the day, "完成" without a turn keeps it too.
    const start = await g.locator('[data-testid="week-plan-start"]').innerText();
    // The shown text is kept for comparison after the wheel closes, so the test depends on no
    // particular date.
    expect(start).toMatch(/^\d{4}年\d{1,2}月\d{1,2}日 星期[一二三四五六日]$/);
    await g.getByRole('button', { name: /^开始时间/ }).click();
    const wheel = page.locator('[data-testid="week-plan-date-picker"]');
    await wheel.locator('ion-datetime').waitFor();
    await screenshot(page, 'week-plan-start-date.png');
    await wheel.getByRole('button', { name: '完成' }).click();
    await wheel.waitFor({ state: 'detached' });
    expect(await g.locator('[data-testid="week-plan-start"]').innerText()).toBe(start);

    // A click flips the toggle, so one click switches a meal on only because both start off.
    await mealCard(page, 'breakfast').locator('ion-toggle').click();
    await mealCard(page, 'lunch').locator('ion-toggle').click();
    const lunch = mealCard(page, 'lunch');
    await lunch.getByRole('button', { name: '每日菜数增加' }).click();
    // The second slot appears after the tap has been handled, and the steps below address it as
    // `nth(1)`.
    await expect.poll(() => lunch.getByText('第2道').count()).toBe(1);
    expect(await lunch.innerText()).toContain('2 道');
    // The second lunch dish: only uncategorised recipes.
    await lunch.locator('.wpl-slot').nth(1).getByRole('button', { name: /^默认分类/ }).click();
    await expect.poll(() => lunch.locator('.wpl-slot').nth(1).locator('.cxc-chosen').innerText()).toContain('默认分类');
    // 7 days down to 3: 3 × 3 dishes need 9 distinct recipes, there are 8.
    for (let i = 0; i < 4; i++) await g.getByRole('button', { name: '未来天数减少' }).click();
    await screenshot(page, 'week-plan-settings.png');

    await g.getByRole('button', { name: '生成预览' }).click();
    const alert = presented(page, 'ion-alert');
    await alert.getByText('菜谱数量不足').waitFor();
    expect(await alert.innerText()).toContain('当前可匹配的菜谱不足以生成不重复的计划');
    await screenshot(page, 'week-plan-shortage.png');
    await alert.getByRole('button', { name: '知道了' }).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    // `count()` does not wait, so this is read only after the alert has gone: the shortage must
    // leave the preview unopened.
    expect(await preview(page).count()).toBe(0);

    // 2 days need 6.
    await g.getByRole('button', { name: '未来天数减少' }).click();
    await g.getByRole('button', { name: '生成预览' }).click();
    const p = preview(page);
    // Waits for the second day (the index starts at 0) before the count below, which reads the
    // page as it is at that moment.
    await p.locator('.wpl-preview-day').nth(1).waitFor();
    expect(await p.locator('.wpl-preview-day').count()).toBe(2);
    // A function, because the names are read twice: as drawn, and again after the edits.
    const dishes = () => p.locator('.wpl-dish-name').allInnerTexts();
    const drawn = await dishes();
    expect(drawn).toHaveLength(6);
    // 2 days × 3 dishes = 6 names, and a set of the same size means no recipe was drawn twice.
    expect(new Set(drawn).size).toBe(6);
    // Remove the first breakfast, add one to the first day's lunch.
    const firstDay = p.locator('.wpl-preview-day').first();
    await firstDay.locator('[data-meal="早餐"] .wpl-dish-remove').first().click();
    // Breakfast held a single dish, so removing it leaves none; lunch then goes from 2 to 3 below.
    await expect.poll(() => firstDay.locator('[data-meal="早餐"] .wpl-dish').count()).toBe(0);
    await firstDay.locator('[data-meal="午餐"]').getByRole('button', { name: '+ 加餐' }).click();
    await expect.poll(() => firstDay.locator('[data-meal="午餐"] .wpl-dish').count()).toBe(3);
    // After the edits the first day has 0 breakfast and 3 lunch dishes, so the first three names
    // here are all today's; the check on the plan tab relies on that.
    const planned = await dishes();
    await screenshot(page, 'week-plan-preview.png');

    await p.getByRole('button', { name: '加入计划' }).click();
    await toast(page, '已加入计划');
    await generator(page).waitFor({ state: 'detached' });
    await preview(page).waitFor({ state: 'detached' });
    // Today's planned dishes are on the plan tab (the hidden recipe tab lists the same names).
    for (const name of planned.slice(0, 3)) await page.getByText(name, { exact: true }).filter({ visible: true }).first().waitFor();
    await screenshot(page, 'week-plan-added.png');

    // Leaving and reopening keeps the settings.
    await openGenerator(page);
    const again = generator(page);
    // `checked` is read as a property of the toggle element, inside the page.
    expect(await mealCard(page, 'breakfast').locator('ion-toggle').evaluate((e) => (e as HTMLIonToggleElement).checked)).toBe(true);
    expect(await mealCard(page, 'dinner').locator('ion-toggle').evaluate((e) => (e as HTMLIonToggleElement).checked)).toBe(false);
    expect(await mealCard(page, 'lunch').innerText()).toContain('2 道');
    expect(await mealCard(page, 'lunch').locator('.wpl-slot').nth(1).locator('.cxc-chosen').innerText()).toContain('默认分类');
    // The first stepper is the number of days: 7, less four taps, less one more, is 2.
    expect(await again.locator('.wpl-step-value').first().innerText()).toBe('2');
  });
});
