/*
 * Runs the real scan session against fakes for the picker, text recogniser, AI task API and
 * storage, so whole runs can be checked without a device or server. `setup` builds a fresh session
 * for each case and records what it did: toasts and navigation in `seen`, byte counts in
 * `uploads`, recipes in `saved`, progress lines in `overlays`. Server answers are queued before a
 * run starts, and the cases then compare the records and the state left behind. The polling cases
 * use fake timers to step through minutes of waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LLMRecipeExtractionResponse, Recipe, type AudioQueryResponse, type AudioTaskResponse } from '../../../core/data/models';
import { NetworkError, NetworkFailure, NetworkSuccess, NetworkUnauthorized, type NetworkResult } from '../../../core/network/networkResult';
import { FakeImagePicker } from '../../../platform/imagePicker/fake';
import { ImagePickerPlatformError } from '../../../platform/imagePicker/types';
import { fakeTextPicture, FakeTextRecognizer } from '../../../platform/textRecognition/fake';
import { DocumentScanSession, scannedRecipe, type DocumentScanDeps } from './documentScan';
import { FakeAiTaskApi, taskAnswer } from '../aiParsing/fakeAiTaskApi';

// Only some cases install fake timers; resetting after each one keeps them from freezing the waits
// of the next.
afterEach(() => vi.useRealTimers());

/**
 * A picture whose text the fake recogniser can give back; `blob('')` is a picture in which no text
 * is found.
 */
const blob = (text: string) => new Blob([fakeTextPicture(text) as Uint8Array<ArrayBuffer>]);
/**
 * Padded on purpose: the blank ingredient, the blank step and the blank tips must disappear, and
 * the name and first step must come out trimmed.
 */
const recipeData = { has_recipe: true, recipe_name: ' 番茄炒蛋 ', ingredients: [{ name: '番茄', amount: '2个' }, { name: ' ', amount: ' ' }], steps: [' 切块 ', ''], tips: ' ' };

/**
 * `more` is spread last, so a case replaces just the dependencies it is about.
 */
function setup(more: Partial<DocumentScanDeps> = {}) {
  const tasks = new FakeAiTaskApi();
  const picker = new FakeImagePicker();
  const recognizer = new FakeTextRecognizer();
  const seen: string[] = [];
  const uploads: number[] = [];
  const saved: Recipe[] = [];
  const deps: DocumentScanDeps = {
    picker,
    recognizer: () => recognizer,
    tasks,
    // The address carries the upload's running number, so a cover ending in "1.jpg" proves that
    // the first picture became the cover.
    uploadImage: async (bytes, folder) => (uploads.push(bytes.byteLength), `https://store.example/${folder}/${uploads.length}.jpg`),
    saveRecipe: async (r) => (saved.push(r), r),
    readRecipe: async () => null,
    countManualRecipeAdd: () => void seen.push('counted'),
    isAnonymous: () => false,
    openLogin: () => void seen.push('login'),
    chooseSource: async () => 'gallery',
    toast: (t) => void seen.push(`toast:${t}`),
    openEditor: (r) => void seen.push(`editor:${r.recipe_name}`),
    pollIntervalMs: 5_000,
    maxPolls: 60,
    ...more,
  };
  const session = new DocumentScanSession(deps);
  const overlays: string[] = [];
  // Keeps a line only when it differs from the one before, since the session sets the same text
  // again for each picture.
  session.subscribe((s) => {
    if (s.overlayText && overlays.at(-1) !== s.overlayText) overlays.push(s.overlayText);
  });
  return { session, tasks, picker, recognizer, seen, uploads, saved, overlays };
}

