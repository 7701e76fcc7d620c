/*
 * Drives the app in a phone-like browser against one shared local server and checks how browser
 * history, sheets and the hardware back work together. Each test gets a new profile through
 * startOnSettings, which ends on the settings tab, so the first back step has a known place to
 * land. From there the tests open the guide page or the test sheet, go back, and compare the URL
 * path, the top title and the sheet's visibility. Actions without a button in the page go through
 * the window.__cxcE2e hook, which must be ready before it is called.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchPhone, newProfileDir, openPage as open, waitForE2eHook } from './support/browser';
import { startAppServer } from './support/server';
import { screenshot } from './support/screenshots';
import type { LocalServer } from '../server/localServer';

/**
 * Runs a hook function that takes no argument and resolves when its promise does. The wait comes
 * first because window.__cxcE2e can be missing just after a load, and indexing it would then throw
 * inside the page.
 */
async function call(page: Page, name: string): Promise<void> {
  await waitForE2eHook(page);
  await page.evaluate((n) => (window as unknown as { __cxcE2e: Record<string, () => Promise<unknown>> }).__cxcE2e[n](), name);
}

/** The visible title of the page on top (Ionic keeps the pages below in the DOM). */
const topTitle = (page: Page) =>
  page.evaluate(() => {
    // offsetParent is null for an element that is not rendered, so titles of pages hidden by other
    // means than ion-page-hidden drop out too.
    const pages = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden) ion-title')].filter((t) => (t as HTMLElement).offsetParent !== null);
    // The last match in DOM order counts as the top page. With no visible title the result is
    // undefined, which lets a poll retry during a transition instead of failing.
    return (pages.at(-1) as HTMLElement | undefined)?.innerText.trim();
  });

const sheet = (page: Page) => page.locator('.cxc-test-sheet');

/**
 * Accepts the consent dialog, opens the settings tab and returns once the row, the path and the
 * tab bar have settled. Callers close the browser through page.context().
 */
async function startOnSettings(server: LocalServer): Promise<Page> {
  const ctx = await launchPhone(newProfileDir());
  const page = await open(ctx, server.url);
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.locator('ion-tab-bar').waitFor();
  await page.locator('ion-tab-button[data-tab="settings"]').click();
  await page.locator('[data-row="使用指南"]').waitFor();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/tabs/settings');
  // Ionic keeps a page it never finished showing at opacity 0: the tab bar must not be inside one.
  await expect.poll(() => page.evaluate(() => document.querySelector('.ion-page-invisible ion-tab-bar') === null)).toBe(true);
  return page;
}

describe('pages, sheets and back', () => {
  let server: LocalServer;
  beforeAll(async () => {
    server = await startAppServer();
  });
  afterAll(async () => {
    // The optional call covers a failed beforeAll, where server was never assigned and a plain
    // call would hide the first error.
    await server?.close();
  });

  it('browser back and forward move through pages; a reload keeps the page', async () => {
    const page = await startOnSettings(server);
    await page.locator('[data-row="使用指南"]').click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/settings/document/guide');
    await expect.poll(() => topTitle(page)).toBe('使用指南');
    await screenshot(page, 'routing-guide-page.png');

    await page.goBack();
    await expect.poll(() => topTitle(page)).toBe('设置');
    await page.goForward();
    await expect.poll(() => topTitle(page)).toBe('使用指南');

    await page.reload();
    // A start takes seconds on a cold machine: wait for the page before reading its title.
    await page.locator('ion-title', { hasText: '使用指南' }).filter({ visible: true }).waitFor();
    await expect.poll(() => topTitle(page)).toBe('使用指南');
    // The entry below the guide must survive the reload: this back has to reach the settings page,
    // not leave the app.
    await page.goBack();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/tabs/settings');
    await expect.poll(() => topTitle(page)).toBe('设置');
    await page.context().close();
  });

  it('back closes only the sheet; a page opened from a sheet returns to the sheet', async () => {
    const page = await startOnSettings(server);
    await call(page, 'openTestSheet');
    await sheet(page).waitFor();
    await page.goBack();
    await sheet(page).waitFor({ state: 'hidden' });
    // Read once without polling: the sheet is already hidden, and the settings page below it must
    // not have moved.
    expect(await topTitle(page)).toBe('设置');

    await call(page, 'openTestSheet');
    await sheet(page).waitFor();
    await screenshot(page, 'routing-sheet.png');
    await page.getByRole('button', { name: '打开使用指南', exact: true }).click();
    await expect.poll(() => topTitle(page)).toBe('使用指南');
    // The sheet is hidden here but keeps its place in history. The steps are settings, sheet,
    // guide, so the first back shows the sheet again and the second one closes it.
    await sheet(page).waitFor({ state: 'hidden' });
    await screenshot(page, 'routing-page-over-sheet.png');
    await page.goBack();
    await sheet(page).waitFor();
    await page.goBack();
    await sheet(page).waitFor({ state: 'hidden' });
    expect(await topTitle(page)).toBe('设置');

    // A sheet that closes and opens a page at once: the page replaces the sheet's history step.
    await call(page, 'openTestSheet');
    await page.getByRole('button', { name: '关闭并打开使用指南' }).click();
    await expect.poll(() => topTitle(page)).toBe('使用指南');
    // Let the page's push transition finish, as a user's back would: the tabs are hidden then.
    await page.locator('ion-tab-bar').waitFor({ state: 'hidden' });
    // The steps are now settings, guide. A single back must reach the settings; a leftover sheet
    // step would need two.
    await page.goBack();
    await expect.poll(() => topTitle(page)).toBe('设置');
    // cxcOverlay in the history state marks a sheet's step. Undefined means the current entry is a
    // plain page, so no stale sheet step is left under the user.
    expect(await page.evaluate(() => (history.state as { usr?: { cxcOverlay?: number } } | null)?.usr?.cxcOverlay)).toBeUndefined();

    // Closing the sheet itself takes its history step back too.
    await call(page, 'openTestSheet');
    await page.getByRole('button', { name: '关闭面板', exact: true }).click();
    await sheet(page).waitFor({ state: 'hidden' });
    // Polled because the sheet can be hidden before the browser has finished stepping back in
    // history.
    await expect.poll(() => page.evaluate(() => (history.state as { usr?: { cxcOverlay?: number } } | null)?.usr?.cxcOverlay)).toBeUndefined();
    await page.context().close();
  });

  it('the hardware back closes the sheet, then the page, and leaves the app on a tab root', async () => {
    const page = await startOnSettings(server);
    await page.locator('[data-row="使用指南"]').click();
    await expect.poll(() => topTitle(page)).toBe('使用指南');
    await call(page, 'hardwareBack');
    await expect.poll(() => topTitle(page)).toBe('设置');

    await call(page, 'openTestSheet');
    await sheet(page).waitFor();
    await call(page, 'hardwareBack');
    await sheet(page).waitFor({ state: 'hidden' });
    expect(await topTitle(page)).toBe('设置');

    // Nothing is left to close on the tab root, so this back leaves the app, which in a browser
    // means landing on /closed.html.
    await page.evaluate(() => (window as unknown as { __cxcE2e: { hardwareBack(): Promise<void> } }).__cxcE2e.hardwareBack());
    await expect.poll(() => new URL(page.url()).pathname).toBe('/closed.html');
    await page.context().close();
  });
});
