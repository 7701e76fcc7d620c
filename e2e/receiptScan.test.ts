/*
 * Takes one guest through the whole receipt scan in a real browser: collect two pictures, sign up
 * when recognition asks for an account, confirm the recognised items and find them in the fridge.
 * Server, browser context and page are opened once and shared, and the steps build on one another,
 * so the photos, camera permission and account set up early are what the later steps rely on.
 * Apart from the page, the test reads the server's request log and its test SMS endpoint, and
 * holds back the parser's reply with a named gate.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { presented, openAgreedApp } from './support/browser';
import { startAppServer } from './support/server';
import { screenshot } from './support/screenshots';
import { addFromAlbum as addPhotosFromAlbum, type PickedFile } from './support/photoSource';
import { fault, gate } from './support/gates';
import type { LocalServer } from '../server/localServer';
import { RECEIPT_FIXTURES_DIR } from '../server/shopping/module';
import { toast } from './support/pages';

const PHONE_NUMBER = '13787654321';

const fixture = (name: string) => ({ name, mimeType: 'image/png', buffer: readFileSync(path.join(RECEIPT_FIXTURES_DIR, name)) });
/**
 * Ionic keeps covered pages in the DOM under ion-page-hidden, so the last page without that class
 * is the one on top. The locator is resolved anew at each use and follows every navigation.
 */
const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
/**
 * The child combinator ties the match to the page that directly holds the receipt content, so an
 * outer page wrapping it does not match as well.
 */
const scanPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden):has(> ion-content.cxb-receipt-page)');

async function waitTitle(page: Page, title: string): Promise<void> {
  // The callback runs inside the browser and cannot see this module's variables, hence the title
  // passed as an argument. A page without a title yet gives false, and the wait goes on.
  await page.waitForFunction((t) => {
    const pages = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')];
    return pages.at(-1)?.querySelector('ion-title')?.textContent?.includes(t) ?? false;
  }, title);
}

/** The source sheet once its entrance has ended (its buttons take taps only then). */
const sourceSheet = (page: Page) => presented(page, 'ion-action-sheet');
/**
 * Also matches a sheet that is still moving. Waiting for it to be hidden succeeds whether the
 * sheet is removed or merely gets overlay-hidden.
 */
const shownSheet = (page: Page) => page.locator('ion-action-sheet:not(.overlay-hidden)');

/** The add tile opens "选择照片来源"; resolves once its buttons take taps. */
async function openSourceSheet(page: Page, scan: Locator): Promise<void> {
  await scan.getByRole('button', { name: '添加小票图片' }).click();
  await sourceSheet(page).getByText('选择照片来源').waitFor();
}

const addFromAlbum = (page: Page, scan: Locator, files: PickedFile[]) => addPhotosFromAlbum(page, scan.getByRole('button', { name: '添加小票图片' }), files);

