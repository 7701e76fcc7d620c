import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { ROOT } from './server';

/** Where the journeys leave their screenshots for a person to look at. */
export const SCREENSHOTS = path.join(ROOT, 'test-output', 'screenshots');

/** Saves a screenshot once the page has settled (transitions and toasts run their course). */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.evaluate(() => new Promise((r) => setTimeout(r, 600)));
  await page.screenshot({ path: path.join(SCREENSHOTS, name) });
}
