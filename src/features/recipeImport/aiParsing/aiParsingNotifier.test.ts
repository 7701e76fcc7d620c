/*
 * Exercises AI parsing of a recipe, from the stored task record to the notifier that polls for an
 * answer and writes it into the recipe. Pure helpers are checked with tables of inputs. The
 * notifier suites build their surroundings with `setup`, queue answers on the fake task API, start
 * or restore a task, then move fake timers to the next poll or removal. Answers must be queued
 * before the start, because the first poll already happens during it. Notifiers made from one
 * setup share its preferences and database, so a second one can pick up what the first left
 * behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LLMRecipeExtractionResponse, Recipe, RecipeStep } from '../../../core/data/models';
import { recordToCompanion } from '../../../core/data/database/records';
import { insertRow } from '../../../core/data/database/rowWrites';
import { recipes } from '../../../core/data/database/tables';
import { setLogSink } from '../../../core/log';
import { NetworkError, NetworkFailure, NetworkSuccess, NetworkUnauthorized } from '../../../core/network/networkResult';
import { TEST_USER } from '../../../testing/appDatabase';
import { notifierDevice } from '../../../testing/notifierDevice';
import {
  AI_PARSING_TASKS_KEY,
  AiParsingProgressStage,
  AiParsingStatus,
  AiParsingTask,
  AiParsingTaskType,
  aiParsingStatusText,
  answerOutcome,
  decodeRestorableTasks,
} from './aiParsingTask';
import { AiParsingNotifier, applyParsedRecipe, resolveAiTaskType, STOPPED_MESSAGE, TIP_SHOWN_KEY, type AiParsingPrompts, type Pipeline } from './aiParsingNotifier';
import { FakeAiTaskApi, taskAnswer as answer } from './fakeAiTaskApi';

/**
 * Stored ages are written relative to this fixed time, so the 24-hour cutoff gives the same result
 * on whatever day the tests run.
 */
const NOW = 1_767_157_260_000;
const HOUR = 3_600_000;

afterEach(() => {
  // The sink is shared by the whole module: left in place, the one installed by the
  // unreadable-list test would go on collecting lines from later tests.
  setLogSink(null);
  vi.useRealTimers();
});

/**
 * The name differs from the stored recipe's so that a test can tell the old name was kept, and the
 * first step carries spaces so that trimming shows.
 */
const parsed = {
  has_recipe: true,
  recipe_name: '别的名字',
  ingredients: [
    { name: '番茄', amount: '2个' },
    { name: '鸡蛋', amount: '3个' },
  ],
  steps: [' 番茄切块 ', '炒蛋'],
  tips: '少放盐',
};

/**
 * Plays the user: each prompt is noted in `seen` in the order it came up, and answered from
 * `answers`. By default the user is signed in and accepts the hint.
 */
function prompts(answers: { tip?: boolean; traffic?: number; anonymous?: boolean } = {}) {
  const seen: string[] = [];
  const p: AiParsingPrompts = {
    toast: (t) => void seen.push(`toast:${t}`),
    isAnonymous: () => answers.anonymous ?? false,
    openLogin: () => void seen.push('login'),
    // The comma expression notes the prompt, then returns the answer. `??` keeps an explicit
    // false, so `prompts({ tip: false })` is a cancel while `prompts()` accepts.
    showTipPrompt: async () => (seen.push('tip'), answers.tip ?? true),
    showTrafficPrompt: async () => (seen.push('traffic'), answers.traffic),
  };
  return { p, seen };
}

