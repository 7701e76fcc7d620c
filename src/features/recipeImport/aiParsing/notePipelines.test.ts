/*
 * Runs the picture and video note pipelines end to end through a real AiParsingNotifier, with
 * fakes for the network, files, FFmpeg, text recognition and the task server. setup() builds a
 * fresh set for each test, and both pipelines share it, so the fakes record what a run asked,
 * wrote and submitted. A test first plans the HTTP answers and stores the recipe rows, then awaits
 * startAiParsingTask, and only then reads the recorded calls, statuses and leftover files. The
 * last group calls the checks made before a download directly, without starting a task.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Recipe, RecipeIngredient, RecipeIngredientGroup, RecipeStep } from '../../../core/data/models';
import { recordToCompanion } from '../../../core/data/database/records';
import { insertRow } from '../../../core/data/database/rowWrites';
import { recipes } from '../../../core/data/database/tables';
import { setLogSink } from '../../../core/log';
import { NetworkFailure } from '../../../core/network/networkResult';
import { FakeConnectivity } from '../../../platform/connectivity/fake';
import { FakeFfmpeg } from '../../../platform/ffmpeg/fake';
import { FakeMediaHttp } from '../../../platform/mediaHttp/fake';
import { FakeTempFiles } from '../../../platform/tempFiles/fake';
import { fakeTextPicture, FakeTextRecognizer } from '../../../platform/textRecognition/fake';
import { TEST_USER } from '../../../testing/appDatabase';
import { notifierDevice } from '../../../testing/notifierDevice';
import { AiParsingStatus } from './aiParsingTask';
import { AiParsingNotifier, type AiParsingPrompts } from './aiParsingNotifier';
import { FakeAiTaskApi } from './fakeAiTaskApi';
import { MAX_PICTURE_BYTES, runPictureNotePipeline } from './pictureNotePipeline';
import { confirmVideoDownload, isDirectVideoUrl, isMobileDataOnly, LARGE_VIDEO_BYTES, runVideoNotePipeline, type VideoLinkRules } from './videoNotePipeline';
import { isVideoPlatformLink } from './videoPlatforms';

/**
 * In milliseconds, like create_time. The age tests subtract whole HOURs from it, and setup()
 * multiplies it by 1000 for the microsecond counter.
 */
const NOW = 1_767_157_260_000;
const HOUR = 3_600_000;
const NOTE = 'https://www.xiaohongshu.com/explore/1';
/**
 * A page rather than a media file: tests answer it with HTML that may name the video, so a full
 * video run makes two requests.
 */
const PAGE = 'https://www.douyin.com/video/7';

// The log sink is shared by the whole module, so a sink set by one test would otherwise go on
// collecting lines from the next.
afterEach(() => setLogSink(null));

const links: VideoLinkRules = {
  normaliseMediaUrl: (u) => {
    const t = (u ?? '').trim();
    return t === '' ? null : t.startsWith('//') ? `https:${t}` : t;
  },
  // Takes the first data-video attribute whatever its tag, which is why the pages below can be
  // bare fragments; null stands for a page without a video.
  findVideoUrl: (html) => /data-video="([^"]+)"/.exec(html)?.[1] ?? null,
  isVideoPlatformLink: (l) => /douyin\.com|xiaohongshu\.com|bilibili\.com/.test(l.toLowerCase()),
};

