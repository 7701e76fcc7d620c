/*
 * Checks that a double tap on the log export row produces a single file, by counting the page's
 * download events until the success message has shown and a grace period has passed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchPhone, newProfileDir, openPage as open } from './support/browser';
import { startAppServer } from './support/server';
import type { LocalServer } from '../server/localServer';
import { toast } from './support/pages';

describe('one action at a time', () => {
  let server: LocalServer;
  beforeAll(async () => {
    server = await startAppServer();
  });
  afterAll(async () => {
    await server?.close();
  });

  it('a double tap on "导出App日志" gives one archive', async () => {
    const ctx = await launchPhone(newProfileDir());
    const page = await open(ctx, server.url);
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await page.locator('ion-tab-button[data-tab="settings"]').click();
    const row = page.locator('[data-row="导出App日志"]');
    await row.scrollIntoViewIfNeeded();
    let downloads = 0;
    // Counting starts before the tap, because an event fired earlier than the listener is lost.
    page.on('download', () => downloads++);
    await row.dblclick();
    await toast(page, '日志已导出至目标文件夹');
    // Give a second export, had one started, the time to arrive.
    await page.waitForTimeout(1500);
    expect(downloads).toBe(1);
    await ctx.close();
  });
});