function setup(options: { picture?: Pipeline; video?: Pipeline; confirmVideoDownload?: () => Promise<boolean> } = {}) {
  const d = notifierDevice(NOW);
  const tasks = new FakeAiTaskApi();
  const runs: string[] = [];
  // Submits at once, so a started task goes straight on to polling as `backend-1`. Only this
  // default fills `runs`; a test that passes its own pipeline must record its runs itself.
  const defaultPipeline: Pipeline = async (run) => {
    runs.push(run.recipeId);
    run.update(AiParsingStatus.llmProcessing);
    run.submitted('backend-1', AiParsingTaskType.ocrLlmTask, AiParsingStatus.ocrLlmPolling);
  };
  let syncs = 0;
  // A factory, not an instance: calling it again gives a fresh notifier over the same preferences,
  // repository and fake API, which is how a restart is played. The advances in the tests are tied
  // to the settings here, 10 s between polls and 30 s until removal; changing one means changing
  // the other.
  const make = () =>
    new AiParsingNotifier({
      preferences: d.device.prefs,
      repository: async () => d.repository,
      tasks,
      reloadRecipes: () => d.notifier.loadRecipes(),
      // Only counts the requests, so a test can check that an applied answer asks for exactly one
      // sync.
      scheduleSync: () => void syncs++,
      pipelines: { picture: options.picture ?? defaultPipeline, video: options.video ?? defaultPipeline },
      confirmVideoDownload: options.confirmVideoDownload,
      settings: { pollIntervalMs: 10_000, removalDelayMs: 30_000, scanPollMs: 5_000, scanMaxPolls: 60 },
      now: d.now,
    });
  // Writes the row straight into the table, past the recipe notifier, so that a test starts from
  // stored data alone.
  const store = (r: Recipe) => insertRow(d.repository.db, recipes, recordToCompanion(recipes, r as never));
  return { ...d, tasks, runs, make, store, syncs: () => syncs, prefs: d.device.prefs };
}

/**
 * `fields` is spread last and overrides the defaults. The id `r1` is the one the notifier tests
 * start their tasks with; without the matching row there would be no recipe to apply an answer to.
 */
const noteRecipe = (fields: Partial<ConstructorParameters<typeof Recipe>[0]> = {}) =>
  Recipe.create({ id: 'r1', recipe_name: '番茄炒蛋', source: 'https://www.xiaohongshu.com/explore/1', ownerId: TEST_USER, create_time: NOW, ...fields });

describe('the stored task', () => {
  it('writes its keys in order with nulls, and reads loose input back', () => {
    const task = new AiParsingTask({ recipeId: 'r1', sourceUrl: 'u', taskType: AiParsingTaskType.transcriptLlmTask, status: AiParsingStatus.extracting, createdAt: 5 });
    // Entries are compared as a list because comparing the objects would ignore key order. Absent
    // values must be written as null, and `updatedAt` takes the creation time, 5, when none is
    // given.
    expect(Object.entries(task.toJson())).toEqual([
      ['recipeId', 'r1'],
      ['sourceUrl', 'u'],
      ['taskType', 'transcriptLlmTask'],
      ['status', 'extracting'],
      ['backendTaskId', null],
      ['createdAt', 5],
      ['updatedAt', 5],
      ['errorMessage', null],
      ['progressText', null],
      ['progressStage', 'none'],
      ['progressValue', null],
      ['progressReceivedBytes', null],
      ['progressTotalBytes', null],
    ]);
    // Each loose field shows its own fallback: a missing link becomes an empty string, an unknown
    // type the picture type, and `Completed` with a capital matches no status and ends as the
    // placeholder. Times are read from an ISO date as well as from digits in a string, and 3.9
    // bytes lose their fraction.
    const loose = AiParsingTask.fromJson({ recipeId: 'r2', taskType: 'x', status: 'Completed', createdAt: '2026-01-01T00:00:00Z', updatedAt: '17', progressReceivedBytes: 3.9, progressValue: 1 }, NOW);
    expect([loose.sourceUrl, loose.taskType, loose.status, loose.createdAt, loose.updatedAt, loose.progressReceivedBytes, loose.progressValue]).toEqual([
      '',
      AiParsingTaskType.ocrLlmTask,
      AiParsingStatus.placeHolder,
      Date.UTC(2026, 0, 1),
      17,
      3,
      1,
    ]);
    // A date that cannot be read falls back to the time passed in, but a recipe id that is not a
    // string throws: without it the task belongs to no recipe.
    expect(AiParsingTask.fromJson({ recipeId: 'r3', createdAt: 'gestern' }, NOW).createdAt).toBe(NOW);
    expect(() => AiParsingTask.fromJson({ recipeId: 7 }, NOW)).toThrow();
  });

  it('a copy replaces only what it is given and never clears', () => {
    const task = new AiParsingTask({ recipeId: 'r1', sourceUrl: 'u', taskType: AiParsingTaskType.ocrLlmTask, status: AiParsingStatus.idle, createdAt: 1, errorMessage: 'x' });
    // Null counts as not given, so the message `x` survives. An error message therefore cannot be
    // cleared through a copy; that takes a new task.
    const copy = task.copyWith({ status: AiParsingStatus.failed, errorMessage: null, progressValue: 0.5 });
    expect([copy.status, copy.errorMessage, copy.progressValue, copy.createdAt]).toEqual([AiParsingStatus.failed, 'x', 0.5, 1]);
  });

  it.each([
    ['23 hours old', NOW - 23 * HOUR, 1],
    ['24 hours old', NOW - 24 * HOUR, 0],
  ])('a task stored %s is restored %i times', (_name, createdAt, kept) => {
    // The limit is exclusive: 23 hours is kept, exactly 24 is dropped. The string and the array
    // beside the task are skipped one by one, so a bad entry does not cost the good one.
    const text = JSON.stringify([{ recipeId: 'r1', createdAt }, 'not an object', [1]]);
    expect(decodeRestorableTasks(text, NOW)).toHaveLength(kept);
  });
});