describe('collecting pictures', () => {
  it('keeps ten: eleven picked keep the first ten, with eight there five add two; the cover moves to the front', async () => {
    const d = setup();
    d.picker.answerFilesWith(Array.from({ length: 11 }, (_, i) => blob(`p${i}`)));
    await d.session.showPhotoSourceSheet();
    // Only the count is checked here; the second session below checks which files stay.
    expect(d.session.state.images).toHaveLength(10);
    const d2 = setup();
    d2.session.addImages(Array.from({ length: 8 }, (_, i) => blob(`a${i}`)));
    const five = Array.from({ length: 5 }, (_, i) => blob(`b${i}`));
    d2.picker.answerFilesWith(five);
    await d2.session.pickGalleryImages();
    // Eight are there, so there is room for 10 - 8 = 2, and the first two of the five picked are
    // taken in their order.
    expect(d2.session.state.images.slice(8).map((i) => i.file)).toEqual(five.slice(0, 2));
    const third = d2.session.state.images[2]!;
    d2.session.makeCover(third.id);
    // `toBe` asks for the same entry object: a new cover is moved, not copied, so its id still
    // works for the removal below.
    expect(d2.session.state.images[0]).toBe(third);
    d2.session.removeImage(third.id);
    expect(d2.session.state.images).toHaveLength(9);
  });

  it('a refused camera, a picker error and a page closed while picking add nothing', async () => {
    const d = setup({ chooseSource: async () => 'camera' });
    d.picker.cameraGranted = false;
    await d.session.showPhotoSourceSheet();
    d.picker.cameraGranted = true;
    d.picker.answerFilesWith(new ImagePickerPlatformError('no camera'));
    await d.session.takeCameraPhoto();
    d.picker.answerFilesWith([blob('late')]);
    // Not awaited, so the page is disposed while the pick is still open and its file arrives too
    // late.
    const picking = d.session.pickGalleryImages();
    d.session.dispose();
    await picking;
    expect(d.session.state.images).toEqual([]);
    // Two picks for three attempts: the refused camera never reached the picker.
    expect(d.picker.picks).toEqual(['camera', 'gallery']);
  });
});

