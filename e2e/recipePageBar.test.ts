/*
 * Measures the bar of icon buttons on the recipe page in a real browser, for place, spacing, names
 * and disabled state. One recipe is seeded with enough steps to scroll, opened from its tile and
 * measured through bounding boxes. Then the page's test hook takes the plan sheet away, and the
 * same recipe is opened again to see the first button disabled. The enabled state has to be read
 * before the hook is called, as both halves share one page.
 */
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openAgreedApp } from './support/browser';
import { startAppServer } from './support/server';
import { screenshot } from './support/screenshots';
import { plainPicture, seedPicturedRecipes } from './support/seeds';
import type { LocalServer } from '../server/localServer';

type Hook = { withoutPlanSheet(): void };
/**
 * Gives a handle to the object inside the page, not a copy: its methods cannot cross to the test
 * process, so callers run them with evaluate on the handle.
 */
const hook = (page: Page) => page.evaluateHandle(() => (window as unknown as { __cxcE2e: Hook }).__cxcE2e);

const LAST_STEP = '最后一步：出锅装盘，撒上葱花和白芝麻，趁热上桌。';

async function boxOf(l: Locator) {
  // boundingBox answers null for an element that is not visible; throwing here spares each caller
  // a null check.
  const b = await l.boundingBox();
  if (!b) throw new Error('not on screen');
  return b;
}

describe('the recipe page bar', () => {
  let server: LocalServer;
  beforeAll(async () => {
    server = await startAppServer();
  });
  afterAll(async () => {
    // When the start itself failed, server is still unset; the optional call keeps teardown from
    // adding a second error.
    await server?.close();
  });

  it('holds three icon buttons at its right end, hides none of the body and draws a missing action disabled', async () => {
    const { ctx, page } = await openAgreedApp(server.url);
    // Closed however the test ends: a failed one leaves no browser running.
    onTestFinished(() => ctx.close());
    // Either view means that the app has started, whether or not the collection is empty; seeding
    // comes after that.
    await page.locator('[data-testid="recipe-welcome"], [data-testid="recipe-list"]').first().waitFor();
    const steps = Array.from({ length: 7 }, (_, i) => ({ text: `第${i + 1}步：把锅烧热，倒油，放入食材翻炒均匀，注意火候，不要炒糊。`, image: '' }));
    await seedPicturedRecipes(page, [
      {
        name: '葱油拌面',
        cover: plainPicture('#e9b872'),
        lines: [
          ['面条', '200g'],
          ['小葱', '5根'],
        ],
        steps: [...steps, { text: LAST_STEP, image: '' }],
      },
    ]);
    const tile = page.locator('[data-testid="recipe-tile"]:visible', { hasText: '葱油拌面' });
    await tile.click();
    const detail = page.locator('[data-testid="recipe-detail"]:visible');
    await detail.waitFor();

    const bar = page.locator('[data-testid="recipe-action-bar"]:visible');
    const buttons = bar.getByRole('button');
    // Comparing the whole list fixes the number of buttons and their order, which the index-based
    // checks below rely on.
    expect(await buttons.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual(['计划', '编辑', '删除']);
    expect((await bar.innerText()).trim()).toBe('');
    expect(await bar.evaluate((e) => parseFloat(getComputedStyle(e).borderTopWidth))).toBeGreaterThan(0);
    const barBox = await boxOf(bar);
    const boxes = await Promise.all([0, 1, 2].map((i) => boxOf(buttons.nth(i))));
    // At the right end, round, 2 px apart.
    expect(barBox.x + barBox.width - (boxes[2]!.x + boxes[2]!.width)).toBeLessThanOrEqual(16);
    // The leftmost button starts past the middle of the bar, so the whole group lies in its right
    // half.
    expect(boxes[0]!.x).toBeGreaterThan(barBox.x + barBox.width / 2);
    for (const b of boxes) expect(Math.abs(b.width - b.height)).toBeLessThan(1);
    // With 0 digits toBeCloseTo allows a difference below 0.5, so a gap of 1.8 px passes and one
    // of 3 px fails.
    for (let i = 0; i < 2; i++) expect(boxes[i + 1]!.x - (boxes[i]!.x + boxes[i]!.width)).toBeCloseTo(2, 0);
    expect(await buttons.evaluateAll((els) => els.map((e) => (e as HTMLButtonElement).disabled))).toEqual([false, false, false]);

    // Scrolled to the end, the last step stands above the bar.
    await detail.evaluate((el) => (el as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
    const last = detail.getByText(LAST_STEP);
    // The step's bottom edge is polled while the scroll settles; the bar's top is read once. A
    // step at y 500 and 40 high ends at 540, which passes under a bar starting at 560.
    await expect.poll(async () => (await boxOf(last)).y + (await boxOf(last)).height).toBeLessThanOrEqual((await boxOf(bar)).y);
    await screenshot(page, 'recipe-page-bar.png');

    // Without the plan's sheet the page cannot add to the plan: that button stays, disabled.
    await (await hook(page)).evaluate((h) => h.withoutPlanSheet());
    await page.locator('ion-header button[aria-label="返回"]:visible').last().click();
    // Without this wait, the waitFor after the next tap could be met by the page that is still
    // leaving.
    await detail.waitFor({ state: 'hidden' });
    await tile.click();
    await detail.waitFor();
    expect(await bar.getByRole('button').evaluateAll((els) => els.map((e) => (e as HTMLButtonElement).disabled))).toEqual([true, false, false]);
    await screenshot(page, 'recipe-page-bar-disabled.png');
  });
});
