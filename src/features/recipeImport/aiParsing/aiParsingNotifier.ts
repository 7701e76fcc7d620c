/**
 * The AI parsing tasks of all recipes, keyed by recipe id: start, retry and stop from the recipe
 * page, the device-side pipelines, the server polls, the answer written into the recipe, and the
 * stored list that brings unfinished tasks back after a restart.
 */
import type { AudioQueryResponse, AudioTaskResponse, LLMRecipeExtractionResponse } from '../../../core/data/models/messages/importAi';
import { RecipeIngredient } from '../../../core/data/models/recipeIngredient';
import { RecipeIngredientGroup } from '../../../core/data/models/recipeIngredientGroup';
import { RecipeStep } from '../../../core/data/models/recipeStep';
import type { Recipe } from '../../../core/data/models/recipe';
import { recipeToCompanion } from '../../../core/data/database/records';
import { recipes } from '../../../core/data/database/tables';
import type { AppRepository } from '../../../core/data/repositories/appRepository';
import { logError } from '../../../core/log';
import { matchNetworkResult, NetworkError, type NetworkResult } from '../../../core/network/networkResult';
import type { AppPreferences } from '../../../core/preferences';
import { Notifier } from '../../../core/state/notifier';
import {
  AI_PARSING_TASKS_KEY,
  AiParsingProgressStage,
  AiParsingStatus,
  AiParsingTask,
  AiParsingTaskType,
  answerOutcome,
  decodeRestorableTasks,
  encodeTasks,
  isBusyStatus,
  isFinalStatus,
} from './aiParsingTask';
import type { AiParsingSettings } from './aiParsingSettings';
import type { AiTaskApi } from './aiTaskApi';

export type AiParsingState = ReadonlyMap<string, AiParsingTask>;

export const TIP_SHOWN_KEY = 'hasShownAIParsingAlert';
export const CELLULAR_ALLOWED_KEY = 'allowCellularAIVideoDownload';
export const STOPPED_MESSAGE = '任务已手动终止';
/** The start of a task's message when its request got no answer. */
const NETWORK_ERROR_PREFIX = '网络错误: ';

/** What the recipe page's start needs of the screen: toasts, the sign-in and the two dialogs. */
export interface AiParsingPrompts {
  toast(text: string): void;
  isAnonymous(): boolean;
  openLogin(): void;
  /** "小提示": true only for "开始". */
  showTipPrompt(): Promise<boolean | undefined>;
  /** "视频解析提示": 0 cancel, 1 this time, 2 always; undefined when dismissed. */
  showTrafficPrompt(): Promise<number | undefined>;
}

/**
 * One run of a task's pipeline. Its changes land only while it is the recipe's current run: after
 * a stop, or once a newer run replaced it, they are dropped.
 */
export interface TaskRun {
  readonly recipeId: string;
  readonly sourceUrl: string;
  /** The recipe was stopped, or a newer run took over. */
  stopped(): boolean;
  update(status: AiParsingStatus, changes?: { backendTaskId?: string; errorMessage?: string }): void;
  progress(value?: number | null, receivedBytes?: number | null, totalBytes?: number | null): void;
  /** Marks the task failed with the message and removes it later. */
  fail(message: string): void;
  /** Submitted: polls the server for the task. */
  submitted(backendTaskId: string, taskType: AiParsingTaskType, status: AiParsingStatus): void;
}

/** Runs one pipeline to its end; it reports only through the run and never throws. */
export type Pipeline = (run: TaskRun) => Promise<void>;

export interface AiParsingDeps {
  preferences: AppPreferences;
  /** The repository once the data layer is there. */
  repository: () => Promise<AppRepository>;
  tasks: AiTaskApi;
  /** Reloads the app state's recipe list after a write. */
  reloadRecipes: () => Promise<unknown>;
  scheduleSync: () => void;
  /** The two pipelines by task type. */
  pipelines: Record<'picture' | 'video', Pipeline>;
  /** The video-note checks before a start (mobile data); true when the start may go on. */
  confirmVideoDownload?: (recipe: RecipeToParse, prompts: AiParsingPrompts) => Promise<boolean>;
  settings: AiParsingSettings;
  now: () => number;
}

/** What the recipe page hands to the start. */
export interface RecipeToParse {
  id: string | null;
  source: string | null;
  content_type: string | null;
}

