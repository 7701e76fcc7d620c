import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalServer } from '../server/localServer';
import { FIXTURE_URLS } from '../server/pageRelay/fixtureSite';
import { openAgreedApp, presented } from './support/browser';
import { screenshot } from './support/screenshots';
import { startAppServer } from './support/server';

const linkImport = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)', { has: page.getByTestId('link-import-web-view') });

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
    await page.locator('ion-tab-button[data-tab="recipes"]').click();
    await page.getByRole('button', { name: '添加菜谱' }).click();
    await presented(page, 'ion-popover').getByText('链接导入').click();
    const dialog = page.getByTestId('link-dialog');
    await dialog.getByPlaceholder('请粘贴菜谱链接').fill(`${FIXTURE_URLS.xiachufangRecipe}?from=${'a'.repeat(4100)}`);
    await dialog.getByRole('button', { name: '确认' }).click();

    await linkImport(page).getByTestId('link-import-status').getByText('页面加载失败，请检查链接').waitFor();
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
