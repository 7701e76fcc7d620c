/*
 * Drives the plan tab in a phone-sized browser against a server started for the suite, as one long
 * journey. Seeded recipes and a stock row become plan entries by four routes: a recipe, a typed
 * name, fridge food and the entry sheet. The entries are then dragged to another day or deleted,
 * and the last check looks at the fridge again. Every stage works on what the stages before it
 * left in the same profile, so moving or dropping a step changes the lists and amounts expected
 * further down. Small helpers hold the lookups and waits that recur.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchPhone, newProfileDir, openPage as open, presented, waitForE2eHook } from './support/browser';
import { startAppServer } from './support/server';
import { screenshot } from './support/screenshots';
import type { LocalServer } from '../server/localServer';

const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

/**
 * Either layout counts as open, because the tab shows the week strip in the list layout and the
 * scroll area in the other one. Without first(), a moment with both in the DOM would fail
 * Playwright's rule that a wait must match one element.
 */
async function openPlan(page: Page): Promise<void> {
  await page.locator('ion-tab-button[data-tab="plan"]').click();
  await byTestId(page, 'plan-week-strip').or(byTestId(page, 'plan-scroll')).first().waitFor();
}

/**
 * Expects an action sheet that the caller's click has just opened. Waiting until the sheet has
 * left the DOM keeps the next tap from landing on it or its backdrop while it slides away.
 */
async function pickMeal(page: Page, meal: string): Promise<void> {
  await presented(page, 'ion-action-sheet').getByRole('button', { name: meal, exact: true }).click();
  await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
}

/**
 * Gives the names in document order, so comparing the list also checks the sorting. allInnerTexts
 * reads at once without waiting, so callers first wait for a change that shows the cards are up to
 * date.
 */
const cardNames = (page: Page) => byTestId(page, 'plan-day-card').locator('.cxc-plan-card-name').allInnerTexts();

