/*
 * Drives LinkImportController through load events, detections and saves with in-memory
 * dependencies, then checks the small text and progress helpers with tables of inputs. The harness
 * plays the web view, store, dialogs and save sheet: a test sets the page's HTML, lets a detection
 * run, answers the sheet and reads what was logged, uploaded, saved or opened. Extraction and the
 * parsing rules are the real ones, so the HTML has to match the built-in selectors. The controller
 * tests use fake timers, so seconds of polling pass at once and pending promises move on only when
 * a test awaits or settles.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Recipe } from '../../../core/data/models';
import { builtInParsingRules } from '../extraction/builtInParsingRules';
import { extractRecipeByRule } from '../extraction/extractRecipe';
import { HttpStatusError } from '../../../core/network/objectStorageClient';
import { reuploadProgressView } from './imageReupload';
import { canDetectByHand, isAllowedNavigation, LinkImportController, pageHtmlText, showsStatusSpinner, statusLineText, type LinkImportDeps, type SaveSheetChoice } from './linkImportController';

/**
 * The mobile form of the address the harness passes in; its host selects the platform whose rule
 * reads the test HTML.
 */
const PAGE = 'https://m.xiachufang.com/recipe/1/';
/**
 * A picture address that contains this host counts as already stored, so it is neither downloaded
 * nor uploaded again.
 */
const STORE = 'oss.cxc.test';
/**
 * One step is made per picture address, so an empty list gives a steps element without any step.
 */
const withSteps = (cover: string, steps: string[]) =>
  `<h1 class="recipe-name">红烧排骨</h1><div class="recipe-cover"><img src="${cover}"></div><div class="recipe-steps">${steps
    .map((img, i) => `<div class="step"><p class="step-text">第${i + 1}步</p><img src="${img}"></div>`)
    .join('')}</div>`;

/**
 * The controller under test together with everything its dependencies recorded, one fresh set per
 * call of the factory.
 */
interface Harness {
  c: LinkImportController;
  deps: LinkImportDeps;
  /**
   * Held in an object so that a test can swap the page's HTML between two detections.
   */
  html: { value: string | null };
  log: string[];
  dialogs: string[];
  sheets: number;
  saved: Recipe[];
  opened: Recipe[];
  ratingChecks: number;
  /**
   * The source addresses of uploaded pictures in upload order, not the addresses they got in the
   * store.
   */
  uploads: string[];
  answerSheet(choice: SaveSheetChoice | null): void;
}

/**
 * Without options every download answers 200 and every upload and save succeeds; each option
 * breaks one stage.
 */
function harness(options: { saveFails?: boolean; downloadStatus?: number; slowDownloads?: boolean; downloadFails?: Error; uploadFails?: Error } = {}): Harness {
  const h = { html: { value: null as string | null }, log: [] as string[], dialogs: [] as string[], sheets: 0, saved: [] as Recipe[], opened: [] as Recipe[], ratingChecks: 0, uploads: [] as string[] } as Harness;
  // Holds the resolver of the sheet opened last. Answering before a sheet is open does nothing,
  // which is why tests settle first.
  let answer: ((c: SaveSheetChoice | null) => void) | null = null;
  let id = 0;
  h.answerSheet = (choice) => answer?.(choice);
  h.deps = {
    objectStoreHost: STORE,
    download: async (url, signal) => {
      // This promise has no way to resolve: a slow download ends only by the abort of its signal,
      // so the upload stays in flight until the test cancels it.
      if (options.slowDownloads) await new Promise((r, reject) => signal.addEventListener('abort', () => reject(new Error('aborted'))));
      if (options.downloadFails) throw options.downloadFails;
      // The bytes are the address itself, which lets the upload below tell which picture it was
      // given.
      return { status: options.downloadStatus ?? 200, bytes: new TextEncoder().encode(url) };
    },
    upload: async (bytes, folder) => {
      if (options.uploadFails) throw options.uploadFails;
      // The number is taken before the push, so the first upload is named 1.jpg.
      const name = `${folder}/${h.uploads.length + 1}.jpg`;
      h.uploads.push(new TextDecoder().decode(bytes));
      return `https://${STORE}/${name}`;
    },
    log: (l) => h.log.push(l),
    newId: () => `id-${++id}`,
    now: () => 1000,
    getParsingRules: async () => builtInParsingRules(),
    loadParsingRules: () => undefined,
    // Extraction runs in-process instead of in a worker, and takes the address before the HTML,
    // the reverse of this callback's order.
    parse: async (html, url, rule, platform) => extractRecipeByRule(url, html, rule, platform),
    evaluatePageHtml: async () => h.html.value,
    showInfoDialog: async (title, message) => void h.dialogs.push(`${title}: ${message}`),
    showSaveSheet: () => {
      h.sheets++;
      // Stays pending until answerSheet is called, as a sheet does while the user is deciding.
      return new Promise((resolve) => (answer = resolve));
    },
    // A failed save answers null rather than throwing; a successful one records the recipe and
    // hands the same object back.
    saveRecipe: async (r) => (options.saveFails ? null : (h.saved.push(r), r)),
    countImport: async () => undefined,
    checkRatingPrompt: () => void h.ratingChecks++,
    openRecipe: (r) => void h.opened.push(r),
  };
  // The blanks and the www host are deliberate input: the controller has to trim the link and move
  // it to the mobile host.
  h.c = new LinkImportController(' https://www.xiachufang.com/recipe/1/ ', h.deps);
  return h;
}

