/*
 * Drives the AI parsing of an imported note from the copied link to the filled recipe, for picture
 * notes and for a video note. Browser requests to the relay are intercepted, so the note gets
 * pictures with readable text and a video whose download can be held. The server is told
 * beforehand how to answer the next task, and named gates hold it at a chosen moment so that
 * passing states can be looked at. The three tests share one page and one signed-in user, so they
 * depend on running in order.
 */
import type { BrowserContext, Locator, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openAgreedApp, presented, waitForE2eHook } from './support/browser';
import { startAppServer } from './support/server';
import { screenshot } from './support/screenshots';
import type { LocalServer } from '../server/localServer';
import { FIXTURE_URLS } from '../server/pageRelay/fixtureSite';
import { serveFixtureHosts } from './support/outsidePages';
import { fault, gate } from './support/gates';
import { renderRecipePicture } from '../src/testing/recipePictures';
import { makeVideoClip } from '../src/testing/videoClips';
import { toast } from './support/pages';

/**
 * The part of the app's test hook on `window` that these tests call; `page.evaluate` casts to it.
 */
type Hook = { __cxcE2e: { signInAs(id: string, token: string): Promise<void>; preference(name: string): Promise<unknown> } };

/** The note's first two pictures carry its recipe as text; the third shows the dish. */
const NOTE_PAGE_ONE = ['葱油拌面', '细面 200克', '小葱 5根', '生抽 2勺', '白糖 1勺'];
const NOTE_PAGE_TWO = ['1. 小葱切段，小火熬出葱油。', '2. 加生抽老抽白糖调成酱汁。', '3. 拌上煮好的面条。'];
/** Over 10 MiB, so mobile data asks first. */
const VIDEO_BYTES = 11_000_000;

/**
 * During a page transition two detail pages can be visible at once, so the last one, the newest,
 * is taken. `section` and `statusLine` build on this and look it up afresh at each use.
 */
const detail = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').filter({ has: page.getByTestId('recipe-detail') }).last();
const section = (page: Page) => detail(page).getByTestId('ai-parsing-section');
const statusLine = (page: Page) => section(page).getByTestId('ai-parsing-status');

/**
 * Tells the server how to answer the next AI task, so it must come before the tap that submits
 * one. The path chooses the kind: `next` for text, `audio` for a video's sound. A rejected plan
 * fails right here and not as a timeout much later.
 */
