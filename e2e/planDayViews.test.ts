/*
 * Checks the look and behaviour of a day in two places: the framed blocks of the scrolling plan
 * and the meal list of the add page. Seeded entries give today its first meals, and the test
 * measures the frames by computed style and geometry. It then adds, remarks on and removes meals
 * on the add page. At the end it returns to the scrolling plan, where today's block must have
 * grown and its frame with it, so the first measurement is kept until then.
 */
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openAgreedApp, presented } from './support/browser';
import { startAppServer } from './support/server';
import { screenshot, SCREENSHOTS } from './support/screenshots';
import { plainPicture as picture, seedPicturedRecipes } from './support/seeds';
import path from 'node:path';
import type { LocalServer } from '../server/localServer';

const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

type Hook = { seedPlanData(recipes: string[], stock: { name: string; quantity: number | null; unit: string | null }[]): Promise<void> };
/**
 * A handle points at the live object in the page, whereas evaluate would return a serialised copy
 * without its functions. Calls go through the handle's own evaluate, which passes the object in.
 */
const hook = (page: Page) => page.evaluateHandle(() => (window as unknown as { __cxcE2e: Hook }).__cxcE2e);

/** What the dashed frame of a day block draws, and where, beside the block itself. */
const frameOf = (column: Locator) =>
  column.evaluate((el) => {
    // A block without a frame makes the next access throw, which fails the test with an error from
    // the page.
    const svg = el.querySelector('svg')!;
    const rect = svg.querySelector('rect')!;
    const box = (e: Element) => {
      const r = e.getBoundingClientRect();
      // Rounding to half pixels absorbs tiny layout differences: 15.98 and 16.02 both become 16,
      // while 16.3 becomes 16.5.
      return [r.left, r.top, r.width, r.height].map((n) => Math.round(n * 2) / 2);
    };
    const s = getComputedStyle(rect);
    // The styles are the computed ones, so they hold whichever rule set them. The dash list is
    // stripped of units and commas, turning "2px, 5px" into "2 5". The height stays unrounded for
    // the later comparison of growth.
    return {
      dashes: s.strokeDasharray.replace(/px/g, '').replace(/,/g, ''),
      colour: s.stroke,
      width: s.strokeWidth,
      radius: rect.getAttribute('rx'),
      taps: getComputedStyle(svg).pointerEvents,
      fillRadius: getComputedStyle(el).borderRadius,
      sameBox: JSON.stringify(box(svg)) === JSON.stringify(box(el)),
      height: el.getBoundingClientRect().height,
    };
  });