/**
 * Advancing by zero moves no clock, but lets pending promise callbacks run, far enough for a
 * detection to reach its open sheet.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('LinkImportController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // No load stop is sent here, which shows that polling hangs on the load's start alone.
  it('opens the mobile page and detects every second from the load on, offering the recipe once its steps appear', async () => {
    const h = harness();
    expect(h.c.startUrl).toBe(PAGE);
    h.c.onLoadStart(PAGE);
    h.html.value = '<h1 class="recipe-name">红烧排骨</h1><div class="recipe-cover"><img src="https://i.x/c.jpg"></div>';
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.sheets).toBe(0);
    // The ticks at 1000 ms and 2000 ms each saw a title and cover but no step, hence two lines.
    expect(h.log.filter((l) => l === 'Rejecting XiaChuFang recipe due to missing steps')).toHaveLength(2);
    h.html.value = withSteps('https://i.x/c.jpg', ['https://i.x/s1.jpg']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.sheets).toBe(1);
    expect(statusLineText(h.c.state)).toBe('已识别「红烧排骨」');
    expect(h.log).toContain('Auto-detection successful, stopping further detection');
    // Five more intervals pass with the sheet unanswered; the timer was stopped at the offer, so
    // no second sheet opens.
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.sheets).toBe(1);
  });

  it('saves with the chosen name and categories, moving outside pictures into the store, then opens the recipe and checks the rating 3 s later', async () => {
    const h = harness();
    h.c.onLoadStart(PAGE);
    h.c.onLoadStop(PAGE);
    // Three kinds of step picture: an outside one to move, one in the store to keep as it is, and
    // a data: address to drop, which becomes null in the saved recipe.
    h.html.value = withSteps('https://i.x/c.jpg', ['https://i.x/s1.jpg', `https://${STORE}/already.jpg`, 'data:image/png;base64,AAAA']);
    const detection = h.c.detectRecipe(true);
    await settle();
    h.answerSheet({ name: '我的排骨', categories: [] });
    await detection;
    const [saved] = h.saved;
    expect(saved.recipe_name).toBe('我的排骨');
    expect(saved.cover_image).toMatch(new RegExp(`^https://${STORE}/recipe_covers/`));
    expect(saved.steps.map((s) => s.imageUrl)).toEqual([expect.stringMatching(/recipe_steps/), `https://${STORE}/already.jpg`, null]);
    // The prefetch and the save together never read the data: address.
    expect(h.uploads.some((u) => u.startsWith('data:'))).toBe(false);
    expect(h.opened).toEqual([saved]);
    // Checks both sides of the 3000 ms delay: nothing at 2999 ms, one check a millisecond later.
    await vi.advanceTimersByTimeAsync(2999);
    expect(h.ratingChecks).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.ratingChecks).toBe(1);
  });

  // The same page is tried twice per row: the automatic run leaves the dialogs empty, the user's
  // run adds exactly one.
  it.each([
    ['a page without HTML', null, '无法解析: 暂时无法获取页面内容，请稍后再试'],
    ['a page without a recipe', '<p>nothing</p>', '未识别到菜谱: 请确认页面内容是否包含完整的菜谱信息'],
  ])('answers the user on %s, stays quiet on automatic detection', async (_name, html, dialog) => {
    const h = harness();
    h.html.value = html;
    await h.c.detectRecipe(false);
    expect(h.dialogs).toEqual([]);
    await h.c.detectRecipe(true);
    expect(h.dialogs).toEqual([dialog]);
  });

  it('offers a recipe the user asked for again, but skips an automatic repeat', async () => {
    const h = harness();
    // The empty steps element is replaced by one with a text step and no picture. With the cover
    // already in the store, nothing here needs a download.
    h.html.value = withSteps(`https://${STORE}/c.jpg`, []).replace('<div class="recipe-steps"></div>', '<div class="recipe-steps"><div class="step"><p class="step-text">炖</p></div></div>');
    const first = h.c.detectRecipe(false);
    await settle();
    h.answerSheet(null);
    await first;
    // Same address and title as the offer just closed, so this run ends at the prompt key without
    // a sheet.
    await h.c.detectRecipe(false);
    expect(h.log).toContain('Already prompted for this recipe, skipping');
    const again = h.c.detectRecipe(true);
    await settle();
    // One sheet from the first automatic run and one from the user's request; the skipped run
    // added none.
    expect(h.sheets).toBe(2);
    h.answerSheet(null);
    await again;
  });

  it('keeps the page on a failed save, download or upload, and says why in Chinese', async () => {
    const refusal = '<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>InvalidAccessKeyId</Code>\n  <Message>The OSS Access Key Id you provided does not exist.</Message>\n</Error>\n';
    for (const [options, dialog] of [
      [{ saveFails: true }, '保存失败: 菜谱保存失败，请稍后再试'],
      [{ downloadStatus: 404 }, '上传失败: 图片上传失败：下载图片失败 (HTTP 404)'],
      [{ downloadFails: new TypeError('Failed to fetch') }, '上传失败: 图片上传失败：下载图片失败，请检查网络后重试'],
      [{ uploadFails: new HttpStatusError(403, refusal) }, '上传失败: 图片上传失败：上传凭证已失效，请稍后重试'],
    ] as const) {
      // A new harness per case keeps the dialogs and log of one failure out of the next.
      const h = harness(options);
      h.html.value = withSteps('https://i.x/c.jpg', ['https://i.x/s.jpg']);
      // Calling parsePage directly bypasses the prefetch, so the failure happens inside the save
      // itself.
      const recipe = (await h.c.parsePage(h.html.value, PAGE))!.recipe;
      await h.c.saveParsedRecipe(recipe, '排骨', []);
      // The recipe has two outside pictures but gives one dialog, because the first failure ends
      // the whole re-upload.
      expect(h.dialogs).toEqual([dialog]);
      expect(h.opened).toEqual([]);
      expect(h.c.state.uploading).toBe(false);
      // The store's own answer goes to the log.
      if ('uploadFails' in options) expect(h.log).toContainEqual(expect.stringContaining('<Code>InvalidAccessKeyId</Code>'));
    }
  });

  it('a cancelled upload ends quietly, and leaving the page cancels it without a dialog', async () => {
    // The same hanging upload is ended in two ways: by the user's cancel and by disposing the
    // controller.
    for (const leave of [false, true]) {
      const h = harness({ slowDownloads: true });
      h.html.value = withSteps('https://i.x/c.jpg', []);
      const recipe = { ...(await h.c.parsePage(withSteps('https://i.x/c.jpg', ['https://i.x/s.jpg']), PAGE))!.recipe, sourceUrl: 'other' };
      const saving = h.c.saveParsedRecipe(recipe, '排骨', []);
      await settle();
      // Two pictures are counted, the cover and one step, while the first download is still
      // hanging.
      expect([h.c.state.uploading, h.c.state.uploadTotal]).toEqual([true, 2]);
      if (leave) h.c.dispose();
      else h.c.cancelUpload(false);
      await saving;
      expect([h.dialogs, h.saved]).toEqual([[], []]);
      // The log line belongs to the user's cancel; disposing cancels silently.
      expect(h.log.includes('Image upload cancelled')).toBe(!leave);
    }
  });

  it('a new page load starts over: counters, prompt key and recognition', async () => {
    const h = harness();
    h.html.value = withSteps(`https://${STORE}/c.jpg`, ['']);
    const detection = h.c.detectRecipe(false);
    await settle();
    h.answerSheet(null);
    await detection;
    // Closing the sheet without a choice does not undo the recognition; the next load start does.
    expect(h.c.state.recognised).toBe(true);
    h.c.onLoadStart('https://m.xiachufang.com/recipe/2/');
    expect([h.c.state.recognised, h.c.state.pageLoaded, h.c.state.currentUrl]).toEqual([false, false, 'https://m.xiachufang.com/recipe/2/']);
    // The load start above began a new interval, which disposing clears.
    h.c.dispose();
  });

  it('detects and saves under the address the page moved to in its history, without a redraw', async () => {
    const h = harness();
    h.c.onLoadStart(PAGE);
    h.c.onLoadStop(PAGE);
    let redraws = 0;
    // Subscribed after the load events, so the count covers the history update alone.
    h.c.subscribe(() => redraws++);
    h.c.onHistoryUpdate('https://m.xiachufang.com/recipe/2/');
    expect(redraws).toBe(0);
    h.html.value = withSteps(`https://${STORE}/c.jpg`, ['']);
    const detection = h.c.detectRecipe(true);
    await settle();
    h.answerSheet({ name: '红烧排骨', categories: [] });
    await detection;
    // The saved source is the address from the history update, not the one the page was loaded
    // under.
    expect(h.saved[0].source).toBe('https://m.xiachufang.com/recipe/2/');
    h.c.dispose();
  });

  // The reload notice sets both failure flags and marks the page as loaded, which stops the
  // spinner and leaves detection by hand open.
  it('a relay that moved ends the load with the reload notice; the page is not stuck', () => {
    const h = harness();
    h.c.onLoadStart(PAGE);
    h.c.onReloadNeeded();
    expect([h.c.state.loadFailed, h.c.state.reloadNeeded, canDetectByHand(h.c.state), showsStatusSpinner(h.c.state)]).toEqual([true, true, true, false]);
    expect(statusLineText(h.c.state)).toBe('本地服务已重启，请重新加载页面');
    h.c.dispose();
  });
});

describe('link import helpers', () => {
  // An address without a scheme is allowed, and the scheme is compared without regard to case.
  it.each([
    ['https://a.com', true],
    ['HTTP://a.com', true],
    ['/relative/path', true],
    ['xhsdiscover://item/1', false],
    ['intent://x#Intent;end', false],
    ['javascript:alert(1)', false],
  ])('navigation to %s allowed: %s', (url, allowed) => expect(isAllowedNavigation(url)).toBe(allowed));

  // The limit is 37 characters: a title of 37 is shown whole, one of 38 is cut to 36 plus the
  // ellipsis, which makes 37 again.
  it.each([
    [{ recognised: true, recognisedTitle: null, loadFailed: false, reloadNeeded: false }, '已识别菜谱，可继续保存'],
    [{ recognised: true, recognisedTitle: '字'.repeat(37), loadFailed: false, reloadNeeded: false }, `已识别「${'字'.repeat(37)}」`],
    [{ recognised: true, recognisedTitle: '字'.repeat(38), loadFailed: false, reloadNeeded: false }, `已识别「${'字'.repeat(36)}…」`],
    [{ recognised: false, recognisedTitle: null, loadFailed: true, reloadNeeded: false }, '页面加载失败，请检查链接'],
    [{ recognised: false, recognisedTitle: null, loadFailed: true, reloadNeeded: true }, '本地服务已重启，请重新加载页面'],
    [{ recognised: false, recognisedTitle: null, loadFailed: false, reloadNeeded: false }, '页面加载中…'],
  ])('status line %j', (state, text) => expect(statusLineText(state)).toBe(text));

  // The third row is a JSON string whose escaped line break gets decoded; the fourth lacks its
  // closing quote and stays untouched.
  it.each([
    [null, null],
    ['<html></html>', '<html></html>'],
    ['"<html>\\n</html>"', '<html>\n</html>'],
    ['"broken', '"broken'],
    [42, '42'],
  ])('page answer %j reads as %j', (answer, text) => expect(pageHtmlText(answer)).toBe(text));

  // At 5 of 3 the ring and percentage are capped at full while the line still shows the raw
  // counts; a total of 0 gives no fraction.
  it.each([
    [0, 0, { fraction: null, percent: '--%', line: '准备下载笔记图片…' }],
    [1, 3, { fraction: 1 / 3, percent: '33%', line: '正在下载笔记图片 1/3' }],
    [5, 3, { fraction: 1, percent: '100%', line: '正在下载笔记图片 5/3' }],
  ])('progress %i/%i', (done, total, view) => expect(reuploadProgressView(done, total)).toEqual(view));
});