async function plan(server: LocalServer, body: object, path = 'next'): Promise<void> {
  const res = await fetch(`${server.url}/__test/ai-tasks/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  expect(res.status).toBe(200);
}

/**
 * Counts across all tests in this file, so the links end in copy=1, copy=2 and so on, and none is
 * repeated.
 */
let copies = 0;

/** Back through the pages to the recipes tab, where a copied link is offered. */
async function backToRecipes(page: Page): Promise<void> {
  // Takes at most six steps back, so a history that never reaches the tab cannot loop forever; the
  // wait below then decides.
  for (let i = 0; i < 6 && !new URL(page.url()).pathname.endsWith('/tabs/recipes'); i++) await page.goBack();
  await page.locator('ion-tab-bar').waitFor();
}

/** The recipes tab of a new start (after a reload the history's older pages are not this run's). */
async function openRecipesTab(page: Page, server: LocalServer): Promise<void> {
  await page.goto(`${server.url}/tabs/recipes`);
  await page.locator('ion-tab-bar').waitFor();
  await waitForE2eHook(page);
}

/** Copies the note's link, imports it from the card and saves it; resolves on its recipe page. */
async function importNote(page: Page, link: string): Promise<Locator> {
  // A link once offered is not offered again: each import copies its own.
  await page.evaluate((t) => navigator.clipboard.writeText(t), `看看这个 ${link}?copy=${++copies}`);
  // The app looks at the clipboard when it becomes visible again. The event imitates that return,
  // as the page was never really hidden.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await page.getByTestId('clipboard-link-prompt').getByRole('button', { name: '导入' }).click();
  const sheet = presented(page, 'ion-modal').filter({ has: page.getByTestId('save-parsed-sheet') });
  await sheet.waitFor({ timeout: 60_000 });
  await sheet.getByRole('button', { name: '保存', exact: true }).click();
  await section(page).waitFor({ timeout: 30_000 });
  return detail(page);
}

describe('AI parsing of picture and video notes', () => {
  let server: LocalServer;
  let ctx: BrowserContext;
  let page: Page;
  // Set by the first test once it has made a user; the video test needs it for the path of the
  // uploaded audio.
  let userId = '';

  beforeAll(async () => {
    server = await startAppServer();
    ({ ctx, page } = await openAgreedApp(server.url));
    if (process.env.E2E_DEBUG) page.on('console', (m) => console.log('PAGE', m.text().slice(0, 300)));
    // Without these permissions the page could neither write the link nor read it back without a
    // browser prompt.
    await ctx.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    await serveFixtureHosts(ctx, server);
    // Keyed by file name, which is how the route below looks them up. The note's other pictures
    // have no entry and come from the server.
    const pictures = new Map([
      ['noodle-1.jpg', Buffer.from(await renderRecipePicture(NOTE_PAGE_ONE, { photo: true }))],
      ['noodle-2.jpg', Buffer.from(await renderRecipePicture(NOTE_PAGE_TWO, { photo: true }))],
    ]);
    // The video comes from a held download: its first megabyte, then the rest once released.
    const clip = makeVideoClip({ padTo: VIDEO_BYTES });
    // The gate sits at byte 1,048,576, one MiB into the 11,000,000, so a held download has already
    // shown some progress.
    const held = await fetch(`${server.url}/__test/downloads/wings.mp4?type=video/mp4&gate=video&gateAt=1048576`, { method: 'PUT', body: new Uint8Array(clip) });
    expect(held.status).toBe(200);
    // The relay's fixture site, with note pictures that carry text and a video that plays.
    await ctx.route(/\/fetch\?url=/, async (route: Route) => {
      // The wanted address is in the `url` parameter, and the part after its last slash is the
      // name: one ending in /noodle-1.jpg gives noodle-1.jpg. A missing parameter gives an empty
      // name, which matches nothing and goes on to the server.
      const target = new URL(route.request().url()).searchParams.get('url') ?? '';
      const name = target.slice(target.lastIndexOf('/') + 1);
      const picture = pictures.get(name);
      if (picture) return route.fulfill({ status: 200, contentType: 'image/jpeg', body: picture, headers: { 'access-control-allow-origin': '*' } });
      if (name === 'wings.mp4') return route.continue({ url: `${server.url}/__test/downloads/wings.mp4` });
      return route.continue();
    });
  });
  afterAll(async () => {
    await ctx?.close();
    await server?.close();
  });

  it('a picture note: an anonymous tap asks to sign in; the hint once, the status lines, then its ingredients and steps', async () => {
    await importNote(page, FIXTURE_URLS.xiaohongshuPictureNote);
    expect(await statusLine(page).innerText()).toBe('AI解析用料和步骤');
    expect(await section(page).getByTestId('ai-note-type').innerText()).toBe('图文');
    await screenshot(page, 'ai-section-idle.png');
    await statusLine(page).click();
    await toast(page, '未登录');
    // Looks at the last visible page only, since the recipe page stays in the DOM under the login
    // page.
    await page.waitForFunction(() => [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].at(-1)?.querySelector('ion-title')?.textContent?.includes('登录'));
    await page.goBack();
    await section(page).waitFor();

    const user = (await (await fetch(`${server.url}/__test/users`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ nickname: '解析用户' }) })).json()) as { userId: string; token: string };
    userId = user.userId;
    // Signs in through the hook with the token just issued, so the login screens play no part
    // here.
    await page.evaluate(([id, token]) => (window as unknown as Hook).__cxcE2e.signInAs(id!, token!), [user.userId, user.token]);
    await backToRecipes(page);
    const recipe = await importNote(page, FIXTURE_URLS.xiaohongshuPictureNote);

    // The task stays "processing" while the journey looks at the polling status.
    await gate(server, 'ai-task', true);
    await plan(server, { rounds: 2, gate: 'ai-task' });
    const idleHeight = (await section(page).boundingBox())!.height;
    await statusLine(page).click();
    const hint = presented(page, 'ion-alert');
    await hint.getByText('为保证成功识别：视频笔记需要有人声讲解菜谱哦，图文笔记需要图片或正文有菜谱说明~').waitFor();
    await screenshot(page, 'ai-tip-dialog.png');
    await hint.getByRole('button', { name: '开始' }).click();
    await statusLine(page).getByText('任务已提交，请稍后查看').waitFor({ timeout: 60_000 });
    expect(await section(page).getByTestId('ai-parsing-stop').count()).toBe(1);
    // The stop button comes without the section growing under the user's finger.
    expect((await section(page).boundingBox())!.height).toBeCloseTo(idleHeight, 0);
    await screenshot(page, 'ai-section-polling.png');
    await gate(server, 'ai-task', false);

    // The answer fills the recipe; with its ingredients the section has done its work.
    await recipe.getByTestId('ingredients').getByText('细面').waitFor({ timeout: 30_000 });
    await section(page).waitFor({ state: 'detached' });
    expect(await recipe.getByTestId('ingredients').innerText()).toContain('200克');
    expect(await recipe.innerText()).toContain('小火熬出葱油');
    await screenshot(page, 'ai-picture-note-filled.png');
    // What the device read in the pictures went to the parser with the note's text.
    const sent = JSON.parse(server.api.log.all('/apiV2/recipe/text/submit').at(-1)!.body) as { text: string; title: string };
    expect(sent.text.replace(/\s/g, '')).toContain('细面200克');
    expect(sent.title).toBe('十分钟快手葱油拌面');
    // The finished task goes a moment later, and with it the stored list.
    await expect.poll(() => page.evaluate(() => (window as unknown as Hook).__cxcE2e.preference('aiParsingTasks.v1'))).toBeNull();
  });

  it('a reload while polling resumes the task; stop ends one; a planned failure shows its message', async () => {
    await backToRecipes(page);
    await importNote(page, FIXTURE_URLS.xiaohongshuPictureNote);
    await gate(server, 'ai-task', true);
    await plan(server, { rounds: 4, gate: 'ai-task' });
    await statusLine(page).click();
    await statusLine(page).getByText('任务已提交，请稍后查看').waitFor({ timeout: 60_000 });
    // The reload comes while a poll waits for its answer: the page going away is no network error.
    await gate(server, 'poll-in-flight', true);
    // Holds the next status query at its own gate, apart from the one that holds the task. Waiting
    // until one request is stuck there makes sure the reload interrupts a poll and does not fall
    // between two.
    await fault(server, { path: '/apiV2/recipe/text/query', gate: 'poll-in-flight' });
    await expect.poll(() => server.api.gates.state('poll-in-flight').waiting).toBe(1);
    await page.reload();
    await section(page).waitFor({ timeout: 30_000 });
    // Both gates are still closed here, so the status must come from what the app stored before
    // the reload, not from a new answer.
    await statusLine(page).getByText('任务已提交，请稍后查看').waitFor();
    await gate(server, 'poll-in-flight', false);
    await gate(server, 'ai-task', false);
    await detail(page).getByTestId('ingredients').getByText('细面').waitFor({ timeout: 30_000 });

    await openRecipesTab(page, server);
    await importNote(page, FIXTURE_URLS.xiaohongshuPictureNote);
    // With 100 rounds to go the task cannot finish before the stop button is tapped, so no gate is
    // needed.
    await plan(server, { rounds: 100 });
    await statusLine(page).click();
    await statusLine(page).getByText('任务已提交，请稍后查看').waitFor({ timeout: 60_000 });
    await section(page).getByTestId('ai-parsing-stop').click();
    // Stopping puts the idle text back, so the same recipe can be submitted again, as the next
    // step does.
    await statusLine(page).getByText('AI解析用料和步骤').waitFor();
    expect(await section(page).getByTestId('ai-parsing-stop').count()).toBe(0);

    await plan(server, { outcome: 'failed', message: '笔记里没有找到菜谱' });
    await statusLine(page).click();
    await statusLine(page).getByText('笔记里没有找到菜谱').waitFor({ timeout: 60_000 });
    await screenshot(page, 'ai-section-failed.png');
    // The type menu: the stored type is marked.
    await section(page).getByTestId('ai-note-type').click();
    const menu = presented(page, 'ion-popover');
    await menu.getByText('适用于解析视频笔记（需有人声讲解）').waitFor();
    await screenshot(page, 'ai-type-menu.png');
    // Matches part of the name, as the item may carry its description too. The choice shows on the
    // section's label as 视频.
    await menu.getByRole('menuitemcheckbox', { name: /视频笔记/ }).click();
    await expect.poll(() => section(page).getByTestId('ai-note-type').innerText()).toBe('视频');
  });

  it('a video note on mobile data asks first, shows the download and stores its audio', async () => {
    await openRecipesTab(page, server);
    // On mobile data, as Chrome on Android tells it.
    await page.evaluate(() => Object.defineProperty(navigator, 'connection', { value: { type: 'cellular' }, configurable: true }));
    await importNote(page, FIXTURE_URLS.xiaohongshuVideoNote);
    // The recipe's id is the last segment of its page's address. The audio plan needs it, since
    // the expected upload path names both user and recipe.
    const recipeId = new URL(page.url()).pathname.split('/').pop()!;
    await plan(
      server,
      { prefix: `${server.url}/cxc-media/recipes/audio/${userId}/${recipeId}/`, recipe: { recipe_name: '烤鸡翅', ingredients: [{ name: '鸡翅', amount: '8个' }], steps: ['鸡翅划刀腌制', '200度烤15分钟'] }, transcription: '今天做烤鸡翅' },
      'audio',
    );
    expect(await section(page).getByTestId('ai-note-type').innerText()).toBe('视频');
    await statusLine(page).click();
    const prompt = presented(page, 'ion-alert');
    await prompt.getByText('视频解析可能消耗较多流量，建议在 Wi-Fi 环境下进行。是否继续？').waitFor();
    await screenshot(page, 'ai-traffic-dialog.png');
    // Closed before the download is allowed to start, so it stops after the first megabyte and the
    // progress text stays up long enough to be read.
    await gate(server, 'video', true);
    await prompt.getByRole('button', { name: '继续本次' }).click();
    await statusLine(page).getByText(/提取视频中：\d/).waitFor({ timeout: 30_000 });
    await screenshot(page, 'ai-video-download.png');
    await gate(server, 'video', false);
    await detail(page).getByTestId('ingredients').getByText('鸡翅').waitFor({ timeout: 90_000 });
    const upload = server.api.log.all().find((r) => r.method === 'PUT' && r.path.includes(`/recipes/audio/${userId}/${recipeId}/`));
    expect(upload?.status).toBe(200);
    const submitted = JSON.parse(server.api.log.all('/apiV2/recipe/audio/submit').at(-1)!.body) as { file_url: string };
    // The file name must be 36 characters of hex digits and dashes, the length of a UUID, followed
    // by .m4a.
    expect(submitted.file_url).toMatch(new RegExp(`/recipes/audio/${userId}/${recipeId}/[0-9a-f-]{36}\\.m4a$`));
    await screenshot(page, 'ai-video-note-filled.png');
  });
});
