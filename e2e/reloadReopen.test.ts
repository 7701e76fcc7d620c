/*
 * Checks that a page reloaded while open can be opened again later and then shows its new input,
 * not the old one. A table describes each kind of page by how to prepare, open and recognise it,
 * and one shared test runs every row: open input 0, reload, go back to a tab, open input 1. The
 * flag in each row decides what is expected right after the reload. A separate test covers a link
 * import whose reload happens on the recipe it saved.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { signInNewAccount } from './support/accounts';
import { openAgreedApp, presented } from './support/browser';
import { enterLink, openAddMenu, parsedSheet } from './support/linkImport';
import { serveFixtureHosts } from './support/outsidePages';
import { top, waitTitle } from './support/pages';
import { screenshot } from './support/screenshots';
import { seedPicturedRecipes } from './support/seeds';
import { startAppServer } from './support/server';
import type { LocalServer } from '../server/localServer';
import { FIXTURE_URLS } from '../server/pageRelay/fixtureSite';

const path = (page: Page) => page.evaluate(() => decodeURI(location.pathname));
/**
 * Accepts /tabs/recipes with or without a closing slash, but no deeper path such as
 * /tabs/recipes/12.
 */
const isTabRoot = (p: string) => /^\/tabs\/[a-z]+\/?$/.test(p);

/** Browser back until a tab's root shows (each back waits for the one before to land). */
async function backToTab(page: Page): Promise<void> {
  // The path is tested before each step, so a page already on a tab's root does not go back at
  // all. Five steps are the limit; if the root is still not reached, the wait for the tab bar
  // below fails the test.
  for (let i = 0; i < 5 && !isTabRoot(await path(page)); i++) {
    const before = await path(page);
    await page.goBack();
    // Each back must change the path. An entry that differs just in its history state would make
    // this poll time out.
    await expect.poll(() => path(page)).not.toBe(before);
  }
  await page.locator('ion-tab-bar').filter({ visible: true }).waitFor();
}

/**
 * The position in this list is the n of the cases. The names also have to match the titles on the
 * fixture pages, as the link import case looks for them there.
 */
const RECIPES = [
  { name: '红烧排骨', lines: [['排骨', '500g']] as [string, string][], steps: ['排骨焯水', '小火炖二十分钟'] },
  { name: '番茄炒蛋', lines: [['番茄', '2个']] as [string, string][], steps: ['鸡蛋打散', '番茄炒出汁'] },
];

async function seedRecipes(page: Page): Promise<void> {
  // Both planned for today's lunch, for the diary's "添加到记录".
  await seedPicturedRecipes(page, RECIPES.map((r) => ({ name: r.name, cover: null, lines: r.lines, steps: r.steps.map((text) => ({ text, image: null })), inDays: [0] })));
}

async function openRecipe(page: Page, name: string): Promise<Locator> {
  await page.locator('ion-tab-button[data-tab="recipes"]').click();
  await page.locator('[data-testid="recipe-tile"]:visible').filter({ hasText: name }).click();
  const detail = page.locator('[data-testid="recipe-detail"]:visible');
  // Filtering by name keeps a page of another recipe from passing for the one just tapped.
  await detail.filter({ hasText: name }).waitFor();
  return detail;
}

/**
 * Looked up inside the top page, so that a frame in a page kept below is not the one read.
 */
const linkFrame = (page: Page) => top(page).frameLocator('[data-testid="link-import-web-view"] iframe');

interface ReopenCase {
  name: string;
  /** Sets the app up for `open` (seeds, sign-in). */
  prepare(page: Page, server: LocalServer): Promise<void>;
  /** Opens the page with the n-th input from a tab. */
  open(page: Page, n: number): Promise<void>;
  /** Resolves once the page shows the n-th input. */
  shows(page: Page, n: number): Promise<void>;
  /** Whether a reload rebuilds the page from its address (else the reload lands under it). */
  rebuilt: boolean;
}

/** Two kitchen orders of one guest, each of one dish; what the order page shows of each. */
const ORDER_DISHES = ['拍黄瓜', '酸辣土豆丝'];

