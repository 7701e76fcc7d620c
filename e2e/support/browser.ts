import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';

/** Chromium from a setting or from PATH; users' browsers live in different places. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error('No Chromium on PATH; run `npm run setup` or set CHROMIUM_PATH');
}

export const PHONE = { width: 390, height: 844 };

export function newProfileDir(): string {
  return mkdtempSync(path.join(os.tmpdir(), 'cxc-profile-'));
}

/** A persistent profile, so a journey can close the browser and start it again on the same data. */
export function launchPhone(profileDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profileDir, {
    executablePath: findChromium(),
    headless: true,
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** The profile's open tab (or a new one), at this address. */
export async function openPage(ctx: BrowserContext, url: string): Promise<Page> {
  const page = ctx.pages()[0] ?? (await ctx.newPage());
  await page.goto(url);
  return page;
}

/** Resolves once the journeys' build has installed its hook on the page. */
export async function waitForE2eHook(page: Page): Promise<void> {
  await page.waitForFunction(() => '__cxcE2e' in window);
}
