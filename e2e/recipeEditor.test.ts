/*
 * Works the recipe editor as a user would, with keyboard, mouse drag, file chooser and three ways
 * of going back, and compares the result on the page with what the app has stored. The stored side
 * is read through functions the app puts on window.__cxcE2e, which the probe helper calls with
 * types. All tests share one page and one profile and must run in order: the first saves a recipe
 * and leaves its page open, the next two edit that recipe, and the last goes on to the settings.
 * The setup gives the app's user a server token, without which the picture steps could not upload.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { makeImage } from '../src/testing/images';
import { launchPhone, newProfileDir, openPage, presented, waitForE2eHook } from './support/browser';
import { startAppServer } from './support/server';
import { screenshot } from './support/screenshots';
import type { LocalServer } from '../server/localServer';

/**
 * The part of a stored recipe that the assertions read. Tags are one string, so the category check
 * is a substring test; the cover, the tips and a step's picture may be null.
 */
interface StoredRecipe {
  id: string;
  recipe_name: string;
  cover_image: string | null;
  tags: string;
  tips: string | null;
  steps: { text: string; image: string | null }[];
  ingredientGroups: { groupName: string; ingredients: { name: string; amount: string }[] }[];
}

/**
 * Typing for the hook functions used here. Nothing checks it at run time, so a change to a hook's
 * signature has to be repeated in this type by hand.
 */
type Probe = {
  storedRecipes(): Promise<StoredRecipe[]>;
  storeUserToken(userId: string, token: string): Promise<void>;
  preference(name: string): Promise<unknown>;
};

/**
 * K ties the name to its own arguments and result, so a call with the wrong arguments does not
 * compile. Name and arguments travel into the browser as one serialised array, which rules out
 * passing functions or DOM nodes.
 */
async function probe<K extends keyof Probe>(page: Page, name: K, ...args: Parameters<Probe[K]>): Promise<Awaited<ReturnType<Probe[K]>>> {
  await waitForE2eHook(page);
  return page.evaluate(
    ([n, a]) => (window as unknown as { __cxcE2e: Record<string, (...x: unknown[]) => Promise<unknown>> }).__cxcE2e[n](...a),
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<Probe[K]>>>;
}

// Pages under the editor stay in the DOM: look only inside the editor's page.
const editor = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden):has(> ion-content.cxc-editor-content)');
const backButton = (page: Page) => editor(page).locator('ion-header ion-button', { hasText: '返回' });
const saveButton = (page: Page) => editor(page).getByTestId('editor-save');

/** Picks a fixture file through the photo source sheet's "从图库中选择". */
async function pickPicture(page: Page, open: () => Promise<void>, file: string): Promise<void> {
  // The caller passes the tap that opens the sheet, so the same steps serve the cover and the step
  // pictures.
  await open();
  const sources = presented(page, 'ion-action-sheet');
  await sources.getByText('选择照片来源').waitFor();
  // Waiting starts before the tap, since the chooser event is not repeated for a late listener.
  const chooser = page.waitForEvent('filechooser');
  await sources.getByRole('button', { name: '从图库中选择' }).click();
  await (await chooser).setFiles(file);
  // The sheet has to be gone before the caller goes on, or it would still lie over the editor and
  // take the next tap.
  await page.locator('ion-action-sheet').waitFor({ state: 'hidden' });
}

/** Types once the field has the focus: a new row takes it a moment after Enter or its add button. */
async function typeInto(page: Page, field: Locator, text: string): Promise<void> {
  // The keyboard types into whatever has the focus, so typing too early would put the text into
  // the previous field. The helper does not focus the field itself, which makes it a check that
  // the app moves the focus there.
  await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
  await page.keyboard.type(text);
}

/** Drags a reorder handle with the mouse to just inside the top of the target row. */
async function dragOnto(page: Page, handle: Locator, target: Locator): Promise<void> {
  // Boxes are measured in the viewport and nothing is scrolled here, so handle and target must
  // both be on screen. A box is null for an element that is not visible.
  const h = (await handle.boundingBox())!;
  const t = (await target.boundingBox())!;
  const x = h.x + h.width / 2;
  const y = h.y + h.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Many small moves, because a single jump would give the list no positions in between to follow.
  // From y = 400 to a row whose top is 196, each move goes (196 + 4 - 400) / 20 = -10 pixels: 390,
  // 380 and so on, down to 200. x stays on the handle.
  for (let i = 1; i <= 20; i++) await page.mouse.move(x, y + ((t.y + 4 - y) * i) / 20);
  // Rests at the target before letting go; the longer pause after the release gives the list time
  // to settle into its new order.
  await page.waitForTimeout(300);
  await page.mouse.up();
  await page.waitForTimeout(500);
}

