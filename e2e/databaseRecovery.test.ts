/*
 * Simulates the loss of the stored database key by deleting the key store's IndexedDB database
 * under a running app and then reloading. The start that follows must set the unreadable database
 * file aside under a dated name, name that file in an alert and reach the recipe tab. A second
 * reload must show no alert and leave the same single file in place, so the steps depend on one
 * browser context throughout.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchPhone, newProfileDir, openPage, presented, waitForE2eHook } from './support/browser';
import { startAppServer } from './support/server';
import { screenshot } from './support/screenshots';
import type { LocalServer } from '../server/localServer';

/**
 * Lists the root of the origin's private file system, the place where set-aside databases land,
 * and keeps the names with the recovery prefix. The cast is there for `keys()`, which is iterated
 * asynchronously.
 */
const keptFiles = (page: Page) =>
  page.evaluate(async () => {
    const names: string[] = [];
    const root = (await navigator.storage.getDirectory()) as unknown as { keys(): AsyncIterable<string> };
    for await (const name of root.keys()) if (name.startsWith('recipe_app.unreadable-')) names.push(name);
    return names;
  });

const dialog = (page: Page) => page.locator('ion-alert', { hasText: '原有数据无法打开' });

describe('a database whose key is lost, in the browser', () => {
  let server: LocalServer;
  beforeAll(async () => {
    server = await startAppServer();
  });
  afterAll(async () => {
    await server?.close();
  });

  it('is kept aside, a fresh one starts, and the user is told once', async () => {
    const ctx = await launchPhone(newProfileDir());
    try {
      const page = await openPage(ctx, server.url);
      await page.getByRole('button', { name: '同意', exact: true }).click();
      await page.locator('ion-title', { hasText: /^菜谱$/ }).waitFor();
      await waitForE2eHook(page);
      // The database exists once the first tab has shown its data (seconds on a cold machine).
      await page.locator('[data-testid="recipe-welcome"]').waitFor();
      await expect.poll(() => page.evaluate(() => (window as unknown as { __cxcE2e: { appDatabaseKey(): Promise<string> } }).__cxcE2e.appDatabaseKey())).toMatch(/=$/);
      // This baseline shows that a normal first start sets nothing aside, so the one file found
      // later is due to the lost key.
      expect(await keptFiles(page)).toEqual([]);

      // The key store is lost (cleared site storage, a new device profile restored without it).
      await page.evaluate(
        () =>
          new Promise<void>((resolve, reject) => {
            const req = indexedDB.deleteDatabase('cxc-secure-store');
            req.onsuccess = () => resolve();
            req.onerror = () => reject(req.error);
            // An open connection in the page blocks the deletion, but the request stays pending
            // and completes once that connection closes. The reload below closes it, so waiting
            // here for success could hang for no gain.
            req.onblocked = () => resolve();
          }),
      );
      await page.reload();
      await dialog(page).locator('.alert-message').waitFor();
      const message = await dialog(page).locator('.alert-message').innerText();
      const kept = await keptFiles(page);
      expect(kept).toHaveLength(1);
      // The name carries eight digits, a dash and six digits, as in
      // recipe_app.unreadable-20250131-094500.db.
      expect(kept[0]).toMatch(/^recipe_app\.unreadable-\d{8}-\d{6}\.db$/);
      expect(message).toContain(kept[0]);
      await screenshot(page, 'database-recovery.png');
      await presented(page, 'ion-alert').getByRole('button', { name: '知道了' }).click();
      await dialog(page).waitFor({ state: 'detached' });
      await page.locator('ion-title', { hasText: /^菜谱$/ }).waitFor();

      // Told once: the next start opens the fresh database without a word.
      await page.reload();
      await page.locator('ion-title', { hasText: /^菜谱$/ }).waitFor();
      // An alert that must not appear gives no event to wait for, so the test leaves it 1.5
      // seconds to show up before counting.
      await page.evaluate(() => new Promise((r) => setTimeout(r, 1500)));
      expect(await dialog(page).count()).toBe(0);
      // Comparing with the earlier list also proves that the second start set no further file
      // aside.
      expect(await keptFiles(page)).toEqual(kept);
    } finally {
      await ctx.close();
    }
  });
});