describe('aiParsingStatusText', () => {
  const task = (status: AiParsingStatus, more: Partial<ConstructorParameters<typeof AiParsingTask>[0]> = {}) =>
    new AiParsingTask({ recipeId: 'r', sourceUrl: '', taskType: AiParsingTaskType.ocrLlmTask, status, createdAt: 0, ...more });
  // Progress text, trimmed, wins over the status text. For a video, 0.425 is 42.5 and rounds to
  // 43%, and 3 is capped at 100%. Byte counts win over the fraction: 5,242,880 / 1,048,576 gives
  // 5.00MB and 16,252,928 / 1,048,576 gives 15.5MB, while the 0.3 is ignored.
  it.each([
    ['no task', null, 'AI解析用料和步骤'],
    ['idle', task(AiParsingStatus.idle), '任务排队中'],
    ['extracting', task(AiParsingStatus.extracting), '提取页面信息中，请勿退出'],
    ['ocr', task(AiParsingStatus.ocrProcessing), '读取图片中'],
    ['llm', task(AiParsingStatus.llmProcessing), '模型分析中'],
    ['polling', task(AiParsingStatus.ocrLlmPolling), '任务已提交，请稍后查看'],
    ['completed', task(AiParsingStatus.completed), '解析成功'],
    ['failed with message', task(AiParsingStatus.failed, { errorMessage: '认证失败' }), '认证失败'],
    ['failed without', task(AiParsingStatus.failed), '解析失败'],
    ['progress text', task(AiParsingStatus.idle, { progressText: ' 等待中 ' }), '等待中'],
    ['video, no numbers', task(AiParsingStatus.extracting, { progressStage: AiParsingProgressStage.extractingVideo }), '提取视频中...'],
    ['video, fraction', task(AiParsingStatus.extracting, { progressStage: AiParsingProgressStage.extractingVideo, progressValue: 0.425 }), '提取视频中：43%'],
    ['video, fraction above 1', task(AiParsingStatus.extracting, { progressStage: AiParsingProgressStage.extractingVideo, progressValue: 3 }), '提取视频中：100%'],
    [
      'video, bytes',
      task(AiParsingStatus.extracting, { progressStage: AiParsingProgressStage.extractingVideo, progressValue: 0.3, progressReceivedBytes: 5_242_880, progressTotalBytes: 16_252_928 }),
      '提取视频中：5.00MB / 15.5MB',
    ],
  ])('%s', (_name, t, text) => expect(aiParsingStatusText(t)).toBe(text));

  // Case is ignored, but the word has to match: `successful` is not `success` and stays pending,
  // so an unfamiliar status means another poll rather than a wrong end.
  it.each([
    ['Processing', 'pending'],
    ['pending', 'pending'],
    ['FAILED', 'failed'],
    ['task_failure', 'failed'],
    ['Completed', 'done'],
    ['success', 'done'],
    ['successful', 'pending'],
  ])('an answer "%s" is %s', (status, outcome) => expect(answerOutcome(status)).toBe(outcome));
});

describe('resolveAiTaskType', () => {
  // The content type is compared trimmed and without case. When it is not set, a video link
  // decides, but only if no step has a picture.
  it.each([
    ['picture note', { content_type: ' ImageNote ' }, AiParsingTaskType.ocrLlmTask],
    ['video note', { content_type: 'videonote' }, AiParsingTaskType.transcriptLlmTask],
    ['other with a video and no step pictures', { video_url: ' https://v/1.mp4 ' }, AiParsingTaskType.transcriptLlmTask],
    ['other with step pictures', { video_url: 'https://v/1.mp4', steps: [new RecipeStep({ text: '', imageUrl: 'https://p/1.jpg' })] }, AiParsingTaskType.ocrLlmTask],
    ['other without a video', {}, AiParsingTaskType.ocrLlmTask],
  ])('%s', (_name, fields, type) => expect(resolveAiTaskType(noteRecipe(fields))).toBe(type));
  it('a recipe that cannot be read is a picture note', () => expect(resolveAiTaskType(null)).toBe(AiParsingTaskType.ocrLlmTask));
});