/** The network result of a failed submission or poll as the task's message. */
export function taskFailureMessage(result: NetworkResult<unknown>): string | null {
  return matchNetworkResult<unknown, string | null>(result, {
    onSuccess: () => null,
    onFailure: (_code, message) => message,
    onError: (e) => `${NETWORK_ERROR_PREFIX}${e.message}`,
    onUnauthorized: () => '认证失败',
  });
}

/** A pipeline's submission: polled from now on, or the task failed with the result's message. */
export function takeSubmission(run: TaskRun, result: NetworkResult<AudioTaskResponse>, taskType: AiParsingTaskType, status: AiParsingStatus): void {
  const failure = taskFailureMessage(result);
  if (failure !== null) return run.fail(failure);
  run.submitted((result as { value: AudioTaskResponse }).value.task_id, taskType, status);
}

/** The task type a recipe is parsed as. */
export function resolveAiTaskType(recipe: Recipe | null): AiParsingTaskType {
  if (!recipe) return AiParsingTaskType.ocrLlmTask;
  const type = (recipe.content_type ?? '').trim().toLowerCase();
  if (type === 'imagenote') return AiParsingTaskType.ocrLlmTask;
  if (type === 'videonote') return AiParsingTaskType.transcriptLlmTask;
  const stepImages = recipe.steps.some((s) => (s.imageUrl ?? '').trim() !== '');
  return !stepImages && (recipe.video_url ?? '').trim() !== '' ? AiParsingTaskType.transcriptLlmTask : AiParsingTaskType.ocrLlmTask;
}

/** The recipe a task is for, or null when it is gone or cannot be read (logged). */
export async function readTaskRecipe(repository: () => Promise<AppRepository>, recipeId: string): Promise<Recipe | null> {
  try {
    return await (await repository()).getRecipeById(recipeId);
  } catch (e) {
    logError('Failed to read recipe for AI parsing: ', e);
    return null;
  }
}

/**
 * The recipe with the parsed ingredients, steps and tips. The parsed steps come first; the
 * recipe's step pictures follow as steps of their own, so a note's pictures are never lost.
 */
export function applyParsedRecipe(recipe: Recipe, data: LLMRecipeExtractionResponse, now: number): Recipe {
  const lines = data.ingredients.map((i) => new RecipeIngredient({ name: i.name, amount: i.amount, purchaseStatus: false }));
  const groups = lines.length > 0 ? [new RecipeIngredientGroup({ groupName: '主料', ingredients: lines })] : [];
  const parsed = data.steps.map((t) => new RecipeStep({ text: t.trim(), imageUrl: null }));
  const pictures = recipe.steps
    .map((s) => (s.imageUrl ?? '').trim())
    .filter((u) => u !== '')
    .map((u) => new RecipeStep({ text: '', imageUrl: u }));
  return recipe.copyWith({ ingredientGroups: groups, steps: [...parsed, ...pictures], tips: data.tips ?? '', updateTime: now });
}

export class AiParsingNotifier extends Notifier<AiParsingState> {
  private restored: Promise<void> | null = null;
  private readonly pollTimers = new Map<string, ReturnType<typeof setInterval>>();
  private readonly polling = new Set<string>();
  private readonly removalTimers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly stopped = new Set<string>();
  private readonly starting = new Set<string>();
  /** The current run of each recipe's pipeline; older runs are stale. */
  private readonly runs = new Map<string, number>();
  private nextRun = 1;

  constructor(private readonly deps: AiParsingDeps) {
    super(new Map());
    this.onDispose(() => {
      for (const t of this.pollTimers.values()) clearInterval(t);
      for (const t of this.removalTimers.values()) clearTimeout(t);
      this.pollTimers.clear();
      this.removalTimers.clear();
    });
  }

  /** The recipe's task status; `placeHolder` without a task. */
  statusOf(recipeId: string | null | undefined): AiParsingStatus {
    return (recipeId ? this.state.get(recipeId)?.status : undefined) ?? AiParsingStatus.placeHolder;
  }

  taskOf(recipeId: string | null | undefined): AiParsingTask | null {
    return (recipeId ? this.state.get(recipeId) : undefined) ?? null;
  }

  /** Restores the stored tasks once and resumes them; every operation awaits it. */
  ensureRestored(): Promise<void> {
    this.restored ??= this.restoreAiParsingTasks();
    return this.restored;
  }

