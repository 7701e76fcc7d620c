/*
 * Drives category management of the app in a phone-like browser, for recipes, for the fridge and
 * through the category picker. The tests share one app server, but each starts on a new browser
 * profile and so has to accept the notice before anything else. Small helpers tap through menus,
 * sheets and the name dialog and return once the overlay has closed; the tests then read card and
 * chip names back from the page and compare their order. The list may update a little after an
 * overlay closes, so most of those reads are polled.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { launchPhone, newProfileDir, openPage as open, presented, waitForE2eHook } from './support/browser';
import { startAppServer } from './support/server';
import { screenshot } from './support/screenshots';
import type { LocalServer } from '../server/localServer';

/**
 * Has to run first on a new profile: the notice must be agreed to before the tab bar, which the
 * other helpers tap, is waited for.
 */
async function startApp(page: Page): Promise<void> {
  await page.locator('.cxc-notice').waitFor();
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.locator('ion-tab-bar').waitFor();
}

/**
 * Waits for the 云同步 row before tapping, as a sign that the settings page has rendered. The title
 * differs from the row's label, so it is passed separately.
 */
async function openManagement(page: Page, row: '菜谱分类' | '冰箱分类', title: string): Promise<Locator> {
  await page.locator('ion-tab-button[data-tab="settings"]').click();
  await page.locator('[data-row="云同步"]').waitFor();
  await page.locator(`[data-row="${row}"]`).click();
  await page.locator('ion-title', { hasText: title }).waitFor();
  return managementPage(page);
}

/** The management page on top (Ionic keeps hidden pages in the DOM). */
const managementPage = (page: Page) => page.locator('div.ion-page:not(.ion-page-hidden)').filter({ has: page.locator('.cxc-manage-add') }).last();
/**
 * Matches the whole aria-label, so after a rename the card is found only under its new name. The
 * locator is resolved again on each use and survives a re-render.
 */
const card = (page: Page, name: string) => managementPage(page).locator(`section.cxc-manage-card[aria-label="${name}"]`);
const dialog = (page: Page) => page.locator('form.cxc-name-dialog');

/**
 * Serves both adding and renaming: fill replaces whatever the field holds, so an old name is not
 * appended to. It returns when the dialog has closed, which does not yet prove that the name was
 * taken; callers check that themselves.
 */
async function typeName(page: Page, name: string, shot?: string): Promise<void> {
  const input = dialog(page).locator('input');
  await input.waitFor();
  // The dialog gives its field the keyboard as it opens.
  await expect.poll(() => input.evaluate((el) => el === document.activeElement)).toBe(true);
  await input.fill(name);
  if (shot) await screenshot(page, shot);
  await dialog(page).getByRole('button', { name: '保存' }).click();
  await dialog(page).waitFor({ state: 'hidden' });
}

/**
 * Waits for the card under the trimmed name: '  肉类 ' is typed with its spaces and looked for as
 * 肉类. A name that yields no card would time out here.
 */
async function addTopLevel(page: Page, name: string, shot?: string): Promise<void> {
  await managementPage(page).locator('.cxc-manage-add').click();
  await typeName(page, name, shot);
  await card(page, name.trim()).waitFor();
}

/**
 * The panel of children is in the DOM only while the card is open, so the expand button is tapped
 * just when no panel is found. A second child for the same parent skips that tap.
 */
async function addChild(page: Page, parent: string, name: string): Promise<void> {
  const c = card(page, parent);
  if ((await c.locator('.cxc-manage-panel').count()) === 0) await c.getByRole('button', { name: `展开${parent}` }).click();
  await c.getByRole('button', { name: '添加子类' }).click();
  await typeName(page, name);
  await c.getByRole('button', { name, exact: true }).waitFor();
}

/**
 * Waits for the sheet to be gone before returning, since its backdrop would otherwise catch the
 * next tap.
 */
async function actionSheet(page: Page, entry: string, shot?: string): Promise<void> {
  const sheet = presented(page, 'ion-action-sheet');
  await sheet.waitFor();
  if (shot) await screenshot(page, shot);
  await sheet.getByRole('button', { name: entry, exact: true }).click();
  await page.locator('ion-action-sheet:not(.overlay-hidden)').waitFor({ state: 'hidden' });
}

