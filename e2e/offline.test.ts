import { afterAll, describe, expect, it } from 'vitest';
import { launchPhone, newProfileDir, openPage as open } from './support/browser';
import { startAppServer } from './support/server';
import { screenshot } from './support/screenshots';
import type { LocalServer } from '../server/localServer';

describe('offline start', () => {
  let server: LocalServer | null = null;
  afterAll(async () => {
    await server?.close();
  });

  it('after a first start, a start with the server gone shows the tabs, and the guide shows the offline state', async () => {
    server = await startAppServer();
    const url = server.url;
    const profile = newProfileDir();
    let ctx = await launchPhone(profile);
    let page = await open(ctx, url);
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await page.locator('ion-tab-bar').waitFor();
    // The shell is ready once the service worker is active with its precache.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await ctx.close();

    // Playwright's offline switch does not reach the service worker's fetches: stop the server.
    await server.close();
    server = null;

    ctx = await launchPhone(profile);
    page = await open(ctx, url);
    await page.locator('ion-tab-bar').waitFor();
    await page.locator('ion-tab-button[data-tab="settings"]').click();
    await page.locator('[data-row="使用指南"]').waitFor();
    expect(await page.locator('ion-title', { hasText: '设置' }).count()).toBeGreaterThan(0);
    await screenshot(page, 'offline-settings.png');

    await page.locator('[data-row="使用指南"]').click();
    const offline = page.getByTestId('web-offline');
    await offline.waitFor();
    expect(await offline.innerText()).toContain('网络不可用');
    await screenshot(page, 'offline-guide.png');
    // Retrying without a network keeps the offline state, not the browser's error page.
    await offline.getByRole('button', { name: '重试' }).click();
    await offline.waitFor();
    await ctx.close();
  });
});