  // --- The recipe page's actions ---------------------------------------------------------------

  async startAiParsingFromDetail(recipe: RecipeToParse, status: AiParsingStatus, prompts: AiParsingPrompts): Promise<void> {
    const source = (recipe.source ?? '').trim();
    if (!recipe.id || source === '') return prompts.toast('缺少菜谱链接，无法解析');
    if (isBusyStatus(status)) return;
    if (status === AiParsingStatus.failed) return this.retryAiParsingTask(recipe.id);
    if (prompts.isAnonymous()) {
      prompts.toast('未登录');
      prompts.openLogin();
      return;
    }
    await this.deps.preferences.ensureInitialized();
    if (this.deps.preferences.getBool(TIP_SHOWN_KEY) !== true) {
      if ((await prompts.showTipPrompt()) !== true) return;
      await this.deps.preferences.set(TIP_SHOWN_KEY, true);
    }
    const isVideo = (recipe.content_type ?? '').trim().toLowerCase() === 'videonote';
    if (isVideo && this.deps.preferences.getBool(CELLULAR_ALLOWED_KEY) !== true && this.deps.confirmVideoDownload) {
      if (!(await this.deps.confirmVideoDownload(recipe, prompts))) return;
    }
    await this.startAiParsingTask(recipe.id, recipe.source ?? '');
  }

  async startAiParsingTask(recipeId: string, sourceUrl: string): Promise<void> {
    // A second start while the first is still reading the recipe does nothing.
    if (this.starting.has(recipeId)) return;
    this.starting.add(recipeId);
    try {
      await this.ensureRestored();
      const existing = this.state.get(recipeId);
      if (existing && !isFinalStatus(existing.status)) return;
      // The ended task's removal timer would take the new task away.
      if (existing) this.removeAiParsingTask(recipeId);
      this.stopped.delete(recipeId);
      const type = await this.taskTypeOf(recipeId);
      this.putAiParsingTask(new AiParsingTask({ recipeId, sourceUrl, taskType: type, status: AiParsingStatus.idle, createdAt: this.deps.now() }));
    } finally {
      this.starting.delete(recipeId);
    }
    await this.runAiParsingTask(recipeId);
  }

  async retryAiParsingTask(recipeId: string): Promise<void> {
    await this.ensureRestored();
    const task = this.state.get(recipeId);
    if (!task) return;
    this.removeAiParsingTask(recipeId);
    await this.startAiParsingTask(recipeId, task.sourceUrl);
  }

  async stopAiParsingTask(recipeId: string): Promise<void> {
    await this.ensureRestored();
    if (!this.state.has(recipeId)) return;
    this.stopped.add(recipeId);
    this.runs.delete(recipeId);
    this.updateAiParsingTask(recipeId, AiParsingStatus.failed, { errorMessage: STOPPED_MESSAGE });
    this.removeAiParsingTask(recipeId);
  }

  // --- State changes ---------------------------------------------------------------------------

  putAiParsingTask(task: AiParsingTask): void {
    const next = new Map(this.state);
    next.set(task.recipeId, task);
    this.publishTasks(next);
  }

  removeAiParsingTask(recipeId: string): void {
    this.cancelPolling(recipeId);
    const removal = this.removalTimers.get(recipeId);
    if (removal !== undefined) clearTimeout(removal);
    this.removalTimers.delete(recipeId);
    if (!this.state.has(recipeId)) return;
    const next = new Map(this.state);
    next.delete(recipeId);
    this.publishTasks(next);
  }

  updateAiParsingTask(recipeId: string, status: AiParsingStatus, changes: { backendTaskId?: string; errorMessage?: string } = {}): void {
    const task = this.state.get(recipeId);
    if (!task) return;
    this.putAiParsingTask(
      task.copyWith({
        status,
        updatedAt: this.deps.now(),
        progressStage: AiParsingProgressStage.none,
        progressText: '',
        backendTaskId: changes.backendTaskId,
        errorMessage: changes.errorMessage,
      }),
    );
  }

  updateAiParsingProgress(recipeId: string, value?: number | null, receivedBytes?: number | null, totalBytes?: number | null): void {
    const task = this.state.get(recipeId);
    if (!task) return;
    this.putAiParsingTask(
      task.copyWith({
        progressStage: AiParsingProgressStage.extractingVideo,
        progressText: '',
        updatedAt: this.deps.now(),
        progressValue: value,
        progressReceivedBytes: receivedBytes,
        progressTotalBytes: totalBytes,
      }),
    );
  }

