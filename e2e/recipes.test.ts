/*
 * Walks the recipe tab through one long journey in a phone-like browser, from the empty welcome
 * view to the last recipe left after a delete. Each stage works on what the one before left
 * behind: two built-in recipes are added, then viewed, searched, scaled, shared and selected, so
 * the stages cannot be reordered freely. Small helpers open menus and go back, and they wait for
 * overlays and old pages to vanish before the next tap. Stored settings are read through the
 * page's test hook, and a second launch on the same profile shows what was kept.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchPhone, newProfileDir, openPage as open, presented, waitForE2eHook } from './support/browser';
import { startAppServer } from './support/server';
import { screenshot } from './support/screenshots';
import type { LocalServer } from '../server/localServer';
import { toast } from './support/pages';

async function preference(page: Page, name: string): Promise<unknown> {
  // The hook belongs to the loaded document, so after a reload it has to be waited for again
  // before it is called.
  await waitForE2eHook(page);
  // The function runs inside the page and cannot see this scope, so the name is passed in as an
  // argument.
  return page.evaluate((n) => (window as unknown as { __cxcE2e: { preference(n: string): Promise<unknown> } }).__cxcE2e.preference(n), name);
}

const menuButton = (page: Page, label: string) => page.locator(`ion-header button[aria-label="${label}"]`);
/**
 * The anchors ask for the entry's whole text, so a title that is part of a longer one does not
 * match it. The title enters the pattern unescaped: the full-width brackets in 调整列数（当前3列） are
 * plain characters, while ASCII ones would form a group.
 */
const menuEntry = (page: Page, title: string) => page.locator('ion-popover [role^=menuitem]', { hasText: new RegExp(`^${title}$`) });
const tiles = (page: Page) => page.locator('[data-testid="recipe-tile"]:visible');

/** The top page's own back button (the shell's router gives browser back later). */
async function back(page: Page): Promise<void> {
  // An element handle pins this very button. A locator would be resolved again after the tap and
  // could then find the button of the page below, and the wait for hidden would watch the wrong
  // one.
  const button = await page.locator('ion-back-button:visible, ion-header button[aria-label="返回"]:visible').last().elementHandle();
  await button!.click();
  // Done once the page left has hidden: until then its back button is still the last one shown.
  await button!.waitForElementState('hidden');
}

/** Opens a header menu until the entry shows. */
async function openMenu(page: Page, label: string, title: string): Promise<void> {
  // A sheet or menu still closing takes the tap (as it does a finger's): tap once none is shown.
  await expect.poll(() => page.locator('ion-modal:visible, ion-popover:visible').count()).toBe(0);
  await menuButton(page, label).click();
  // The menu's element and its entries load on first use.
  await presented(page, 'ion-popover').waitFor();
  // Callers get the menu still open, so they can take a picture of it or tap the entry themselves.
  await menuEntry(page, title).first().waitFor();
}

async function chooseMenu(page: Page, label: string, title: string): Promise<void> {
  await openMenu(page, label, title);
  await menuEntry(page, title).first().click();
  // Waits until the menu has gone, so that the caller's next tap does not land on it.
  await expect.poll(() => page.locator('ion-popover:visible').count()).toBe(0);
}