async function groupMenu(page: Page, name: string, entry: string, shot?: string): Promise<void> {
  await card(page, name).getByRole('button', { name: `${name}的选项` }).click();
  await actionSheet(page, entry, shot);
}

/**
 * Looks inside the open panel and does not expand the card itself, so the parent must already be
 * showing its children.
 */
async function childMenu(page: Page, parent: string, name: string, entry: string, shot?: string): Promise<void> {
  await card(page, parent).locator('.cxc-manage-panel').getByRole('button', { name, exact: true }).click();
  await actionSheet(page, entry, shot);
}

/**
 * For sheets that close on a single tap. The sheet for adopting children stays open until 完成 and
 * is handled in the test instead.
 */
async function chooseTarget(page: Page, name: string, shot?: string): Promise<void> {
  const sheet = page.locator('.cxc-choice-sheet');
  await sheet.waitFor();
  if (shot) await screenshot(page, shot);
  await sheet.getByRole('button', { name, exact: true }).click();
  await sheet.waitFor({ state: 'hidden' });
}

/**
 * Reads the names as they stand at this moment, without waiting, which is why callers mostly wrap
 * it in expect.poll.
 */
const cardNames = (page: Page) => managementPage(page).locator('.cxc-manage-name').allInnerTexts();
/**
 * Holds child names as well as top-level ones, because a promoted child such as 黄牛肉 turns up among
 * the cards. Filtering keeps the page's order, so order can still be asserted beside the built-in
 * categories.
 */
const OURS = new Set(['肉类', '蔬菜', '水果', '海鲜', '黄牛肉', '牛肉', '猪肉']);
const ours = async (page: Page) => (await cardNames(page)).filter((n) => OURS.has(n));
const chipNames = (page: Page, parent: string) => card(page, parent).locator('.cxc-manage-chip:not(.cxc-manage-add-chip)').allInnerTexts();

/** Drags the row named `from` onto the row named `onto` by its handle. */
async function drag(page: Page, from: string, onto: string): Promise<void> {
  // Limited to the visible page, as hidden pages stay in the DOM and could hold rows of the same
  // name.
  const rows = page.locator('div.ion-page:not(.ion-page-hidden) ion-reorder-group ion-item');
  const handle = rows.filter({ hasText: from }).locator('ion-reorder');
  const target = rows.filter({ hasText: onto });
  const a = (await handle.boundingBox())!;
  const b = (await target.boundingBox())!;
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  const steps = 12;
  // Aims past the middle of the target row in the direction of travel. For a row at y 100 with
  // height 50, a downward drag ends at 140 and an upward one at 110.
  const endY = b.y + (b.y > a.y ? b.height * 0.8 : b.height * 0.2);
  for (let i = 1; i <= steps; i++) {
    // Moves in a straight vertical line in 12 small steps, about 360 ms in total, so the reorder
    // gesture sees a drag and not a jump. From 200 to 80, step 3 is at 200 - 120 * 3 / 12 = 170.
    await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2 + ((endY - (a.y + a.height / 2)) * i) / steps);
    await page.waitForTimeout(30);
  }
  await page.mouse.up();
  // Leaves time for the drop to settle before the order is read or the page is left.
  await page.waitForTimeout(400);
}

const reorderRows = (page: Page) => page.locator('div.ion-page:not(.ion-page-hidden) ion-reorder-group ion-item ion-label').allInnerTexts();

/** Leaves the reorder page (its back button) or the management page (its own, which gives the result). */
async function back(page: Page): Promise<void> {
  // The reorder page is tested for first, and by its empty state too, because it has a different
  // back button from the management page. The count does not wait, so the page to leave must
  // already be showing.
  const reorder = page.locator('div.ion-page:not(.ion-page-hidden)').filter({ has: page.locator('ion-reorder-group, .cxc-reorder-empty') });
  if ((await reorder.count()) > 0) {
    await reorder.last().locator('ion-back-button').click();
    await page.locator('ion-reorder-group').waitFor({ state: 'hidden' });
    return;
  }
  const manage = managementPage(page);
  await manage.locator('ion-header ion-button', { hasText: '返回' }).click();
  await page.locator('.cxc-manage-add').waitFor({ state: 'hidden' });
}

