import { rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { findChromium, newProfileDir, PHONE } from '../e2e/support/browser';
import { startLocalServer } from '../server/localServer';
import { precompressAssets } from '../scripts/precompressAssets';
import { bytesByModuleText, firstTabBytesByModule, firstTabFiles, gzipBytes } from './firstTabBytes';

/**
 * Start in Chromium on a phone viewport: navigation start to the tab bar on screen, with a fresh
 * profile (consent given, nothing cached) and a warm one (a second start), median of 5, against an
 * empty Ionic React app with the same tabs built by the same toolchain in the same run. Also the
 * gzip bytes of the JavaScript the first tab needs. Targets: within 1.25x of the empty app, and at
 * most 175 kB of first-tab JavaScript.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT = path.join(ROOT, 'test-output', 'bench-start');
const RUNS = 5;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Records, from the first script on, when a tab bar is first laid out and visible; and answers the
 * start-up notice as a user who agreed before. Plain text: the runner's transform would add helpers
 * to a function that the page does not have.
 */
const WATCH_TAB_BAR_ONLY = `
  (() => {
    const check = () => {
      const bar = document.querySelector('ion-tab-bar');
      if (bar && bar.getBoundingClientRect().height > 0 && !bar.closest('.ion-page-invisible')) {
        window.__tabBarAt = performance.now();
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();
`;
const WATCH_TAB_BAR = `${WATCH_TAB_BAR_ONLY}
  try { localStorage.setItem('cxc.privacyAgreementAccepted', 'true'); } catch {}
`;

/** When the notice's "同意" is tapped (the event's own time, on the page's clock). */
const WATCH_AGREE = `
  document.addEventListener('click', (e) => {
    if (e.target instanceof Element && e.target.closest('.cxc-notice-agree')) window.__agreedAt = e.timeStamp;
  }, true);
`;

/**
 * Times a tap on a tab: from the tap to the first frame that shows an element of the tab's page
 * laid out and not hidden. Runs in the page.
 */
const TIME_TAB_TAP = `
  window.__timeTabTap = (tab, selector) => new Promise((resolve) => {
    const button = document.querySelector('ion-tab-button[data-tab="' + tab + '"]');
    // On top where it lies (hit by a tap there), in a page that is neither hidden nor on its way in.
    const shown = () => [...document.querySelectorAll(selector)].some((el) => {
      const r = el.getBoundingClientRect();
      if (r.height === 0) return false;
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + Math.min(r.height / 2, 100));
      return !!hit && el.contains(hit) && !el.closest('.ion-page-hidden, .ion-page-invisible');
    });
    const start = performance.now();
    button.click();
    const check = () => (shown() ? resolve(performance.now() - start) : requestAnimationFrame(check));
    requestAnimationFrame(check);
  });
`;

const launch = (profile: string) =>
  chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });

async function timeStart(url: string, profile: string, serviceWorker: boolean): Promise<number> {
  const ctx = await launch(profile);
  try {
    await ctx.addInitScript({ content: WATCH_TAB_BAR });
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { __tabBarAt?: number }).__tabBarAt !== undefined, null, { timeout: 60_000 });
    const at = await page.evaluate(() => (window as unknown as { __tabBarAt: number }).__tabBarAt);
    // Let the service worker finish its install, so the warm start finds it.
    if (serviceWorker) await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    return at;
  } finally {
    await ctx.close();
  }
}

/** A first start on a fresh profile: from the tap on "同意" to the tab bar on screen. */
async function timeConsent(url: string): Promise<number> {
  const ctx = await launch(newProfileDir());
  try {
    await ctx.addInitScript({ content: WATCH_TAB_BAR_ONLY + WATCH_AGREE });
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await page.goto(url);
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await page.waitForFunction(() => (window as unknown as { __tabBarAt?: number }).__tabBarAt !== undefined, null, { timeout: 60_000 });
    return await page.evaluate(() => {
      const w = window as unknown as { __tabBarAt: number; __agreedAt: number };
      return w.__tabBarAt - w.__agreedAt;
    });
  } finally {
    await ctx.close();
  }
}

const SECOND_TAB = { tab: 'fridge', selector: '[data-testid="fridge-page"]' };
const FIRST_TAB = { tab: 'recipes', selector: '[data-testid="recipe-welcome"], [data-testid="recipe-tile"]' };

/**
 * A fresh start; once the first tab has shown its content and the start has settled (as a user
 * looks at it before tapping), the first visit of the second tab, then a later one.
 */
async function timeTabVisits(url: string): Promise<{ first: number; later: number }> {
  const ctx = await launch(newProfileDir());
  try {
    await ctx.addInitScript({ content: WATCH_TAB_BAR + TIME_TAB_TAP });
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await page.goto(url);
    await page.locator(FIRST_TAB.selector).first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(2500);
    const tap = (t: { tab: string; selector: string }) =>
      page.evaluate(([tab, selector]) => (window as unknown as { __timeTabTap(t: string, s: string): Promise<number> }).__timeTabTap(tab, selector), [t.tab, t.selector]);
    const first = await tap(SECOND_TAB);
    await tap(FIRST_TAB);
    const later = await tap(SECOND_TAB);
    return { first, later };
  } finally {
    await ctx.close();
  }
}

