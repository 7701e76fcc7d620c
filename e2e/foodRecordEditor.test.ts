/*
 * Drives one browser through a meal entry's whole life: opened from the meal plan, filled in,
 * saved, edited from the diary and deleted. The setup starts a server, opens the app, stores a
 * server token and seeds two recipes and two stock items; the figures checked later come from that
 * seed. The steps form one long chain, since the editor opened at the start collects the recipe
 * links, photos, time and category that the save then checks. Screen checks go through locators,
 * while stock quantities and stored rows are read through a test hook on the page's window.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { makeImage } from '../src/testing/images';
import { openAgreedApp, presented } from './support/browser';
import { startAppServer } from './support/server';
import { screenshot } from './support/screenshots';
import type { LocalServer } from '../server/localServer';
import { toast } from './support/pages';

/**
 * A row as the app stores it. The recipe ids and image urls are JSON arrays held as text, so the
 * test parses them before counting. A deleted entry keeps its row and carries 1 in `deleted`.
 */
type StoredRecord = { dish_name: string; related_recipe_id: string; image_urls: string; record_time: number; note: string | null; category: string | null; deleted: number };

/**
 * Calls a named function of the page's test hook and waits for the promise it returns. Playwright
 * hands a single serialisable argument to the browser, so name and arguments travel as one pair
 * and are spread again inside. The result type is the caller's word: nothing checks it at run
 * time.
 */
function hook<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([n, a]) => (window as unknown as { __cxcE2e: Record<string, (...x: unknown[]) => Promise<unknown>> }).__cxcE2e[n as string](...(a as unknown[])),
    [name, args] as const,
  ) as Promise<T>;
}

// Pages under the editor stay in the DOM: look only inside the shown editor.
const editor = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden):has(> ion-content.cxc-record-editor)');
/**
 * The picker opens over the editor, so it has its own marker class; `e` and `p` in the test then
 * stay apart while both pages are in the DOM.
 */
const picker = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden):has(> ion-content.cxc-record-picker)');

/** Types once the field has the focus (a cold first run gives it a moment later). */
async function typeInto(page: Page, field: Locator, text: string): Promise<void> {
  // The order matters: `keyboard.type` sends keys to whatever has the focus, so typing before the
  // poll succeeds could lose the first characters. The empty fill clears old text, and the real
  // key presses then drive the field as a user would.
  await field.click();
  await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
  await field.fill('');
  await page.keyboard.type(text);
}

/**
 * The picture is a data URL, so the cover needs no request. The encoding is needed because the `#`
 * of the colours would otherwise start a URL fragment and cut the image short.
 */
const COVER = `data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80"><rect width="80" height="80" fill="#e4572e"/><circle cx="40" cy="40" r="22" fill="#ffd23f"/></svg>')}`;