function setup() {
  const d = notifierDevice(NOW);
  const tasks = new FakeAiTaskApi();
  const http = new FakeMediaHttp();
  const files = new FakeTempFiles();
  const recognizer = new FakeTextRecognizer();
  const ffmpeg = new FakeFfmpeg(files);
  const uploads: { bytes: number; recipeId: string }[] = [];
  // Goes up by one on each read, so two temporary files made within the same millisecond still get
  // different names.
  let micros = NOW * 1000;
  const common = {
    repository: async () => d.repository,
    tasks,
    http,
    files,
    // Post-increment: the first file name carries NOW * 1000 itself, the second that number plus
    // one.
    nowMicros: () => micros++,
    now: d.now,
    reloadRecipes: () => d.notifier.loadRecipes(),
    scheduleSync: () => undefined,
  };
  const video = {
    ...common,
    ffmpeg,
    links,
    // Reports 0.5 and 1 before it returns, and the status list of the full video test counts on
    // both. Only the byte count is kept, and the recipe id goes into the address so that a test
    // can tell whose audio was stored.
    uploadAudio: async (bytes: Uint8Array, recipeId: string, progress: (f: number) => void) => {
      progress(0.5);
      progress(1);
      uploads.push({ bytes: bytes.byteLength, recipeId });
      return `https://store.example/recipes/audio/${TEST_USER}/${recipeId}/a.m4a`;
    },
  };
  // The pipelines close over the same http, files and tasks objects that setup() returns, so what
  // a test plans on them is what the run meets.
  const notifier = new AiParsingNotifier({
    preferences: d.device.prefs,
    repository: common.repository,
    tasks,
    reloadRecipes: common.reloadRecipes,
    scheduleSync: () => undefined,
    pipelines: { picture: (run) => runPictureNotePipeline(run, { ...common, recognizer: () => recognizer }), video: (run) => runVideoNotePipeline(run, video) },
    settings: { pollIntervalMs: 10_000, removalDelayMs: 30_000, scanPollMs: 5_000, scanMaxPolls: 60 },
    now: d.now,
  });
  // Inserts straight into the table, so a test can store any combination of fields, such as an old
  // create_time. The cast only quiets the type check.
  const store = (r: Recipe) => insertRow(d.repository.db, recipes, recordToCompanion(recipes, r as never));
  const statuses: string[] = [];
  notifier.subscribe((s) => {
    const t = s.get('r1');
    const name = t ? `${t.status.name}${t.progressStage.name === 'extractingVideo' ? `@${t.progressValue ?? '-'}` : ''}` : 'none';
    if (statuses.at(-1) !== name) statuses.push(name);
  });
  return { ...d, tasks, http, files, recognizer, ffmpeg, uploads, notifier, store, statuses, video };
}

/**
 * The given fields are spread last, so they override the defaults, the id and source included.
 */
const recipe = (fields: Partial<ConstructorParameters<typeof Recipe>[0]> = {}) =>
  Recipe.create({ id: 'r1', recipe_name: '番茄炒蛋', source: NOTE, ownerId: TEST_USER, create_time: NOW, ...fields });
/**
 * With the default empty text the step adds no line of its own, only what is read in its picture.
 */
const picture = (url: string, text = '') => new RecipeStep({ text, imageUrl: url });

describe('picture notes', () => {
  // Five pictures, of which one yields text. The expected message also shows the trimming: " 家常菜 "
  // loses its spaces, "葱" with an empty amount leaves no trailing space, and the ingredient
  // without name and amount adds no line.
  it('sends the description, step texts, ingredient lines and what each readable picture says, one line each', async () => {
    const d = setup();
    d.http.answer('https://img.example/1.jpg', { body: fakeTextPicture('番茄 2个\n鸡蛋 3个') });
    // Redirects are requested as manual, so a 301 is not followed and its body is never read,
    // although it holds text.
    d.http.answer('https://img.example/2.jpg', { status: 301, body: fakeTextPicture('跳转') });
    d.http.answer('https://img.example/3.jpg', { body: fakeTextPicture('') });
    // With no content length the early size check is passed over, and the running count has to
    // stop the download: the first chunk reaches the limit exactly and is written, the next byte
    // exceeds it and throws.
    d.http.answer('https://img.example/huge.jpg', { chunks: [new Uint8Array(MAX_PICTURE_BYTES), new Uint8Array(1)], contentLength: null });
    await d.store(
      recipe({
        recipe_description: ' 家常菜 ',
        steps: [picture(' https://img.example/1.jpg ', '先看图'), picture('https://img.example/2.jpg'), picture('https://img.example/3.jpg'), picture('https://img.example/huge.jpg'), picture('not a url')],
        ingredientGroups: [new RecipeIngredientGroup({ groupName: '主料', ingredients: [new RecipeIngredient({ name: '葱', amount: '', purchaseStatus: false }), new RecipeIngredient({ name: '', amount: '', purchaseStatus: false })] })],
      }),
    );
    await d.notifier.startAiParsingTask('r1', NOTE);
    expect(d.tasks.calls[0]).toBe('text:番茄炒蛋:家常菜\n先看图\n葱\n番茄 2个\n鸡蛋 3个\n');
    expect(d.statuses).toEqual(['idle', 'extracting', 'ocrProcessing', 'llmProcessing', 'ocrLlmPolling']);
    // Every temporary picture went, the one past the size bound too.
    expect(d.files.files.size).toBe(0);
    // Pictures 1, 3 and huge had a file. The 301 answer and the address that does not parse return
    // before a path is chosen.
    expect(d.files.deleted).toHaveLength(3);
    d.notifier.dispose();
  });

  it('a recipe with only step pictures sends only their text; one with nothing readable fails without the server', async () => {
    const d = setup();
    d.http.answer('https://img.example/a.jpg', { body: fakeTextPicture('第一张') });
    d.http.answer('https://img.example/b.jpg', { body: fakeTextPicture('第二张') });
    await d.store(recipe({ steps: [picture('https://img.example/a.jpg'), picture('https://img.example/b.jpg')] }));
    // No answer is planned for this address, so r2 ends with no text at all.
    await d.store(recipe({ id: 'r2', steps: [picture('https://img.example/missing.jpg')] }));
    await d.notifier.startAiParsingTask('r1', NOTE);
    await d.notifier.startAiParsingTask('r2', NOTE);
    // Filtered because r1 also sends status queries. The single entry proves that r2 failed before
    // any submission.
    expect(d.tasks.calls.filter((c) => c.startsWith('text:'))).toEqual(['text:番茄炒蛋:第一张\n第二张\n']);
    expect([d.notifier.statusOf('r2'), d.notifier.taskOf('r2')?.errorMessage]).toEqual([AiParsingStatus.failed, '没有可解析的文本内容']);
    d.notifier.dispose();
  });

  // The first message comes from the pipeline itself, the second is passed on from the server's
  // refusal.
  it('a missing recipe and a refused submission fail with their messages', async () => {
    const d = setup();
    await d.notifier.startAiParsingTask('gone', NOTE);
    expect(d.notifier.taskOf('gone')?.errorMessage).toBe('无法获取菜谱');
    // Needs some text, or the run would fail for lack of content before it reached the submission.
    await d.store(recipe({ recipe_description: '有字' }));
    d.tasks.submitAnswer = new NetworkFailure(429, '今日次数已用完');
    await d.notifier.startAiParsingTask('r1', NOTE);
    expect(d.notifier.taskOf('r1')?.errorMessage).toBe('今日次数已用完');
    d.notifier.dispose();
  });
});