describe('applying an answer', () => {
  it('fills one "主料" group, the parsed steps, then the old step pictures; the name stays', () => {
    // Of the old steps only the picture is carried over: the first loses its text and gets its
    // link trimmed, the second has no picture and disappears.
    const recipe = noteRecipe({ steps: [new RecipeStep({ text: '看图', imageUrl: ' https://p/1.jpg ' }), new RecipeStep({ text: '无图' })] });
    // One millisecond after the creation time, so the check on `updateTime` cannot pass with the
    // old value.
    const out = applyParsedRecipe(recipe, LLMRecipeExtractionResponse.fromJson(parsed), NOW + 1);
    expect(out.recipe_name).toBe('番茄炒蛋');
    expect(out.ingredientGroups.map((g) => [g.groupName, g.ingredients.map((i) => `${i.name}:${i.amount}:${i.purchaseStatus}`)])).toEqual([['主料', ['番茄:2个:false', '鸡蛋:3个:false']]]);
    expect(out.steps.map((s) => [s.text, s.imageUrl])).toEqual([
      ['番茄切块', null],
      ['炒蛋', null],
      ['', 'https://p/1.jpg'],
    ]);
    expect([out.tips, out.updateTime]).toEqual(['少放盐', NOW + 1]);
  });

  it('an empty ingredient list writes no group; absent tips are empty', () => {
    // The answer has neither ingredients nor tips. The result is an empty group list, not a "主料"
    // group with nothing in it.
    const out = applyParsedRecipe(noteRecipe(), LLMRecipeExtractionResponse.fromJson({ has_recipe: true, steps: ['一步'] }), NOW);
    expect([out.ingredientGroups, out.tips]).toEqual([[], '']);
  });
});

