/*
 * Plays a shared kitchen through from invitation to family login, with the owner and a family
 * member in separate browsers and the guest as plain HTTP calls. The guest's join and orders go to
 * the server, the owner pulls them in by refreshing and imports them into the meal plan. Results
 * are checked on the owner's screen and, where the screen could be ahead of the server, in the
 * server's store or database. Server and browser contexts are shared by the whole file and closed
 * at the end. The steps depend on their order: later ones reuse the invite code, the member and
 * the orders made before.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchPhone, newProfileDir, openPage as open, presented, waitForE2eHook } from './support/browser';
import { startAppServer } from './support/server';
import { top, toast as toastOf, waitTitle as waitTitleOf } from './support/pages';
import { screenshot, SCREENSHOTS } from './support/screenshots';
import type { LocalServer } from '../server/localServer';
import { KITCHEN_STORE_SERVICE } from '../server/kitchen/module';
import type { KitchenStore } from '../server/kitchen/store';

let server: LocalServer;
/**
 * Contexts are collected here because devices are started in the middle of a test; this way they
 * are closed even when a step fails.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  server = await startAppServer();
});
afterAll(async () => {
  // The browsers go first, so no page is still talking to the server when it shuts down.
  for (const c of contexts) await c.close();
  await server.close();
});

/**
 * The part of the page's test hook used here. These types exist at compile time alone; the
 * functions themselves run inside the browser.
 */
type Hook = {
  wechatCards(): { userName: string; path: string; title: string; description: string; thumbnailBase64: string }[];
  setMiniProgramId(id: string): void;
  ownerRecipes(): Promise<{ id: string; name: string }[]>;
};
const wechatCards = (page: Page) => page.evaluate(() => (window as unknown as { __cxcE2e: Hook }).__cxcE2e.wechatCards());
/**
 * The id is passed as an argument because a function given to `evaluate` runs in the page and
 * cannot see variables of the test.
 */
const setMiniProgramId = (page: Page, id: string) => page.evaluate((v) => (window as unknown as { __cxcE2e: Hook }).__cxcE2e.setMiniProgramId(v), id);
const ownerRecipes = (page: Page) => page.evaluate(() => (window as unknown as { __cxcE2e: Hook }).__cxcE2e.ownerRecipes());

const waitTitle = (page: Page, title: string) => waitTitleOf(page, title, 'kitchen-failure.png');
const toast = (page: Page, text: string) => toastOf(page, text, 'kitchen-failure.png');

/**
 * Gives a page that behaves like a new phone: own profile, terms accepted, tab bar shown and test
 * hook ready. The context is recorded right after launch, before a later step can fail.
 */
async function startDevice(): Promise<Page> {
  const ctx = await launchPhone(newProfileDir());
  contexts.push(ctx);
  // Reading the clipboard from a script needs this permission, granted for the test server's
  // origin. It is set before the page opens so that no prompt gets in the way.
  await ctx.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
  const page = await open(ctx, server.url);
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.locator('ion-tab-bar').waitFor();
  await waitForE2eHook(page);
  return page;
}

async function openSettings(page: Page): Promise<void> {
  await page.locator('ion-tab-button[data-tab="settings"]').click();
  await page.locator('[data-row="云同步"]').waitFor();
}

const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

/**
 * Fetches the code from a test route of the server. Call it after the page has reported the code
 * as sent.
 */
async function smsCode(phone: string): Promise<string> {
  const res = await fetch(`${server.url}/__test/sms?phone=${phone}`);
  return ((await res.json()) as { code: string }).code;
}

/** Registers a phone account from the login page and comes back to the settings tab. */
async function registerOwner(page: Page, phone: string): Promise<void> {
  await openSettings(page);
  await page.locator('.cxc-user-card').click();
  await waitTitle(page, '登录');
  await top(page).getByRole('button', { name: '注册账号' }).click();
  await waitTitle(page, '注册账号');
  await top(page).getByLabel('手机号', { exact: true }).fill(phone);
  await top(page).getByRole('button', { name: '获取验证码' }).click();
  await toast(page, '验证码已发送，请注意查收');
  await top(page).getByLabel('验证码', { exact: true }).fill(await smsCode(phone));
  await top(page).getByLabel('密码', { exact: true }).fill('abc123');
  await top(page).getByRole('button', { name: '提交' }).click();
  await toast(page, '注册成功');
  // Registration leads back to the login page. No login follows: the way back goes straight to the
  // settings, where the caller waits for the kitchen row.
  await waitTitle(page, '登录');
  await top(page).locator('ion-back-button').click();
  await waitTitle(page, '设置');
}