describe('recipe tab journey', () => {
  let server: LocalServer;
  beforeAll(async () => {
    server = await startAppServer();
  });
  afterAll(async () => {
    await server?.close();
  });

  it('adds built-in recipes, keeps views after reload, searches, scales, runs a timer over other tabs and deletes', async () => {
    // The directory outlives the first browser context; the launch at the end of the test uses it
    // again to find the stored recipes.
    const profile = newProfileDir();
    let ctx = await launchPhone(profile);
    let page = await open(ctx, server.url);
    // An exact name keeps out any button whose label merely contains 同意.
    await page.getByRole('button', { name: '同意', exact: true }).click();

    // Welcome view of an empty collection.
    await page.locator('[data-testid="recipe-welcome"]').waitFor();
    expect(await page.locator('[data-testid="recipe-welcome"]').innerText()).toContain('欢迎使用炊序册');
    await screenshot(page, 'recipes-welcome.png');

    // The built-in library: a category, two recipes added.
    await page.getByRole('button', { name: /内置菜谱/ }).click();
    await page.locator('[data-testid="built-in-categories"] button').first().waitFor();
    await screenshot(page, 'built-in-library.png');
    await page.locator('[data-testid="built-in-categories"] button').first().click();
    const cards = page.locator('[data-testid="built-in-card"]:visible');
    await cards.first().waitFor();
    await cards.nth(0).locator('[data-testid="built-in-toggle"]').click();
    await cards.nth(1).locator('[data-testid="built-in-toggle"]').click();
    // The label changes to 已添加 on an added card, so two such labels mean both taps took effect
    // before the test moves on.
    await expect.poll(() => page.locator('[data-testid="built-in-toggle"][aria-label="已添加"]:visible').count()).toBe(2);
    await screenshot(page, 'built-in-category.png');
    // Kept for later: the second name is the search text, the first picks the recipe to open.
    const names = await Promise.all([0, 1].map((i) => cards.nth(i).locator('.cxc-builtin-name').innerText()));

    // A read-only preview from the library.
    await cards.nth(0).click();
    await page.locator('[data-testid="recipe-detail"]:visible').waitFor();
    // count does not wait, so this zero has meaning just because the recipe page was waited for
    // first.
    expect(await page.locator('.cxc-action-bar:visible').count()).toBe(0);
    await screenshot(page, 'built-in-preview.png');
    // Three pages lie over the list: the preview, the category and the library. Each back waits
    // for its page to hide before the next.
    for (let i = 0; i < 3; i++) await back(page);
    await expect.poll(() => tiles(page).count()).toBe(2);
    await screenshot(page, 'recipes-list.png');

    // Views and sort are kept across a reload.
    await chooseMenu(page, '视图与排序', '网格');
    await page.locator('[data-testid="recipe-grid"]').waitFor();
    // The entry's text carries the current number of columns, so this step also needs the grid to
    // start with 3.
    await chooseMenu(page, '视图与排序', '调整列数（当前3列）');
    await page.getByRole('option', { name: '2 列' }).click();
    await screenshot(page, 'recipes-grid-columns.png');
    await page.getByRole('button', { name: '完成' }).click();
    // Polled, as the choice may reach the store a moment after the tap.
    await expect.poll(() => preference(page, 'recipe.collection.gridColumns')).toBe(2);
    await screenshot(page, 'recipes-grid.png');
    await chooseMenu(page, '视图与排序', '菜单');
    await expect.poll(() => page.locator('.cxc-menu-tile:visible').count()).toBe(2);
    await screenshot(page, 'recipes-menu.png');
    await chooseMenu(page, '视图与排序', '按菜名排序');
    // The reload below must come after the sort order is stored, or it could cut the write short.
    await expect.poll(() => preference(page, 'recipe.collection.sortOption')).toBe('nameAsc');
    await page.reload();
    // A start takes seconds on a cold machine: wait for the list before counting it.
    await page.locator('.cxc-menu-tile:visible').nth(1).waitFor();
    await expect.poll(() => page.locator('.cxc-menu-tile:visible').count()).toBe(2);
    expect(await preference(page, 'recipe.collection.viewMode')).toBe('menu');
    // The rest of the journey finds recipes by their list tiles, so the view goes back from menu
    // to list.
    await chooseMenu(page, '视图与排序', '列表');

    // Search narrows to the one recipe.
    await page.locator('[data-testid="recipe-search"] input').fill(names[1]!);
    await expect.poll(() => tiles(page).count()).toBe(1);
    // Blanks alone count as no search: both recipes come back.
    await page.locator('[data-testid="recipe-search"] input').fill('   ');
    await expect.poll(() => tiles(page).count()).toBe(2);

    // Recipe page: scale and clear, a step timer that floats over the settings tab.
    await tiles(page).filter({ hasText: names[0]! }).click();
    const detail = page.locator('[data-testid="recipe-detail"]:visible');
    await detail.waitFor();
    await screenshot(page, 'recipe-page.png');
    const scale = page.locator('.cxc-scale-button:visible');
    // Whether the built-in recipe has amounts to scale or a step timer is not fixed here, so both
    // parts run just when their controls are shown.
    if (await scale.count()) {
      await scale.click();
      const field = page.locator('.cxc-amount-input:visible').first();
      if (await field.count()) {
        const before = Number(await field.inputValue());
        // Doubling one amount scales the whole recipe: 200 becomes 400, and the label above reads
        // (2x) whatever the starting number was.
        await field.fill(String(before * 2));
        await expect.poll(() => page.locator('.cxc-section-label:visible').first().innerText()).toBe('(2x)');
        await screenshot(page, 'recipe-scaled.png');
      }
      // The same button now carries the text for clearing; after the tap the amount fields must be
      // gone.
      await page.locator('.cxc-scale-button:visible', { hasText: '清除换算' }).click();
      expect(await page.locator('.cxc-amount-input:visible').count()).toBe(0);
    }
    const chip = page.locator('[data-testid="step-timer-chip"]:visible').first();
    if (await chip.count()) {
      await chip.click();
      await page.locator('[data-testid="step-timer-stack"]').waitFor();
      // The recipe's own bar has to be there as well while the timer is shown.
      await page.locator('.cxc-action-bar').getByRole('button', { name: '删除' }).waitFor();
      await back(page);
      await page.locator('ion-tab-button[data-tab="settings"]').click();
      await page.locator('[data-testid="step-timer-card"]').waitFor();
      await screenshot(page, 'step-timer-over-settings.png');
      await page.locator('[aria-label="关闭计时器"]').click();
      await page.locator('[data-testid="step-timer-stack"]').waitFor({ state: 'hidden' });
      // Both branches end on the recipe list, where the sharing stage starts.
      await page.locator('ion-tab-button[data-tab="recipes"]').click();
    } else {
      await back(page);
    }

    // Share one recipe as a signed-in user: it is synced first, then the link is copied.
    const userId = (await preference(page, 'userid')) as string;
    // The app's present user id is registered with the test server, and the token in the answer
    // signs the page in under that same id.
    const user = (await (await fetch(`${server.url}/__test/users`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id: userId, loginType: 'PHONE' }) })).json()) as { token: string };
    // evaluate takes a single argument, so id and token travel as one array.
    await page.evaluate(([id, token]) => (window as unknown as { __cxcE2e: { signInAs(i: string, t: string): Promise<void> } }).__cxcE2e.signInAs(id!, token!), [userId, user.token]);
    await tiles(page).first().locator('button[aria-label="更多操作"]').click();
    await menuEntry(page, '分享').first().click();
    const sheet = page.locator('ion-modal .cxc-share');
    await sheet.waitFor();
    await screenshot(page, 'recipe-share-sheet.png');
    await page.locator('ion-modal ion-button', { hasText: '生成分享链接' }).click();
    await page.locator('[data-testid="share-link"]').waitFor();
    expect(await page.locator('[data-testid="share-link"]').innerText()).toContain('/shareRecipe?k=');
    await screenshot(page, 'recipe-share-link.png');
    await page.locator('ion-modal ion-button', { hasText: '复制链接' }).click();
    await toast(page, '链接已复制到剪贴板');
    await page.locator('ion-modal ion-button', { hasText: '完成' }).click();
    // A sheet still closing would take the next tap, so the wait comes before the menu is opened
    // again.
    await sheet.waitFor({ state: 'hidden' });

    // The custom order sheet.
    await chooseMenu(page, '视图与排序', '自定义排序');
    await page.locator('[data-testid="reorder-list"]').waitFor();
    await screenshot(page, 'recipe-reorder-sheet.png');
    await page.locator('ion-modal ion-button', { hasText: '完成' }).click();
    await page.locator('[data-testid="reorder-list"]').waitFor({ state: 'hidden' });

    // Select and delete one.
    await openMenu(page, '视图与排序', '选择菜谱');
    await screenshot(page, 'recipes-view-menu.png');
    await menuEntry(page, '选择菜谱').first().click();
    await expect.poll(() => page.locator('ion-popover:visible').count()).toBe(0);
    // The badges show that selecting has begun. A tap before that would open the recipe, as it did
    // earlier in the journey.
    await page.locator('[data-testid="check-badge"]:visible').first().waitFor();
    await tiles(page).first().click();
    await page.locator('.cxc-selection-bar').waitFor();
    await screenshot(page, 'recipes-selecting.png');
    await page.locator('.cxc-selection-bar button', { hasText: '分类' }).click();
    const categorySheet = page.locator('ion-modal .cxc-picker');
    await categorySheet.waitFor();
    await screenshot(page, 'recipes-category-sheet.png');
    // Closes the sheet without picking a category, which leaves the selected recipe as it was for
    // the delete that follows.
    await page.evaluate(() => (window as unknown as { __cxcE2e: { closeCurrentRoute(): Promise<void> } }).__cxcE2e.closeCurrentRoute());
    await categorySheet.waitFor({ state: 'detached' });
    await page.locator('.cxc-selection-bar button', { hasText: '删除' }).click();
    // The selection bar has a button with the same text, so the search is limited to the alert on
    // top.
    await presented(page, 'ion-alert').locator('button', { hasText: '删除' }).click();
    await toast(page, '已删除1个菜谱');
    await expect.poll(() => tiles(page).count()).toBe(1);
    // The first browser must let go of the profile directory before a second one starts on it.
    await ctx.close();

    ctx = await launchPhone(profile);
    page = await open(ctx, server.url);
    await tiles(page).first().waitFor();
    // One tile after a fresh launch shows that both the remaining recipe and the delete were
    // stored, not just held in memory.
    await expect.poll(() => tiles(page).count()).toBe(1);
    await ctx.close();
  });
});