describe('the notifier', () => {
  // Only the timer functions are replaced. Promises and `Date` stay real, so awaited work goes on
  // by itself while polls and removals wait for the test to advance the time.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }));

  it('polls at once and every 10 s, applies the answer, marks it completed and removes it 30 s later', async () => {
    const d = setup();
    await d.store(noteRecipe());
    const n = d.make();
    // One answer per poll: the first is used up during the start, the second by the poll 10 s
    // later.
    d.tasks.queryAnswers.push(new NetworkSuccess(answer({ status: 'Processing' })), new NetworkSuccess(answer({ status: 'completed', recipe_data: parsed })));
    await n.startAiParsingTask('r1', 'https://www.xiaohongshu.com/explore/1');
    expect(d.tasks.calls).toEqual(['query-text:backend-1']);
    expect(n.statusOf('r1')).toBe(AiParsingStatus.ocrLlmPolling);
    // Stops one millisecond short of the interval; the single millisecond after it brings the
    // second poll, which pins the interval at exactly 10 s.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(d.tasks.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(n.statusOf('r1')).toBe(AiParsingStatus.completed);
    const stored = await d.repository.getRecipeById('r1');
    expect(stored?.ingredientGroups[0]?.ingredients.map((i) => i.name)).toEqual(['番茄', '鸡蛋']);
    expect(stored?.recipe_name).toBe('番茄炒蛋');
    // Reads the recipe notifier's state rather than the database, so it holds only if the list was
    // reloaded after the answer was written.
    expect(d.notifier.state.userRecipeList.find((r) => r.id === 'r1')?.steps.map((s) => s.text)).toEqual(['番茄切块', '炒蛋']);
    expect(d.syncs()).toBe(1);
    // A completed task stays in the preferences until its removal. When the last task goes, the
    // key itself is deleted and no empty list is left behind.
    expect(d.prefs.getString(AI_PARSING_TASKS_KEY)).toContain('"completed"');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(n.statusOf('r1')).toBe(AiParsingStatus.placeHolder);
    expect(d.prefs.keys()).not.toContain(AI_PARSING_TASKS_KEY);
    // Six more intervals without a third query: completion ended the polling, not just the display
    // of the task.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(d.tasks.calls).toHaveLength(2);
  });

  // A message that comes with the answer is shown as it is; the fixed texts stand in when there is
  // none. An answer that reports success still fails the task if it holds no recipe.
  it.each([
    ['a failed answer with its message', new NetworkSuccess(answer({ status: 'FAILED', message: '视频无人声' })), '视频无人声'],
    ['a failed answer without message', new NetworkSuccess(answer({ status: 'failed' })), '解析失败'],
    ['success without recipe data', new NetworkSuccess(answer({ status: 'success' })), '未识别到用料'],
    ['a recipe without has_recipe', new NetworkSuccess(answer({ status: 'completed', recipe_data: { has_recipe: false }, message: '没有菜谱' })), '没有菜谱'],
    ['a server failure', new NetworkFailure(500, '服务繁忙'), '服务繁忙'],
    ['a network error', NetworkError.of('timeout'), '网络错误: timeout'],
    ['an expired login', new NetworkUnauthorized(), '认证失败'],
  ])('%s fails the task', async (_name, result, message) => {
    const d = setup();
    await d.store(noteRecipe());
    const n = d.make();
    d.tasks.queryAnswers.push(result);
    await n.startAiParsingTask('r1', 'x');
    // Moving by zero still runs timers that are due and lets pending promises settle before the
    // status is read.
    await vi.advanceTimersByTimeAsync(0);
    expect([n.statusOf('r1'), n.taskOf('r1')?.errorMessage]).toEqual([AiParsingStatus.failed, message]);
    expect((await d.repository.getRecipeById('r1'))?.ingredientGroups).toEqual([]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(n.taskOf('r1')).toBeNull();
  });

  it('stop marks the task failed and removes it at once; the pipeline\'s later changes are dropped', async () => {
    const d = setup({
      // Still waiting when the stop comes at 10 ms. It wakes at 1,000 ms and reports as if nothing
      // had happened; neither call may bring the task back or start a poll for `late`.
      picture: async (run) => {
        run.update(AiParsingStatus.extracting);
        await new Promise((r) => setTimeout(r, 1_000));
        run.update(AiParsingStatus.llmProcessing);
        run.submitted('late', AiParsingTaskType.ocrLlmTask, AiParsingStatus.ocrLlmPolling);
      },
    });
    await d.store(noteRecipe());
    const n = d.make();
    const seen: string[] = [];
    // Notes the status at each published change, with `none` once the task is gone. The last two
    // entries show that listeners get to see the failure before the removal.
    n.subscribe((s) => seen.push(s.get('r1')?.status.name ?? 'none'));
    // Awaited only after the timers have moved: the pipeline sits on a fake timer, so waiting here
    // could hang the test.
    const started = n.startAiParsingTask('r1', 'x');
    await vi.advanceTimersByTimeAsync(10);
    await n.stopAiParsingTask('r1');
    expect(seen.slice(-2)).toEqual(['failed', 'none']);
    expect(n.taskOf('r1')).toBeNull();
    await vi.advanceTimersByTimeAsync(2_000);
    await started;
    expect(n.taskOf('r1')).toBeNull();
    expect(d.tasks.calls).toEqual([]);
    expect(d.prefs.keys()).not.toContain(AI_PARSING_TASKS_KEY);
    expect(STOPPED_MESSAGE).toBe('任务已手动终止');
  });

  it('restores tasks younger than a day: a polling one polls at once, an extracting one runs again', async () => {
    const d = setup();
    await d.prefs.ensureInitialized();
    // How a task resumes depends on how far it got: `poll` has a backend id and only needs its
    // answer, `again` was never submitted and has to run its pipeline from the start, and `old`
    // sits exactly on the 24-hour limit and is dropped.
    const stored = [
      { recipeId: 'poll', sourceUrl: 's', taskType: 'transcriptLlmTask', status: 'transcriptLlmPolling', backendTaskId: 'b-7', createdAt: NOW - 23 * HOUR },
      { recipeId: 'again', sourceUrl: 's', taskType: 'ocrLlmTask', status: 'extracting', createdAt: NOW - HOUR },
      { recipeId: 'old', sourceUrl: 's', taskType: 'ocrLlmTask', status: 'extracting', createdAt: NOW - 24 * HOUR },
    ];
    await d.prefs.set(AI_PARSING_TASKS_KEY, JSON.stringify(stored));
    const n = d.make();
    await n.ensureRestored();
    await vi.advanceTimersByTimeAsync(0);
    // `toContain` rather than an exact list, because `again` is submitted by the default pipeline
    // and can add queries of its own. The transcript type is queried through the audio call, the
    // picture type through the text call.
    expect(d.tasks.calls).toContain('query-audio:b-7');
    expect(d.runs).toEqual(['again']);
    expect(n.taskOf('old')).toBeNull();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(d.tasks.calls.filter((c) => c === 'query-audio:b-7')).toHaveLength(2);
  });

  it('a poll cut off by the page going away reads as a network error; the next start polls the task again', async () => {
    const d = setup();
    await d.store(noteRecipe());
    const n = d.make();
    // The task is stored as failed with its backend id and the network error text. Together these
    // let the next notifier tell a lost connection from a real failure and go back to polling.
    d.tasks.queryAnswers.push(NetworkError.of('网络连接失败'));
    await n.startAiParsingTask('r1', 'x');
    expect(d.prefs.getString(AI_PARSING_TASKS_KEY)).toContain('"网络错误: 网络连接失败"');
    n.dispose();
    d.tasks.queryAnswers.push(new NetworkSuccess(answer({ status: 'Processing' })), new NetworkSuccess(answer({ status: 'completed', recipe_data: parsed })));
    const next = d.make();
    await next.ensureRestored();
    expect(next.statusOf('r1')).toBe(AiParsingStatus.ocrLlmPolling);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(next.statusOf('r1')).toBe(AiParsingStatus.completed);
    expect((await d.repository.getRecipeById('r1'))?.ingredientGroups[0]?.ingredients.map((i) => i.name)).toEqual(['番茄', '鸡蛋']);
  });

  // Each row lacks one half of what resuming needs: the first has a backend id but the server's
  // own message, the second a network error but no id to ask for.
  it.each([
    ['a server failure', { backendTaskId: 'b-1', errorMessage: '视频无人声' }],
    ['a submission that got no answer', { errorMessage: '网络错误: 网络连接失败' }],
  ])('a task stored failed by %s is not polled again and goes after the usual delay', async (_name, fields) => {
    const d = setup();
    await d.prefs.ensureInitialized();
    await d.prefs.set(AI_PARSING_TASKS_KEY, JSON.stringify([{ recipeId: 'r1', sourceUrl: 's', taskType: 'ocrLlmTask', status: 'failed', createdAt: NOW - HOUR, ...fields }]));
    const n = d.make();
    await n.ensureRestored();
    await vi.advanceTimersByTimeAsync(10_000);
    expect([n.statusOf('r1'), d.tasks.calls, d.runs]).toEqual([AiParsingStatus.failed, [], []]);
    // 10 s and 20 s make up the 30 s removal delay. It counts from the restore, not from the
    // creation an hour ago, so the user still gets to see the failure.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(n.taskOf('r1')).toBeNull();
  });

  it('an unreadable stored list is logged and changes nothing', async () => {
    const d = setup();
    const lines: string[] = [];
    setLogSink((l) => lines.push(l));
    await d.prefs.ensureInitialized();
    // Valid JSON of the wrong shape: parsing succeeds, and the failure comes from expecting a
    // list. It must end in the log and not reject `ensureRestored`.
    await d.prefs.set(AI_PARSING_TASKS_KEY, '{"not":"a list"}');
    const n = d.make();
    await n.ensureRestored();
    expect(n.state.size).toBe(0);
    expect(lines.some((l) => l.startsWith('Failed to restore AI parsing tasks: '))).toBe(true);
  });
});

describe('starting from the recipe page', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }));
  // The recipe as the page holds it, apart from the stored row but with the same id, so the start
  // finds that row.
  const shown = (fields: Partial<{ id: string | null; source: string | null; content_type: string | null }> = {}) => ({ id: 'r1', source: 'https://www.xiaohongshu.com/explore/1', content_type: 'imagenote', ...fields });

  it('needs a link, asks an anonymous user to sign in, shows the hint once', async () => {
    const d = setup();
    await d.store(noteRecipe());
    const n = d.make();
    const noLink = prompts();
    // A link of spaces counts as missing, and the start ends before the hint is shown.
    await n.startAiParsingFromDetail(shown({ source: ' ' }), AiParsingStatus.placeHolder, noLink.p);
    expect(noLink.seen).toEqual(['toast:缺少菜谱链接，无法解析']);
    const anonymous = prompts({ anonymous: true });
    await n.startAiParsingFromDetail(shown(), AiParsingStatus.placeHolder, anonymous.p);
    expect(anonymous.seen).toEqual(['toast:未登录', 'login']);
    const cancelled = prompts({ tip: false });
    await n.startAiParsingFromDetail(shown(), AiParsingStatus.placeHolder, cancelled.p);
    // Cancelling the hint leaves its flag unset, so the next start asks again; only accepting it
    // stores the flag.
    expect([cancelled.seen, d.prefs.getBool(TIP_SHOWN_KEY), d.runs]).toEqual([['tip'], null, []]);
    const started = prompts();
    await n.startAiParsingFromDetail(shown(), AiParsingStatus.placeHolder, started.p);
    expect([started.seen, d.prefs.getBool(TIP_SHOWN_KEY), d.runs]).toEqual([['tip'], true, ['r1']]);
    // A completed task is replaced by a new one, which its removal timer does not take away.
    n.updateAiParsingTask('r1', AiParsingStatus.completed);
    // Sets the removal timer for the completed task just before a new one takes its place under
    // the same recipe id. The timer comes due in the 30 s advance below and must leave the new
    // task alone.
    n.scheduleTaskRemoval('r1');
    const again = prompts();
    await n.startAiParsingFromDetail(shown(), AiParsingStatus.completed, again.p);
    expect([again.seen, d.runs]).toEqual([[], ['r1', 'r1']]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(n.statusOf('r1')).toBe(AiParsingStatus.ocrLlmPolling);
  });

  it('does nothing while busy, starts no second task while idle, retries a failed one without asking', async () => {
    // Records the run but never submits, so the task stays idle and the test can start it again in
    // that state.
    const d = setup({ picture: async (run) => void d.runs.push(run.recipeId) });
    await d.store(noteRecipe());
    await d.prefs.ensureInitialized();
    await d.prefs.set(TIP_SHOWN_KEY, true);
    const n = d.make();
    // The status passed in decides here: the notifier has no task yet, and `extracting` alone is
    // enough to turn the start away.
    await n.startAiParsingFromDetail(shown(), AiParsingStatus.extracting, prompts().p);
    expect(d.runs).toEqual([]);
    // Two starts in the same moment must share one task. The check on `runs` after the idle start
    // below covers both cases: a single `r1`.
    await Promise.all([n.startAiParsingTask('r1', 'src'), n.startAiParsingTask('r1', 'src')]);
    expect(n.statusOf('r1')).toBe(AiParsingStatus.idle);
    await n.startAiParsingFromDetail(shown(), AiParsingStatus.idle, prompts().p);
    expect(d.runs).toEqual(['r1']);
    n.updateAiParsingTask('r1', AiParsingStatus.failed, { errorMessage: 'x' });
    // The anonymous user would get the sign-in prompt on a first start. That `seen` stays empty
    // shows that a retry skips the questions; it also keeps the task's own link, `src`, instead of
    // the page's.
    const asked = prompts({ anonymous: true });
    await n.startAiParsingFromDetail(shown(), AiParsingStatus.failed, asked.p);
    expect([asked.seen, d.runs, n.taskOf('r1')?.sourceUrl, n.statusOf('r1')]).toEqual([[], ['r1', 'r1'], 'src', AiParsingStatus.idle]);
  });

  it('a video note asks about mobile data first; its cancel stops the start', async () => {
    // Read when the question is asked, so flipping it later lets the same notifier go from refused
    // to allowed.
    let allow = false;
    const d = setup({ confirmVideoDownload: async () => allow });
    await d.store(noteRecipe({ content_type: 'videonote' }));
    await d.prefs.ensureInitialized();
    await d.prefs.set(TIP_SHOWN_KEY, true);
    const n = d.make();
    // The refusal must leave nothing behind that blocks the identical call further down. The
    // mixed-case type still counts as a video.
    await n.startAiParsingFromDetail(shown({ content_type: 'VideoNote' }), AiParsingStatus.placeHolder, prompts().p);
    expect(d.runs).toEqual([]);
    allow = true;
    await n.startAiParsingFromDetail(shown({ content_type: 'VideoNote' }), AiParsingStatus.placeHolder, prompts().p);
    expect(d.runs).toEqual(['r1']);
  });
});