describe('the plan\'s day blocks and the add page\'s day', () => {
  let server: LocalServer;

  beforeAll(async () => {
    server = await startAppServer();
  });
  afterAll(async () => {
    await server?.close();
  });

  it('frames each day of the scrolling layout, and lists the add page\'s day by meal with remark and remove', async () => {
    const { ctx, page } = await openAgreedApp(server.url);
    // Closed however the test ends: a failed one leaves no browser running.
    onTestFinished(() => ctx.close());
    await page.locator('[data-testid="recipe-welcome"], [data-testid="recipe-grid"], [data-testid="recipe-list"]').first().waitFor();
    const h = await hook(page);
    await h.evaluate((x) => x.seedPlanData([], [{ name: '鸡蛋', quantity: 6, unit: '个' }]));
    // inDays counts from today, so both dishes land on today and the second one also two days
    // later.
    await seedPicturedRecipes(page, [
      { name: '红烧肉', cover: picture('#c8553d'), steps: [{ text: '慢炖', image: picture('#f28f3b') }], inDays: [0] },
      { name: '番茄炒蛋', cover: picture('#e63946'), steps: [{ text: '快炒', image: picture('#f1faee') }], inDays: [0, 2] },
    ]);

    await page.locator('ion-tab-button[data-tab="plan"]').click();
    await page.locator('button.cxc-plan-menu-button').click();
    await page.getByRole('menuitemcheckbox', { name: '旧版滚动视图' }).click();
    const scroll = byTestId(page, 'plan-scroll');
    const today = scroll.locator('.cxc-plan-column.cxc-today');
    await today.getByText('番茄炒蛋').waitFor();
    await today.scrollIntoViewIfNeeded();

    // Today in orange 2 px, the other days grey 1 px; dashes of 2 with gaps of 5 on the fill's rounded edge.
    const columns = byTestId(page, 'plan-day-column');
    const todayFrame = await frameOf(today);
    const plainFrame = await frameOf(columns.first());
    expect(todayFrame).toMatchObject({ dashes: '2 5', colour: 'rgb(255, 152, 0)', width: '2px', radius: '16', taps: 'none', fillRadius: '16px', sameBox: true });
    expect(plainFrame).toMatchObject({ dashes: '2 5', colour: 'rgb(158, 158, 158)', width: '1px', radius: '16', taps: 'none', fillRadius: '16px', sameBox: true });
    // 12 px below each block.
    const gaps = await columns.evaluateAll((els) => els.slice(1).map((e, i) => Math.round(e.getBoundingClientRect().top - els[i]!.getBoundingClientRect().bottom)));
    // A set folds equal values together, so this passes when all the gaps are 12 and fails on a
    // single other one.
    expect(new Set(gaps)).toEqual(new Set([12]));
    // On the frame's line a tap reaches the block; the meal inside opens its sheet.
    const onLine = await today.evaluate((el) => {
      const r = el.getBoundingClientRect();
      // Half a pixel below the top edge lies on the drawn line. elementFromPoint skips elements
      // with pointer-events none, so the frame lets the block through; it also needs a point
      // inside the window, hence the scrolling beforehand.
      return document.elementFromPoint(r.left + r.width / 2, r.top + 0.5)?.closest('[data-testid]')?.getAttribute('data-testid');
    });
    expect(onLine).toBe('plan-day-column');
    await screenshot(page, 'plan-day-frames.png');
    const b = (await today.boundingBox())!;
    // The clip starts 4 px outside the block's corner, so that the rounded edge and its dashes are
    // in the picture with some background around them.
    await page.screenshot({ path: path.join(SCREENSHOTS, 'plan-day-frame-corner.png'), clip: { x: b.x - 4, y: b.y - 4, width: 120, height: 60 } });
    await today.getByText('红烧肉').click();
    await byTestId(page, 'meal-entry-editor').waitFor();
    await byTestId(page, 'meal-entry-editor').getByRole('button', { name: '取消' }).click();
    await byTestId(page, 'meal-entry-editor').waitFor({ state: 'detached' });

    // The header's "+" adds to today: a typed dish for breakfast and two eggs for dinner.
    await page.getByRole('button', { name: '添加餐点' }).click();
    const add = page.locator('.cxc-plan-add-page');
    // A locator is looked up afresh at each use, so this one follows the list as rows come and go.
    const rows = byTestId(page, 'day-plan-row');
    await rows.filter({ hasText: '红烧肉' }).waitFor();
    await add.locator('ion-searchbar input').fill('小米粥');
    await add.getByRole('button', { name: '添加', exact: true }).click();
    await presented(page, 'ion-action-sheet').getByRole('button', { name: '早餐', exact: true }).click();
    await rows.filter({ hasText: '小米粥' }).waitFor();
    await add.locator('ion-segment-button').nth(1).evaluate((el: HTMLElement) => el.click());
    await add.getByRole('button', { name: '添加鸡蛋' }).click();
    const dialog = byTestId(page, 'deduct-stock-dialog');
    await dialog.getByLabel('扣减数量').fill('2');
    await dialog.getByRole('button', { name: '晚餐', exact: true }).click();
    await dialog.getByRole('button', { name: '确认' }).click();
    await rows.filter({ hasText: '鸡蛋' }).waitFor();

    // A remark goes on its own line under the name.
    await add.getByRole('button', { name: '备注红烧肉' }).click();
    const remark = page.getByLabel('备注内容');
    await remark.fill('少放糖，多炖十分钟');
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await rows.filter({ hasText: '少放糖，多炖十分钟' }).waitFor();

    const section = byTestId(page, 'day-plan-section');
    const headers = section.locator('.cxc-day-plan-header');
    expect(await headers.allInnerTexts()).toEqual(['早餐', '午餐', '晚餐']);
    // The pill is the meal's colour at 12 %.
    expect(await headers.nth(1).evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(0, 122, 255, 0.12)');
    // Each row becomes the list of its name, amount and remark as far as it has them. A row
    // without an amount or remark just gives a shorter list, as the porridge does with one entry.
    const lines = await rows.evaluateAll((els) => els.map((e) => [...e.querySelectorAll('.cxc-day-plan-name, .cxc-day-plan-amount, .cxc-day-plan-remark')].map((x) => x.textContent)));
    expect(lines).toEqual([['小米粥'], ['红烧肉', '少放糖，多炖十分钟'], ['番茄炒蛋'], ['鸡蛋', 'x2 个']]);
    await screenshot(page, 'plan-add-day-rows.png');

    // Fridge food and a typed dish name no recipe: their names are no buttons and open nothing.
    const eggs = rows.filter({ hasText: '鸡蛋' });
    // The two empty strings are the row's buttons without text. If the name were a button too, a
    // third entry with its text would appear.
    expect(await eggs.getByRole('button').allTextContents()).toEqual(['', '']);
    expect(await rows.filter({ hasText: '小米粥' }).getByRole('button').count()).toBe(2);
    await eggs.locator('.cxc-day-plan-name').click();
    // Anything it had opened would lie over the page and take this tap.
    await rows.filter({ hasText: '红烧肉' }).getByRole('button', { name: /红烧肉/ }).first().click();
    await page.locator('[data-testid="recipe-detail"]:visible').getByText('慢炖').waitFor();
    // The recipe page itself may sit in an overlay, so whatever contains it is left out. Of the
    // rest, those carrying the mark of a presented overlay are counted.
    const overlays = page.locator('ion-modal, ion-popover, ion-alert, ion-action-sheet').filter({ hasNot: page.locator('[data-testid="recipe-detail"]') });
    expect(await overlays.evaluateAll((els) => els.filter((e) => e.hasAttribute('data-e2e-presented')).length)).toBe(0);
    await page.goBack();
    await rows.filter({ hasText: '鸡蛋' }).waitFor();

    // Removing asks nothing.
    await add.getByRole('button', { name: '移除小米粥' }).click();
    await rows.filter({ hasText: '小米粥' }).waitFor({ state: 'detached' });
    // Breakfast had the porridge as its one row, so its header has to go together with it.
    expect(await headers.allInnerTexts()).toEqual(['午餐', '晚餐']);

    // Back in the scrolling layout today's frame has grown with its block.
    await page.locator('.ion-page:not(.ion-page-hidden):has(> ion-content.cxc-plan-add-page) ion-back-button').click();
    await today.getByText('鸡蛋').waitFor();
    const grown = await frameOf(today);
    expect(grown.sameBox).toBe(true);
    // Since the first measurement today has gained the eggs and a remark, while the porridge came
    // and went in between, so the block must be taller than before.
    expect(grown.height).toBeGreaterThan(todayFrame.height);
    await today.scrollIntoViewIfNeeded();
    await screenshot(page, 'plan-day-frames-grown.png');
  });
});
