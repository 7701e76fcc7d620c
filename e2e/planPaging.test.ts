/*
 * Walks through the scrolling plan and the recipe page in one session: loading weeks at both ends
 * of the plan, viewing pictures full size, converting amounts, and saving a custom recipe order.
 * The seeded entries lie on days chosen to fall into the weeks that are loaded later. Day keys are
 * local midnights, and the date helpers compute the expected ones. For the last part, two hook
 * calls hold a save open and let it finish, so that the state in between can be tested.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openAgreedApp } from './support/browser';
import { startAppServer } from './support/server';
import { screenshot } from './support/screenshots';
import type { LocalServer } from '../server/localServer';

const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

/** A picture as a data URL, so the journey needs no object store. */
function picture(colour: string, label: string, width = 800, height = 600): string {
  // With the default size the circle has its centre at (400, 300) and a radius of 200, and the
  // label's baseline lies 30 px below the centre so that the text looks centred.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="${width}" height="${height}" fill="${colour}"/><circle cx="${width / 2}" cy="${height / 2}" r="${height / 3}" fill="#fff" opacity="0.45"/><text x="${width / 2}" y="${height / 2 + 30}" font-size="96" text-anchor="middle" fill="#333">${label}</text></svg>`;
  // The encoding is needed: a bare # from the colours would start the URL's fragment and cut the
  // picture off there.
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

/**
 * The hold and release calls belong together: after a hold, a save stays pending until the
 * release.
 */
type Hook = {
  seedPicturedRecipes(list: { name: string; cover: string; description?: string; lines?: [string, string][]; steps: { text: string; image: string }[]; inDays?: number[] }[]): Promise<void>;
  holdOrderSaves(): Promise<void>;
  releaseOrderSaves(): void;
};
const hook = (page: Page) => page.evaluateHandle(() => (window as unknown as { __cxcE2e: Hook }).__cxcE2e);

/** The days of the scrolling plan, as their local midnights. */
const shownDays = (page: Page) => byTestId(page, 'plan-scroll').locator('[data-plan-day]').evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-plan-day'))));

/** A finger pulling the list down from near its top, as a touch screen sends it; resolves to the lift of the finger. */
async function pullDown(page: Page, list: Locator, distance: number): Promise<() => Promise<void>> {
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  // page.mouse sends mouse events, so the touches go through a DevTools session, which Playwright
  // offers for Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // The finger moves in 16 steps about 16 ms apart, roughly one per frame. For a distance of 150
  // each step is 9.375 px, and the last one lands exactly on the full distance.
  for (let i = 1; i <= 16; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (distance * i) / 16 }] });
    await page.waitForTimeout(16);
  }
  // Lifting is left to the caller, who can take a screenshot while the finger is still down. Until
  // the returned function runs, the touch goes on and the session stays attached.
  return async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  };
}

/**
 * getDay counts Sunday as 0, so (day + 6) % 7 gives the days since Monday: 0 for Monday, 2 for
 * Wednesday, 6 for Sunday. A day of the month that falls to zero or below runs back into the
 * previous month.
 */
const mondayBefore = (t: number) => {
  const d = new Date(t);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - ((d.getDay() + 6) % 7)).getTime();
};
/**
 * Counts calendar days, not spans of 24 hours, so the result stays at midnight when the clocks
 * change. Negative counts go back in time.
 */
const dayFrom = (t: number, days: number) => {
  const d = new Date(t);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days).getTime();
};

