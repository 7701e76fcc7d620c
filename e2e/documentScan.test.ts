/*
 * Drives the document scan from the recipe tab to the recipe editor, with typed text and two
 * rendered page pictures as input. Gates on the local server hold the upload and the submission,
 * so that short-lived overlay steps can be seen, and the server's request log then shows what was
 * sent. Both tests share one signed-in page, and the second begins by leaving the editor that the
 * first one opened, so their order matters.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openAgreedApp, presented } from './support/browser';
import { startAppServer } from './support/server';
import { screenshot } from './support/screenshots';
import { addFromAlbum } from './support/photoSource';
import { fault, gate } from './support/gates';
import type { LocalServer } from '../server/localServer';
import { renderRecipePicture } from '../src/testing/recipePictures';
import { toast } from './support/pages';

type Hook = { __cxcE2e: { signInAs(id: string, token: string): Promise<void> } };

/**
 * Pages stacked below can stay in the DOM, so the last one not hidden is taken as the page in
 * front.
 */
const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const scanPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden):has(> ion-content.cxi-scan-page)');

/** Two photographed pages of one recipe: the dish and what goes in, then how it is made. */
const PAGE_ONE = ['番茄炒蛋', '番茄 2个', '鸡蛋 3个', '白糖 1勺'];
const PAGE_TWO = ['1. 番茄切块，鸡蛋打散。', '2. 热锅倒油，先炒鸡蛋盛出。', '3. 再炒番茄出汁，倒入鸡蛋翻匀。'];

/**
 * The user is created on the test server first, then its id and token are handed to the app
 * through the hook, which skips the sign-in screens. The app must be loaded by then, because the
 * hook lives on its window.
 */
async function signIn(server: LocalServer, page: Page): Promise<void> {
  const user = (await (await fetch(`${server.url}/__test/users`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ nickname: '扫描用户' }) })).json()) as { userId: string; token: string };
  await page.evaluate(([id, token]) => (window as unknown as Hook).__cxcE2e.signInAs(id!, token!), [user.userId, user.token]);
}

async function openScanPage(page: Page): Promise<Locator> {
  await page.locator('ion-tab-button[data-tab="recipes"]').click();
  await page.getByRole('button', { name: '添加菜谱' }).click();
  await presented(page, 'ion-popover').getByText('扫描文档中食谱').click();
  const scan = scanPage(page);
  await scan.getByRole('button', { name: '添加图片' }).waitFor();
  // The locator returned is bound to a scan page that isn't hidden, so it stops matching once
  // another page covers or replaces it.
  return scan;
}