  private publishTasks(next: Map<string, AiParsingTask>): void {
    this.state = next;
    this.persistAiParsingTasks();
  }

  /** Written without waiting; the key goes once no task is left. */
  private persistAiParsingTasks(): void {
    const prefs = this.deps.preferences;
    const write = this.state.size === 0 ? prefs.remove(AI_PARSING_TASKS_KEY) : prefs.set(AI_PARSING_TASKS_KEY, encodeTasks(this.state.values()));
    void write.catch((e: unknown) => logError('Failed to persist AI parsing tasks: ', e));
  }

  // --- Timers ----------------------------------------------------------------------------------

  startTaskPolling(backendTaskId: string, recipeId: string, taskType: AiParsingTaskType): void {
    this.cancelPolling(recipeId);
    const timer = setInterval(() => void this.pollTaskOnce(backendTaskId, recipeId, taskType), this.deps.settings.pollIntervalMs);
    this.pollTimers.set(recipeId, timer);
    void this.pollTaskOnce(backendTaskId, recipeId, taskType);
  }

  private cancelPolling(recipeId: string): void {
    const timer = this.pollTimers.get(recipeId);
    if (timer !== undefined) clearInterval(timer);
    this.pollTimers.delete(recipeId);
  }

  scheduleTaskRemoval(recipeId: string): void {
    const old = this.removalTimers.get(recipeId);
    if (old !== undefined) clearTimeout(old);
    this.removalTimers.set(
      recipeId,
      setTimeout(() => {
        this.removalTimers.delete(recipeId);
        this.removeAiParsingTask(recipeId);
      }, this.deps.settings.removalDelayMs),
    );
  }

  /** One query; a poll still waiting for its answer lets the next tick pass. */
  async pollTaskOnce(backendTaskId: string, recipeId: string, taskType: AiParsingTaskType): Promise<void> {
    if (this.polling.has(recipeId)) return;
    this.polling.add(recipeId);
    let result: NetworkResult<AudioQueryResponse>;
    try {
      result = taskType === AiParsingTaskType.transcriptLlmTask ? await this.deps.tasks.queryAudioTask(backendTaskId) : await this.deps.tasks.queryTextTask(backendTaskId);
    } catch (e) {
      result = NetworkError.of(e instanceof Error ? e.message : String(e));
    } finally {
      this.polling.delete(recipeId);
    }
    // An answer for a task that was stopped, removed or resubmitted meanwhile changes nothing.
    if (this.state.get(recipeId)?.backendTaskId !== backendTaskId || !this.pollTimers.has(recipeId)) return;
    const failure = taskFailureMessage(result);
    if (failure === null) return this.handlePollResult(recipeId, (result as { value: AudioQueryResponse }).value);
    this.updateAiParsingTask(recipeId, AiParsingStatus.failed, { errorMessage: failure });
    this.scheduleTaskRemoval(recipeId);
  }

  async handlePollResult(recipeId: string, answer: AudioQueryResponse): Promise<void> {
    const outcome = answerOutcome(answer.status);
    if (outcome === 'pending') return;
    this.cancelPolling(recipeId);
    if (outcome === 'failed') {
      this.updateAiParsingTask(recipeId, AiParsingStatus.failed, { errorMessage: answer.message || '解析失败' });
    } else if (answer.recipe_data?.hasRecipe) {
      try {
        await this.applyAiParsingResult(recipeId, answer.recipe_data);
        this.updateAiParsingTask(recipeId, AiParsingStatus.completed);
      } catch (e) {
        logError('Failed to apply AI parsing result: ', e);
        this.updateAiParsingTask(recipeId, AiParsingStatus.failed, { errorMessage: '保存解析结果失败' });
      }
    } else {
      this.updateAiParsingTask(recipeId, AiParsingStatus.failed, { errorMessage: answer.message || '未识别到用料' });
    }
    this.scheduleTaskRemoval(recipeId);
  }

  /** Writes the answer into the stored recipe (nothing when it is gone) and reloads the list. */
  async applyAiParsingResult(recipeId: string, data: LLMRecipeExtractionResponse): Promise<void> {
    const repository = await this.deps.repository();
    const written = await updateStoredRecipe(repository, recipeId, (row) => applyParsedRecipe(row, data, Math.floor(this.deps.now())));
    if (!written) return;
    this.deps.scheduleSync();
    await this.deps.reloadRecipes();
  }