describe('video notes', () => {
  it('downloads the video named in the page with progress, cuts mono 16 kHz audio, stores its address and submits it', async () => {
    const d = setup();
    d.http.answer(PAGE, { body: '<div data-video="//cdn.douyin.example/v/7.mp4"></div>' });
    // Two chunks of four bytes each, which gives the download fractions 0.5 and 1.
    d.http.answer('https://cdn.douyin.example/v/7.mp4', { chunks: ['aaaa', 'bbbb'] });
    // At 49 hours the stored video address is no longer used, so the run must read the page again.
    // No answer is planned for the old address.
    await d.store(recipe({ source: PAGE, content_type: 'videonote', create_time: NOW - 49 * HOUR, video_url: 'https://old.example/expired.mp4' }));
    await d.notifier.startAiParsingTask('r1', PAGE);
    const [run] = d.ffmpeg.runs;
    // Input and output are compared with the paths handed to FFmpeg as files, so the arguments and
    // the declared files cannot drift apart.
    expect(run!.args).toEqual(['-y', '-i', run!.files.inputs[0], '-vn', '-ac', '1', '-ar', '16000', '-b:a', '32k', run!.files.outputs[0]]);
    expect(run!.files.inputs[0]).toMatch(/\/ai_parse_media_\d+\.mp4$/);
    expect(run!.files.outputs[0]).toMatch(/\/ai_parse_audio_\d+\.m4a$/);
    const audio = `https://store.example/recipes/audio/${TEST_USER}/r1/a.m4a`;
    // The first query has already gone out when startAiParsingTask resolves; with nothing planned
    // it is answered "processing", which leaves the task polling.
    expect(d.tasks.calls).toEqual([`audio:番茄炒蛋:${audio}`, 'query-audio:backend-1']);
    // Download 0.5 and 1, then the upload's fractions (a progress report without numbers keeps the last ones).
    expect(d.statuses).toEqual(['idle', 'extracting', 'extracting@-', 'extracting@0.5', 'extracting@1', 'extracting@0.5', 'extracting@1', 'llmProcessing', 'transcriptLlmPolling']);
    // The address is kept on the recipe, and a recipe that has one skips download and extraction,
    // as the stored audio test below shows.
    expect((await d.repository.getRecipeById('r1'))?.audio_url).toBe(audio);
    expect(d.files.files.size).toBe(0);
    expect(d.http.requests.map((r) => r.url)).toEqual([PAGE, 'https://cdn.douyin.example/v/7.mp4']);
    d.notifier.dispose();
  });

  // The rows lie on either side of the age at which a stored address stops being used: at 47 hours
  // it is asked directly, at 49 the page is asked first and then the video it names.
  it.each([
    ['47 hours', 47, ['https://cdn.example/stored.mp4']],
    ['49 hours', 49, [PAGE, 'https://cdn.douyin.example/v/7.mp4']],
  ])('a recipe imported %s ago downloads from %j', async (_name, hours, asked) => {
    const d = setup();
    d.http.answer(PAGE, { body: '<i data-video="https://cdn.douyin.example/v/7.mp4">' });
    d.http.answer('https://cdn.douyin.example/v/7.mp4', { body: 'v' });
    // Planned for both rows, so the 49-hour run passes this address over by choice and not because
    // it failed.
    d.http.answer('https://cdn.example/stored.mp4', { body: 'v' });
    await d.store(recipe({ source: PAGE, create_time: NOW - hours * HOUR, video_url: 'https://cdn.example/stored.mp4' }));
    await d.notifier.startAiParsingTask('r1', PAGE);
    expect(d.http.requests.map((r) => r.url)).toEqual(asked);
    d.notifier.dispose();
  });

  // Two ways to skip the download: r1 has audio already, its address trimmed before sending, and
  // r2's link is itself submitted as the media address.
  it('a stored audio address is submitted at once; a link off the video platforms sends the video itself', async () => {
    const d = setup();
    await d.store(recipe({ content_type: 'videonote', audio_url: ' https://store.example/a.m4a ' }));
    await d.store(recipe({ id: 'r2', content_type: 'videonote', source: 'https://cdn.example/clip.MP4' }));
    await d.notifier.startAiParsingTask('r1', NOTE);
    await d.notifier.startAiParsingTask('r2', 'https://cdn.example/clip.MP4');
    expect(d.tasks.calls.filter((c) => c.startsWith('audio:'))).toEqual(['audio:番茄炒蛋:https://store.example/a.m4a', 'audio:番茄炒蛋:https://cdn.example/clip.MP4']);
    expect([d.http.requests, d.ffmpeg.runs]).toEqual([[], []]);
    d.notifier.dispose();
  });

  it('stopping during the download deletes the partial file and leaves no task', async () => {
    const d = setup();
    d.http.answer(PAGE, { body: '<b data-video="https://cdn.douyin.example/v/7.mp4">' });
    d.http.answer('https://cdn.douyin.example/v/7.mp4', { chunks: ['a', 'b', 'c'] });
    // Stops while chunks are still to come, so the run has a partly written file to remove.
    d.http.onChunk = async (i) => {
      if (i === 1) await d.notifier.stopAiParsingTask('r1');
    };
    await d.store(recipe({ source: PAGE, content_type: 'videonote' }));
    await d.notifier.startAiParsingTask('r1', PAGE);
    // The task is gone rather than failed, and neither FFmpeg nor the server was reached.
    expect([d.notifier.taskOf('r1'), d.files.files.size, d.ffmpeg.runs.length, d.tasks.calls]).toEqual([null, 0, 0, []]);
    d.notifier.dispose();
  });

  // Columns: page HTML, status of the video answer, FFmpeg return code, message. A page without a
  // video has its own message; a refused download and a failed extraction share one.
  it.each([
    ['no video in the page', '<p>nothing</p>', 200, 0, '未发现视频链接，请稍后重试或联系客服'],
    ['a download refused', '<b data-video="https://cdn.douyin.example/v/7.mp4">', 403, 0, '无法准备音频文件，请稍后重试'],
    ['FFmpeg failing', '<b data-video="https://cdn.douyin.example/v/7.mp4">', 200, 1, '无法准备音频文件，请稍后重试'],
  ])('%s fails the task and leaves no file', async (_name, html, status, ffmpegCode, message) => {
    const d = setup();
    d.http.answer(PAGE, { body: html });
    d.http.answer('https://cdn.douyin.example/v/7.mp4', { status, body: 'v' });
    d.ffmpeg.returnCode = ffmpegCode;
    d.ffmpeg.log = 'Invalid data found';
    const lines: string[] = [];
    setLogSink((l) => lines.push(l));
    await d.store(recipe({ source: PAGE, content_type: 'videonote' }));
    await d.notifier.startAiParsingTask('r1', PAGE);
    expect([d.notifier.taskOf('r1')?.errorMessage, d.files.files.size]).toEqual([message, 0]);
    // FFmpeg's own output goes to the log only, while the user sees the general message.
    if (ffmpegCode) expect(lines).toContain('Failed to extract audio via FFmpeg: Invalid data found\n');
    d.notifier.dispose();
  });
});