interface Target {
  url: string;
  serviceWorker: boolean;
}
type Times = { fresh: number; warm: number };

/** Fresh and warm starts of both apps, taking turns, so a busy moment of the machine hits both alike. */
async function measure(targets: Target[]): Promise<Times[]> {
  const fresh: number[][] = targets.map(() => []);
  for (let i = 0; i < RUNS; i++) for (const [k, t] of targets.entries()) fresh[k].push(await timeStart(t.url, newProfileDir(), t.serviceWorker));
  const profiles = targets.map(() => newProfileDir());
  for (const [k, t] of targets.entries()) await timeStart(t.url, profiles[k], t.serviceWorker);
  const warm: number[][] = targets.map(() => []);
  for (let i = 0; i < RUNS; i++) for (const [k, t] of targets.entries()) warm[k].push(await timeStart(t.url, profiles[k], t.serviceWorker));
  return targets.map((_, k) => ({ fresh: median(fresh[k]), warm: median(warm[k]) }));
}

export async function run(): Promise<void> {
  rmSync(OUT, { recursive: true, force: true });
  const appDir = path.join(OUT, 'app');
  const emptyDir = path.join(OUT, 'empty');
  // Hidden source maps (no reference in the scripts) let the bytes be counted by module.
  await build({ root: ROOT, logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true, sourcemap: 'hidden' } });
  await build({
    root: path.join(ROOT, 'bench', 'emptyIonicApp'),
    configFile: false,
    logLevel: 'warn',
    // The same stored .br/.gz copies as the app's build, which its server sends.
    plugins: [react(), precompressAssets()],
    // The same Ionic tree-shaking as the app's build (vite.config.ts).
    build: {
      outDir: emptyDir,
      emptyOutDir: true,
      target: 'es2022',
      sourcemap: 'hidden',
      rolldownOptions: { treeshake: { moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/](core[\\/]components|react[\\/]dist)[\\/].*\.js$/.test(id) } },
    },
  });

  const server = await startLocalServer({ port: 0, staticDir: appDir });
  // Both through the app's own server (its headers, its compression), so the ratio is the apps'.
  const empty = await startLocalServer({ port: 0, staticDir: emptyDir });
  try {
    const [app, base] = await measure([
      { url: server.url, serviceWorker: true },
      { url: empty.url, serviceWorker: false },
    ]);
    const consent: number[] = [];
    const visits: { first: number; later: number }[] = [];
    for (let i = 0; i < RUNS; i++) {
      consent.push(await timeConsent(server.url));
      visits.push(await timeTabVisits(server.url));
    }
    const kb = (n: number) => `${(n / 1024).toFixed(0)} kB`;
    console.log(`browser start, tab bar visible (median of ${RUNS}):`);
    console.log(`  fresh: app ${app.fresh.toFixed(0)} ms, empty Ionic ${base.fresh.toFixed(0)} ms, ratio ${(app.fresh / base.fresh).toFixed(2)} (target <= 1.25)`);
    console.log(`  warm:  app ${app.warm.toFixed(0)} ms, empty Ionic ${base.warm.toFixed(0)} ms, ratio ${(app.warm / base.warm).toFixed(2)} (target <= 1.25)`);
    const c = median(consent);
    console.log(`  consent: "同意" to the tab bar ${c.toFixed(0)} ms, empty Ionic start ${base.fresh.toFixed(0)} ms, ratio ${(c / base.fresh).toFixed(2)} (target <= 1.5)`);
    const first = median(visits.map((v) => v.first));
    const later = median(visits.map((v) => v.later));
    console.log(`  first visit of the ${SECOND_TAB.tab} tab ${first.toFixed(0)} ms, a later visit ${later.toFixed(0)} ms, ratio ${(first / later).toFixed(2)} (target <= 1.5)`);
    const appFiles = firstTabFiles(appDir);
    const emptyFiles = firstTabFiles(emptyDir);
    console.log(`first-tab JavaScript: app ${kb(gzipBytes(appDir, appFiles))} gzip (target <= 175 kB), empty Ionic ${kb(gzipBytes(emptyDir, emptyFiles))} gzip; by module (gzip, about; the empty app's in brackets):`);
    const inEmpty = new Map(firstTabBytesByModule(emptyDir, emptyFiles).map((p) => [p.name, p.gzip]));
    for (const line of bytesByModuleText(firstTabBytesByModule(appDir, appFiles), 24, inEmpty)) console.log(line);
  } finally {
    await empty.close();
    await server.close();
  }
}
