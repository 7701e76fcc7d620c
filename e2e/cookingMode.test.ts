/*
 * Follows cooking mode through a recipe, then checks the audio and face detection paths with more
 * realistic input. Both tests share one server and reach into the app through a hook object on the
 * window, which seeds a recipe, fakes or holds devices and reports what is in use. The first test
 * is one long journey in which each part starts from the page, timer and switch state the part
 * before left behind, so its steps cannot be reordered freely. The second uses Chromium's fake
 * microphone and a sample photo instead of the hook's fake devices.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchPhone, newProfileDir, openAgreedApp, openPage, presented, waitForE2eHook } from './support/browser';
import { startAppServer } from './support/server';
import { screenshot } from './support/screenshots';
import type { LocalServer } from '../server/localServer';
import { toast } from './support/pages';

/**
 * Describes by hand the part of the window's hook that these tests call. The object is cast to it
 * without a check, so a renamed method shows up only when a test runs.
 */
type Hook = {
  useFakeMediaDevices(): void;
  setMediaPermission(p: string, status: string, answer?: string): void;
  speakKeyword(k: string): void;
  showEyes(l: number, r: number): void;
  showEyeSequence(frames: [number, number][], gapMs: number): Promise<void>;
  speakKeywords(keywords: string[], gapMs: number): Promise<void>;
  holdMediaStarts(): void;
  releaseMediaStarts(): void;
  mediaInUse(): { microphone: boolean; camera: boolean; microphoneStarts: number; cameraStarts: number };
  seedCookingRecipe(name: string, lines: [string, string][], steps: string[]): Promise<void>;
  recordMicrophone(ms: number): Promise<{ sizes: number[]; samples: number; spanMs: number; rms: number; wasRecording: boolean; stillRecording: boolean }>;
  detectFaces(base64: string): Promise<{ faces: { leftEyeOpenProbability: number | null; rightEyeOpenProbability: number | null }[]; ms: number }>;
  preference(name: string): Promise<unknown>;
};

/**
 * Runs a callback inside the browser by sending its source text and rebuilding it there. The
 * callback therefore cannot use variables or imports of the test; values must go in through arg
 * and be serialisable. A promise it returns is awaited, and its result comes back as the return
 * value.
 */
function hook<R>(page: Page, call: (h: Hook, arg: never) => R | Promise<R>, arg?: unknown): Promise<R> {
  return page.evaluate(
    ([fn, a]) => {
      const h = (window as unknown as { __cxcE2e: Hook }).__cxcE2e;
      return new Function('h', 'a', `return (${fn})(h, a)`)(h, a) as R;
    },
    [call.toString(), arg] as const,
  );
}

/**
 * Filtered to what is visible, because Ionic can keep a page in the DOM after it has been left.
 */
const cooking = (page: Page) => page.locator('[data-testid="cooking-mode"]:visible');
const shownPage = (page: Page) => page.locator('[data-testid="cooking-page"].swiper-slide-active');
const voiceSwitch = (page: Page) => page.locator('ion-header:visible .cxc-cook-toggle-face[aria-label="语音控制"]');
const eyeSwitch = (page: Page) => page.locator('ion-header:visible .cxc-cook-toggle-face[aria-label="眨眼控制"]');
const toastOnScreen = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

/**
 * Page 0 is the ingredients and step n is page n. The number comes from the slide active right
 * now, so after a page turn it should be polled.
 */
async function currentPage(page: Page): Promise<number> {
  return Number(await shownPage(page).getAttribute('data-page'));
}

/**
 * Starts from a recipe list that already shows the recipe. The detail page stays underneath, which
 * is why the later reopening needs only a tap on the cooking button.
 */
async function openCookingMode(page: Page, recipe: string): Promise<void> {
  await page.locator('[data-testid="recipe-tile"]:visible').filter({ hasText: recipe }).click();
  await page.locator('[data-testid="recipe-detail"]:visible').waitFor();
  await page.locator('.cxc-cooking-button:visible').click();
  await cooking(page).waitFor();
}