/**
 * Posts to the mini program's side of the kitchen API and returns the `data` part. The server
 * reports errors through `code` in the body, so a non-zero code is thrown with its message instead
 * of handing on unusable data. The parameter `path` hides the imported module inside this
 * function.
 */
async function guest<T>(path: string, body: unknown): Promise<T> {
  const res = await fetch(`${server.url}/apiV2/test/kitchen${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const answer = (await res.json()) as { code: number; msg: string; data: T };
  if (answer.code !== 0) throw new Error(`guest ${path}: ${answer.msg}`);
  return answer.data;
}

/** Drags the page's content down from its top, as a finger pulls to refresh. */
async function pullToRefresh(page: Page): Promise<void> {
  // A pull starts only on a list scrolled to its top.
  await top(page).locator('ion-content').evaluate((el) => (el as HTMLIonContentElement).scrollToTop(0));
  await page.mouse.move(195, 160);
  await page.mouse.down();
  // The finger moves in small steps, at 170, 190 and so on up to 450, so the page sees a steady
  // drag of 290 pixels from the start at 160 and not a single jump.
  for (let y = 170; y <= 460; y += 20) await page.mouse.move(195, y);
  await page.mouse.up();
}

async function actionSheetChoose(page: Page, text: string, shot?: string): Promise<void> {
  const sheet = presented(page, 'ion-action-sheet');
  await sheet.waitFor();
  if (shot) await screenshot(page, shot);
  await sheet.getByRole('button', { name: text, exact: true }).click();
  // Waits until the sheet is gone; while it closes it could still catch the next click or be taken
  // for the next sheet.
  await page.locator('ion-action-sheet:not(.overlay-hidden)').waitFor({ state: 'hidden' });
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local date parts on purpose. `toISOString` works in UTC and could name the
 * neighbouring day near midnight.
 */
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

describe('shared kitchen journey', () => {
  it('invites a guest, reviews the order into the plan, survives a failed mark, shares cards and keeps family members out', async () => {
    const owner = await startDevice();
    await registerOwner(owner, '13800138000');
    const row = owner.locator('[data-row="厨房管理"]');
    await row.waitFor();

    // The kitchen page makes an invite code on first open; copying puts it on the clipboard
    await row.click();
    await waitTitle(owner, '厨房管理');
    const code = top(owner).getByTestId('kitchen-invite-code');
    await code.waitFor();
    // The trimmed code is the reference for the clipboard, the join and the path of the invite
    // card.
    const inviteCode = (await code.innerText()).trim();
    expect(inviteCode).toMatch(/^[A-Z0-9]{8}$/);
    await top(owner).getByRole('button', { name: '复制邀请码' }).click();
    await toast(owner, '邀请码已复制');
    expect(await clipboard(owner)).toBe(inviteCode);
    await screenshot(owner, 'kitchen-01-page.png');

    // A guest joins with the copied code and orders through the mini program
    await owner.evaluate(() =>
      (window as unknown as { __cxcE2e: { seedPlanData(r: string[], s: unknown[]): Promise<void> } }).__cxcE2e.seedPlanData(['番茄炒蛋', '红烧排骨'], []),
    );
    const recipes = await ownerRecipes(owner);
    // The second order further down uses `recipes[1]`, so at least two recipes must have been
    // seeded.
    expect(recipes.length).toBeGreaterThan(1);
    // The guest uses what was really copied, so the copy button is part of the path being tested.
    const joined = await guest<{ relationId: string; guestToken: string }>('/join', { inviteCode: await clipboard(owner), nickname: '小林' });
    const tomorrow = new Date();
    tomorrow.setHours(12, 0, 0, 0);
    // `setDate` rolls over by itself: 31 January becomes 1 February. Noon keeps the time well away
    // from midnight, so the day stays clear after the conversion to seconds.
    tomorrow.setDate(tomorrow.getDate() + 1);
    // Two portions of one dish and one of another: the plan is later expected to hold three
    // entries from this order.
    const first = await guest<{ order: { id: string } }>('/order', {
      guestToken: joined.guestToken,
      items: [
        { recipeId: recipes[0]!.id, recipeName: recipes[0]!.name, quantity: 2 },
        { recipeId: '', recipeName: '拍黄瓜', quantity: 1 },
      ],
      remark: '少放辣',
      // The mini program sends seconds.
      requestedMealDate: Math.floor(tomorrow.getTime() / 1000),
      requestedMealType: '午餐',
    });

    // A pull shows the member and the order
    await pullToRefresh(owner);
    await top(owner).locator(`[data-member="${joined.relationId}"]`).waitFor();
    await top(owner).locator(`[data-order="${first.order.id}"]`).waitFor();
    // The tile counts orders still waiting to be imported, so a single new order shows 1.
    await expect.poll(() => top(owner).locator('[data-tile="待同步"] .cxc-kitchen-tile-value').innerText()).toBe('1');
    await top(owner).locator(`[data-order="${first.order.id}"]`).getByText('待同步').waitFor();

    // Permissions change through the member sheet
    await top(owner).locator(`[data-member="${joined.relationId}"]`).click();
    await actionSheetChoose(owner, '开启操作计划', 'kitchen-02-member-sheet.png');
    await toast(owner, '已开启操作计划');
    await top(owner).locator(`[data-member="${joined.relationId}"]`).getByText('菜篮已关闭 · 可操作计划').waitFor();
    // Looks into the server's own store: the switch must have reached the server, and the basket
    // permission beside it must be unchanged.
    expect(server.api.service<KitchenStore>(KITCHEN_STORE_SERVICE).overview(await ownerId(owner)).members.find((m) => m.id === joined.relationId)).toMatchObject({
      allow_order_sync_to_plan: true,
      allow_basket_module: false,
    });

    // The order page: the requested day and meal; the dishes go into today's dinner
    await top(owner).locator(`[data-order="${first.order.id}"]`).click();
    await waitTitle(owner, '订单详情');
    // The day the guest sent in seconds must come out as the same calendar day on the owner's
    // page.
    await expect.poll(() => top(owner).getByTestId('kitchen-order-date').innerText()).toBe(dayText(tomorrow));
    expect((await top(owner).getByTestId('kitchen-order-meal').innerText()).trim()).toBe('午餐');
    await top(owner).getByText('少放辣').waitFor();
    await screenshot(owner, 'kitchen-03-order.png');
    const today = new Date();
    await top(owner).getByTestId('kitchen-order-date').click();
    const wheel = owner.getByTestId('kitchen-date-wheel');
    await presented(owner, 'ion-modal').filter({ has: wheel }).waitFor();
    // A tapped option counts once its column has turned to it: each tap waits for that.
    const turn = async (column: string, option: Locator, value: number) => {
      await option.click();
      await expect.poll(() => wheel.locator(`ion-picker-column.${column}`).evaluate((el) => (el as HTMLElement & { value?: unknown }).value)).toBe(value);
    };
    // Tomorrow may lie in another month or year; only a column that differs is tapped.
    if (today.getFullYear() !== tomorrow.getFullYear()) {
      // Year and month come before the day because the day list depends on them. If today is 31
      // August, the wheel opens on 1 September, and a 31st can be tapped only after the month has
      // been turned back.
      await turn('year-column', wheel.locator('ion-picker-column.year-column ion-picker-column-option', { hasText: new RegExp(`^${today.getFullYear()}年$`) }), today.getFullYear());
    }
    if (today.getMonth() !== tomorrow.getMonth()) {
      // `getMonth` counts from 0, which fits `nth`, while the column's values count from 1: August
      // is option 7 with value 8.
      await turn('month-column', wheel.locator('ion-picker-column.month-column ion-picker-column-option').nth(today.getMonth()), today.getMonth() + 1);
    }
    // Needs no condition, as tomorrow's day number differs from today's in every month.
    await turn('day-column', wheel.locator('ion-picker-column.day-column ion-picker-column-option', { hasText: new RegExp(`^${today.getDate()}日$`) }), today.getDate());
    await screenshot(owner, 'kitchen-04-date-wheel.png');
    await wheel.getByRole('button', { name: '完成' }).click();
    await wheel.waitFor({ state: 'hidden' });
    await expect.poll(() => top(owner).getByTestId('kitchen-order-date').innerText()).toBe(dayText(today));
    await top(owner).getByTestId('kitchen-order-meal').click();
    await actionSheetChoose(owner, '晚餐');
    await top(owner).getByRole('button', { name: '同步至计划' }).click();
    await toast(owner, '已同步至计划');
    // The button stays disabled after the import, so the same order cannot be put into the plan
    // twice.
    await expect.poll(() => top(owner).locator('.cxc-kitchen-sync').isDisabled()).toBe(true);
    await top(owner).getByText(`已同步到 ${dayText(today)} · 晚餐`).waitFor();

    // Sharing the order goes to the stand-in as a card
    await top(owner).getByRole('button', { name: '分享到微信' }).click();
    await toast(owner, '正在跳转微信');
    // The list of cards grows with each share; the last one belongs to the click just made.
    const orderCard = (await wechatCards(owner)).at(-1)!;
    expect(orderCard).toMatchObject({ userName: 'gh_cxc_kitchen_e2e', title: expect.stringMatching(/的厨房有新的点单$/) });
    expect(orderCard.path).toMatch(new RegExp(`^/pages/order-review/index\\?orderId=${first.order.id}&kitchenId=[0-9a-f-]{36}$`));
    expect(orderCard.description).toBe(`${recipes[0]!.name} x2、拍黄瓜 x1`);
    await screenshot(owner, 'kitchen-05-order-imported.png');

    // The plan tab shows the three entries at dinner
    await top(owner).locator('ion-back-button').click();
    await waitTitle(owner, '厨房管理');
    await top(owner).locator('ion-back-button').click();
    await waitTitle(owner, '设置');
    await owner.locator('ion-tab-button[data-tab="plan"]').click();
    const dinner = owner.getByTestId('plan-day-card').filter({ hasText: '拍黄瓜' });
    await dinner.waitFor();
    // A quantity of 2 becomes two separate cards with the same name, and 拍黄瓜 adds the third.
    await expect.poll(async () => (await owner.getByTestId('plan-day-card').locator('.cxc-plan-card-name').allInnerTexts()).filter((n) => n === recipes[0]!.name).length).toBe(2);
    await screenshot(owner, 'kitchen-06-plan.png');

    // A second order whose "imported" mark fails on the server after the plan write
    const second = await guest<{ order: { id: string } }>('/order', {
      guestToken: joined.guestToken,
      items: [{ recipeId: recipes[1]!.id, recipeName: recipes[1]!.name, quantity: 1 }],
    });
    await owner.locator('ion-tab-button[data-tab="settings"]').click();
    await openKitchenFromSettings(owner);
    await pullToRefresh(owner);
    await top(owner).locator(`[data-order="${second.order.id}"]`).waitFor();
    await top(owner).locator(`[data-order="${second.order.id}"]`).click();
    await waitTitle(owner, '订单详情');
    // Set right before the import so that the failure hits the mark sent by this click. It applies
    // once, which lets the later attempt succeed.
    await fault('/apiV2/user/kitchen/order/mark_imported');
    await top(owner).getByRole('button', { name: '同步至计划' }).click();
    await toast(owner, '已加入计划，订单状态稍后同步');
    // The plan entries are written although the mark failed, so the page must already treat the
    // order as imported. Offering it again would double the entries.
    await top(owner).getByRole('button', { name: '已同步至计划' }).waitFor();
    expect(await top(owner).locator('.cxc-kitchen-sync').isDisabled()).toBe(true);
    await top(owner).locator('ion-back-button').click();
    await waitTitle(owner, '厨房管理');
    // A refresh does not offer the import again and sends the mark until the server has it
    await pullToRefresh(owner);
    // Asks the database, because the page may show the order as synced from its own knowledge
    // while the server still waits for the mark.
    await expect.poll(() => serverOrderStatus(second.order.id)).toBe('imported');
    await top(owner).locator(`[data-order="${second.order.id}"]`).getByText('已同步').waitFor();
    await top(owner).locator(`[data-order="${second.order.id}"]`).click();
    await waitTitle(owner, '订单详情');
    expect(await top(owner).locator('.cxc-kitchen-sync').isDisabled()).toBe(true);
    await top(owner).locator('ion-back-button').click();
    await waitTitle(owner, '厨房管理');

    // Inviting over WeChat: a card with the drawn invite picture
    await top(owner).getByRole('button', { name: '微信邀请' }).click();
    await toast(owner, '正在跳转微信');
    const invite = (await wechatCards(owner)).at(-1)!;
    expect(invite).toMatchObject({
      userName: 'gh_cxc_kitchen_e2e',
      path: `/pages/index/index?inviteCode=${inviteCode}`,
      title: expect.stringMatching(/^邀请你加入 .+的厨房$/),
      description: '打开炊序册微信小程序即可加入厨房',
    });
    // The limits below apply to the decoded picture; the base64 text is about a third longer. The
    // lower one makes sure that there is a real image, the upper one is 128 × 1024 bytes.
    const png = Buffer.from(invite.thumbnailBase64, 'base64');
    expect(png.length).toBeGreaterThan(1000);
    expect(png.length).toBeLessThanOrEqual(131_072);
    writeFileSync(path.join(SCREENSHOTS, 'kitchen-07-invite-card.png'), png);

    // Without a mini-program id the invite goes to the clipboard as text
    await setMiniProgramId(owner, '');
    await top(owner).getByRole('button', { name: '微信邀请' }).click();
    await toast(owner, '邀请文案已复制，请前往微信发送');
    expect(await clipboard(owner)).toContain(`在微信小程序「炊序册」中输入邀请码即可加入厨房：\n${inviteCode}`);
    // Puts the id back, so the empty one affects this step alone.
    await setMiniProgramId(owner, 'gh_cxc_kitchen_e2e');

    // A family member of the account sees no kitchen row, and the page's address shows the notice
    await top(owner).locator('ion-back-button').click();
    await waitTitle(owner, '设置');
    await owner.locator('[data-row="家人共用账号"]').click();
    const codeAlert = owner.locator('ion-alert:not(.overlay-hidden)');
    await codeAlert.waitFor();
    // Takes the eight characters after the label out of the alert's text. This has to happen
    // before the alert is closed.
    const familyCode = /登录码：([0-9A-Z]{8})/.exec(await codeAlert.innerText())![1]!;
    await presented(owner, 'ion-alert').getByRole('button', { name: '关闭', exact: true }).click();
    // A second profile is needed: in the owner's browser the account would already be signed in.
    const family = await startDevice();
    await openSettings(family);
    await family.locator('.cxc-user-card').click();
    await waitTitle(family, '登录');
    await top(family).getByRole('button', { name: '家庭成员登录' }).click();
    await family.getByTestId('family-login').locator('input').fill(familyCode);
    await family.getByTestId('family-login').getByRole('button', { name: '登录', exact: true }).click();
    await family.getByTestId('login-consent').waitFor();
    await family.getByRole('button', { name: '同意并登录' }).click();
    await toast(family, '登录成功');
    await waitTitle(family, '设置');
    await family.locator('[data-row="云同步"]').waitFor();
    // `count` does not wait, so a half-drawn page would also give 0. The row awaited just before
    // shows that the list is there.
    expect(await family.locator('[data-row="厨房管理"]').count()).toBe(0);
    // Opens the address directly, since hiding the row does not by itself keep anyone from the
    // page.
    await family.goto(`${server.url}/settings/kitchen`);
    await waitTitle(family, '厨房管理');
    await top(family).getByText('当前账号暂无厨房管理权限').first().waitFor();
    expect(await top(family).locator('[data-section]').count()).toBe(0);
    await screenshot(family, 'kitchen-08-family-notice.png');
  });
});

async function openKitchenFromSettings(page: Page): Promise<void> {
  await page.locator('[data-row="厨房管理"]').click();
  await waitTitle(page, '厨房管理');
  // The code appears once the kitchen has loaded, so callers can go on to refresh the page and
  // look for orders.
  await top(page).getByTestId('kitchen-invite-code').waitFor();
}

/**
 * Reads the account's id from the app's preferences; the server's store looks up its kitchen by
 * this id.
 */
async function ownerId(page: Page): Promise<string> {
  return (await page.evaluate(() => (window as unknown as { __cxcE2e: { preference(n: string): Promise<unknown> } }).__cxcE2e.preference('userid'))) as string;
}

/**
 * Makes the server answer the next call to the given path with a 500 and the usual error body.
 * With `times` at 1 the call after that goes through normally.
 */
async function fault(path: string): Promise<void> {
  await fetch(`${server.url}/__test/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path, status: 500, body: '{"code":500,"msg":"Internal server error","data":null}', times: 1 }) });
}

/**
 * Reads the status directly from the orders table. An unknown id gives undefined instead of an
 * error, so a poll can simply go on.
 */
function serverOrderStatus(orderId: string): string | undefined {
  const row = server.api.db.prepare(`SELECT status FROM kitchen_orders WHERE id = ?`).get(orderId) as { status: string } | undefined;
  return row?.status;
}