describe('plan tab in the browser', () => {
  let server: LocalServer;

  beforeAll(async () => {
    server = await startAppServer();
  });
  afterAll(async () => {
    // The optional call covers a failed start: server is then still undefined, and a second error
    // here would only add noise to the first.
    await server?.close();
  });

  it('adds a recipe, a typed dish and fridge food, edits from the recipe list, drags in the scrolling layout and deletes several', async () => {
    // A new profile directory starts with empty storage, which is why the consent button has to be
    // tapped next and why the plan is empty at first.
    const ctx = await launchPhone(newProfileDir());
    const page = await open(ctx, server.url);
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await waitForE2eHook(page);
    // The first data load (and the anonymous owner) come before the seeded rows.
    await page.locator('[data-testid="recipe-welcome"], [data-testid="recipe-grid"], [data-testid="recipe-list"]').first().waitFor();
    // The function runs inside the page, where the hook hangs on window; the cast only tells the
    // compiler its shape. evaluate waits for the returned promise, so seeding has finished when
    // the next line runs. The six eggs are the base of the later sums: 6 - 2 = 4 after the
    // deduction, and 6 again after the deletion.
    await page.evaluate(() =>
      (window as unknown as { __cxcE2e: { seedPlanData(r: string[], s: unknown[]): Promise<void> } }).__cxcE2e.seedPlanData(
        ['番茄炒蛋', '红烧肉', '清炒时蔬'],
        [{ name: '鸡蛋', quantity: 6, unit: '个' }],
      ),
    );

    // Seeing the tile shows that the seeded rows have reached the screen before the tab is left.
    // The :visible filter passes over tiles in pages that are kept in the DOM but hidden.
    await page.locator('[data-testid="recipe-tile"]:visible').filter({ hasText: '红烧肉' }).first().waitFor();
    await openPlan(page);
    await byTestId(page, 'plan-day-content').getByText('当天暂无用餐计划').waitFor();
    await screenshot(page, 'plan-list-empty.png');

    // "+" opens the add page for the shown day.
    await page.getByRole('button', { name: '添加餐点' }).click();
    const add = page.locator('.cxc-plan-add-page');
    await add.getByText('还没有计划哦').waitFor();
    await add.getByRole('button', { name: '添加红烧肉' }).click();
    await pickMeal(page, '午餐');
    await byTestId(page, 'day-plan-row').filter({ hasText: '红烧肉' }).waitFor();

    // A typed dish without a recipe.
    await add.locator('ion-searchbar input').fill('小米粥');
    // The exact match matters: 添加红烧肉 and its like also contain 添加, and a loose match would find
    // several buttons and fail.
    await add.getByRole('button', { name: '添加', exact: true }).click();
    await pickMeal(page, '早餐');
    await byTestId(page, 'day-plan-row').filter({ hasText: '小米粥' }).waitFor();
    // The field empties once the save has ended, a moment after the chip shows.
    await expect.poll(() => add.locator('ion-searchbar input').inputValue()).toBe('');
    await screenshot(page, 'plan-add-recipes.png');

    // Fridge food through the stock's deduct dialog: 2 of 6 eggs.
    await add.locator('ion-segment-button').nth(1).evaluate((b: HTMLElement) => b.click());
    await byTestId(page, 'plan-stock-tile').filter({ hasText: '鸡蛋' }).waitFor();
    await add.getByRole('button', { name: '添加鸡蛋' }).click();
    const dialog = byTestId(page, 'deduct-stock-dialog');
    await dialog.waitFor();
    await dialog.getByLabel('扣减数量').fill('2');
    await dialog.getByRole('button', { name: '晚餐', exact: true }).click();
    await screenshot(page, 'plan-deduct-dialog.png');
    await dialog.getByRole('button', { name: '确认' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Both sides of the deduction are checked: the day's row carries the amount taken, 2, and the
    // stock tile the remainder, 4.
    await byTestId(page, 'day-plan-row').filter({ hasText: 'x2 个' }).waitFor();
    await byTestId(page, 'plan-stock-tile').filter({ hasText: '剩余 4 个' }).waitFor();
    await screenshot(page, 'plan-add-fridge.png');
    // Scrolled past the day's meals, they stay pinned under the title bar, sorted by meal.
    await add.locator('ion-searchbar input').fill('');
    // The low window makes the content overflow, so that scrolling to the end can push the day's
    // meals out of sight. The usual height is set again below, before the journey goes on.
    await page.setViewportSize({ width: 390, height: 300 });
    // scrollToBottom is a method of Ionic's content element; a duration of 0 jumps there without
    // animation, and the promise ends once it has arrived.
    await add.evaluate((el) => (el as unknown as { scrollToBottom(d: number): Promise<void> }).scrollToBottom(0));
    await byTestId(page, 'pinned-day-strip').waitFor();
    // The dishes were added as lunch, breakfast, dinner but are expected as breakfast, lunch,
    // dinner, so a strip in order of entry would fail here.
    expect(await byTestId(page, 'pinned-day-strip').locator('.cxc-plan-chip-name').allInnerTexts()).toEqual(['小米粥', '红烧肉', '鸡蛋']);
    await screenshot(page, 'plan-add-pinned.png');
    await page.setViewportSize({ width: 390, height: 844 });

    // Back to the calendar: the day shows three groups.
    await page.locator('.ion-page:not(.ion-page-hidden):has(> ion-content.cxc-plan-add-page) ion-back-button').click();
    await byTestId(page, 'plan-day-card').first().waitFor();
    expect(await cardNames(page)).toEqual(['小米粥', '红烧肉', '鸡蛋 x2 个']);
    await screenshot(page, 'plan-list-day.png');
    await page.locator('.cxc-plan-title').click();
    await byTestId(page, 'plan-date-picker').waitFor();
    await screenshot(page, 'plan-date-picker.png');
    await byTestId(page, 'plan-date-picker').getByRole('button', { name: '取消' }).click();
    await byTestId(page, 'plan-date-picker').waitFor({ state: 'detached' });

    // The entry sheet from the recipe list's "加入计划", saved for lunch.
    await page.locator('ion-tab-button[data-tab="recipes"]').click();
    const card = page.locator('[data-testid="recipe-tile"]:visible').filter({ hasText: '番茄炒蛋' }).first();
    await card.waitFor();
    await card.getByRole('button', { name: '更多操作' }).click();
    // The anchored pattern demands the whole text, so a longer entry containing these words does
    // not match. The role prefix accepts plain menu items as well as checkable ones.
    await page.locator('ion-popover [role^=menuitem]', { hasText: /^加入计划$/ }).first().click();
    const editor = byTestId(page, 'meal-entry-editor');
    await editor.waitFor();
    expect(await editor.locator('h2').innerText()).toBe('新增餐点');
    // "选择" opens the recipe picker page above the sheet; the sheet is back after the pick.
    // A swipe over the two-week strip shows the next two weeks.
    const strip = byTestId(page, 'plan-two-weeks');
    // Measured once the sheet has risen.
    await presented(page, 'ion-modal').filter({ has: strip }).waitFor();
    // The label of the first day is kept as the reference: once the swipe has worked, a different
    // day must stand first.
    const firstShown = await strip.locator('button').first().getAttribute('aria-label');
    const sb = (await strip.boundingBox())!;
    // The swipe runs leftwards from 30 px inside the right edge to 30 px inside the left one; on a
    // strip 350 px wide that is a pull of 290 px. The intermediate steps give the gesture code a
    // movement to follow instead of one jump.
    await page.mouse.move(sb.x + sb.width - 30, sb.y + sb.height / 2);
    await page.mouse.down();
    await page.mouse.move(sb.x + 30, sb.y + sb.height / 2, { steps: 6 });
    await page.mouse.up();
    await expect.poll(() => strip.locator('button').first().getAttribute('aria-label')).not.toBe(firstShown);
    await screenshot(page, 'plan-entry-sheet-swiped.png');
    // The swipe has moved the strip to later weeks, so today is picked afresh: the saved entry is
    // looked for among the cards of the shown day.
    await editor.getByRole('button', { name: '今天' }).click();
    await editor.getByRole('button', { name: '选择' }).click();
    const picker = page.locator('.cxc-plan-picker-list');
    await picker.waitFor();
    await screenshot(page, 'plan-recipe-picker.png');
    // The view button shows the recipes as a grid.
    await page.getByRole('button', { name: '列表视图' }).click();
    await presented(page, 'ion-action-sheet').getByRole('button', { name: '网格视图', exact: true }).click();
    await page.locator('.cxc-plan-picker-grid').waitFor();
    await screenshot(page, 'plan-recipe-picker-grid.png');
    await page.locator('.cxc-plan-picker-cell', { hasText: '番茄炒蛋' }).click();
    await editor.waitFor();
    expect(await editor.getByLabel('餐点名称').inputValue()).toBe('番茄炒蛋');
    await editor.getByRole('radio', { name: '午餐' }).click();
    await editor.getByLabel('备注').fill('少放糖');
    await screenshot(page, 'plan-entry-sheet.png');
    await editor.getByRole('button', { name: '保存' }).click();
    await editor.waitFor({ state: 'detached' });

    await openPlan(page);
    await byTestId(page, 'plan-day-card').filter({ hasText: '番茄炒蛋' }).waitFor();
    expect(await byTestId(page, 'plan-day-card').filter({ hasText: '番茄炒蛋' }).innerText()).toContain('备注：少放糖');

    // The scrolling layout: drag 红烧肉 onto tomorrow.
    await page.locator('button.cxc-plan-menu-button').click();
    await page.getByRole('menuitemcheckbox', { name: '旧版滚动视图' }).click();
    await byTestId(page, 'plan-scroll').waitFor();
    await screenshot(page, 'plan-scroll-layout.png');
    const tileEl = byTestId(page, 'planned-meal-tile').filter({ hasText: '红烧肉' });
    const from = await tileEl.boundingBox();
    const todayKey = await page.evaluate(() => new Date(new Date().setHours(0, 0, 0, 0)).getTime());
    // The day keys are local midnights computed in the page, so the browser's own clock and time
    // zone decide. Building the date from its parts rolls over the end of a month and still gives
    // midnight when the clocks change, which adding 24 hours would not.
    const tomorrowKey = await page.evaluate(() => {
      const d = new Date();
      return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
    });
    const target = page.locator(`[data-plan-day="${tomorrowKey}"]`);
    await target.first().scrollIntoViewIfNeeded();
    const to = await target.first().boundingBox();
    // Measured again because scrolling the target into view may have moved the tile. Both boxes
    // used for the drag are read after that scroll and belong to the same scroll position.
    const fromNow = await tileEl.boundingBox();
    expect(from && to && fromNow).toBeTruthy();
    await page.mouse.move(fromNow!.x + 20, fromNow!.y + fromNow!.height / 2);
    await page.mouse.down();
    // The drag starts once the press has taken: a busy page may fire its timer late.
    await page.locator('.cxc-plan-drag-ghost').waitFor();
    await page.mouse.move(to!.x + 40, to!.y + to!.height / 2, { steps: 8 });
    await page.mouse.up();
    // Looks up whichever day now holds the tile instead of asking the target whether it does, so a
    // wrong drop shows the day it ended on.
    const tomorrowColumn = page.locator(`[data-plan-day]`).filter({ has: page.locator('[data-testid="planned-meal-tile"]', { hasText: '红烧肉' }) });
    await expect.poll(async () => Number(await tomorrowColumn.first().getAttribute('data-plan-day'))).toBe(tomorrowKey);
    // If both keys were equal, finding the tile under tomorrow's key would prove no move at all.
    expect(todayKey).not.toBe(tomorrowKey);
    await screenshot(page, 'plan-scroll-moved.png');

    // Back to the list layout; select and delete two entries of today.
    await page.locator('button.cxc-plan-menu-button').click();
    await page.getByRole('menuitemcheckbox', { name: '列表视图' }).click();
    await byTestId(page, 'plan-week-strip').waitFor();
    await page.locator('button.cxc-plan-menu-button').click();
    await page.getByRole('menuitem', { name: '选择餐时' }).click();
    await page.getByText('已选择0个').waitFor();
    // In selection mode a tap on the card's main area marks the entry; the counter going from 0 to
    // 2 confirms that both taps were taken.
    await byTestId(page, 'plan-day-card').filter({ hasText: '小米粥' }).locator('.cxc-plan-card-main').click();
    await byTestId(page, 'plan-day-card').filter({ hasText: '鸡蛋' }).locator('.cxc-plan-card-main').click();
    await page.getByText('已选择2个').waitFor();
    await screenshot(page, 'plan-multi-select.png');
    await page.locator('.cxc-selection-bar').getByText('删除').click();
    await page.locator('.cxc-selection-bar').waitFor({ state: 'detached' });
    await byTestId(page, 'plan-day-card').filter({ hasText: '小米粥' }).waitFor({ state: 'detached' });
    // Of today's four entries, the pork moved to tomorrow and the porridge and eggs were deleted,
    // which leaves the one saved from the entry sheet.
    expect(await cardNames(page)).toEqual(['番茄炒蛋']);

    // The eggs came back to the fridge when their entry was deleted.
    await page.locator('ion-tab-button[data-tab="fridge"]').click();
    // The four eggs left in stock and the two given back make six, the amount seeded at the start.
    await page.locator('[data-testid="stock-tile"][data-name="鸡蛋"]').filter({ hasText: 'x6 个' }).waitFor();
    await ctx.close();
  });
});