describe('cooking mode journeys', () => {
  let server: LocalServer;
  beforeAll(async () => {
    server = await startAppServer();
  });
  afterAll(async () => {
    await server?.close();
  });

  it('follows a recipe page by page with timers, spoken keywords and winks; the switches come back; a refused microphone and a close while starting', async () => {
    const { ctx, page } = await openAgreedApp(server.url);
    try {
      // Comes before either switch is touched, so that both start on fake devices.
      await hook(page, (h) => h.useFakeMediaDevices());
      // The step texts matter below: the second gives a 25 minute timer and the third, written in
      // Chinese numerals, one of 15 minutes.
      await hook(page, (h) => h.seedCookingRecipe('红烧排骨', [['排骨', '500g'], ['姜', '3片'], ['生抽', '']], ['排骨冷水下锅焯水，捞出洗净。', '小火炖25分钟', '蒸十五分钟']));
      await openCookingMode(page, '红烧排骨');

      // Opened at the first step, behind the ingredients page; durations read off the step texts.
      expect(await currentPage(page)).toBe(1);
      expect(await shownPage(page).innerText()).toContain('步骤 1');
      expect(await page.locator('[data-testid="cooking-previous"]').innerText()).toBe('上一步');
      await page.locator('[data-testid="cooking-next"]').click();
      await expect.poll(() => currentPage(page)).toBe(2);
      expect(await shownPage(page).locator('[data-testid="cooking-timer-button"]').innerText()).toBe('25分钟');
      await screenshot(page, 'cooking-step-timer.png');
      // Starts the 25 minute timer that is expected to float over the recipe page once cooking
      // mode is closed.
      await shownPage(page).locator('[data-testid="cooking-timer-button"]').click();
      await page.locator('[data-testid="cooking-next"]').click();
      await expect.poll(() => currentPage(page)).toBe(3);
      expect(await shownPage(page).locator('[data-testid="cooking-timer-button"]').innerText()).toBe('15分钟');
      expect(await page.locator('[data-testid="cooking-next"]').isDisabled()).toBe(true);
      // Three taps lead from step 3 back to page 0, where the previous button must be disabled,
      // just as the next button was on the last step.
      for (let i = 0; i < 3; i++) await page.locator('[data-testid="cooking-previous"]').click();
      await expect.poll(() => currentPage(page)).toBe(0);
      expect(await page.locator('[data-testid="cooking-previous"]').isDisabled()).toBe(true);
      expect(await shownPage(page).innerText()).toContain('适量');
      await screenshot(page, 'cooking-ingredients.png');

      // Voice: keywords turn pages and open and close the sheet; a repeat within 1 s moves once.
      await voiceSwitch(page).click();
      await toast(page, '已开启语音识别');
      await expect.poll(() => page.locator('[data-testid="cooking-next"]').innerText()).toBe('说“下一步”');
      await page.locator('[data-testid="cooking-voice-hint"]').waitFor();
      // Two equal keywords 100 ms apart fall within the one second in which a repeat is ignored.
      await hook(page, (h) => h.speakKeywords(['next_step', 'next_step'], 100));
      await expect.poll(() => currentPage(page)).toBe(1);
      await page.waitForTimeout(400);
      // The poll above passes as soon as page 1 appears. Reading again after a pause catches a
      // late second turn to page 2.
      expect(await currentPage(page)).toBe(1);
      await hook(page, (h) => h.speakKeyword('previous_step2'));
      await expect.poll(() => currentPage(page)).toBe(0);
      // The sheet's picture without the toast over it.
      await toastOnScreen(page, '已开启语音识别').waitFor({ state: 'hidden' });
      await hook(page, (h) => h.speakKeyword('ingredients'));
      const sheet = page.locator('[data-testid="cooking-ingredient-sheet"]:visible');
      await sheet.waitFor();
      expect(await sheet.locator('.cxc-cook-sheet-close').innerText()).toBe('说“关闭”');
      await screenshot(page, 'cooking-ingredient-sheet.png');
      await hook(page, (h) => h.speakKeyword('close_sheet'));
      await sheet.waitFor({ state: 'detached' });

      // Blinks: a wink of the left eye goes on, of the right eye back; both eyes hold a wink off.
      await eyeSwitch(page).click();
      await toast(page, '已开启眼动追踪');
      await expect.poll(() => page.locator('[data-testid="cooking-next"]').innerText()).toBe('说“下一步”\n眨“右眼”');
      expect(await page.locator('[data-testid="cooking-previous"]').innerText()).toBe('说“上一步”\n眨“左眼”');
      // The values are how open the left and right eye are, so 0.1 and 0.9 make a wink of the left
      // eye alone.
      await hook(page, (h) => h.showEyes(0.1, 0.9));
      await expect.poll(() => currentPage(page)).toBe(1);
      await page.waitForTimeout(600);
      // Both eyes close first, and 50 ms later only the right one is shut. On its own that second
      // frame would turn back to page 0, as the single wink further down does, so staying on page
      // 1 shows that the closed pair blocked it.
      await hook(page, (h) => h.showEyeSequence([[0.1, 0.1], [0.9, 0.1]], 50));
      await page.waitForTimeout(300);
      expect(await currentPage(page)).toBe(1);
      await page.waitForTimeout(400);
      await hook(page, (h) => h.showEyes(0.9, 0.1));
      await expect.poll(() => currentPage(page)).toBe(0);
      await page.locator('[data-testid="cooking-next"]').click();
      await expect.poll(() => currentPage(page)).toBe(1);
      await screenshot(page, 'cooking-both-switches.png');

      // Closed: the started timer floats over the recipe page, and nothing records or watches.
      await page.locator('ion-header:visible').getByRole('button', { name: '关闭', exact: true }).click();
      await cooking(page).waitFor({ state: 'hidden' });
      await page.locator('[data-testid="step-timer-card"]').filter({ hasText: '红烧排骨' }).waitFor();
      await screenshot(page, 'cooking-timer-over-recipe.png');
      // Compares only the two flags; the start counters in the same object are left out.
      expect(await hook(page, (h) => h.mediaInUse())).toMatchObject({ microphone: false, camera: false });

      // The switches come back on silently on the next open.
      await page.locator('.cxc-cooking-button:visible').click();
      await cooking(page).waitFor();
      // The attribute is text, hence 'true' as a string. Both switches are awaited before the
      // devices are checked, since they start on their own after the page opens.
      await expect.poll(() => voiceSwitch(page).getAttribute('data-on')).toBe('true');
      await expect.poll(() => eyeSwitch(page).getAttribute('data-on')).toBe('true');
      expect(await hook(page, (h) => h.mediaInUse())).toMatchObject({ microphone: true, camera: true });
      await voiceSwitch(page).click();
      await toast(page, '已关闭语音识别');
      await eyeSwitch(page).click();
      await toast(page, '已关闭眼动追踪');

      // A refused microphone: the permission dialog, then the toast; the setting stays off.
      await hook(page, (h) => h.setMediaPermission('microphone', 'denied', 'permanentlyDenied'));
      await voiceSwitch(page).click();
      const dialog = presented(page, 'ion-alert');
      await dialog.waitFor();
      expect(await dialog.innerText()).toContain('请授予炊序册 麦克风 权限以启用语音识别');
      await dialog.getByRole('button', { name: '取消' }).click();
      await toast(page, '请先授予麦克风和语音识别权限');
      // Checks the switch on screen and the stored setting together: the attribute is the string
      // 'false', the preference a real boolean.
      expect([await voiceSwitch(page).getAttribute('data-on'), await hook(page, (h) => h.preference('cookingMode.voiceControlEnabled'))]).toEqual(['false', false]);

      // Closing while a switch starts leaves no microphone on.
      await hook(page, (h) => h.setMediaPermission('microphone', 'granted'));
      // Holds device starts back, so the page can be closed while the microphone is still
      // starting.
      await hook(page, (h) => h.holdMediaStarts());
      // Taken before the tap, because the counter already includes starts from earlier in the
      // journey.
      const starts = (await hook(page, (h) => h.mediaInUse())).microphoneStarts;
      await voiceSwitch(page).click();
      await expect.poll(() => voiceSwitch(page).getAttribute('data-busy')).toBe('true');
      // Waits until the start has really been requested. Closing any sooner could pass without a
      // start being under way.
      await expect.poll(async () => (await hook(page, (h) => h.mediaInUse())).microphoneStarts).toBe(starts + 1);
      await page.locator('ion-header:visible').getByRole('button', { name: '关闭', exact: true }).click();
      await cooking(page).waitFor({ state: 'hidden' });
      await hook(page, (h) => h.releaseMediaStarts());
      // Gives the released start time to finish, so that a microphone left on would be seen by the
      // check below.
      await page.waitForTimeout(200);
      expect(await hook(page, (h) => h.mediaInUse())).toMatchObject({ microphone: false, camera: false });
    } finally {
      await ctx.close();
    }
  });

  it('records 16 kHz chunks from a real microphone path, and the shipped face detector finds open eyes', async () => {
    // Chromium's fake microphone plays a WAV file made by espeak-ng, as if spoken.
    const wav = path.join(os.tmpdir(), `cxc-voice-${process.pid}.wav`);
    // Needs espeak-ng on the machine; the call throws if the program is missing or fails. It runs
    // before the launch because the browser is given the finished file as a flag.
    execFileSync('espeak-ng', ['-v', 'cmn', '-w', wav, '下一步，上一步，食材']);
    // The second flag answers the browser's permission prompt by itself, so no dialog has to be
    // tapped.
    const ctx = await launchPhone(newProfileDir(), ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-audio-capture=${wav}`]);
    try {
      const page = await openPage(ctx, server.url);
      await page.getByRole('button', { name: '同意', exact: true }).click();
      await waitForE2eHook(page);
      const r = await hook(page, (h, ms: number) => h.recordMicrophone(ms), 1500);
      expect(r.wasRecording).toBe(true);
      expect(r.stillRecording).toBe(false);
      // 1500 ms hold at most about 15 chunks of 100 ms; asking for 10 leaves room for a slow
      // start.
      expect(r.sizes.length).toBeGreaterThanOrEqual(10);
      // Every chunk is 100 ms of 16-bit samples at 16 kHz, and they come in real time: the samples
      // after the first chunk over the time from it to the last.
      expect(new Set(r.sizes)).toEqual(new Set([3200]));
      // Leaves out the first chunk's 1600 samples, as the span begins only when that chunk
      // arrives. With 15 chunks over 1400 ms this is (24000 - 1600) / 1400 = 16 samples per ms,
      // which is 16 kHz; the limits allow 20 percent either way.
      const rate = (r.samples - 1600) / r.spanMs;
      expect(rate).toBeGreaterThan(16 * 0.8);
      expect(rate).toBeLessThan(16 * 1.2);
      // Speech, not silence.
      expect(r.rms).toBeGreaterThan(0.005);

      const jpeg = readFileSync(path.join(path.dirname(createRequire(import.meta.url).resolve('@vladmandic/face-api/package.json')), 'demo', 'sample3.jpg'));
      // Sent as base64 text, since the argument has to be serialised on its way into the page.
      const d = await hook(page, (h, b64: string) => h.detectFaces(b64), jpeg.toString('base64'));
      expect(d.faces.length).toBeGreaterThanOrEqual(1);
      // The exclamation marks only quiet the type checker. A null probability compares as 0, is
      // below 0.45 and fails the test. The loop would pass on an empty list, so the count is
      // asserted first.
      for (const f of d.faces) expect([f.leftEyeOpenProbability! >= 0.45, f.rightEyeOpenProbability! >= 0.45]).toEqual([true, true]);
    } finally {
      await ctx.close();
      writeFileSync(wav, '');
    }
  });
});
