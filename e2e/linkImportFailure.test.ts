/*
 * Sends an overlong link through the import page in a real browser and checks that the refusal
 * shows as a status line instead of an endless load. Server, browser context and page are opened
 * once in the setup and closed context first. The test then saves, dismisses the notice and
 * cancels, which shows that the page still reacts to taps.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalServer } from '../server/localServer';
import { FIXTURE_URLS } from '../server/pageRelay/fixtureSite';
import { openAgreedApp, presented } from './support/browser';
import { enterLink, linkImportPage as linkImport } from './support/linkImport';
import { screenshot } from './support/screenshots';
import { startAppServer } from './support/server';

describe('a link the page relay refuses', () => {
  let server: LocalServer;
  let ctx: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    server = await startAppServer();
    ({ ctx, page } = await openAgreedApp(server.url));
  });
  afterAll(async () => {
    await ctx?.close();
    await server?.close();
  });

  it('a typed link over the relay’s length limit ends on the failure line, and the page is not stuck', async () => {
    await enterLink(page, `${FIXTURE_URLS.xiachufangRecipe}?from=${'a'.repeat(4100)}`);

    await linkImport(page).getByTestId('link-import-status').getByText('页面加载失败，请检查链接').waitFor();
    // count() reads the page at once without waiting, so the failure line has to be awaited first;
    // only then does 0 mean that loading has ended.
    expect(await linkImport(page).getByText('加载中…').count()).toBe(0);
    await screenshot(page, 'link-import-refused-link.png');
    // The bar's button is back: the user's own detection says there is nothing to take.
    await linkImport(page).getByRole('button', { name: '保存', exact: true }).click();
    const notice = presented(page, 'ion-alert');
    await notice.getByText('暂时无法获取页面内容，请稍后再试').waitFor();
    await notice.getByRole('button', { name: '我知道了' }).click();
    await linkImport(page).getByRole('button', { name: '取消' }).click();
    await page.getByTestId('link-import-web-view').waitFor({ state: 'hidden' });
  });
});
