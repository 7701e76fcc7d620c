/*
 * Runs the fridge tab in a phone-like browser against a local server shared by the three tests.
 * Each test launches its own profile, agrees to the terms and opens the tab, so stock and settings
 * start empty and the tests do not depend on one another. Within a test the steps build on the
 * stock left by the earlier ones. Most checks read tiles and sheets from the screen; the last test
 * also opens two sheets through the page's test hook and compares the answers they give back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { launchPhone, newProfileDir, openPage as open, presented, waitForE2eHook } from './support/browser';
import { startAppServer } from './support/server';
import { screenshot } from './support/screenshots';
import type { LocalServer } from '../server/localServer';
import { toast } from './support/pages';

/**
 * Finds an element by its test id. Besides sheets it serves for the empty notice, the search
 * suggestions and the dialogs.
 */
const sheet = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]`);
/**
 * Looks a tile up by the exact stored name, so quantity or expiry text on the tile does not
 * matter.
 */
const tile = (page: Page, name: string) => page.locator(`[data-testid="stock-tile"][data-name="${name}"]`);
/**
 * Returns the names in DOM order, which is what the sort checks compare. It reads at once without
 * waiting, so callers poll it until the grid has settled.
 */
const tileNames = (page: Page) => page.locator('[data-testid="stock-tile"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-name')));

/**
 * Waits until the element has left the DOM, not merely the screen. The same locators are used
 * again for later sheets and could otherwise still match the one closing.
 */
async function closed(l: Locator): Promise<void> {
  await l.waitFor({ state: 'detached' });
}

async function openFridge(page: Page): Promise<void> {
  await page.locator('ion-tab-button[data-tab="fridge"]').click();
  await page.locator('[data-testid="fridge-page"]').waitFor();
}

/**
 * Replaces the whole search text; an empty string therefore ends the search.
 */
async function typeSearch(page: Page, text: string): Promise<void> {
  const input = page.locator('[data-testid="fridge-search"] input');
  await input.fill(text);
}

/**
 * Adds one item by hand and returns once its tile is in the grid. Fields left undefined are not
 * touched, so they keep what the sheet itself put there.
 */
async function addThroughSheet(page: Page, fields: { name: string; quantity?: string; unit?: string; shelfLife?: string }, shot?: string): Promise<void> {
  await page.locator('[data-testid="fridge-add"]').click();
  await page.getByRole('menuitem', { name: '手动录入' }).click();
  const entry = sheet(page, 'ingredient-entry-sheet');
  await entry.waitFor();
  await entry.getByLabel('名称').fill(fields.name);
  // Label lookups match substrings unless told otherwise; `exact` keeps a longer label that
  // contains this word from matching too.
  if (fields.quantity !== undefined) await entry.getByLabel('数量', { exact: true }).fill(fields.quantity);
  if (fields.unit !== undefined) await entry.getByLabel('单位', { exact: true }).fill(fields.unit);
  if (fields.shelfLife !== undefined) await entry.getByLabel('保质期').fill(fields.shelfLife);
  if (shot) await screenshot(page, shot);
  await entry.getByRole('button', { name: '保存' }).click();
  await closed(entry);
  // The name is trimmed because the tile carries the cleaned name: " 牛奶 " is typed, "牛奶" is looked
  // up.
  await tile(page, fields.name.trim()).waitFor();
}

describe('fridge tab in the browser', () => {
  let server: LocalServer;

  beforeAll(async () => {
    server = await startAppServer();
  });
  afterAll(async () => {
    await server?.close();
  });

  it('adds, finds, steps, uses up and deletes stock items, and keeps the view settings', async () => {
    // The directory is kept in a variable because the second launch at the end must start from the
    // same stored data.
    const profile = newProfileDir();
    let ctx = await launchPhone(profile);
    let page = await open(ctx, server.url);
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await openFridge(page);
    await sheet(page, 'stock-empty').waitFor();
    expect(await sheet(page, 'stock-empty').innerText()).toContain('添加食材以匹配菜谱、过期提醒');
    await screenshot(page, 'fridge-empty.png');

    // Add through the entry sheet; a bad quantity gets a hint and is saved as none.
    await addThroughSheet(page, { name: ' 牛奶 ', quantity: '2', unit: '瓶', shelfLife: '3' }, 'fridge-entry-sheet.png');
    expect(await tile(page, '牛奶').innerText()).toContain('x2 瓶');
    expect(await tile(page, '牛奶').locator('[data-testid="expiry-badge"]').innerText()).toBe('3天后');
    // The unit chips stand above the keyboard while the quantity has the focus.
    await page.locator('[data-testid="fridge-add"]').click();
    await page.getByRole('menuitem', { name: '手动录入' }).click();
    const entry = sheet(page, 'ingredient-entry-sheet');
    await entry.waitFor();
    await entry.getByLabel('名称').fill('鸡蛋');
    // Two decimal points make this no valid number, though it is built from characters a quantity
    // may contain.
    await entry.getByLabel('数量', { exact: true }).fill('1.2.3');
    await entry.getByText('数量不是有效数字，将不保存数量').waitFor();
    // The hint's redraw may take the focus on a cold first run; the chips follow the field's focus.
    await entry.getByLabel('数量', { exact: true }).focus();
    const chips = page.locator('[data-testid="stock-unit-picker"]');
    await chips.waitFor();
    await chips.getByRole('button', { name: '个', exact: true }).click();
    expect(await entry.getByLabel('单位', { exact: true }).inputValue()).toBe('个');
    expect(await chips.locator('.cxc-unit-chip-on').innerText()).toBe('个');
    await screenshot(page, 'fridge-unit-chips.png');
    await entry.getByRole('button', { name: '保存' }).click();
    await closed(entry);
    await tile(page, '鸡蛋').waitFor();
    // The tile writes a quantity as "x2 瓶". No "x" at all means that none was saved, even though a
    // unit was chosen.
    expect(await tile(page, '鸡蛋').innerText()).not.toContain('x');
    await screenshot(page, 'fridge-grid.png');

    // Quick add from the search.
    await typeSearch(page, '番茄');
    const suggestions = sheet(page, 'stock-suggestions');
    await suggestions.waitFor();
    await screenshot(page, 'fridge-search.png');
    // The item is not in stock yet, so this suggestion creates it, and the search is expected to
    // empty itself afterwards.
    await suggestions.locator('[data-testid="stock-suggestion"]').first().click();
    await tile(page, '番茄').waitFor();
    expect(await page.locator('[data-testid="fridge-search"] input').inputValue()).toBe('');

    // The detail sheet: plus, minus, then used up.
    await tile(page, '牛奶').click();
    const detail = sheet(page, 'ingredient-detail-sheet');
    await detail.waitFor();
    await detail.getByRole('button', { name: '增加' }).click();
    // One step up from 2 gives 3, and the step down below returns to 2. Polling is needed as the
    // text changes a moment after the click.
    await expect.poll(() => detail.locator('[data-testid="detail-quantity"]').innerText()).toBe('3 瓶');
    await screenshot(page, 'fridge-detail-sheet.png');
    await detail.getByRole('button', { name: '减少' }).click();
    await expect.poll(() => detail.locator('[data-testid="detail-quantity"]').innerText()).toBe('2 瓶');
    // The browser's back closes the sheet, not the tab.
    await page.goBack();
    await closed(detail);
    await page.locator('[data-testid="fridge-page"]').waitFor();
    // The tile behind the sheet must agree with the last step, so the change was made to the item
    // and not just to the sheet.
    expect(await tile(page, '牛奶').innerText()).toContain('x2 瓶');

    await tile(page, '番茄').click();
    await detail.waitFor();
    // Using an item up closes the sheet without a question, while deleting one further down has to
    // be confirmed in an alert.
    await detail.getByRole('button', { name: '用完' }).click();
    await closed(detail);
    await tile(page, '番茄').waitFor({ state: 'detached' });

    // Delete from the detail sheet after the confirmation.
    await tile(page, '鸡蛋').click();
    await detail.waitFor();
    await detail.getByRole('button', { name: '从食材库中删除' }).click();
    await presented(page, 'ion-alert').getByRole('button', { name: '删除' }).click();
    await closed(detail);
    await tile(page, '鸡蛋').waitFor({ state: 'detached' });

    // The used-up item is still found by the search, offered to bring back; its bin deletes it.
    await typeSearch(page, '番');
    await suggestions.waitFor();
    expect(await suggestions.innerText()).toContain('番茄');
    await screenshot(page, 'fridge-search-used-up.png');
    await suggestions.getByRole('button', { name: '删除番茄', exact: true }).click();
    await presented(page, 'ion-alert').getByRole('button', { name: '删除' }).click();
    await toast(page, '已删除');
    // Checks the bin button and not the text: the search may still offer 番茄 as something to add,
    // as it did before the item was in stock.
    await expect.poll(() => suggestions.getByRole('button', { name: '删除番茄', exact: true }).count()).toBe(0);
    // Clears the search before the test goes back to working with the tiles.
    await typeSearch(page, '');

    // 编辑 in the item sheet opens the entry sheet on that item, pre-filled.
    await tile(page, '牛奶').click();
    await detail.waitFor();
    await detail.getByRole('button', { name: '编辑' }).click();
    const edit = sheet(page, 'ingredient-entry-sheet');
    await edit.waitFor();
    // The value must be the 2 left after stepping up and down, which shows that the sheet was
    // filled from the stored item.
    expect(await edit.getByLabel('数量', { exact: true }).inputValue()).toBe('2');
    await edit.getByRole('button', { name: '关闭' }).waitFor();
    await edit.getByLabel('备注').fill('冷藏');
    await screenshot(page, 'fridge-entry-edit.png');
    await edit.getByRole('button', { name: '保存' }).click();
    await closed(edit);

    // Sort by name, two more items, then one column and the top layout.
    await addThroughSheet(page, { name: 'a-苹果' });
    await addThroughSheet(page, { name: 'b-香蕉', shelfLife: '1' });
    await page.locator('[data-testid="stock-view-options"]').click();
    await page.getByRole('menuitem', { name: /排序方式/ }).click();
    const sort = sheet(page, 'ingredient-sort-sheet');
    await sort.waitFor();
    await sort.locator('[data-testid="primary-sort"] ion-segment-button', { hasText: '名称' }).click();
    await screenshot(page, 'fridge-sort-sheet.png');
    await sort.getByRole('button', { name: '保存' }).click();
    await closed(sort);
    await expect.poll(() => tileNames(page)).toEqual(['a-苹果', 'b-香蕉', '牛奶']);

    await page.locator('[data-testid="stock-view-options"]').click();
    await page.getByRole('menuitemcheckbox', { name: /每行1列/ }).click();
    // The menu must be gone before the long press, since an open popover would take the pointer
    // events meant for the tile.
    await expect.poll(() => page.locator('ion-popover:not(.overlay-hidden)').count()).toBe(0);
    await screenshot(page, 'fridge-one-column.png');

    // Selection by long press, and the selection bar.
    const box = (await tile(page, 'b-香蕉').boundingBox())!;
    await page.mouse.move(box.x + 20, box.y + 20);
    await page.mouse.down();
    // The finger stays down until the press has taken: a busy page may fire its timer late.
    await page.locator('.cxc-selection-bar').waitFor();
    await page.mouse.up();
    // While selecting, a plain click adds the tile to the selection where it would otherwise open
    // the item, so the bar counts 2.
    await tile(page, '牛奶').click();
    expect(await page.locator('.cxc-selection-bar').innerText()).toContain('2');
    await screenshot(page, 'fridge-selection.png');
    await page.getByRole('button', { name: '退出多选' }).click();
    await page.locator('.cxc-selection-bar').waitFor({ state: 'detached' });

    // The view settings survive a restart.
    await ctx.close();
    ctx = await launchPhone(profile);
    page = await open(ctx, server.url);
    // No consent step this time: the agreement given in the first run is part of the profile.
    await openFridge(page);
    // A start takes seconds on a cold machine: wait for the stock before reading its order.
    await tile(page, '牛奶').waitFor();
    await expect.poll(() => tileNames(page)).toEqual(['a-苹果', 'b-香蕉', '牛奶']);
    // The computed style lists one width per column, separated by blanks: "170px 170px" splits
    // into 2 parts, a single width into 1.
    const columns = await page.locator('.cxc-stock-grid').evaluate((el) => getComputedStyle(el).gridTemplateColumns.split(' ').length);
    expect(columns).toBe(1);
    await ctx.close();
  });
  it('files items under a category, filters by it in the top bar and the sidebar, and presets it for new items', async () => {
    const ctx = await launchPhone(newProfileDir());
    const page = await open(ctx, server.url);
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await openFridge(page);

    // A new category from the entry sheet's picker, through the category manager.
    await page.locator('[data-testid="fridge-add"]').click();
    await page.getByRole('menuitem', { name: '手动录入' }).click();
    const entry = sheet(page, 'ingredient-entry-sheet');
    await entry.waitFor();
    // The name is typed before leaving for the category manager, and the tile found later under 菠菜
    // shows that it survived the detour.
    await entry.getByLabel('名称').fill('菠菜');
    await entry.locator('[data-testid="entry-categories"]').click();
    const picker = page.locator('.cxc-picker');
    await picker.waitFor();
    await picker.getByRole('button', { name: '分类管理' }).click();
    await page.getByRole('button', { name: '添加分类' }).click();
    await page.locator('input[placeholder="输入名称"]').fill('蔬菜');
    await page.locator('.cxc-name-dialog').getByRole('button', { name: '保存' }).click();
    // The new category has to be listed here before going back, as the picker is expected to offer
    // it next.
    await page.locator('.cxc-manage-card[aria-label="蔬菜"]').waitFor();
    await page.getByRole('button', { name: '返回' }).click();
    // The category still has to be chosen in the picker after it was created; 完成 then hands the
    // choice to the entry sheet.
    await picker.getByRole('button', { name: '蔬菜', exact: true }).click();
    await page.locator('.cxc-picker ion-button', { hasText: '完成' }).click();
    await expect.poll(() => entry.locator('[data-testid="entry-categories"]').innerText()).toContain('蔬菜');
    await screenshot(page, 'fridge-entry-with-category.png');
    await entry.getByRole('button', { name: '保存' }).click();
    await closed(entry);
    // This one gets no category, so the filter below has something to hide.
    await addThroughSheet(page, { name: '牛肉', quantity: '500', unit: 'g' });

    // The top bar narrows the grid to the category.
    await page.locator('.cxc-fridge-filter-bar').getByRole('button', { name: /蔬菜/ }).click();
    await expect.poll(() => tileNames(page)).toEqual(['菠菜']);
    await screenshot(page, 'fridge-top-filter.png');

    // A new item starts in the chosen category; continuous input keeps the sheet open.
    await page.locator('[data-testid="fridge-add"]').click();
    await page.getByRole('menuitem', { name: '手动录入' }).click();
    await entry.waitFor();
    // Nothing was chosen in this sheet: the category comes from the filter active in the top bar.
    expect(await entry.locator('[data-testid="entry-categories"]').innerText()).toContain('蔬菜');
    await entry.getByRole('button', { name: '连续输入' }).click();
    await entry.getByLabel('名称').fill('生菜');
    await entry.getByRole('button', { name: '保存并再记' }).click();
    // The emptied name is the sign that 生菜 was saved and the sheet is ready for the next item. The
    // category, by contrast, has to stay.
    await expect.poll(() => entry.getByLabel('名称').inputValue()).toBe('');
    // The next name is typed at once: the emptied name field has the keyboard.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('名称');
    expect(await entry.locator('[data-testid="entry-categories"]').innerText()).toContain('蔬菜');
    await screenshot(page, 'fridge-entry-continuous.png');
    // Back closes the sheet, also after the picker and the category manager were open.
    await page.goBack();
    await closed(entry);
    // Both greens are listed and 牛肉 stays hidden, so the item from the continuous input was really
    // filed under the category.
    await expect.poll(() => tileNames(page)).toEqual(['生菜', '菠菜']);

    // The sidebar layout with the same filter.
    await page.locator('[data-testid="stock-view-options"]').click();
    await page.getByRole('menuitemcheckbox', { name: /侧边分类/ }).click();
    await page.locator('.cxc-fridge-sidebar').waitFor();
    // Going through 全部 first brings back all three items. The narrowing after it is then the
    // sidebar's own work and not left over from the top bar.
    await page.locator('.cxc-fridge-sidebar').getByRole('button', { name: /全部/ }).click();
    await expect.poll(() => tileNames(page)).toHaveLength(3);
    await page.locator('.cxc-fridge-sidebar').getByRole('button', { name: /蔬菜/ }).click();
    await expect.poll(() => tileNames(page)).toEqual(['生菜', '菠菜']);
    await screenshot(page, 'fridge-sidebar.png');
    await ctx.close();
  });

  it('shows the date picker, the deduct dialog and the confirm sheet other features open', async () => {
    const ctx = await launchPhone(newProfileDir());
    const page = await open(ctx, server.url);
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await openFridge(page);

    // The stored date comes from the date popup; "完成" keeps the day it shows.
    await page.locator('[data-testid="fridge-add"]').click();
    await page.getByRole('menuitem', { name: '手动录入' }).click();
    const entry = sheet(page, 'ingredient-entry-sheet');
    await entry.waitFor();
    await entry.getByLabel('名称').fill('酱油');
    // Two decimals are chosen so that exact and rounded amounts can be told apart further on: 2.76
    // against 2.8.
    await entry.getByLabel('数量', { exact: true }).fill('2.76');
    await entry.getByLabel('单位', { exact: true }).fill('瓶');
    await entry.locator('[data-testid="date-row-stored"] button').first().click();
    const picker = sheet(page, 'stock-date-picker');
    await picker.waitFor();
    await screenshot(page, 'fridge-date-picker.png');
    await picker.getByRole('button', { name: '完成' }).click();
    await closed(picker);
    // No particular day is expected, just a full date with a two-digit month and day, so the test
    // does not depend on when it runs.
    await expect.poll(() => entry.locator('[data-testid="date-row-stored"]').innerText()).toMatch(/\d{4}年\d{2}月\d{2}日/);
    await entry.getByRole('button', { name: '保存' }).click();
    await closed(entry);
    await tile(page, '酱油').waitFor();

    await waitForE2eHook(page);
    // Reads the answer of the sheet opened last. `evaluate` waits for the promise, so this must be
    // called after the sheet has been confirmed; earlier it would block the test. It is a function
    // because the second sheet brings a new answer.
    const answer = () => page.evaluate(() => (window as unknown as { __cxcStockAnswer: Promise<unknown> }).__cxcStockAnswer);
    // The promise awaited here must resolve once the sheet is open, not once it is answered, or
    // the steps below would never be reached.
    await page.evaluate(() => (window as unknown as { __cxcE2e: { openStockSheet(k: string): Promise<void> } }).__cxcE2e.openStockSheet('deduct'));
    const dialog = sheet(page, 'deduct-stock-dialog');
    await dialog.waitFor();
    // 2 is still covered by the stock of 2.76; one step up goes past it, which brings the message
    // and blocks the confirm button.
    await dialog.getByLabel('扣减数量').fill('2');
    await dialog.getByRole('button', { name: '增加' }).click();
    await dialog.getByText('库存不足，最多可扣减 2.76').waitFor();
    expect(await dialog.getByRole('button', { name: '确认' }).isDisabled()).toBe(true);
    await screenshot(page, 'fridge-deduct-dialog.png');
    // An amount within the stock makes the button usable again.
    await dialog.getByLabel('扣减数量').fill('1.5');
    await dialog.getByRole('button', { name: '午餐' }).click();
    await dialog.getByRole('button', { name: '确认' }).click();
    expect(await answer()).toEqual({ mealType: '午餐', amount: 1.5, mode: 'manual' });

    await page.evaluate(() => (window as unknown as { __cxcE2e: { openStockSheet(k: string): Promise<void> } }).__cxcE2e.openStockSheet('confirm'));
    const confirm = sheet(page, 'stock-confirm-sheet');
    await confirm.waitFor();
    // Shown rounded to one decimal. It is still the full stock: answering 1.5 in the deduct dialog
    // returned a choice to its caller and took nothing off here.
    expect(await confirm.innerText()).toContain('库存 2.8瓶');
    await screenshot(page, 'fridge-confirm-sheet.png');
    await confirm.getByRole('button', { name: '确认' }).click();
    const rows = (await answer()) as { name: string; quantityText: string }[];
    // 1.76 is 2.76 less 1. Working from the displayed 2.8 would give 1.8, so the row must be
    // computed from the exact quantity.
    expect(rows.map((r) => [r.name, r.quantityText])).toEqual([['酱油', '1.76']]);
    await ctx.close();
  });
});