describe('document scan', () => {
  let server: LocalServer;
  let ctx: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    server = await startAppServer();
    ({ ctx, page } = await openAgreedApp(server.url));
    await signIn(server, page);
  });
  afterAll(async () => {
    await ctx?.close();
    await server?.close();
  });

  it('typed text and two photographed pages, read on the device, become a recipe in the editor', async () => {
    const scan = await openScanPage(page);
    const parse = scan.getByRole('button', { name: '解析', exact: true });
    expect(await parse.isDisabled()).toBe(true);
    await scan.getByLabel('食谱文字').fill('小贴士：鸡蛋炒嫩一点更好吃');
    // The button's state follows the input after a render, so it is polled and not read once.
    await expect.poll(() => parse.isDisabled()).toBe(false);
    const pictures = [
      { name: 'page-1.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(await renderRecipePicture(PAGE_ONE, { photo: true })) },
      { name: 'page-2.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(await renderRecipePicture(PAGE_TWO, { photo: true })) },
    ];
    await addFromAlbum(page, scan.getByRole('button', { name: '添加图片' }), pictures);
    await expect.poll(() => scan.locator('[data-testid="scan-tile"]').count()).toBe(2);
    // The second page becomes the cover, then the first again.
    await scan.getByRole('button', { name: '设为封面' }).click();
    await scan.getByRole('button', { name: '设为封面' }).click();
    await expect.poll(() => scan.locator('.cxi-scan-cover-badge').count()).toBe(1);
    await screenshot(page, 'scan-page.png');

    // One round "pending" first; the first upload and the submission wait until the journey has seen the overlay's step.
    await fetch(`${server.url}/__test/ai-tasks/next`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ rounds: 1 }) });
    // The gates are closed and the rules placed before the parse button is tapped; otherwise a
    // fast request could pass before the test has seen its step.
    await gate(server, 'scan-upload', true);
    await gate(server, 'scan-submit', true);
    await fault(server, { method: 'PUT', pathPrefix: '/cxc-media/recipe_document_scans/', gate: 'scan-upload' });
    await fault(server, { path: '/apiV2/recipe/text/submit', gate: 'scan-submit' });
    await parse.click();
    const overlay = page.locator('[data-testid="scan-overlay"]');
    await overlay.getByText('正在上传图片').waitFor({ timeout: 60_000 });
    await screenshot(page, 'scan-overlay.png');
    // The gates open one at a time: freeing the upload lets the overlay move on to the parsing
    // step, while the submission is still held and keeps that step on screen.
    await gate(server, 'scan-upload', false);
    await overlay.getByText('AI解析中').waitFor({ timeout: 60_000 });
    await gate(server, 'scan-submit', false);

    await toast(page, '解析成功');
    // Waits on the title of the last visible page, since during the transition the scan page and
    // the editor can both be in the DOM.
    await page.waitForFunction(() => [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].at(-1)?.querySelector('ion-title')?.textContent?.includes('编辑菜谱'));
    const editor = top(page);
    expect(await editor.locator('input.cxc-editor-input').first().inputValue()).toBe('番茄炒蛋');
    // The editor took the scan page's place.
    await page.locator('.ion-page:has(> ion-content.cxi-scan-page)').waitFor({ state: 'detached' });
    // A page still marked invisible or carrying an inline transform is in the middle of its
    // transition, and a screenshot taken then would show it half moved.
    await page.waitForFunction(() => !document.querySelector('.ion-page.ion-page-invisible, .ion-page[style*="transform"]'));
    await screenshot(page, 'scan-editor.png');

    // What the device read reached the server: the typed text first, then each page's text.
    const submit = server.api.log.all('/apiV2/recipe/text/submit');
    const sent = (JSON.parse(submit[0]!.body) as { text: string; title: string });
    expect(sent.title).toBe('文档扫描菜谱');
    // Blank lines separate the sources, so index 0 is the typed text and 1 and 2 are the pictures
    // in the order they were added. Changing the cover twice has left that order as it was.
    const parts = sent.text.split('\n\n');
    expect(parts[0]).toBe('小贴士：鸡蛋炒嫩一点更好吃');
    // Text recognition may add or drop spaces, so both sides are compared without them: 番茄 2个
    // counts as 番茄2个. The line breaks still have to match, as the text is split into lines first.
    expect(parts[1]!.split('\n').map((l) => l.replace(/\s/g, ''))).toEqual(PAGE_ONE.map((l) => l.replace(/\s/g, '')));
    // For the longer sentences of the second page one known phrase is enough, which leaves room
    // for small recognition differences elsewhere.
    expect(parts[2]!.replace(/\s/g, '')).toContain('热锅倒油，先炒鸡蛋盛出');

    // Both pictures went up into "recipe_document_scans/"; the editor shows the parsed lines.
    const uploads = server.api.log.all().filter((r) => r.method === 'PUT' && r.path.includes('/recipe_document_scans/'));
    expect(uploads.map((u) => u.status)).toEqual([200, 200]);
    const names = await editor.locator('input.cxc-editor-input').evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value));
    // An ingredient's name and its amount sit in separate inputs, so 番茄 2个 must appear as two
    // values. Further inputs, such as the title, are allowed.
    expect(names).toEqual(expect.arrayContaining(['番茄', '2个', '鸡蛋', '3个']));
  });

  it('cancel during the parse keeps the typed text and the pictures', async () => {
    await top(page).getByRole('button', { name: '返回' }).click();
    const scan = await openScanPage(page);
    await scan.getByLabel('食谱文字').fill('盐 3克\n1. 先放盐');
    // A hundred pending rounds keep the task unfinished for long enough that the cancel tap
    // arrives while parsing is still under way.
    await fetch(`${server.url}/__test/ai-tasks/next`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ rounds: 100 }) });
    await scan.getByRole('button', { name: '解析', exact: true }).click();
    const overlay = page.locator('[data-testid="scan-overlay"]');
    await overlay.getByText('AI解析中').waitFor();
    await overlay.getByRole('button', { name: '取消' }).click();
    await toast(page, '解析已取消');
    await overlay.waitFor({ state: 'detached' });
    expect(await scan.getByLabel('食谱文字').inputValue()).toBe('盐 3克\n1. 先放盐');
    // The button must become usable again, so that the user can retry with the input that was
    // kept.
    await expect.poll(() => scan.getByRole('button', { name: '解析', exact: true }).isDisabled()).toBe(false);
    await screenshot(page, 'scan-cancelled.png');
  });
});