describe('food-record editor in the browser', () => {
  let server: LocalServer;
  let ctx: BrowserContext;
  let page: Page;
  let photo: string;

  beforeAll(async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'cxc-record-'));
    photo = path.join(dir, 'meal.jpg');
    // The file chooser later takes a path, so the picture has to exist on disk.
    writeFileSync(photo, await makeImage(640, 480));
    server = await startAppServer();
    ({ ctx, page } = await openAgreedApp(server.url));
    // Photos go up only with a server token: give the app's own user one, as a sign-in would.
    const userId = await hook<string>(page, 'preference', 'userid');
    // Registers the id the app already made for itself, so that the token stored next belongs to
    // the same user.
    const user = (await (await fetch(`${server.url}/__test/users`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id: userId }) })).json()) as { token: string };
    await hook(page, 'storeUserToken', userId, user.token);
    // Whichever start view the app shows will do; `first()` keeps the locator valid if more than
    // one matches.
    await page.locator('[data-testid="recipe-welcome"], [data-testid="recipe-grid"], [data-testid="recipe-list"]').first().waitFor();
    // These amounts decide the stock check below: 6 eggs and 5 tomatoes in stock, with 3 eggs and
    // 2 tomatoes in one recipe and 1 tomato in the other. The second recipe has no cover, so
    // linking it brings no picture to count.
    await hook(
      page,
      'seedRecordData',
      [
        { name: '番茄炒蛋', cover: COVER, lines: [['鸡蛋', '3个'], ['番茄', '2个']] },
        { name: '番茄牛腩', cover: null, lines: [['牛腩', '500g'], ['番茄', '1个']] },
      ],
      [
        { name: '鸡蛋', quantity: 6, unit: '个' },
        { name: '番茄', quantity: 5, unit: '个' },
      ],
    );
  });
  afterAll(async () => {
    // The optional calls cover a setup that failed early: a missing context or server must not
    // raise a second error over the first.
    await ctx?.close();
    await server?.close();
  });

  it('records a planned meal with a suggestion, a linked recipe, a photo, the time and a stock update; then edits and deletes it', async () => {
    // From the plan: today's lunch, "添加到记录".
    await page.locator('ion-tab-button[data-tab="plan"]').click();
    const card = page.locator('[data-testid="plan-day-card"]').filter({ hasText: '番茄炒蛋' });
    await card.waitFor();
    await card.getByRole('button', { name: '更多' }).click();
    await presented(page, 'ion-action-sheet').getByRole('button', { name: '添加到记录' }).click();

    const e = editor(page);
    await e.getByText('添加饮食记录').waitFor();
    const name = e.getByTestId('record-dish-name');
    expect(await name.inputValue()).toBe('番茄炒蛋');
    await e.getByTestId('record-linked-recipe').filter({ hasText: '番茄炒蛋' }).waitFor();
    // The record already holds one photo before anything is picked, so the album photo further
    // down brings the count to 2.
    await expect.poll(() => e.getByTestId('record-photo').count()).toBe(1);
    await screenshot(page, 'foodRecordEditor-new.png');

    // A suggestion for the typed name links its recipe.
    await typeInto(page, name, '牛腩');
    // The typed text is just a part of the recipe's name; the exact match makes sure the button
    // offers the full name.
    const suggestion = e.getByTestId('record-suggestions').getByRole('button', { name: '番茄牛腩', exact: true });
    await suggestion.waitFor();
    await screenshot(page, 'foodRecordEditor-suggestions.png');
    await suggestion.click();
    expect(await name.inputValue()).toBe('番茄牛腩');
    // Choosing a suggestion adds a link beside the one that came from the plan instead of
    // replacing it.
    await expect.poll(() => e.getByTestId('record-linked-recipe').count()).toBe(2);

    // Unlink it and link it again through the picker.
    await e.getByTestId('record-linked-recipe').filter({ hasText: '番茄牛腩' }).getByRole('button', { name: '移除' }).click();
    await expect.poll(() => e.getByTestId('record-linked-recipe').count()).toBe(1);
    await e.getByRole('button', { name: '关联食谱' }).click();
    const p = picker(page);
    await p.locator('ion-searchbar input').waitFor();
    // The blanks around the word are deliberate: the picker has to find the recipe in spite of
    // them.
    await p.locator('ion-searchbar input').fill(' 牛腩 ');
    // The inner locator is matched within each card, and the anchored pattern asks for the whole
    // name, so a longer name containing it would not pass.
    const pickerCard = p.locator('.cxc-record-picker-card').filter({ has: page.locator('.cxc-record-picker-name', { hasText: /^番茄牛腩$/ }) });
    await pickerCard.waitFor();
    await screenshot(page, 'foodRecordEditor-picker.png');
    await pickerCard.click();
    await p.waitFor({ state: 'hidden' });
    await e.getByTestId('record-linked-recipe').filter({ hasText: '番茄牛腩' }).waitFor();

    // A photo from the album goes up at once.
    await e.getByRole('button', { name: '添加图片' }).click();
    const sources = presented(page, 'ion-action-sheet');
    await sources.getByText('选择照片来源').waitFor();
    // Listening starts before the click, because the chooser event could otherwise fire before
    // anyone waits for it.
    const chooser = page.waitForEvent('filechooser');
    await sources.getByRole('button', { name: '从相册选择' }).click();
    await (await chooser).setFiles(photo);
    await page.locator('ion-action-sheet').waitFor({ state: 'hidden' });
    await expect.poll(() => e.getByTestId('record-photo').count()).toBe(2);
    // The pending mark goes once the upload is over. Saving waits for that here, as the stored row
    // is expected to hold two image urls.
    await e.getByTestId('record-photo-pending').waitFor({ state: 'detached' });

    // The date wheel changes the record at once and closes by a tap outside.
    const dateText = await e.getByTestId('record-date').innerText();
    await e.getByTestId('record-time').click();
    const wheel = page.locator('[data-testid="record-time-wheel"]');
    await wheel.waitFor();
    // A tap on the next hour of the wheel turns it there.
    const timeText = await e.getByTestId('record-time').innerText();
    const hour = Number(timeText.slice(0, 2));
    // Stays within the same day: 08 becomes "09", while 23 steps back to "22" instead of wrapping
    // to midnight. The padding matches the two-digit options of the wheel.
    const next = String(hour === 23 ? 22 : hour + 1).padStart(2, '0');
    await wheel.locator('ion-picker-column').first().locator('ion-picker-column-option').filter({ hasText: new RegExp(`^${next}$`) }).click();
    // Swaps the first two characters and keeps the rest, so "08:30" is expected to turn into
    // "09:30".
    const expected = `${next}${timeText.slice(2)}`;
    await expect.poll(() => e.getByTestId('record-time').innerText()).toBe(expected);
    await screenshot(page, 'foodRecordEditor-time.png');
    await page.mouse.click(195, 120);
    await wheel.waitFor({ state: 'hidden' });
    expect(await e.getByTestId('record-date').innerText()).toBe(dateText);

    // The stock update takes what the two recipes use: 3 eggs, 2 + 1 tomatoes.
    await e.getByRole('button', { name: '更新库存' }).click();
    const sheet = page.locator('[data-testid="stock-confirm-sheet"]');
    await sheet.waitFor();
    await sheet.getByTestId('stock-confirm-row').filter({ hasText: '鸡蛋' }).getByText('需：3个').waitFor();
    await screenshot(page, 'foodRecordEditor-stock.png');
    await sheet.getByRole('button', { name: '确认' }).click();
    await toast(page, '已更新库存');
    // Eggs: 6 - 3 = 3. Tomatoes: 5 - (2 + 1) = 2, which comes out right only if both linked
    // recipes are counted. The polls allow for a write that ends after the toast appears.
    await expect.poll(() => hook<{ quantity: number } | null>(page, 'stockItem', '鸡蛋')).toMatchObject({ quantity: 3 });
    await expect.poll(() => hook<{ quantity: number } | null>(page, 'stockItem', '番茄')).toMatchObject({ quantity: 2 });

    // A new category, chosen in the diary's category sheet.
    await e.getByTestId('record-categories').getByRole('button', { name: '选择分类' }).click();
    const categories = page.locator('[data-testid="food-record-category-sheet"]');
    await categories.getByText('暂无分类，点击下方添加').waitFor();
    await categories.getByRole('button', { name: '新建' }).click();
    const dialog = page.locator('form.cxc-diary-name-dialog');
    // A name with a comma would read back as two categories: the dialog refuses it and keeps it.
    await typeInto(page, dialog.getByLabel('分类名称'), '早,午');
    await dialog.getByRole('button', { name: '确定' }).click();
    await dialog.getByRole('alert').filter({ hasText: '分类名称不能包含' }).waitFor();
    await screenshot(page, 'foodRecordEditor-category-refused.png');
    await dialog.getByLabel('分类名称').fill('');
    await typeInto(page, dialog.getByLabel('分类名称'), '午餐');
    await dialog.getByRole('button', { name: '确定' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await categories.locator('li[data-name="午餐"] .cxc-diary-category-pick').click();
    // The pressed state shows that the choice has taken before the tap outside closes the sheet.
    await categories.locator('li[data-name="午餐"] [aria-pressed="true"]').waitFor();
    await screenshot(page, 'foodRecordEditor-categories.png');
    await page.mouse.click(195, 40);
    await categories.waitFor({ state: 'hidden' });
    await e.getByTestId('record-categories').getByText('午餐').waitFor();

    // Typed with blanks at both ends; the stored note is expected without them.
    await e.getByTestId('record-note').fill('  周末午饭  ');
    await screenshot(page, 'foodRecordEditor-filled.png');
    await e.getByRole('button', { name: '保存' }).click();
    await e.waitFor({ state: 'hidden' });
    const [saved] = await hook<StoredRecord[]>(page, 'storedFoodRecords');
    // The category text has brackets but no quotes, so it is not JSON and is compared as a plain
    // string.
    expect(saved).toMatchObject({ dish_name: '番茄牛腩', note: '周末午饭', category: '[午餐]', deleted: 0 });
    expect(JSON.parse(saved!.related_recipe_id)).toHaveLength(2);
    expect(JSON.parse(saved!.image_urls)).toHaveLength(2);
    // `getHours` uses the time zone of the test process, so browser and process must share a zone
    // for this to match the wheel.
    expect(new Date(saved!.record_time).getHours()).toBe(Number(next));

    // The diary shows the entry; a tap on its card edits it.
    await page.locator('ion-tab-button[data-tab="diary"]').click();
    const diary = page.locator('.ion-page:not(.ion-page-hidden) [data-testid="food-diary-page"]');
    await diary.locator('[data-testid="diary-calendar"], [data-testid="diary-timeline"]').first().waitFor();
    // `isVisible` answers at once without waiting, which is why one of the two views has to be on
    // screen first.
    if (await diary.getByTestId('diary-calendar').isVisible()) await diary.getByRole('button', { name: '时间线视图' }).click();
    await diary.getByTestId('diary-timeline').waitFor();
    const entry = diary.getByTestId('food-record-card').filter({ hasText: '番茄牛腩' });
    await entry.waitFor();
    await screenshot(page, 'foodRecordEditor-diary.png');
    // The name, not a photo (which opens the viewer) or a recipe link.
    await entry.locator('.cxc-diary-card-name').click();
    // `e` and `name` are locators, looked up again at each use, so they now find the newly opened
    // editor.
    await e.getByText('编辑饮食记录').waitFor();
    expect(await name.inputValue()).toBe('番茄牛腩');
    expect(await e.getByTestId('record-note').inputValue()).toBe('周末午饭');
    await expect.poll(() => e.getByTestId('record-photo').count()).toBe(2);
    await screenshot(page, 'foodRecordEditor-edit.png');
    await typeInto(page, name, '番茄牛腩饭');
    await e.getByRole('button', { name: '保存' }).click();
    await e.waitFor({ state: 'hidden' });
    // Text filters match substrings, so the old name would also find the renamed card; the longer
    // one proves that the change is shown.
    const edited = diary.getByTestId('food-record-card').filter({ hasText: '番茄牛腩饭' });
    await edited.waitFor();
    expect((await hook<StoredRecord[]>(page, 'storedFoodRecords'))[0]).toMatchObject({ dish_name: '番茄牛腩饭', deleted: 0 });

    // Delete asks first; "删除" removes it from the diary.
    await edited.locator('.cxc-diary-card-name').click();
    await e.getByText('编辑饮食记录').waitFor();
    await e.getByRole('button', { name: '删除记录' }).click();
    const confirm = presented(page, 'ion-alert');
    await confirm.getByText('确定要删除这条饮食记录吗？').waitFor();
    await screenshot(page, 'foodRecordEditor-delete.png');
    await confirm.getByRole('button', { name: '删除' }).click();
    await e.waitFor({ state: 'hidden' });
    await edited.waitFor({ state: 'detached' });
    await screenshot(page, 'foodRecordEditor-diary-after-delete.png');
    const rows = await hook<StoredRecord[]>(page, 'storedFoodRecords');
    // A single row after saving, editing and deleting shows that the edit changed the row in place
    // and that the delete marked it.
    expect(rows).toHaveLength(1);
    expect(rows[0]!.deleted).toBe(1);
  });
});