describe('parsing a scan', () => {
  it('reads the text and the pictures, uploads them, submits the joined text, saves the parsed recipe and opens the editor', async () => {
    const d = setup();
    d.session.setText(' 家常做法 ');
    d.session.addImages([blob('番茄 2个'), blob(''), blob('1. 切块')]);
    d.tasks.queryAnswers.push(new NetworkSuccess(taskAnswer({ status: 'success', recipe_data: recipeData })));
    await d.session.startDocumentScanParsing();
    // Typed text comes first, then the pictures' texts in order with a blank line between; the
    // picture without text leaves no gap.
    expect(d.tasks.calls[0]).toBe('text:文档扫描菜谱:家常做法\n\n番茄 2个\n\n1. 切块');
    // The picture without text is uploaded all the same.
    expect(d.uploads).toHaveLength(3);
    expect(d.overlays).toEqual(['正在读取文档内容', '正在上传图片', 'AI解析中', '正在保存菜谱']);
    const [r] = d.saved;
    expect([r!.recipe_name, r!.cover_image, r!.content_type, r!.source, r!.tips]).toEqual(['番茄炒蛋', 'https://store.example/recipe_document_scans/1.jpg', 'imagenote', null, null]);
    expect(r!.ingredientGroups.map((g) => [g.groupName, g.ingredients.length])).toEqual([['主料', 1]]);
    expect(r!.steps.map((s) => s.text)).toEqual(['切块']);
    // The order matters: the creation is counted after the save, and the toast comes before the
    // editor opens.
    expect(d.seen).toEqual(['counted', 'toast:解析成功', 'editor:番茄炒蛋']);
    expect(d.session.state.parsing).toBe(false);
  });

  it('text only uploads nothing and saves no cover; an empty parsed name is "文档扫描菜谱"', async () => {
    const d = setup();
    d.session.setText('盐 1克');
    d.tasks.queryAnswers.push(new NetworkSuccess(taskAnswer({ status: 'completed', recipe_data: { ...recipeData, recipe_name: '  ' } })));
    await d.session.startDocumentScanParsing();
    expect([d.uploads, d.saved[0]?.cover_image, d.saved[0]?.recipe_name]).toEqual([[], null, '文档扫描菜谱']);
  });

  // Each row gives a name, the answers to queue and the toast expected. A refused submission has
  // the prefix "提交失败：", while a refused query shows the server's message bare.
  it.each([
    ['a picture without text and no typed text', () => [], '没有可解析的内容'],
    ['an unauthorized submission', () => [{ submit: new NetworkUnauthorized() }], '认证失败'],
    ['a refused submission', () => [{ submit: new NetworkFailure(500, '服务繁忙') }], '提交失败：服务繁忙'],
    ['a network error', () => [{ submit: NetworkError.of('offline') }], '网络错误：offline'],
    ['no recipe in the answer', () => [{ query: new NetworkSuccess(taskAnswer({ status: 'completed', recipe_data: { has_recipe: false } })) }], '未识别到有效菜谱'],
    ['a failed task', () => [{ query: new NetworkSuccess(taskAnswer({ status: 'FAILED', message: '图片模糊' })) }], '图片模糊'],
    ['an unknown status', () => [{ query: new NetworkSuccess(taskAnswer({ status: 'queued' })) }], '解析失败'],
    ['a failed query', () => [{ query: new NetworkFailure(404, '任务不存在') }], '任务不存在'],
  ])('%s ends with a toast and keeps the page', async (name, plan, message) => {
    const d = setup();
    // The picture holds no text, so every other row needs typed text to get as far as the
    // submission.
    if (name !== 'a picture without text and no typed text') d.session.setText('盐 1克');
    d.session.addImages([blob('')]);
    for (const step of plan() as { submit?: NetworkResult<AudioTaskResponse>; query?: NetworkResult<AudioQueryResponse> }[]) {
      if (step.submit) d.tasks.submitAnswer = step.submit;
      if (step.query) d.tasks.queryAnswers.push(step.query);
    }
    await d.session.startDocumentScanParsing();
    // Comparing the whole list also proves that nothing was counted and no editor opened.
    expect(d.seen).toEqual([`toast:${message}`]);
    expect([d.session.state.parsing, d.session.state.images.length]).toEqual([false, 1]);
  });

  it('an anonymous user is sent to sign in', async () => {
    const d = setup({ isAnonymous: () => true });
    d.session.setText('盐 1克');
    await d.session.startDocumentScanParsing();
    expect([d.seen, d.tasks.calls]).toEqual([['toast:未登录', 'login'], []]);
  });

  it('polls every 5 s: 60 pending answers end with "解析超时，请稍后重试" after about five minutes', async () => {
    vi.useFakeTimers();
    const d = setup();
    d.session.setText('盐 1克');
    // The two waiting statuses alternate, one with a capital, so both spellings must keep the
    // polling going. 61 answers are queued, one more than the limit allows to be used.
    for (let i = 0; i < 61; i++) d.tasks.queryAnswers.push(new NetworkSuccess(taskAnswer({ status: i % 2 ? 'Processing' : 'pending' })));
    const run = d.session.startDocumentScanParsing();
    // The first query waits for no timer, so it is already there at time zero.
    await vi.advanceTimersByTimeAsync(0);
    expect(d.tasks.calls.filter((c) => c.startsWith('query'))).toHaveLength(1);
    // Query n falls at (n - 1) × 5 s: one millisecond before 295 s there have been 59, and the
    // last one comes with the next step. The timeout then follows without another wait.
    await vi.advanceTimersByTimeAsync(59 * 5_000 - 1);
    expect(d.tasks.calls.filter((c) => c.startsWith('query'))).toHaveLength(59);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(d.tasks.calls.filter((c) => c.startsWith('query'))).toHaveLength(60);
    expect(d.seen).toEqual(['toast:解析超时，请稍后重试']);
  });

  it('a cancel during the polling ends the wait with "解析已取消" and keeps the text and pictures', async () => {
    vi.useFakeTimers();
    const d = setup();
    d.session.setText('盐 1克');
    d.session.addImages([blob('鸡蛋 1个')]);
    const run = d.session.startDocumentScanParsing();
    // One second in, the run is inside the 5 s wait after its first query.
    await vi.advanceTimersByTimeAsync(1_000);
    d.session.cancel();
    // Moves the clock by nothing: the run has to end because the cancel wakes it, not because the
    // wait ran out.
    await vi.advanceTimersByTimeAsync(0);
    await run;
    expect(d.seen).toEqual(['toast:解析已取消']);
    expect(d.tasks.calls.filter((c) => c.startsWith('query'))).toHaveLength(1);
    expect([d.session.state.text, d.session.state.images.length, d.saved]).toEqual(['盐 1克', 1, []]);
  });

  it('a failed save says so; the stored row is what the editor gets', async () => {
    const failing = setup({ saveRecipe: async () => Promise.reject(new Error('disk full')) });
    failing.session.setText('盐 1克');
    failing.tasks.queryAnswers.push(new NetworkSuccess(taskAnswer({ status: 'completed', recipe_data: recipeData })));
    await failing.session.startDocumentScanParsing();
    expect(failing.seen).toEqual(['toast:保存失败，请稍后重试']);
    const stored = Recipe.create({ recipe_name: '库里的' });
    const reading = setup({ readRecipe: async () => stored });
    // The fake save returns the parsed recipe and the fake read another object, so identity shows
    // which of the two is handed on.
    expect(await reading.session.saveScannedRecipe(LLMRecipeExtractionResponse.fromJson(recipeData), null)).toBe(stored);
    expect(scannedRecipe(LLMRecipeExtractionResponse.fromJson({ has_recipe: true, ingredients: [], steps: [], tips: ' 小火 ' }), 'c').tips).toBe('小火');
  });
});
