import type { Locator, Page } from 'playwright-core';
import { screenshot } from './screenshots';

/** The page on top (Ionic keeps the hidden ones in the DOM). */
export const top = (page: Page): Locator => page.locator('.ion-page:not(.ion-page-hidden)').last();

/**
 * Waits for the page on top to have this title (an older page with it may still be in the DOM,
 * hidden); on a timeout the screen goes to `failureShot` first.
 */
export async function waitTitle(page: Page, title: string, failureShot = 'page-title-failure.png'): Promise<void> {
  await page
    .waitForFunction((t) => {
      const pages = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')];
      return pages.at(-1)?.querySelector('ion-title')?.textContent?.includes(t) ?? false;
    }, title)
    .catch(async (e: unknown) => {
      await screenshot(page, failureShot);
      throw e;
    });
}

/**
 * Waits for a toast with this text, however briefly it showed (the journeys' browser notes every
 * toast as it comes); each toast answers one wait. A failure names the toasts that did show.
 */
export async function toast(page: Page, text: string, failureShot = 'toast-failure.png'): Promise<void> {
  try {
    await page.waitForFunction((t) => {
      const shown = (window as unknown as { __e2eToasts?: string[] }).__e2eToasts ?? [];
      const at = shown.findIndex((m) => m.includes(t));
      if (at >= 0) shown.splice(at, 1);
      return at >= 0;
    }, text);
  } catch (e) {
    const shown = await shownToasts(page);
    await screenshot(page, failureShot);
    throw new Error(`No toast "${text}"; toasts: ${JSON.stringify(shown)}`, { cause: e });
  }
}

/** The toasts shown since the page loaded that no `toast` wait has taken yet. */
export function shownToasts(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((window as unknown as { __e2eToasts?: string[] }).__e2eToasts ?? [])]);
}
