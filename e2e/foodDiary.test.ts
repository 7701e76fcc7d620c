/*
 * Exercises the food diary in its two views, a timeline of records and a month calendar with
 * photos, along with the record editor, the photo viewer, the date wheel and the category sheet.
 * Records are mostly seeded through the app's window hook after the first data load, with dates
 * worked out from today, and the page is then read back through test ids. The tests share one
 * server but open an app context of their own, so seeded rows stay within their test. Helpers
 * compare what is visible on screen with what the header says, and polling covers the renders and
 * animations in between.
 */
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { PHONE, openAgreedApp, presented } from './support/browser';
import { startAppServer } from './support/server';
import { screenshot } from './support/screenshots';
import type { LocalServer } from '../server/localServer';
import { dateKey } from '../src/core/dates';
import { toast } from './support/pages';

/**
 * Hidden pages remain in the DOM, so the diary is matched only inside a page that isn't hidden.
 * Lookups through `byTestId` inherit this and wait until the diary tab is in front.
 */
const diary = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) [data-testid="food-diary-page"]');
const byTestId = (page: Page, id: string) => diary(page).locator(`[data-testid="${id}"]`);

/** A small picture as a data URL, so the journey needs no object store. */
function photo(colour: string, label: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300"><rect width="300" height="300" fill="${colour}"/><circle cx="150" cy="150" r="90" fill="#fff" opacity="0.5"/><text x="150" y="165" font-size="48" text-anchor="middle" fill="#333">${label}</text></svg>`;
  // Encoding is needed because the colours contain a hash sign, which would otherwise start a URL
  // fragment and cut the picture short.
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

const MONTHS = ['一月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '十一月', '十二月'];

/** Turns the date wheel (open on this year) to the month of `date`; last month may lie in last year. */
async function pickYearAndMonth(picker: Locator, date: Date): Promise<void> {
  // Only a year that is not the centred one is tapped: tapping the centred option moves the wheel.
  if (date.getFullYear() !== new Date().getFullYear())
    await picker.locator('ion-picker-column.year-column ion-picker-column-option', { hasText: new RegExp(`^${date.getFullYear()}年$`) }).click();
  // The match is anchored at both ends because 一月 is also the tail of 十一月, and 二月 of 十二月. Without
  // the anchors the locator would find two options and the click would fail.
  await picker.locator('ion-picker-column.month-column ion-picker-column-option', { hasText: new RegExp(`^${MONTHS[date.getMonth()]}$`) }).click();
}

/**
 * The calendar as seen: the months with day cells inside its view, top to bottom, the month the
 * header names, and how far the top month's title sits below the view's top.
 */
async function calendarInView(page: Page) {
  const header = (await byTestId(page, 'diary-month').innerText()).match(/^(\d+)年(\d+)月$/);
  const seen = await byTestId(page, 'food-diary-calendar').evaluate((view) => {
    const box = view.getBoundingClientRect();
    // A month counts as seen when at least one of its day cells overlaps the view. Its title alone
    // doesn't count, and the one-pixel margin ignores cells that merely touch an edge after
    // fractional layout.
    const months = [...view.querySelectorAll('.cxc-calendar-month')].filter((m) =>
      [...m.querySelectorAll('.cxc-diary-cell')].some((c) => {
        const r = c.getBoundingClientRect();
        return r.bottom > box.top + 1 && r.top < box.bottom - 1;
      }),
    );
    // If no month is in view there is no title to measure, and the offset becomes null instead of
    // throwing.
    const title = months[0]?.querySelector('.cxc-diary-month-header');
    return {
      months: months.map((m) => m.getAttribute('data-month')),
      titleOffset: title ? Math.round(title.getBoundingClientRect().top - box.top) : null,
      earlier: view.querySelectorAll('.cxc-calendar-earlier .cxc-calendar-month').length,
    };
  });
  // The header is brought to the form of `data-month` so that the two can be compared: 2025年3月
  // gives 2025-3, and `Number` drops a leading zero if there is one. A header that doesn't match
  // the pattern yields null.
  return { header: header && `${header[1]}-${Number(header[2])}`, top: seen.months[0], titleOffset: seen.titleOffset, earlierLoaded: seen.earlier > 0 };
}

/** Waits until the header's month is the top one shown, its title at the top, with earlier months loaded above it. */
async function showsHeaderMonth(page: Page): Promise<void> {
  await expect
    .poll(async () => {
      const c = await calendarInView(page);
      // A missing offset is replaced by 99, which fails the one-pixel test, so an empty view can't
      // pass. On a mismatch the text names both months, so the failed poll tells which one was on
      // top.
      return { top: c.top === c.header ? 'the header month' : `${c.top}, header ${c.header}`, titleAtTop: Math.abs(c.titleOffset ?? 99) <= 1, earlierLoaded: c.earlierLoaded };
    })
    .toEqual({ top: 'the header month', titleAtTop: true, earlierLoaded: true });
}

/** The app after its first data load, on the diary's (empty) timeline. */
async function openEmptyTimeline(url: string) {
  // The caller receives the context along with the page and has to close it.
  const opened = await openAgreedApp(url);
  const { page } = opened;
  await page.locator('[data-testid="recipe-welcome"], [data-testid="recipe-grid"], [data-testid="recipe-list"]').first().waitFor();
  await page.locator('ion-tab-button[data-tab="diary"]').click();
  await byTestId(page, 'diary-calendar').waitFor();
  // The diary opens on the calendar, so one toggle leads to the timeline. Waiting for the calendar
  // first makes sure that the tap isn't made on a page that is still settling.
  await byTestId(page, 'diary-view-toggle').click();
  await byTestId(page, 'diary-empty').waitFor();
  return opened;
}

describe('food diary in the browser', () => {
  let server: LocalServer;

  beforeAll(async () => {
    server = await startAppServer();
  });
  afterAll(async () => {
    await server?.close();
  });

  it('shows records as a timeline and as a photo calendar, changes month and deletes from a day', async () => {
    const { ctx, page } = await openAgreedApp(server.url);
    // The first data load (and the anonymous owner) come before the seeded rows.
    await page.locator('[data-testid="recipe-welcome"], [data-testid="recipe-grid"], [data-testid="recipe-list"]').first().waitFor();
    await page.locator('ion-tab-button[data-tab="diary"]').click();
    await diary(page).waitFor();
    // Nothing stored yet: the page settles on the calendar.
    await byTestId(page, 'diary-calendar').waitFor();
    await screenshot(page, 'diary-calendar-empty.png');

    await byTestId(page, 'diary-view-toggle').click();
    const empty = byTestId(page, 'diary-empty');
    await empty.waitFor();
    expect(await empty.innerText()).toContain('饮食记录照片墙');
    await screenshot(page, 'diary-empty.png');

    const now = new Date();
    const today = (h: number, m: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate(), h, m).getTime();
    // The second day must lie in the current month, or the timeline wouldn't show it. On the 15th
    // it is the 13th; on the 1st or 2nd, where going back two days would leave the month, it is
    // the next day instead.
    const otherDay = new Date(now.getFullYear(), now.getMonth(), now.getDate() > 2 ? now.getDate() - 2 : now.getDate() + 1, 19, 10);
    // In January the month index is -1, which `Date` turns into December of the year before. The
    // 15th exists in every month, so the date can't spill over into a neighbouring one.
    const lastMonth = new Date(now.getFullYear(), now.getMonth() - 1, 15, 12, 0);
    const seeds = [
      { dish: '番茄炒蛋', time: today(12, 30), photos: [photo('#f4a261', '午'), photo('#e76f51', '蛋')], category: '[午餐,家常,快手,下饭]', note: '少放糖，酸甜刚好' },
      { dish: '燕麦牛奶', time: today(8, 0), photos: [photo('#a8dadc', '早')], category: '[早餐]' },
      { dish: '清蒸鲈鱼', time: otherDay.getTime(), photos: [], note: '鱼很新鲜' },
      { dish: '上月的火锅', time: lastMonth.getTime(), photos: [photo('#e63946', '锅')] },
    ];
    await page.evaluate((list) => (window as unknown as { __cxcE2e: { seedFoodRecords(l: unknown[]): Promise<void> } }).__cxcE2e.seedFoodRecords(list), seeds);

    const timeline = byTestId(page, 'diary-timeline');
    await timeline.waitFor();
    const days = await timeline.locator('.cxc-timeline-day').evaluateAll((els) => els.map((e) => e.getAttribute('data-day')));
    // Newest day first. The expected keys are sorted and reversed because `otherDay` falls before
    // or after today depending on the date of the run.
    expect(days).toEqual([dateKey(now), dateKey(otherDay)].sort().reverse());
    const todayCards = timeline.locator(`.cxc-timeline-day[data-day="${dateKey(now)}"] [data-testid="food-record-card"]`);
    // Within a day the later meal comes first, 12:30 before 8:00, although nothing but the time
    // decides the order here.
    expect(await todayCards.locator('.cxc-diary-card-name').allInnerTexts()).toEqual(['番茄炒蛋', '燕麦牛奶']);
    // Four categories are stored, and the card shows three of them and folds the rest into a
    // count: 4 - 3 gives +1.
    expect(await todayCards.first().locator('.cxc-diary-chip').allInnerTexts()).toEqual(['午餐', '家常', '快手', '+1']);
    // The timeline holds a single month, so last month's record must stay out until the month
    // picker moves there.
    expect(await timeline.innerText()).not.toContain('上月的火锅');
    await screenshot(page, 'diary-timeline.png');

    // A card opens the record in the editor; after saving, the timeline shows the change.
    await timeline.locator('[data-testid="food-record-card"]', { hasText: '清蒸鲈鱼' }).click();
    const editor = page.locator('.ion-page:not(.ion-page-hidden):has(> ion-content.cxc-record-editor)');
    const name = editor.getByTestId('record-dish-name');
    // The editor fills its fields after it opens, so typing before the stored name has arrived
    // could be overwritten by it.
    await expect.poll(() => name.inputValue()).toBe('清蒸鲈鱼');
    await name.click();
    // Focus is awaited before filling, so that the text goes into an input that has finished
    // reacting to the tap.
    await expect.poll(() => name.evaluate((el) => el === document.activeElement)).toBe(true);
    await name.fill('清蒸鲈鱼（少盐）');
    await editor.getByTestId('record-save').click();
    await editor.waitFor({ state: 'hidden' });
    await timeline.locator('.cxc-diary-card-name', { hasText: '清蒸鲈鱼（少盐）' }).waitFor();

    // The calendar: today's cell shows its photo; the day opens its records in a sheet.
    await byTestId(page, 'diary-view-toggle').click();
    const calendar = byTestId(page, 'diary-calendar');
    await calendar.waitFor();
    const todayCell = calendar.locator(`.cxc-diary-cell[data-day="${dateKey(now)}"]`);
    await todayCell.waitFor();
    expect(await todayCell.getAttribute('class')).toContain('cxc-diary-cell-photo');
    // This day has a record but no photos, so its cell must not carry the photo class.
    expect(await calendar.locator(`.cxc-diary-cell[data-day="${dateKey(otherDay)}"]`).getAttribute('class')).not.toContain('cxc-diary-cell-photo');
    await screenshot(page, 'diary-calendar.png');

    await todayCell.click();
    const daySheet = page.locator('[data-testid="diary-day-sheet"]');
    await daySheet.waitFor();
    // Two of the four seeded records fall on today, and the sheet must list just those.
    await expect.poll(() => daySheet.locator('[data-testid="food-record-card"]').count()).toBe(2);
    await screenshot(page, 'diary-day-sheet.png');

    // A long press (the browser's context menu) offers the photo, then deleting.
    const second = daySheet.locator('[data-testid="food-record-card"]').nth(1);
    await second.click({ button: 'right' });
    const menu = page.locator('[data-testid="long-press-menu"]');
    await menu.waitFor();
    expect(await menu.getByRole('menuitem').allInnerTexts()).toEqual(['查看图片', '编辑', '删除']);
    await screenshot(page, 'diary-menu.png');
    await menu.getByRole('menuitem', { name: '查看图片' }).click();
    const viewer = page.locator('[data-testid="photo-viewer"]');
    await viewer.waitFor();
    await screenshot(page, 'diary-photo.png');
    // A long press on the picture offers to save it; the browser saves it as a download.
    const picture = viewer.locator('img');
    // The box is measured before any zoom, and its centre serves for both the long press and the
    // double tap.
    const box = (await picture.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The finger stays down until the press has taken: a busy page may fire its timer late.
    await presented(page, 'ion-action-sheet').waitFor();
    await page.mouse.up();
    // The wait is set up before the tap that causes the download; started afterwards, it could
    // miss the event.
    const download = page.waitForEvent('download');
    await presented(page, 'ion-action-sheet').getByRole('button', { name: '保存图片' }).click();
    expect((await download).suggestedFilename()).toMatch(/^recipe_\d+\.jpg$/);
    await toast(page, '已保存到相册');
    // A double tap zooms in.
    await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
    // The first matrix entry is the horizontal scale, 1 when nothing is zoomed. It is read from
    // the image's parent, the element that carries the transform.
    const scale = () => picture.evaluate((img) => new DOMMatrix(getComputedStyle(img.parentElement!).transform).a);
    await expect.poll(scale).toBeGreaterThan(1.5);
    await screenshot(page, 'diary-photo-zoom.png');
    await viewer.getByRole('button', { name: '关闭' }).click();
    await viewer.waitFor({ state: 'hidden' });

    await second.click({ button: 'right' });
    await menu.waitFor();
    await menu.getByRole('menuitem', { name: '删除' }).click();
    // The sheet stays open after a deletion and drops the card in place, leaving the other record
    // of the day.
    await expect.poll(() => daySheet.locator('[data-testid="food-record-card"]').count()).toBe(1);
    expect(await daySheet.locator('.cxc-diary-card-name').allInnerTexts()).toEqual(['番茄炒蛋']);
    await screenshot(page, 'diary-deleted.png');
    // The sheet is closed through the app's hook and has to be gone before the header's toggle is
    // tapped, as it would cover it.
    await page.evaluate(() => (window as unknown as { __cxcE2e: { closeCurrentRoute(): Promise<void> } }).__cxcE2e.closeCurrentRoute());
    await daySheet.waitFor({ state: 'hidden' });

    // The month picker: last month's record shows in the timeline.
    await byTestId(page, 'diary-view-toggle').click();
    await timeline.waitFor();
    await byTestId(page, 'diary-month').click();
    const picker = page.locator('[data-testid="diary-date-picker"]');
    await picker.waitFor();
    await pickYearAndMonth(picker, lastMonth);
    await screenshot(page, 'diary-month-picker.png');
    await picker.getByRole('button', { name: '完成' }).click();
    await picker.waitFor({ state: 'hidden' });
    // `getMonth` counts from 0, so 1 is added: a record in March has index 2 and the header must
    // read 3月.
    await expect.poll(() => byTestId(page, 'diary-month').innerText()).toBe(`${lastMonth.getFullYear()}年${lastMonth.getMonth() + 1}月`);
    await expect.poll(() => timeline.locator('.cxc-diary-card-name').allInnerTexts()).toEqual(['上月的火锅']);
    await screenshot(page, 'diary-month.png');

    // The view mode is kept.
    expect(await page.evaluate(() => (window as unknown as { __cxcE2e: { preference(n: string): Promise<unknown> } }).__cxcE2e.preference('foodRecord.viewMode'))).toBe('timeline');
    await ctx.close();
  });

  it('the calendar shows the month its header names on its first show from another tab, after a tab switch, a resize and a save', async () => {
    const { ctx, page } = await openAgreedApp(server.url);
    // Closed however the test ends: a failed one leaves no browser running.
    onTestFinished(() => ctx.close());
    await page.locator('[data-testid="recipe-welcome"], [data-testid="recipe-grid"], [data-testid="recipe-list"]').first().waitFor();
    // The diary is laid out ahead, unseen, before its tab is first tapped.
    await page.locator('.cxc-tab-staging [data-testid="diary-calendar"] .cxc-calendar-earlier .cxc-calendar-month').first().waitFor({ state: 'attached' });
    await page.locator('ion-tab-button[data-tab="diary"]').click();
    await showsHeaderMonth(page);
    await screenshot(page, 'diary-calendar-first-show.png');
    // The month is noted once, while the calendar is known to be right, and serves below both to
    // prove that scrolling left it and to pick a day in it.
    const { header } = await calendarInView(page);

    const calendar = byTestId(page, 'food-diary-calendar');
    // Scrolling up by 300 pixels brings an earlier month to the top. `void` keeps the assignment's
    // number from being returned from the page.
    const scrollAway = () => calendar.evaluate((view) => void (view.scrollTop -= 300));
    const recipes = page.locator('.ion-page:not(.ion-page-hidden) :is([data-testid="recipe-welcome"], [data-testid="recipe-grid"], [data-testid="recipe-list"])');

    await scrollAway();
    // Makes sure that the calendar really has moved; otherwise the check after the tab switch
    // would pass without anything having been restored.
    await expect.poll(async () => (await calendarInView(page)).top).not.toBe(header);
    await page.locator('ion-tab-button[data-tab="recipes"]').click();
    await recipes.first().waitFor();
    await page.locator('ion-tab-button[data-tab="diary"]').click();
    await showsHeaderMonth(page);

    await scrollAway();
    // The width changes as well as the height, so the cells and the months above take on new sizes
    // and the old scroll position no longer points at the same month.
    await page.setViewportSize({ width: 600, height: 700 });
    await showsHeaderMonth(page);
    // Going back to the phone size tests the change in the other direction and restores the layout
    // for the steps that follow.
    await page.setViewportSize(PHONE);
    await showsHeaderMonth(page);
    await screenshot(page, 'diary-calendar-resized.png');

    // A record saved from a day of the shown month: the calendar is back on that month.
    const [year, month] = header!.split('-').map(Number);
    const day = dateKey(new Date(year!, month! - 1, 3));
    // This day has no records, and tapping it opens the editor directly, where a day with records
    // opens the sheet.
    await calendar.locator(`.cxc-diary-cell[data-day="${day}"]`).click();
    const editor = page.locator('.ion-page:not(.ion-page-hidden):has(> ion-content.cxc-record-editor)');
    const name = editor.getByTestId('record-dish-name');
    await name.click();
    await expect.poll(() => name.evaluate((el) => el === document.activeElement)).toBe(true);
    await name.fill('糖醋排骨');
    await editor.getByTestId('record-save').click();
    await editor.waitFor({ state: 'hidden' });
    // The cell's label must count the new record before the position is checked, so that the check
    // runs on the calendar as redrawn after the save.
    await expect.poll(() => calendar.locator(`.cxc-diary-cell[data-day="${day}"]`).getAttribute('aria-label')).toContain('1条记录');
    await showsHeaderMonth(page);
    await screenshot(page, 'diary-calendar-after-save.png');

    // Opened in place by a reload: the earlier months load above the shown one and leave it there.
    await page.reload();
    await byTestId(page, 'food-diary-calendar').waitFor();
    await showsHeaderMonth(page);
  });

  it('creates, renames and deletes diary categories; a rename reaches the records that carry the name', async () => {
    const { ctx, page } = await openEmptyTimeline(server.url);
    const now = new Date();
    await page.evaluate(
      (list) => (window as unknown as { __cxcE2e: { seedFoodRecords(l: unknown[]): Promise<void> } }).__cxcE2e.seedFoodRecords(list),
      [{ dish: '豆浆油条', time: new Date(now.getFullYear(), now.getMonth(), now.getDate(), 7, 30).getTime(), category: '[早餐,早餐饼]' }],
    );
    const chips = () => byTestId(page, 'diary-timeline').locator('.cxc-diary-chip').allInnerTexts();
    await expect.poll(chips).toEqual(['早餐', '早餐饼']);

    await page.evaluate(() => (window as unknown as { __cxcE2e: { openFoodRecordCategorySheet(n: string[]): Promise<void> } }).__cxcE2e.openFoodRecordCategorySheet(['早餐']));
    const sheet = page.locator('[data-testid="food-record-category-sheet"]');
    await sheet.waitFor();
    // Turns a row into its name plus a star when it is selected, so one comparison covers names,
    // order and selection: 早餐* is a chosen 早餐.
    const rows = () => sheet.locator('.cxc-diary-category-row').evaluateAll((els) => els.map((e) => `${e.getAttribute('data-name')}${e.querySelector('[aria-pressed="true"]') ? '*' : ''}`));
    await expect.poll(rows).toEqual(['早餐*']);
    // Reads the selection that the sheet reports on window. It is sorted because the order of
    // choosing doesn't matter here, and it stays undefined as long as nothing has been reported.
    const choice = async () => (await page.evaluate(() => (window as unknown as { __cxcDiaryCategories?: string[] }).__cxcDiaryCategories))?.sort();

    // Serves both creating and renaming, as both use the same dialog. It waits for focus before
    // typing and for the dialog to leave the DOM afterwards, so the next tap on the sheet isn't
    // blocked.
    const nameDialog = async (text: string) => {
      const input = page.locator('.cxc-diary-name-dialog input');
      await input.waitFor();
      await expect.poll(() => input.evaluate((el) => el === document.activeElement)).toBe(true);
      await input.fill(text);
      await page.locator('.cxc-diary-name-dialog').getByRole('button', { name: '确定' }).click();
      await page.locator('.cxc-diary-name-dialog').waitFor({ state: 'detached' });
    };
    await sheet.getByRole('button', { name: '新建' }).click();
    await screenshot(page, 'diary-category-new.png');
    // The spaces around the name are deliberate: the row that appears must be 夜宵 without them. The
    // new category also starts out unselected.
    await nameDialog(' 夜宵 ');
    await expect.poll(rows).toEqual(['早餐*', '夜宵']);
    await sheet.getByText('夜宵').click();
    await expect.poll(choice).toEqual(['夜宵', '早餐']);
    await screenshot(page, 'diary-categories.png');

    await sheet.getByRole('button', { name: '重命名早餐' }).click();
    await nameDialog('早饭');
    // The renamed category stays selected but now comes after 夜宵, and the reported choice must
    // carry the new name as well.
    await expect.poll(rows).toEqual(['夜宵*', '早饭*']);
    await expect.poll(choice).toEqual(['夜宵', '早饭']);

    await sheet.getByRole('button', { name: '删除夜宵' }).click();
    const alert = presented(page, 'ion-alert');
    await alert.getByText('确定删除“夜宵”吗？').waitFor();
    await alert.getByRole('button', { name: '删除' }).click();
    await expect.poll(rows).toEqual(['早饭*']);
    // Deleting a selected category must take it out of the choice too, not just out of the list.
    await expect.poll(choice).toEqual(['早饭']);
    await page.evaluate(() => (window as unknown as { __cxcE2e: { closeCurrentRoute(): Promise<void> } }).__cxcE2e.closeCurrentRoute());
    await sheet.waitFor({ state: 'hidden' });

    // Only the whole entry was renamed; the longer name stays.
    await expect.poll(chips).toEqual(['早饭', '早餐饼']);
    await screenshot(page, 'diary-category-renamed.png');
    await ctx.close();
  });

  it('a picked day of a long month is brought into view', async () => {
    const { ctx, page } = await openEmptyTimeline(server.url);
    const now = new Date();
    // Built from the 1st, because subtracting a month from a late day could overflow: February 31
    // would turn into a day in March.
    const month = new Date(now.getFullYear(), now.getMonth() - 1, 1);
    // Eight days with a photo and a note make the timeline longer than the screen, so day 5 has to
    // be scrolled to. The four colours repeat through `i % 4`, so day 5 has the same one as day 1.
    const seeds = Array.from({ length: 8 }, (_, i) => ({
      dish: `第${i + 1}天的晚饭`,
      time: new Date(month.getFullYear(), month.getMonth(), i + 1, 18, 30).getTime(),
      photos: [photo(['#f4a261', '#2a9d8f', '#e9c46a', '#264653'][i % 4]!, String(i + 1))],
      note: '家常菜',
    }));
    await page.evaluate((list) => (window as unknown as { __cxcE2e: { seedFoodRecords(l: unknown[]): Promise<void> } }).__cxcE2e.seedFoodRecords(list), seeds);

    await byTestId(page, 'diary-month').click();
    const picker = page.locator('[data-testid="diary-date-picker"]');
    await picker.waitFor();
    await pickYearAndMonth(picker, month);
    await expect.poll(() => byTestId(page, 'diary-month').innerText()).toBe(`${month.getFullYear()}年${month.getMonth() + 1}月`);
    // Anchored at the start, since 5日 is also the end of 15日 and 25日.
    await picker.locator('ion-picker-column.day-column ion-picker-column-option', { hasText: /^5日$/ }).click();
    const key = dateKey(new Date(month.getFullYear(), month.getMonth(), 5));
    // The timeline publishes the picked day in `data-anchor`, which shows that the choice arrived
    // independently of where the scrolling ends.
    await expect.poll(() => byTestId(page, 'diary-timeline').getAttribute('data-anchor')).toBe(key);
    // A tap outside closes the wheel; its columns sliding away pick nothing.
    await page.mouse.click(195, 120);
    await picker.waitFor({ state: 'hidden' });
    expect(await byTestId(page, 'diary-timeline').getAttribute('data-anchor')).toBe(key);

    const block = byTestId(page, 'diary-timeline').locator(`.cxc-timeline-day[data-day="${key}"]`);
    // Measures how far the day's block lies below the top of the scrolling area. A value near 0
    // means it has been brought to the top, while a large one means it is still further down.
    const offset = () =>
      block.evaluate((el) => el.getBoundingClientRect().top - el.closest('.cxc-diary-body-scroll')!.getBoundingClientRect().top);
    await expect.poll(offset).toBeLessThan(40);
    // Bringing a block into view can also scroll the containers around it. A header above the top
    // edge of the window would show that the whole page had been shifted, not just the timeline.
    expect(await page.locator('.ion-page:not(.ion-page-hidden) .cxc-diary-header').evaluate((el) => el.getBoundingClientRect().top)).toBeGreaterThanOrEqual(0);
    await screenshot(page, 'diary-anchor.png');
    await ctx.close();
  });
});