async function guest<T>(server: LocalServer, route: string, body: unknown): Promise<T> {
  const res = await fetch(`${server.url}/apiV2/test/kitchen${route}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const answer = (await res.json()) as { code: number; msg: string; data: T };
  // The answer carries its own code beside the HTTP status; anything but 0 stops the preparation
  // here, with the route in the message.
  if (answer.code !== 0) throw new Error(`guest ${route}: ${answer.msg}`);
  return answer.data;
}

async function openKitchen(page: Page): Promise<void> {
  await page.locator('ion-tab-button[data-tab="settings"]').click();
  await page.locator('[data-row="厨房管理"]').click();
  await waitTitle(page, '厨房管理');
}

const CASES: ReopenCase[] = [
  {
    name: 'recipe page',
    prepare: seedRecipes,
    // openRecipe gives back a locator, while the interface wants no value; void drops it.
    open: async (page, n) => void (await openRecipe(page, RECIPES[n]!.name)),
    // Looks for the first ingredient, 排骨 or 番茄. Neither word occurs in the other recipe, so the
    // old page cannot pass for the new one.
    shows: async (page, n) => void (await page.locator('[data-testid="recipe-detail"]:visible').filter({ hasText: RECIPES[n]!.lines[0]![0] }).waitFor()),
    rebuilt: true,
  },
  {
    name: 'recipe editor',
    prepare: seedRecipes,
    open: async (page, n) => {
      await openRecipe(page, RECIPES[n]!.name);
      await page.locator('.cxc-action-bar:visible').getByRole('button', { name: '编辑' }).click();
    },
    shows: async (page, n) => {
      await waitTitle(page, '编辑菜谱');
      // The name stands in an input, not in the page's text, so it is matched through the value
      // attribute.
      await expect.poll(() => top(page).locator(`input[value="${RECIPES[n]!.name}"]`).count()).toBe(1);
    },
    rebuilt: false,
  },
  {
    name: 'cooking mode',
    prepare: seedRecipes,
    open: async (page, n) => {
      await openRecipe(page, RECIPES[n]!.name);
      await page.locator('.cxc-cooking-button:visible').click();
    },
    // Just the active slide counts, as another step's slide may be in the DOM at the same time.
    shows: async (page, n) => void (await page.locator('[data-testid="cooking-page"].swiper-slide-active').filter({ hasText: RECIPES[n]!.steps[0]! }).waitFor()),
    rebuilt: false,
  },
  {
    name: 'document scan',
    prepare: async () => undefined,
    open: (page) => openAddMenu(page, '扫描文档中食谱'),
    // This page takes no input, so n is not used and both openings are recognised by the same
    // button.
    shows: async (page) => void (await top(page).getByRole('button', { name: '添加图片' }).waitFor()),
    rebuilt: true,
  },
  {
    name: 'link import',
    prepare: async (page, server) => serveFixtureHosts(page.context(), server),
    open: (page, n) => enterLink(page, [FIXTURE_URLS.xiachufangRecipe, FIXTURE_URLS.xiachufangSecond][n]!),
    shows: async (page, n) => void (await linkFrame(page).getByText(RECIPES[n]!.name, { exact: true }).waitFor({ timeout: 20_000 })),
    rebuilt: false,
  },
  {
    name: 'kitchen order',
    prepare: async (page, server) => {
      await signInNewAccount(page, server, { nickname: '掌勺' });
      // The first open makes the kitchen and its invite code; a guest orders twice with it.
      await openKitchen(page);
      const code = (await top(page).getByTestId('kitchen-invite-code').innerText()).trim();
      const joined = await guest<{ guestToken: string }>(server, '/join', { inviteCode: code, nickname: '小林' });
      // Awaited one by one, so the two orders are placed in turn. The meal date is sent in whole
      // seconds, hence the division by 1000.
      for (const dish of ORDER_DISHES) await guest(server, '/order', { guestToken: joined.guestToken, items: [{ recipeId: '', recipeName: dish, quantity: 1 }], remark: '', requestedMealDate: Math.floor(Date.now() / 1000), requestedMealType: '午餐' });
      // Leaves the kitchen again, since the open step starts from the tab bar.
      await backToTab(page);
    },
    open: async (page, n) => {
      await openKitchen(page);
      // Each order has a single dish, so the dish's name is enough to find the right one.
      await top(page).locator('[data-order]').filter({ hasText: ORDER_DISHES[n]! }).click();
    },
    shows: async (page, n) => {
      await waitTitle(page, '订单详情');
      await top(page).locator('.cxc-kitchen-dish-name', { hasText: ORDER_DISHES[n]! }).waitFor();
    },
    rebuilt: false,
  },
  {
    name: 'diary record',
    prepare: seedRecipes,
    open: async (page, n) => {
      await page.locator('ion-tab-button[data-tab="plan"]').click();
      // Both recipes are planned for the same day; the name picks the card that the menu is opened
      // on.
      const card = page.locator('[data-testid="plan-day-card"]:visible').filter({ hasText: RECIPES[n]!.name });
      await card.getByRole('button', { name: '更多' }).click();
      await presented(page, 'ion-action-sheet').getByRole('button', { name: '添加到记录' }).click();
    },
    shows: async (page, n) => {
      // Picks the page that directly holds the record editor and is not marked hidden, which
      // leaves out pages kept below it.
      const editor = page.locator('.ion-page:not(.ion-page-hidden):has(> ion-content.cxc-record-editor)');
      await editor.getByText('添加饮食记录').waitFor();
      // Reads the field's live value and polls it, as the name may be filled in after the editor
      // shows.
      await expect.poll(() => editor.getByTestId('record-dish-name').inputValue()).toBe(RECIPES[n]!.name);
    },
    rebuilt: false,
  },
];

describe('a page reopened after a reload on it', () => {
  let server: LocalServer;
  beforeAll(async () => {
    server = await startAppServer();
  });
  afterAll(async () => {
    await server?.close();
  });

  // Each row becomes a pair of name and case, so that %s prints the name in the test's title.
  it.each(CASES.map((c) => [c.name, c] as const))('%s shows its new input', async (_name, c) => {
    const { ctx, page } = await openAgreedApp(server.url);
    try {
      await c.prepare(page, server);
      await c.open(page, 0);
      await c.shows(page, 0);
      // Taken after the page has shown, so that the check below can tell whether the reload left
      // this path.
      const pagePath = await path(page);

      await page.reload();
      // A rebuilt page must show input 0 again, which proves that the reload restored it before it
      // is left.
      if (c.rebuilt) await c.shows(page, 0);
      // A page that cannot be rebuilt gives way to the one it was opened from.
      else await expect.poll(() => path(page)).not.toBe(pagePath);
      await backToTab(page);

      // The other input is used on purpose: a page that kept its earlier state would still show
      // input 0 and fail the next check.
      await c.open(page, 1);
      await c.shows(page, 1);
      await screenshot(page, `reload-reopen-${c.name.replace(/ /g, '-')}.png`);
    } finally {
      // Runs after a failed step too, so the browser context does not stay open for the cases that
      // follow.
      await ctx.close();
    }
  });

  it('a link import opened again after a reload on the recipe it saved shows its page', async () => {
    const { ctx, page } = await openAgreedApp(server.url);
    try {
      // Set on the context before the link is entered, as the import loads its page from these
      // hosts.
      await serveFixtureHosts(ctx, server);
      await enterLink(page, FIXTURE_URLS.xiachufangRecipe);
      const sheet = parsedSheet(page);
      await sheet.waitFor({ timeout: 20_000 });
      await sheet.getByRole('button', { name: '保存', exact: true }).click();
      // Saving leads on to the recipe's own page, so the reload below happens there and not on the
      // import page.
      await page.locator('[data-testid="recipe-detail"]:visible').filter({ hasText: '猪肋排' }).waitFor({ timeout: 30_000 });

      await page.reload();
      await page.locator('[data-testid="recipe-detail"]:visible').filter({ hasText: '猪肋排' }).waitFor();
      await backToTab(page);
      await waitTitle(page, '菜谱');

      // A different link from the first, so a page left over from the earlier import cannot
      // satisfy the checks.
      await enterLink(page, FIXTURE_URLS.xiachufangSecond);
      await linkFrame(page).getByText('番茄炒蛋', { exact: true }).waitFor({ timeout: 20_000 });
      await waitTitle(page, '链接导入');
      // Its recipe is recognised: the shot waits for the save sheet to be up, not on its way.
      await parsedSheet(page).waitFor({ timeout: 20_000 });
      await screenshot(page, 'reload-reopen-link-import-after-save.png');
    } finally {
      await ctx.close();
    }
  });
});