describe('categories in the browser', () => {
  let server: LocalServer;

  beforeAll(async () => {
    server = await startAppServer();
  });
  afterAll(async () => {
    await server?.close();
  });

  it('recipe categories: create, rename, move, promote, demote, reorder by dragging and delete', async () => {
    const ctx = await launchPhone(newProfileDir());
    const page = await open(ctx, server.url);
    await startApp(page);
    await openManagement(page, '菜谱分类', '菜谱分类管理');
    // The built-in recipes bring categories of their own; the journey follows the ones it makes.
    await card(page, '家常菜').waitFor();

    await addTopLevel(page, '  肉类 ', 'categories-name-dialog.png');
    for (const n of ['蔬菜', '水果', '海鲜']) await addTopLevel(page, n);
    // A blank name or the default category changes nothing.
    await managementPage(page).locator('.cxc-manage-add').click();
    // Calls typeName directly, since addTopLevel would go on to wait for a new card.
    await typeName(page, ' 默认分类 ');
    expect(await ours(page)).toEqual(['肉类', '蔬菜', '水果', '海鲜']);

    await addChild(page, '肉类', '牛肉');
    await addChild(page, '肉类', '猪肉');
    expect(await card(page, '肉类').locator('.cxc-manage-sub-count').innerText()).toBe('(2个子类)');
    await screenshot(page, 'categories-recipe-tree.png');

    await childMenu(page, '肉类', '牛肉', '重命名', 'categories-child-menu.png');
    await typeName(page, '黄牛肉');
    await card(page, '肉类').getByRole('button', { name: '黄牛肉' }).waitFor();

    await childMenu(page, '肉类', '黄牛肉', '移动到其它一级分类');
    await chooseTarget(page, '蔬菜', 'categories-target-sheet.png');
    await card(page, '蔬菜').getByRole('button', { name: '黄牛肉' }).waitFor();
    // A single read is enough here: the chip has already been seen under 蔬菜, so the move has
    // happened.
    expect(await chipNames(page, '肉类')).toEqual(['猪肉']);

    await childMenu(page, '蔬菜', '黄牛肉', '改为一级分类');
    await card(page, '黄牛肉').waitFor();

    await groupMenu(page, '海鲜', '改为二级分类', 'categories-group-menu.png');
    await chooseTarget(page, '肉类');
    // A demoted category goes behind the children already there.
    await expect.poll(() => chipNames(page, '肉类')).toEqual(['猪肉', '海鲜']);

    await groupMenu(page, '肉类', '选择一级分类作为子分类');
    const adopt = page.locator('.cxc-choice-sheet');
    // Several categories can be ticked in this sheet, so the choice takes effect with 完成 and not
    // with the tap on 水果.
    await adopt.getByRole('button', { name: '水果' }).click();
    await screenshot(page, 'categories-adopt-sheet.png');
    await adopt.getByRole('button', { name: '完成' }).click();
    await adopt.waitFor({ state: 'hidden' });
    await expect.poll(() => chipNames(page, '肉类')).toEqual(['猪肉', '海鲜', '水果']);

    await childMenu(page, '肉类', '猪肉', '排序');
    await page.locator('ion-title', { hasText: '「肉类」子类排序' }).waitFor();
    // Dragging the last child up onto the first turns 猪肉, 海鲜, 水果 into 水果, 猪肉, 海鲜.
    await drag(page, '水果', '猪肉');
    await expect.poll(() => reorderRows(page)).toEqual(['水果', '猪肉', '海鲜']);
    await screenshot(page, 'categories-reorder-children.png');
    await back(page);
    // Checks the order again on the management page, which shows that it outlived the reorder
    // page.
    await expect.poll(() => chipNames(page, '肉类')).toEqual(['水果', '猪肉', '海鲜']);

    await childMenu(page, '肉类', '海鲜', '删除');
    await expect.poll(() => chipNames(page, '肉类')).toEqual(['水果', '猪肉']);
    await groupMenu(page, '蔬菜', '删除');
    // 黄牛肉 stays because it was promoted out of 蔬菜 before that group was deleted; 水果 is missing
    // because it is now a child of 肉类.
    await expect.poll(() => ours(page)).toEqual(['肉类', '黄牛肉']);

    await managementPage(page).getByRole('button', { name: '操作指南' }).click();
    await page.getByText('操作指南', { exact: true }).last().waitFor();
    await screenshot(page, 'categories-help.png');
    await page.getByRole('button', { name: '关闭', exact: true }).last().click();
    await ctx.close();
  });

  it('fridge categories: create, rename, move, promote, demote, reorder and delete', async () => {
    const ctx = await launchPhone(newProfileDir());
    const page = await open(ctx, server.url);
    await startApp(page);
    await openManagement(page, '冰箱分类', '冰箱分类管理');
    // The fridge starts without categories, so this test can compare cardNames directly, with no
    // filter.
    await managementPage(page).getByText('暂无分类，请先添加一个一级分类').waitFor();
    await screenshot(page, 'categories-empty.png');
    for (const n of ['冷藏', '冷冻', '调料']) await addTopLevel(page, n);
    await addChild(page, '冷藏', '蔬菜');
    await addChild(page, '冷藏', '水果');

    await groupMenu(page, '冷冻', '重命名');
    await typeName(page, '速冻');
    await card(page, '速冻').waitFor();

    await childMenu(page, '冷藏', '蔬菜', '移动到其它一级分类');
    await chooseTarget(page, '速冻');
    await card(page, '速冻').getByRole('button', { name: '蔬菜' }).waitFor();
    await childMenu(page, '速冻', '蔬菜', '改为一级分类');
    await card(page, '蔬菜').waitFor();
    await groupMenu(page, '调料', '改为二级分类');
    await chooseTarget(page, '冷藏');
    await expect.poll(() => chipNames(page, '冷藏')).toEqual(['水果', '调料']);
    await screenshot(page, 'categories-fridge-tree.png');

    await groupMenu(page, '冷藏', '排序');
    await page.locator('ion-title', { hasText: '冰箱一级分类排序' }).waitFor();
    // By now 调料 is a child and the promoted 蔬菜 stands last, so the drag takes 冷藏, 速冻, 蔬菜 to 蔬菜,
    // 冷藏, 速冻.
    await drag(page, '蔬菜', '冷藏');
    await expect.poll(() => reorderRows(page)).toEqual(['蔬菜', '冷藏', '速冻']);
    await screenshot(page, 'categories-reorder.png');
    await back(page);
    await expect.poll(() => cardNames(page)).toEqual(['蔬菜', '冷藏', '速冻']);

    await groupMenu(page, '速冻', '删除');
    await expect.poll(() => cardNames(page)).toEqual(['蔬菜', '冷藏']);
    await back(page);
    await page.locator('[data-row="云同步"]').waitFor();
    await ctx.close();
  });

  it('the picker lists a category created through its 分类管理 without reopening', async () => {
    const ctx = await launchPhone(newProfileDir());
    const page = await open(ctx, server.url);
    await startApp(page);
    await waitForE2eHook(page);
    // evaluate waits for the promise it is given, so this one has to settle while the picker is
    // still open. The choice is collected separately, from __cxcPicked.
    await page.evaluate(() => (window as unknown as { __cxcE2e: { openCategoryPicker(k: string): Promise<void> } }).__cxcE2e.openCategoryPicker('recipe'));
    const picker = page.locator('.cxc-picker');
    await picker.getByText('未选择').waitFor();
    await screenshot(page, 'categories-picker-empty.png');
    await picker.getByRole('button', { name: '分类管理' }).click();
    await page.locator('ion-title', { hasText: '菜谱分类管理' }).waitFor();
    await addTopLevel(page, '汤');
    await back(page);
    // The picker stayed open under the management page, so finding 汤 here proves that its list was
    // refreshed in place.
    await picker.getByRole('button', { name: '汤', exact: true }).click();
    await picker.getByRole('button', { name: '移除汤' }).waitFor();
    await screenshot(page, 'categories-picker.png');
    await picker.getByRole('button', { name: '完成' }).click();
    // Read after 完成, as the promise gives the chosen names once the picker is finished.
    const picked = await page.evaluate(() => (window as unknown as { __cxcPicked: Promise<string[] | null> }).__cxcPicked);
    expect(picked).toEqual(['汤']);
    await ctx.close();
  });
});