  // --- Pipelines -------------------------------------------------------------------------------

  private async taskTypeOf(recipeId: string): Promise<AiParsingTaskType> {
    return resolveAiTaskType(await readTaskRecipe(this.deps.repository, recipeId));
  }

  private async runAiParsingTask(recipeId: string): Promise<void> {
    const task = this.state.get(recipeId);
    if (!task) return;
    const id = this.nextRun++;
    this.runs.set(recipeId, id);
    const current = () => this.runs.get(recipeId) === id && !this.stopped.has(recipeId) && this.state.has(recipeId);
    const run: TaskRun = {
      recipeId,
      sourceUrl: task.sourceUrl,
      stopped: () => !current(),
      update: (status, changes) => {
        if (current()) this.updateAiParsingTask(recipeId, status, changes);
      },
      progress: (value, received, total) => {
        if (current()) this.updateAiParsingProgress(recipeId, value, received, total);
      },
      fail: (message) => {
        if (!current()) return;
        this.updateAiParsingTask(recipeId, AiParsingStatus.failed, { errorMessage: message });
        this.scheduleTaskRemoval(recipeId);
      },
      submitted: (backendTaskId, taskType, status) => {
        if (!current()) return;
        this.updateAiParsingTask(recipeId, status, { backendTaskId });
        this.startTaskPolling(backendTaskId, recipeId, taskType);
      },
    };
    const pipeline = task.taskType === AiParsingTaskType.transcriptLlmTask ? this.deps.pipelines.video : this.deps.pipelines.picture;
    try {
      await pipeline(run);
    } catch (e) {
      logError('AI parsing pipeline failed: ', e);
      run.fail('解析失败');
    }
  }

  // --- Restart ---------------------------------------------------------------------------------

  private async restoreAiParsingTasks(): Promise<void> {
    try {
      await this.deps.preferences.ensureInitialized();
      const text = this.deps.preferences.getString(AI_PARSING_TASKS_KEY);
      if (text) {
        const kept = decodeRestorableTasks(text, this.deps.now());
        if (kept.length > 0) this.state = new Map(kept.map((t) => [t.recipeId, t]));
      }
    } catch (e) {
      logError('Failed to restore AI parsing tasks: ', e);
    }
    this.resumePendingTasks();
  }

  private resumePendingTasks(): void {
    for (const task of this.state.values()) {
      if (pollGotNoAnswer(task)) {
        // A page that goes away (a reload, the app closed) cuts its poll off, which reads as a
        // network error; the server goes on with the task, so it is polled again.
        const status = task.taskType === AiParsingTaskType.transcriptLlmTask ? AiParsingStatus.transcriptLlmPolling : AiParsingStatus.ocrLlmPolling;
        this.updateAiParsingTask(task.recipeId, status);
        this.startTaskPolling(task.backendTaskId!, task.recipeId, task.taskType);
        continue;
      }
      if (isFinalStatus(task.status)) {
        // A final task left from the last run goes after its usual delay.
        this.scheduleTaskRemoval(task.recipeId);
        continue;
      }
      const polling = task.status === AiParsingStatus.ocrLlmPolling || task.status === AiParsingStatus.transcriptLlmPolling;
      if (polling && task.backendTaskId) this.startTaskPolling(task.backendTaskId, task.recipeId, task.taskType);
      else void this.runAiParsingTask(task.recipeId);
    }
  }
}

/** A submitted task whose last poll failed only for want of an answer. */
function pollGotNoAnswer(task: AiParsingTask): boolean {
  return task.status === AiParsingStatus.failed && !!task.backendTaskId && (task.errorMessage ?? '').startsWith(NETWORK_ERROR_PREFIX);
}

/**
 * Reads the owner's recipe and writes `change(row)` in one transaction, marked for the next sync.
 * False when the recipe is gone.
 */
export async function updateStoredRecipe(repository: AppRepository, recipeId: string, change: (row: Recipe) => Recipe): Promise<boolean> {
  return repository.transaction(async (repo) => {
    const row = await repo.getRecipeById(recipeId);
    if (!row) return false;
    await repo.upsertWithSyncFields(recipes, recipeToCompanion(change(row)));
    return true;
  });
}
