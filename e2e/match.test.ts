/*
 * Drives the match tab in a real browser, from typed recipes and fridge stock to the wheel, the
 * drawn card, the plan page and the recipe finder. The first test is one long journey on the
 * shared page: its recipes, stock, ratio and settings carry over from step to step, so the order
 * of the steps matters. The second test shares only the server and opens a profile of its own. The
 * helpers wait for the interface to settle before they return, which lets the next step act at
 * once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { launchPhone, newProfileDir, openPage } from './support/browser';
import { startAppServer } from './support/server';
import { screenshot } from './support/screenshots';
import type { LocalServer } from '../server/localServer';

/**
 * Ionic keeps pages it has left in the DOM under ion-page-hidden, so the selector leaves those out
 * and finds just the editor on screen.
 */
const editor = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden):has(> ion-content.cxc-editor-content)');
const matchPage = (page: Page) => page.locator('ion-content.cxc-match');
const segments = (page: Page) => page.locator('[data-testid="pick-wheel"] .cxc-wheel-segment');
/**
 * Gives the raw attribute of the segments in DOM order, so callers compare with the strings 'true'
 * and 'false', not with booleans.
 */
const disabledFlags = (page: Page) => segments(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-disabled')));
const tab = (page: Page, id: string) => page.locator(`ion-tab-button[data-tab="${id}"]`).click();

/** Types a recipe into the open editor and saves it. */
async function typeRecipe(page: Page, name: string, lines: [string, string][]): Promise<void> {
  const e = editor(page);
  await e.locator('ion-title', { hasText: '新菜谱' }).waitFor();
  await e.getByPlaceholder('必填项').fill(name);
  for (const [i, [ingredient, amount]] of lines.entries()) {
    await e.getByRole('button', { name: '添加用料', exact: true }).click();
    // The new row must exist before nth(i) can address it. The count also relies on the editor
    // opening with no ingredient rows: after the first click i is 0 and one row is expected, after
    // the second i is 1 and two are expected.
    await expect.poll(() => e.getByPlaceholder('用料', { exact: true }).count()).toBe(i + 1);
    await e.getByPlaceholder('用料', { exact: true }).nth(i).fill(ingredient);
    await e.getByPlaceholder('用量', { exact: true }).nth(i).fill(amount);
  }
  await e.getByPlaceholder('步骤说明').first().fill(`做${name}`);
  await e.getByTestId('editor-save').click();
  // Waits for hidden rather than detached, because the locator stops matching as soon as its page
  // is marked hidden, even if the element stays in the DOM.
  await e.waitFor({ state: 'hidden' });
}

async function addStock(page: Page, name: string): Promise<void> {
  await page.locator('[data-testid="fridge-add"]').click();
  await page.getByRole('menuitem', { name: '手动录入' }).click();
  const entry = page.locator('[data-testid="ingredient-entry-sheet"]');
  await entry.waitFor();
  await entry.getByLabel('名称').fill(name);
  await entry.getByRole('button', { name: '保存' }).click();
  await entry.waitFor({ state: 'detached' });
  // The tile is the sign that the entry has reached the fridge list. The name goes into the
  // selector unescaped, so it must not contain a double quote.
  await page.locator(`[data-testid="stock-tile"][data-name="${name}"]`).waitFor();
}

/** "开始!" and wait for the card of the drawn recipe. */
async function spin(page: Page): Promise<string> {
  await matchPage(page).getByRole('button', { name: '开始!' }).click();
  const card = page.locator('[data-testid="pick-result"]');
  await card.waitFor();
  return card.locator('.cxc-pick-title').innerText();
}

async function closeCard(page: Page): Promise<void> {
  await page.locator('[data-testid="pick-result"]').getByRole('button', { name: '关闭' }).click();
  // The card has to be gone before another spin, since spin() takes the first card it sees as its
  // result and would otherwise read the old title.
  await page.locator('[data-testid="pick-result"]').waitFor({ state: 'detached' });
}

describe('match tab in the browser', () => {
  let server: LocalServer;
  let ctx: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    server = await startAppServer();
    ctx = await launchPhone(newProfileDir());
    page = await openPage(ctx, server.url);
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await page.locator('ion-tab-bar').waitFor();
  });
  afterAll(async () => {
    // The optional calls cover a setup that failed halfway, when one or both variables are still
    // undefined.
    await ctx?.close();
    await server?.close();
  });

  it('matches typed-in recipes against the fridge, spins the wheel, lists what is missing, and finds recipes from the fridge', async () => {
    // No recipe yet: the match tab offers to add one.
    await tab(page, 'match');
    await matchPage(page).getByText('添加菜谱后可使用转盘功能').waitFor();
    await matchPage(page).getByRole('button', { name: '添加菜谱' }).click();
    await typeRecipe(page, '番茄炒蛋', [
      ['鸡蛋', '3个'],
      ['番茄', '2个'],
    ]);
    await tab(page, 'recipes');
    for (const [name, lines] of [
      ['蛋花汤', [['鸡蛋', '2个'], ['紫菜', '5克']]],
      ['青椒土豆丝', [['土豆', '2个'], ['青椒', '1个']]],
    ] as [string, [string, string][]][]) {
      await page.locator('button[aria-label="添加菜谱"]').click();
      await page.locator('ion-popover [role^=menuitem]', { hasText: '手动录入' }).click();
      await typeRecipe(page, name, lines);
    }
    await tab(page, 'fridge');
    await addStock(page, '鸡蛋');
    await addStock(page, '番茄');

    // Switch off: every recipe on the wheel, by name.
    await tab(page, 'match');
    await expect.poll(() => segments(page).count()).toBe(3);
    await screenshot(page, 'match-off.png');

    // Switch on at 70 %: only the complete recipe (twice, so the wheel has two segments).
    await matchPage(page).getByRole('switch', { name: '匹配冰箱食材' }).click();
    // With eggs and tomatoes in stock, 番茄炒蛋 has 2 of 2 ingredients (100 %), 蛋花汤 has 1 of 2 (50 %)
    // and 青椒土豆丝 has 0 of 2, so only the first reaches 70 %.
    await expect.poll(() => segments(page).evaluateAll((els) => els.map((e) => e.textContent))).toEqual(['番茄炒蛋', '番茄炒蛋']);
    expect(await page.getByTestId('match-ratio').innerText()).toBe('齐全度 70%');
    // Down to 50 %: the soup joins.
    const knob = matchPage(page).locator('ion-range .range-knob-handle');
    // The arrow keys go to the focused element, so the knob needs focus first. Four presses bring
    // the ratio from 70 % to 50 %, which 蛋花汤 meets exactly with its 1 of 2.
    await knob.focus();
    for (let i = 0; i < 4; i += 1) await page.keyboard.press('ArrowLeft');
    await expect.poll(() => page.getByTestId('match-ratio').innerText()).toBe('齐全度 50%');
    await expect.poll(() => segments(page).count()).toBe(2);
    expect(await matchPage(page).locator('.cxc-match-fridge').innerText()).toContain('鸡蛋、番茄');
    await screenshot(page, 'match-on.png');

    const first = await spin(page);
    // The draw may land on either recipe, so the check accepts both names.
    expect(['番茄炒蛋', '蛋花汤']).toContain(first);
    await screenshot(page, 'match-result-card.png');
    await page.locator('[data-testid="pick-result"]').getByRole('button', { name: '换一道' }).click();
    await page.locator('[data-testid="pick-result"]').waitFor();
    // The browser's back closes the card and leaves the tab where it is.
    await page.goBack();
    await page.locator('[data-testid="pick-result"]').waitFor({ state: 'detached' });
    expect(page.url()).toContain('/tabs/match');
    // "加入计划" opens the plan's add page with the drawn recipe typed in.
    const drawnForPlan = await spin(page);
    await page.locator('[data-testid="pick-result"]').getByRole('button', { name: '加入计划' }).click();
    await page.getByTestId('day-plan-section').waitFor();
    // Typed text lives in the value property of an input and not in the page's text, so the values
    // are read directly, and polled until the field has been filled.
    await expect.poll(() => page.locator('input').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))).toContain(drawnForPlan);
    await page.goBack();
    await matchPage(page).waitFor();
    await page.waitForURL(/\/tabs\/match/);

    const details = page.getByTestId('match-details');
    await details.scrollIntoViewIfNeeded();
    expect(await details.innerText()).toContain('拥有全部2种食材');
    expect(await details.innerText()).toContain('缺少：紫菜');
    // With 0 of 2 ingredients in stock, this recipe stays below the 50 % still set on the slider.
    expect(await details.innerText()).not.toContain('青椒土豆丝');
    await screenshot(page, 'match-detail-list.png');

    // No-repeat: every draw greys its segment until the reset.
    await tab(page, 'settings');
    await page.getByRole('switch', { name: '不重复匹配' }).click();
    await tab(page, 'match');
    // Two spins over two recipes give a set of size 2 only if the second draw did not repeat the
    // first.
    const drawn = new Set<string>();
    for (let i = 0; i < 2; i += 1) {
      drawn.add(await spin(page));
      await closeCard(page);
    }
    expect(drawn.size).toBe(2);
    await expect.poll(() => disabledFlags(page)).toEqual(['true', 'true']);
    await matchPage(page).locator('.cxc-wheel').scrollIntoViewIfNeeded();
    await screenshot(page, 'match-all-drawn.png');
    await matchPage(page).getByRole('button', { name: '开始!' }).click();
    // A spin that does not start leaves no event to wait for, so a fixed pause gives a wrongly
    // started one time to show in data-spinning.
    await page.waitForTimeout(500);
    expect(await page.locator('[data-testid="pick-wheel"]').getAttribute('data-spinning')).toBe('false');
    await matchPage(page).getByRole('button', { name: '还原转盘' }).click();
    await expect.poll(() => disabledFlags(page)).toEqual(['false', 'false']);

    // The fridge's selection finds the recipes that use it.
    await tab(page, 'fridge');
    const eggs = page.locator('[data-testid="fridge-page"]:visible [data-testid="stock-tile"][data-name="鸡蛋"]');
    await eggs.waitFor();
    // boundingBox() gives null for an element that is not visible; the wait before it is what the
    // non-null assertion rests on.
    const box = (await eggs.boundingBox())!;
    await page.mouse.move(box.x + 20, box.y + 20);
    await page.mouse.down();
    // The finger stays down until the press has taken: a busy page may fire its timer late.
    await page.locator('.cxc-selection-bar').waitFor();
    await page.mouse.up();
    await page.locator('.cxc-selection-bar').getByRole('button', { name: '查找菜谱' }).click();
    const grid = page.getByTestId('finder-grid');
    await grid.waitFor();
    // Only the eggs are selected, so both egg recipes match with one ingredient each, hence the
    // two 1种 badges, and 青椒土豆丝 is left out.
    await expect.poll(() => grid.locator('.cxc-finder-name').allInnerTexts()).toEqual(['蛋花汤', '番茄炒蛋']);
    expect(await grid.getByTestId('match-badge').allInnerTexts()).toEqual(['1种', '1种']);
    await screenshot(page, 'fridge-find-recipes.png');
    await page.locator('.cxc-finder-close').click();
    await grid.waitFor({ state: 'hidden' });
  });

  it('offers the built-in 西红柿炒鸡蛋 at 70 % with 鸡蛋 and 西红柿 in the fridge: its seasonings are display-only', async () => {
    // A new profile shows the consent button again and leaves the first test's page untouched. It
    // is closed in the finally block, since afterAll knows only the shared context.
    const own = await launchPhone(newProfileDir());
    try {
      const p = await openPage(own, server.url);
      await p.getByRole('button', { name: '同意', exact: true }).click();
      await p.getByRole('button', { name: /内置菜谱/ }).click();
      await p.locator('[data-testid="built-in-categories"] button', { hasText: '家常菜' }).first().click();
      const card = p.locator('[data-testid="built-in-card"]:visible').filter({ hasText: '西红柿炒鸡蛋' });
      await card.locator('[data-testid="built-in-toggle"]').click();
      // The changed label shows that the recipe was added, so going back cannot overtake it.
      await card.locator('[data-testid="built-in-toggle"][aria-label="已添加"]').waitFor();
      for (let i = 0; i < 2; i++) await p.goBack();
      await p.locator('[data-testid="recipe-tile"]:visible').filter({ hasText: '西红柿炒鸡蛋' }).waitFor();
      await tab(p, 'fridge');
      await addStock(p, '鸡蛋');
      await addStock(p, '西红柿');
      await tab(p, 'match');
      await matchPage(p).getByRole('switch', { name: '匹配冰箱食材' }).click();
      expect(await p.getByTestId('match-ratio').innerText()).toBe('齐全度 70%');
      // One recipe can fill several segments, as 番茄炒蛋 does in the first test, so the names are
      // reduced to distinct ones before the comparison.
      await expect.poll(() => segments(p).evaluateAll((els) => [...new Set(els.map((e) => e.textContent))])).toEqual(['西红柿炒鸡蛋']);
      const details = p.getByTestId('match-details');
      await details.scrollIntoViewIfNeeded();
      // The count is 2 because the seasonings are left out of it; both remaining ingredients are
      // in stock, which makes 100 % and clears the 70 % threshold.
      expect(await details.innerText()).toContain('拥有全部2种食材');
      await screenshot(p, 'match-built-in.png');
    } finally {
      await own.close();
    }
  });
});