describe('the scrolling plan and the recipe pictures', () => {
  let server: LocalServer;

  beforeAll(async () => {
    server = await startAppServer();
  });
  afterAll(async () => {
    await server?.close();
  });

  it('pages the scrolling plan by a week at either end, shows recipe pictures full size and keeps the order sheet while it saves', async () => {
    const { ctx, page } = await openAgreedApp(server.url);
    await page.locator('[data-testid="recipe-welcome"], [data-testid="recipe-grid"], [data-testid="recipe-list"]').first().waitFor();
    // The seeds are passed as an argument because the function runs in the page and cannot see the
    // test's variables; picture() has already run on the test's side.
    await (
      await hook(page)
    ).evaluate(
      (h, seeds) => h.seedPicturedRecipes(seeds),
      [
        {
          name: '红烧肉',
          cover: picture('#c8553d', '红烧肉'),
          description: '肥而不腻，入口即化',
          lines: [
            ['五花肉', '500g'],
            ['冰糖', '30g'],
          ] as [string, string][],
          steps: [
            { text: '五花肉切块焯水', image: picture('#f28f3b', '1', 600, 400) },
            { text: '小火慢炖40分钟', image: picture('#588b8b', '2', 600, 400) },
          ],
          inDays: [0, 15, -6],
        },
        { name: '番茄炒蛋', cover: picture('#ffd5c2', '番茄'), steps: [{ text: '炒蛋', image: '' }], inDays: [2] },
      ],
    );

    // The scrolling layout starts with this week and the next.
    await page.locator('ion-tab-button[data-tab="plan"]').click();
    await page.locator('button.cxc-plan-menu-button').click();
    await page.getByRole('menuitemcheckbox', { name: '旧版滚动视图' }).click();
    const list = byTestId(page, 'plan-scroll');
    await list.locator('[data-plan-day]').first().waitFor();
    // Today comes from the page, but the other keys are computed in the test process, so they
    // match as long as both use the same time zone.
    const today = await page.evaluate(() => new Date(new Date().setHours(0, 0, 0, 0)).getTime());
    const monday = mondayBefore(today);
    await expect.poll(async () => (await shownDays(page)).length).toBe(14);
    expect((await shownDays(page))[0]).toBe(monday);
    await screenshot(page, 'plan-paging-start.png');

    // Scrolled near the end: a third week is loaded below, once.
    await list.evaluate((el) => (el as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(300));
    await expect.poll(async () => (await shownDays(page)).length).toBe(21);
    const days = await shownDays(page);
    // 21 days from Monday end at Monday + 20. Checking both ends shows that the new week was added
    // below and nothing above.
    expect([days[0], days.at(-1)]).toEqual([monday, dayFrom(monday, 20)]);
    const inTwoWeeks = list.locator(`[data-plan-day="${dayFrom(today, 15)}"]`);
    await inTwoWeeks.scrollIntoViewIfNeeded();
    expect(await inTwoWeeks.innerText()).toContain('红烧肉');
    await screenshot(page, 'plan-paging-next-week.png');

    // Pulled down at the top: the week before is loaded above.
    await list.evaluate((el) => (el as unknown as { scrollToTop(ms: number): Promise<void> }).scrollToTop(0));
    // (Showing that day may have scrolled near the end and loaded one more week: the scroll events
    // are handled within two frames, and a week they load is on screen once its spinner has gone.)
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await list.getByTestId('plan-loading-next-week').waitFor({ state: 'detached' });
    // The count is taken here instead of assuming 21, as another week may have arrived; the pull
    // must add 7 to whatever it is.
    const before = (await shownDays(page)).length;
    const lift = await pullDown(page, list, 150);
    await screenshot(page, 'plan-paging-pull.png');
    await lift();
    await expect.poll(async () => (await shownDays(page))[0]).toBe(dayFrom(monday, -7));
    expect((await shownDays(page)).length).toBe(before + 7);
    await list.locator(`[data-plan-day="${dayFrom(today, -6)}"]`).filter({ hasText: '红烧肉' }).waitFor();
    // Losing both classes is enough here: the selector then matches nothing, which counts as
    // detached.
    await list.locator('ion-refresher.refresher-refreshing, ion-refresher.refresher-completing').waitFor({ state: 'detached' });
    await screenshot(page, 'plan-paging-previous-week.png');

    // "回到今天" scrolls to today's block.
    await page.locator('button.cxc-plan-menu-button').click();
    await page.getByRole('menuitem', { name: '回到今天' }).click();
    await expect.poll(() => list.locator(`[data-plan-day="${today}"]`).evaluate((el) => el.getBoundingClientRect().top)).toBeLessThan(400);

    // The recipe page: the cover and a step picture open full size.
    await page.locator('ion-tab-button[data-tab="recipes"]').click();
    await page.locator('[data-testid="recipe-tile"]:visible').filter({ hasText: '红烧肉' }).first().click();
    const detail = page.locator('.ion-page:not(.ion-page-hidden) [data-testid="recipe-detail"]');
    await detail.getByText('肥而不腻，入口即化').waitFor();
    await screenshot(page, 'recipe-pictures-page.png');
    await detail.getByRole('button', { name: '查看封面' }).click();
    const viewer = page.locator('[data-testid="photo-viewer"]');
    await viewer.waitFor();
    await screenshot(page, 'recipe-pictures-cover.png');
    const img = viewer.locator('img');
    const box = (await img.boundingBox())!;
    await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
    // The zoom sits on the image's parent. In its transform matrix, a is the horizontal scale,
    // which is 1 while nothing is zoomed.
    const scale = () => img.evaluate((el) => new DOMMatrix(getComputedStyle(el.parentElement!).transform).a);
    await expect.poll(scale).toBeGreaterThan(1.5);
    await screenshot(page, 'recipe-pictures-cover-zoom.png');
    // Back closes the viewer, not the recipe page.
    await page.goBack();
    await viewer.waitFor({ state: 'hidden' });
    await detail.getByText('肥而不腻，入口即化').waitFor();
    const step = detail.getByRole('button', { name: '查看步骤 2 的图片' });
    await step.scrollIntoViewIfNeeded();
    await step.click();
    await viewer.waitFor();
    await screenshot(page, 'recipe-pictures-step.png');
    await viewer.getByRole('button', { name: '关闭' }).click();
    await viewer.waitFor({ state: 'hidden' });

    // A typed amount: the keypad's "完成" bar applies it and puts the keypad away.
    await detail.getByRole('button', { name: '用量换算' }).click();
    const pork = detail.getByLabel('五花肉用量');
    await pork.click();
    await pork.fill('1000');
    const done = page.locator('.cxc-keyboard-bar').getByRole('button', { name: '完成' });
    await done.waitFor();
    await screenshot(page, 'recipe-amount-done-bar.png');
    await done.click();
    await done.waitFor({ state: 'detached' });
    // 1000 g instead of 500 g of pork doubles the recipe, so the 30 g of sugar become 60.
    await expect.poll(() => detail.getByLabel('冰糖用量').inputValue()).toBe('60');

    await page.locator('.ion-page:not(.ion-page-hidden)').getByRole('button', { name: '返回' }).click();
    await detail.waitFor({ state: 'hidden' });

    // The custom order: while a save runs, back leaves the order sheet open.
    await page.getByRole('button', { name: '视图与排序' }).click();
    await page.getByRole('menuitemcheckbox', { name: '自定义排序' }).click();
    const rows = page.locator('ion-modal [data-testid="reorder-list"] ion-item');
    await rows.first().waitFor();
    const first = await rows.first().innerText();
    // The hold is set before the drag, because dropping the row is what starts the save. The
    // spinner then stays for as long as the checks need it.
    await (await hook(page)).evaluate((h) => h.holdOrderSaves());
    const handle = rows.last().locator('ion-reorder');
    const a = (await handle.boundingBox())!;
    const b = (await rows.first().boundingBox())!;
    await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
    await page.mouse.down();
    for (let i = 1; i <= 12; i++) {
      // Moves straight up from the handle's centre to a point a fifth of the way into the first
      // row, so the drop falls above that row's middle. With the handle at 300 and a row 50 high
      // at 100, the goal is 110 and the sixth step is at 205.
      await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2 + (b.y + b.height * 0.2 - (a.y + a.height / 2)) * (i / 12));
      await page.waitForTimeout(30);
    }
    await page.mouse.up();
    const sheet = page.locator('ion-modal').filter({ has: page.locator('[data-testid="reorder-list"]') });
    await sheet.locator('ion-spinner').waitFor();
    await expect.poll(() => rows.first().innerText()).not.toBe(first);
    await page.goBack();
    // That nothing happens cannot be waited for, so the sheet gets a fixed time in which it would
    // have closed.
    await page.waitForTimeout(600);
    expect(await sheet.isVisible()).toBe(true);
    await screenshot(page, 'recipe-order-saving-back.png');
    await (await hook(page)).evaluate((h) => h.releaseOrderSaves());
    // The button is the sign that the save has ended. The same step back that was held off before
    // must now close the sheet.
    await sheet.getByRole('button', { name: '完成' }).waitFor();
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    await ctx.close();
  });
});
