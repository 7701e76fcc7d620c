import type { Locator, Page } from 'playwright-core';
import { presented } from './browser';

/** Copies a text and brings the app back to the front, as a user who copied a link elsewhere. */
export async function copyAndReturn(page: Page, text: string): Promise<void> {
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
}

/** The card that offers a copied link. */
export const clipboardCard = (page: Page): Locator => page.getByTestId('clipboard-link-prompt');

/** The link import page while it is the one shown. */
export const linkImportPage = (page: Page): Locator => page.locator('.ion-page:not(.ion-page-hidden)', { has: page.getByTestId('link-import-web-view') });

/** The sheet that offers a recognised recipe for saving, once it takes taps. */
export const parsedSheet = (page: Page): Locator => presented(page, 'ion-modal').filter({ has: page.getByTestId('save-parsed-sheet') });

/** Opens an entry of the recipes tab's "添加菜谱" menu. */
export async function openAddMenu(page: Page, entry: string): Promise<void> {
  await page.locator('ion-tab-button[data-tab="recipes"]').click();
  await page.getByRole('button', { name: '添加菜谱' }).click();
  await presented(page, 'ion-popover').getByText(entry).click();
}

/** Types a link into "链接导入" and confirms it. */
export async function enterLink(page: Page, link: string): Promise<void> {
  await openAddMenu(page, '链接导入');
  const dialog = page.getByTestId('link-dialog');
  await dialog.getByPlaceholder('请粘贴菜谱链接').fill(link);
  await dialog.getByRole('button', { name: '确认' }).click();
}