describe('recipe editor in the browser', () => {
  let server: LocalServer;
  let ctx: BrowserContext;
  let page: Page;
  let fixtures: { cover: string; step: string };

  beforeAll(async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'cxc-pictures-'));
    // pickPicture hands the chooser a path, so the pictures have to exist as real files. The
    // folder is new for each run.
    fixtures = { cover: path.join(dir, 'cover.jpg'), step: path.join(dir, 'step.jpg') };
    writeFileSync(fixtures.cover, await makeImage(640, 360));
    writeFileSync(fixtures.step, await makeImage(400, 300));
    server = await startAppServer();
    ctx = await launchPhone(newProfileDir());
    page = await openPage(ctx, server.url);
    // A new profile starts with the consent question, and the tab bar is awaited after it has been
    // answered.
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await page.locator('ion-tab-bar').waitFor();
    // Pictures go up only with a server token: give the app's own user one, as a sign-in would.
    const userId = (await probe(page, 'preference', 'userid')) as string;
    // Registers the id the app already uses, so the returned token belongs to the same user and
    // the app's own data stays with it.
    const user = (await (await fetch(`${server.url}/__test/users`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id: userId }) })).json()) as { token: string };
    await probe(page, 'storeUserToken', userId, user.token);
  });
  afterAll(async () => {
    await ctx?.close();
    await server?.close();
  });

  it('types in a new recipe with groups, lines, steps, cover and step pictures and a category, then saves it', async () => {
    await page.locator('[data-testid="recipe-welcome"]').getByText('手动录入', { exact: true }).click();
    await editor(page).locator('ion-title', { hasText: '新菜谱' }).waitFor();
    const e = editor(page);
    // Without a name the recipe cannot be saved; the next line fills that field.
    expect(await saveButton(page).evaluate((b) => (b as HTMLButtonElement).disabled)).toBe(true);
    await e.getByPlaceholder('必填项').fill('番茄炒蛋');

    await pickPicture(page, () => e.getByRole('button', { name: '设置封面图' }).click(), fixtures.cover);
    await e.getByRole('button', { name: '更换封面图' }).waitFor();
    // The overlay lies on the cover while the picture is still being handled. The stored cover is
    // later expected to be a server address, so the test does not run ahead of it.
    await e.getByTestId('cover-picture').locator('.cxc-editor-overlay').waitFor({ state: 'hidden' });

    // Lines: Enter walks name → amount → a new line.
    await e.getByRole('button', { name: '添加用料', exact: true }).click();
    await e.getByPlaceholder('用料').first().fill('鸡蛋');
    await page.keyboard.press('Enter');
    await typeInto(page, e.getByPlaceholder('用量').first(), '3个');
    await page.keyboard.press('Enter');
    await expect.poll(() => e.getByPlaceholder('用料').count()).toBe(2);
    // nth counts the fields of the whole editor, not of one group: 0 and 1 are the two lines of
    // the first group, so the first line of the second group is 2 further down.
    await typeInto(page, e.getByPlaceholder('用料').nth(1), '番茄');
    await page.keyboard.press('Enter');
    await typeInto(page, e.getByPlaceholder('用量').nth(1), '2个');
    await page.getByTestId('editor-keyboard-bar').waitFor();

    // A new group's name field offers the saved group names above the keyboard.
    await e.getByRole('button', { name: '添加用料组' }).click();
    const suggestions = e.getByTestId('group-name-suggestions');
    await suggestions.waitFor();
    expect(await suggestions.locator('button').allInnerTexts()).toEqual(['主料', '辅料']);
    await suggestions.getByRole('button', { name: '辅料', exact: true }).click();
    // Index 1 is the new group's name field. Tapping a suggestion must fill it without any typing.
    await expect.poll(() => e.getByPlaceholder('组名称').nth(1).inputValue()).toBe('辅料');
    await e.getByRole('button', { name: '添加用料', exact: true }).nth(1).click();
    await typeInto(page, e.getByPlaceholder('用料').nth(2), '葱');
    await page.keyboard.press('Enter');
    await typeInto(page, e.getByPlaceholder('用量').nth(2), '1根');

    // Drag "番茄" by its handle onto the header of "辅料": it becomes that group's first line.
    await e.locator('ion-footer [aria-label="收起键盘"]').click();
    // The selector reads the value attribute, not the live property, so it finds the row only
    // while the attribute carries the typed text.
    await dragOnto(page, e.locator('ion-item', { has: page.locator('input[value="番茄"]') }).locator('ion-reorder'), e.locator('ion-item.cxc-editor-group-header').nth(1));

    await e.getByPlaceholder('步骤说明').first().fill('鸡蛋打散，番茄切块');
    await pickPicture(page, () => e.getByRole('button', { name: '添加步骤图片' }).first().click(), fixtures.step);
    await e.getByTestId('step-picture').locator('.cxc-editor-overlay').waitFor({ state: 'hidden' });
    await e.getByRole('button', { name: '添加步骤', exact: true }).click();
    await typeInto(page, e.getByPlaceholder('步骤说明').nth(1), '先炒鸡蛋，再下番茄');
    await e.getByPlaceholder('可选，记录你的经验和小贴士').fill('番茄去皮口感更好');

    // A category from the picker sheet, when the tree has one.
    await e.getByRole('button', { name: '选择分类' }).click();
    const sheet = page.locator('ion-modal .cxc-picker');
    await sheet.waitFor();
    const chips = sheet.locator('.cxc-pick-chip');
    // Strips a count at the end of the chip's text: "家常菜 12" becomes "家常菜 " and, trimmed, "家常菜".
    // With no chips picked stays null, and the tag check after saving is skipped.
    const picked = (await chips.count()) > 0 ? (await chips.first().innerText()).replace(/\d+$/, '').trim() : null;
    if (picked) await chips.first().click();
    await sheet.getByRole('button', { name: '完成' }).click();
    await sheet.waitFor({ state: 'hidden' });

    // Ionic pages scroll inside ion-content, not in the window, so the content element itself is
    // sent to the top for the picture.
    await e.locator('ion-content.cxc-editor-content').evaluate((c) => (c as HTMLIonContentElement).scrollToTop());
    await screenshot(page, 'recipe-editor.png');
    await e.getByPlaceholder('步骤说明').first().scrollIntoViewIfNeeded();
    await screenshot(page, 'recipe-editor-pictures.png');

    await expect.poll(() => saveButton(page).evaluate((b) => (b as HTMLButtonElement).disabled)).toBe(false);
    await saveButton(page).click();
    // The editor closes once the save is through, so the store is read after this wait and not
    // right after the tap.
    await editor(page).waitFor({ state: 'hidden' });

    // The profile began without recipes, so the first record is the one just typed in.
    const [saved] = await probe(page, 'storedRecipes');
    expect(saved!.recipe_name).toBe('番茄炒蛋');
    expect(saved!.cover_image).toMatch(new RegExp(`^${server.url}/[^/]+/recipes/cover/[0-9a-f-]{36}\\.jpg$`));
    // Flattened to "name amount" so that one comparison covers the order of groups and lines. "番茄"
    // was typed into the first group; finding it ahead of "葱" in "辅料" proves that the drag was
    // stored.
    expect(saved!.ingredientGroups.map((g) => [g.groupName, g.ingredients.map((l) => `${l.name} ${l.amount}`)])).toEqual([
      ['主料', ['鸡蛋 3个']],
      ['辅料', ['番茄 2个', '葱 1根']],
    ]);
    expect(saved!.steps.map((s) => s.text)).toEqual(['鸡蛋打散，番茄切块', '先炒鸡蛋，再下番茄']);
    expect(saved!.steps[0]!.image).toMatch(/\/recipes\/steps\/[0-9a-f-]{36}\.jpg$/);
    expect(saved!.tips).toBe('番茄去皮口感更好');
    if (picked) expect(saved!.tags).toContain(picked);
    // Fetched from Node, outside the app: the address has to lead to a file the server really
    // holds.
    expect((await fetch(saved!.cover_image!)).status).toBe(200);

    // The list shows it, and its page shows what was typed.
    await page.locator('[data-testid="recipe-tile"]:visible', { hasText: '番茄炒蛋' }).click();
    // This page stays open when the test ends; the next test starts from its "编辑" button.
    const detail = page.locator('[data-testid="recipe-detail"]:visible');
    await detail.waitFor();
    await detail.getByText('先炒鸡蛋，再下番茄').waitFor();
    await detail.getByText('葱').first().waitFor();
  });

  it('edits the recipe and saves it on leaving with back', async () => {
    // The id is kept to show below that saving changed this record and did not add a second one.
    const [before] = await probe(page, 'storedRecipes');
    const detail = page.locator('[data-testid="recipe-detail"]:visible');
    await page.locator('.cxc-action-bar:visible').getByRole('button', { name: '编辑' }).click();
    const e = editor(page);
    await e.locator('ion-title', { hasText: '编辑菜谱' }).waitFor();
    await e.getByPlaceholder('可选，记录你的经验和小贴士').fill('少放糖');
    await backButton(page).click();
    await e.waitFor({ state: 'hidden' });
    // Read once, without polling: by the time "返回" has closed the editor, the change must already
    // be in the store.
    const after = await probe(page, 'storedRecipes');
    expect(after.map((r) => [r.id, r.tips])).toEqual([[before!.id, '少放糖']]);
    // The recipe page shows the saved change at once.
    await detail.getByText('少放糖').waitFor();

    // The browser's back saves as well, and the recipe page under the editor shows it.
    await page.locator('.cxc-action-bar:visible').getByRole('button', { name: '编辑' }).click();
    // The locator in e is resolved again at each use, so it finds the newly opened editor although
    // it was made for the first one.
    await e.locator('ion-title', { hasText: '编辑菜谱' }).waitFor();
    expect(await e.getByPlaceholder('可选，记录你的经验和小贴士').inputValue()).toBe('少放糖');
    await e.getByPlaceholder('可选，记录你的经验和小贴士').fill('少放盐');
    await e.getByPlaceholder('可选，简单介绍这道菜').fill('家常的味道');
    await page.goBack();
    await e.waitFor({ state: 'hidden' });
    // Polled, unlike the check after "返回", so a save that finishes shortly after the editor has
    // gone still counts.
    await expect.poll(async () => (await probe(page, 'storedRecipes')).map((r) => [r.id, r.tips])).toEqual([[before!.id, '少放盐']]);
    await detail.locator('.cxc-detail-desc', { hasText: '家常的味道' }).waitFor();
    await detail.getByText('少放盐').waitFor();
    await screenshot(page, 'recipe-detail-after-browser-back.png');

    // So does the hardware back.
    await page.locator('.cxc-action-bar:visible').getByRole('button', { name: '编辑' }).click();
    await e.locator('ion-title', { hasText: '编辑菜谱' }).waitFor();
    await e.getByPlaceholder('可选，简单介绍这道菜').fill('下饭的味道');
    await page.evaluate(() => (window as unknown as { __cxcE2e: { hardwareBack(): Promise<void> } }).__cxcE2e.hardwareBack());
    await e.waitFor({ state: 'hidden' });
    await detail.locator('.cxc-detail-desc', { hasText: '下饭的味道' }).waitFor();
  });

  it('asks before dropping changes that cannot be saved', async () => {
    const detail = page.locator('[data-testid="recipe-detail"]:visible');
    await page.locator('.cxc-action-bar:visible').getByRole('button', { name: '编辑' }).click();
    const e = editor(page);
    await e.locator('ion-title', { hasText: '编辑菜谱' }).waitFor();
    // An empty name makes the recipe unsaveable, so going back cannot simply save as in the test
    // before and has to ask.
    await e.getByPlaceholder('必填项').fill('');
    await e.getByText('请填写菜名').waitFor();
    await backButton(page).click();
    const alert = presented(page, 'ion-alert');
    await alert.getByText('放弃未保存的修改？').waitFor();
    await screenshot(page, 'recipe-editor-discard.png');
    await alert.getByRole('button', { name: '继续编辑' }).click();
    // The first question must be gone before "返回" is tapped again, or the next step could find the
    // old alert instead of the new one.
    await page.locator('ion-alert:not(.overlay-hidden)').waitFor({ state: 'hidden' });
    expect(await e.getByPlaceholder('必填项').inputValue()).toBe('');

    await backButton(page).click();
    await presented(page, 'ion-alert').getByRole('button', { name: '放弃' }).click();
    await e.waitFor({ state: 'hidden' });
    // The emptied name never reached the store: the record still has the name from the first test.
    expect((await probe(page, 'storedRecipes')).map((r) => r.recipe_name)).toEqual(['番茄炒蛋']);
    // Leaves the recipe page as well, so the next test finds the tab bar.
    await page.goBack();
    await detail.waitFor({ state: 'hidden' });
  });

  it('manages the ingredient groups from the settings row "用料组"', async () => {
    await page.locator('ion-tab-button[data-tab="settings"]').click();
    await page.locator('[data-row="用料组"]').click();
    await page.locator('ion-title', { hasText: '管理用料组' }).waitFor();
    const tiles = page.getByTestId('ingredient-group-tile');
    // A tile's text runs over several lines and the first one holds the name, so the rest is cut
    // off at the line break.
    await expect.poll(() => tiles.allInnerTexts().then((t) => t.map((x) => x.split('\n')[0]))).toEqual(['主料（默认分组）', '辅料（默认分组）']);

    await page.locator('ion-button', { hasText: '新建' }).click();
    const dialog = page.getByRole('dialog', { name: '新建用料组' });
    // The spaces are deliberate: the tile must read "调料", so the name is trimmed on the way. The
    // new group comes third, after the two default ones.
    await dialog.getByPlaceholder('输入用料组名称').fill('  调料 ');
    await dialog.getByRole('button', { name: '完成' }).click();
    await expect.poll(() => tiles.count()).toBe(3);
    expect((await tiles.nth(2).innerText()).split('\n')[0]).toBe('调料');
    await screenshot(page, 'ingredient-groups.png');
    await page.locator('ion-button', { hasText: '关闭' }).click();
    await page.locator('ion-title', { hasText: '管理用料组' }).waitFor({ state: 'hidden' });
  });
});
