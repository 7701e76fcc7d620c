import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Locator, type Page } from 'playwright-core';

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

/**
 * `E2E_CPU_SLOWDOWN=4` runs every page on a CPU that many times slower (Chromium's own throttling),
 * so races that a cold CI machine hits show up on a fast one too.
 */
const CPU_SLOWDOWN = Number(process.env.E2E_CPU_SLOWDOWN ?? 1);

async function slowDown(ctx: BrowserContext, page: Page): Promise<void> {
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/**
 * Marks each Ionic overlay (alert, action sheet, modal, popover, toast) with `data-e2e-presented`
 * once its entrance has ended, until it starts to close. A tap during the entrance can land where
 * the moving button is not yet, on the backdrop, which closes the overlay without a choice.
 */
function markPresentedOverlays(): void {
  document.addEventListener('didPresent', (e) => (e.target as Element).setAttribute('data-e2e-presented', ''), true);
  document.addEventListener('willDismiss', (e) => (e.target as Element).removeAttribute('data-e2e-presented'), true);
  // A toast is gone after a second or two, before a busy journey may look: each one is noted as it
  // comes, for `toast` (support/pages.ts) to find.
  document.addEventListener(
    'willPresent',
    (e) => {
      const el = e.target as Element & { message?: unknown };
      if (el.tagName !== 'ION-TOAST') return;
      const w = window as unknown as { __e2eToasts?: string[] };
      (w.__e2eToasts ??= []).push(String(el.message ?? ''));
    },
    true,
  );
}

/** An overlay of this kind (`ion-alert`, `ion-action-sheet`, …) that is fully shown and takes taps. */
export function presented(page: Page, kind: string): Locator {
  return page.locator(`${kind}[data-e2e-presented]`);
}

/**
 * A persistent profile, so a journey can close the browser and start it again on the same data.
 * `extraArgs` go to Chromium as they are (its fake media devices, say).
 */
export async function launchPhone(profileDir: string, extraArgs: string[] = []): Promise<BrowserContext> {
  const ctx = await chromium.launchPersistentContext(profileDir, {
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
      ...extraArgs,
    ],
  });
  await ctx.addInitScript(markPresentedOverlays);
  if (CPU_SLOWDOWN > 1) {
    ctx.on('page', (p) => void slowDown(ctx, p).catch(() => undefined));
    await Promise.all(ctx.pages().map((p) => slowDown(ctx, p)));
  }
  return ctx;
}

/** The profile's open tab (or a new one), at this address. */
export async function openPage(ctx: BrowserContext, url: string): Promise<Page> {
  const page = ctx.pages()[0] ?? (await ctx.newPage());
  await page.goto(url);
  return page;
}

/**
 * Taps the back button of the page on top and waits until that page has gone. Popped pages stay
 * in the DOM, hidden; until the pop has ended the page left still shows its back button.
 */
export async function tapBack(page: Page): Promise<void> {
  const button = await page.locator('ion-back-button').filter({ visible: true }).last().elementHandle();
  await button!.click();
  await button!.waitForElementState('hidden');
}

/** Resolves once the journeys' build has installed its hook on the page. */
export async function waitForE2eHook(page: Page): Promise<void> {
  await page.waitForFunction(() => '__cxcE2e' in window);
}

/** A fresh phone profile on the app, past the consent dialog, with the test hook ready. */
export async function openAgreedApp(url: string): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await launchPhone(newProfileDir());
  const page = await openPage(ctx, url);
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.locator('ion-tab-bar').waitFor();
  await waitForE2eHook(page);
  return { ctx, page };
}