describe('before a video note starts on mobile data', () => {
  const prompts = (answer: number | undefined) => {
    // Gets one entry for each time the prompt is shown; the comma expression records the call and
    // then returns the planned answer.
    const asked: number[] = [];
    const p: Pick<AiParsingPrompts, 'showTrafficPrompt'> = { showTrafficPrompt: async () => (asked.push(1), answer) };
    return { p, asked };
  };

  // Mobile data counts only when no other connection is there: wifi beside mobile gives false, and
  // so does an empty list.
  it.each([
    [['wifi', 'mobile'], false],
    [['ethernet'], false],
    [['mobile'], true],
    [[], false],
    [['none'], false],
  ] as const)('connections %j are mobile data only: %s', async (types, mobile) => {
    const c = new FakeConnectivity();
    c.types = [...types];
    expect(await isMobileDataOnly(c)).toBe(mobile);
  });

  // Columns: content length, prompt answer, whether it asks, whether it goes on. The bound is
  // inclusive: 10_485_760 bytes ask, one byte less does not. An unknown length asks too. Answers 1
  // and 2 go on, while 0 and a dismissed prompt stop.
  it.each([
    ['a large video', 10_485_760, 2, true, true],
    ['a video without content-length', null, 1, true, true],
    ['a small video', 10_485_759, undefined, false, true],
    ['a large video, cancelled', LARGE_VIDEO_BYTES, 0, true, false],
    ['a large video, dismissed', LARGE_VIDEO_BYTES, undefined, true, false],
  ])('%s', async (_name, length, answer, asks, goesOn) => {
    const d = setup();
    d.http.answer(PAGE, { body: '<b data-video="https://cdn.douyin.example/v/7.mp4">' });
    d.http.answer('https://cdn.douyin.example/v/7.mp4', { body: 'v', contentLength: length });
    await d.store(recipe({ source: PAGE, content_type: 'videonote' }));
    const connectivity = new FakeConnectivity();
    connectivity.types = ['mobile'];
    const { p, asked } = prompts(answer);
    // No task is started here, so the preferences are initialised by hand before they are read
    // below.
    await d.device.prefs.ensureInitialized();
    expect(await confirmVideoDownload({ id: 'r1', source: PAGE }, p, { ...d.video, connectivity, preferences: d.device.prefs })).toBe(goesOn);
    expect(asked.length > 0).toBe(asks);
    // Only answer 2 is remembered. After the others the key stays unset, which reads as null and
    // not false.
    expect(d.device.prefs.getBool('allowCellularAIVideoDownload')).toBe(answer === 2 ? true : null);
    // The size is learnt from the headers, so no video data is spent before the user has agreed.
    expect(d.http.requests.at(-1)?.method).toBe('HEAD');
  });

  it('a recipe with stored audio and a link off the platforms never ask', async () => {
    const d = setup();
    await d.store(recipe({ content_type: 'videonote', audio_url: 'https://store.example/a.m4a' }));
    await d.store(recipe({ id: 'r2', source: 'https://cdn.example/x.mp4' }));
    const connectivity = new FakeConnectivity();
    connectivity.types = ['mobile'];
    // Answer 0 would stop the run, so a true result below cannot have come through the prompt.
    const { p, asked } = prompts(0);
    for (const id of ['r1', 'r2']) expect(await confirmVideoDownload({ id, source: 'https://cdn.example/x.mp4' }, p, { ...d.video, connectivity, preferences: d.device.prefs })).toBe(true);
    expect(asked).toEqual([]);
  });

  // This is the imported rule, not the smaller one given to the pipelines in setup(). Letter case
  // does not matter, and the short host b23.tv does not count.
  it.each([
    ['https://v.douyin.com/abc/', true],
    ['https://www.iesdouyin.com/share/video/1', true],
    ['https://www.XiaoHongShu.com/explore/1', true],
    ['https://b23.tv/x', false],
    ['https://www.xiachufang.com/recipe/1', false],
  ])('%s is on a video platform: %s', (link, on) => expect(isVideoPlatformLink(link)).toBe(on));

  // The extension is looked for in the path, in either case: a query or fragment after it does no
  // harm, but "1.mp4" inside a query does not count, nor does text that is no address.
  it.each([
    ['https://v.example/a/b.MP4?sig=1', true],
    ['https://v.example/live.m3u8', true],
    ['https://v.example/a.mov#t', true],
    ['https://v.example/watch?v=1.mp4', false],
    ['not a url.mp4', false],
  ])('%s is a direct video: %s', (url, direct) => expect(isDirectVideoUrl(url)).toBe(direct));
});

vi.setConfig({ testTimeout: 20_000 });