describe('receipt scan, signed in', () => {
  let server: LocalServer;
  let ctx: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    server = await startAppServer();
    ({ ctx, page } = await openAgreedApp(server.url));
  });
  // If the setup failed halfway, ctx or server is still undefined; the optional calls then skip
  // it, so the first error is not joined by a second one.
  afterAll(async () => {
    await ctx?.close();
    await server?.close();
  });

  it('fridge → 扫描小票/订单: a guest signs up from the notice, two receipts are recognised, confirmed and land in the fridge', async () => {
    await page.locator('ion-tab-button[data-tab="fridge"]').click();
    await page.locator('[data-testid="fridge-add"]').click();
    await page.getByRole('menuitem', { name: '扫描小票/订单' }).click();
    const scan = scanPage(page);
    await scan.getByRole('button', { name: '添加小票图片' }).waitFor();
    expect(await scan.getByRole('button', { name: '识别', exact: true }).isDisabled()).toBe(true);

    // The source sheet: "取消" only closes it.
    await openSourceSheet(page, scan);
    await screenshot(page, 'receipt-source-sheet.png');
    await sourceSheet(page).getByRole('button', { name: '取消' }).click();
    await shownSheet(page).waitFor({ state: 'hidden' });
    // Back closes the sheet, not the page under it.
    await openSourceSheet(page, scan);
    // evaluate waits for the promise the hook returns, so the back handling has run before the
    // sheet is checked. The title check afterwards shows that the page itself stayed.
    await page.evaluate(() => (window as unknown as { __cxcE2e: { hardwareBack(): Promise<void> } }).__cxcE2e.hardwareBack());
    await shownSheet(page).waitFor({ state: 'hidden' });
    await waitTitle(page, '扫描小票/订单');

    // A refused camera permission gives the permission dialog and opens no camera.
    const cdp = await ctx.newCDPSession(page);
    // Set through the DevTools protocol because Playwright's own permission call can grant but not
    // deny. The setting applies to the app's origin.
    const camera = (setting: 'denied' | 'granted') => cdp.send('Browser.setPermission', { permission: { name: 'camera' }, setting, origin: server.url });
    await camera('denied');
    await openSourceSheet(page, scan);
    await sourceSheet(page).getByRole('button', { name: '拍照' }).click();
    const alert = presented(page, 'ion-alert');
    await alert.getByText('请授予炊序册 相机 权限以确保正常使用').waitFor();
    expect(await alert.locator('.alert-title').innerText()).toBe('权限申请');
    await screenshot(page, 'receipt-camera-refused.png');
    await alert.getByRole('button', { name: '取消' }).click();
    await page.locator('ion-alert:not(.overlay-hidden)').waitFor({ state: 'hidden' });
    expect(await scan.getByRole('img', { name: '小票图片' }).count()).toBe(0);

    // Granted: "拍照" takes one photo; the album adds the second.
    await camera('granted');
    await openSourceSheet(page, scan);
    // The listener must exist before the tap: a chooser that opened first would be missed and the
    // wait would time out.
    const cameraChooser = page.waitForEvent('filechooser');
    await sourceSheet(page).getByRole('button', { name: '拍照' }).click();
    const shot = await cameraChooser;
    // One file at a time, with capture "environment", which asks a phone for its rear camera.
    expect([shot.isMultiple(), await shot.element().getAttribute('capture')]).toEqual([false, 'environment']);
    await shot.setFiles([fixture('receipt-market.png')]);
    await expect.poll(() => scan.getByRole('img', { name: '小票图片' }).count()).toBe(1);
    await addFromAlbum(page, scan, [fixture('receipt-order.png')]);
    await expect.poll(() => scan.getByRole('img', { name: '小票图片' }).count()).toBe(2);

    // A guest is asked to sign in; the login page opens over the scan page, which keeps its photos.
    await scan.getByRole('button', { name: '识别', exact: true }).click();
    await toast(page, '请先登录以使用小票识别功能');
    await waitTitle(page, '登录');
    await top(page).getByRole('button', { name: '注册账号' }).click();
    await waitTitle(page, '注册账号');
    const phone = top(page).getByLabel('手机号', { exact: true });
    await phone.fill(PHONE_NUMBER);
    await expect.poll(() => phone.inputValue()).toBe(PHONE_NUMBER);
    await top(page).getByRole('button', { name: '获取验证码' }).click();
    await toast(page, '验证码已发送，请注意查收');
    // Read after the toast has confirmed the sending, so the server already has a code for this
    // number.
    const code = ((await (await fetch(`${server.url}/__test/sms?phone=${PHONE_NUMBER}`)).json()) as { code: string }).code;
    await top(page).getByLabel('验证码', { exact: true }).fill(code);
    await top(page).getByLabel('密码', { exact: true }).fill('abc123');
    await top(page).getByRole('button', { name: '提交' }).click();
    await toast(page, '注册成功');
    await waitTitle(page, '登录');
    // The login form is left unfilled: signing up is enough, as the next tap on "识别" goes through
    // to recognition.
    await top(page).locator('ion-back-button').click();
    await waitTitle(page, '扫描小票/订单');
    expect(await scan.getByRole('img', { name: '小票图片' }).count()).toBe(2);
    await screenshot(page, 'receipt-scan-photos.png');

    // The parser answers once the journey has seen the progress overlay.
    await gate(server, 'receipt', true);
    // Ties the parse endpoint to the gate closed just above, by the shared name "receipt". Both
    // must be in place before the tap, or the answer could arrive before the overlay has been
    // seen.
    await fault(server, { path: '/apiV2/shopping/receipt/parse', gate: 'receipt' });
    await scan.getByRole('button', { name: '识别', exact: true }).click();
    await scan.getByRole('status').getByText('AI识别中').waitFor();
    await screenshot(page, 'receipt-scan-progress.png');
    await gate(server, 'receipt', false);

    const confirm = page.locator('[data-testid="stock-confirm-sheet"]');
    await confirm.getByText('可调整识别商品的数量、单位和分类').waitFor();
    const names = confirm.locator('input.cxc-confirm-name-input');
    // An input's text is its value property, which text locators do not see, so the values are
    // read in the browser. The comparison covers the order too: both receipts end up in one list
    // of six names.
    await expect.poll(() => names.evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value))).toEqual(['牛奶', '鸡蛋', '西红柿', '菠菜', '豆腐', '鸡胸肉']);
    await screenshot(page, 'receipt-scan-confirm.png');
    await confirm.getByRole('button', { name: '导入' }).click();
    await toast(page, '导入成功');
    await scan.waitFor({ state: 'hidden' });

    // Uploaded as the new account into "shopping_receipts/", parsed once.
    const parses = server.api.log.all('/apiV2/shopping/receipt/parse');
    // A single entry shows that both pictures went up in one request, and that the guest's earlier
    // tap on "识别" never got as far as the parser.
    expect(parses.map((p) => [p.status, p.code])).toEqual([[200, 0]]);
    const urls = (JSON.parse(parses[0]!.body) as { image_url_list: string[] }).image_url_list;
    expect(urls.every((u) => /\/shopping_receipts\/[0-9a-f-]{36}\.png$/.test(u))).toBe(true);

    const fridge = page.locator('[data-testid="fridge-page"]');
    // The first and the last of the six names stand for the whole import.
    for (const name of ['牛奶', '鸡胸肉']) await fridge.locator(`[data-testid="stock-tile"][data-name="${name}"]`).waitFor();
    await screenshot(page, 'receipt-fridge-after.png');
  });
});
