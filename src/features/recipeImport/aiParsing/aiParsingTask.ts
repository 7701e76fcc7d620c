/**
 * One AI parsing task (the app's record of one server extraction for one recipe), its stored JSON
 * form and the status line the recipe page shows.
 */
import {
  AiParsingProgressStage,
  AiParsingStatus,
  AiParsingTaskType,
  aiParsingProgressStageFromName,
  aiParsingStatusFromName,
  aiParsingTaskTypeFromName,
} from '../../../core/data/models/enums';
import { parseIsoDateTime } from '../../../core/network/isoDateTime';
import { formatMegabytes } from '../../recipes';

export { AiParsingProgressStage, AiParsingStatus, AiParsingTaskType };

/** The preference holding the tasks as a JSON list. */
export const AI_PARSING_TASKS_KEY = 'aiParsingTasks.v1';
/** Tasks older than this are dropped when restored. */
export const TASK_RESTORE_MAX_AGE_MS = 86_400_000;

const BUSY = new Set<AiParsingStatus>([
  AiParsingStatus.extracting,
  AiParsingStatus.ocrProcessing,
  AiParsingStatus.llmProcessing,
  AiParsingStatus.transcriptLlmPolling,
  AiParsingStatus.ocrLlmPolling,
]);

/** The five statuses from `extracting` to `ocrLlmPolling`: work is under way. */
export const isBusyStatus = (s: AiParsingStatus): boolean => BUSY.has(s);
export const isFinalStatus = (s: AiParsingStatus): boolean => s === AiParsingStatus.completed || s === AiParsingStatus.failed;

export interface AiParsingTaskFields {
  recipeId: string;
  sourceUrl: string;
  taskType: AiParsingTaskType;
  status: AiParsingStatus;
  backendTaskId?: string | null;
  createdAt: number;
  updatedAt?: number;
  errorMessage?: string | null;
  progressText?: string | null;
  progressStage?: AiParsingProgressStage;
  progressValue?: number | null;
  progressReceivedBytes?: number | null;
  progressTotalBytes?: number | null;
}

/** The fields a copy may replace; a value left out (or undefined) keeps the old one. */
export type AiParsingTaskChanges = Partial<
  Pick<
    AiParsingTaskFields,
    'status' | 'backendTaskId' | 'updatedAt' | 'errorMessage' | 'progressText' | 'progressStage' | 'progressValue' | 'progressReceivedBytes' | 'progressTotalBytes'
  >
>;

export class AiParsingTask {
  readonly recipeId: string;
  readonly sourceUrl: string;
  readonly taskType: AiParsingTaskType;
  readonly status: AiParsingStatus;
  readonly backendTaskId: string | null;
  readonly createdAt: number;
  readonly updatedAt: number;
  readonly errorMessage: string | null;
  readonly progressText: string | null;
  readonly progressStage: AiParsingProgressStage;
  readonly progressValue: number | null;
  readonly progressReceivedBytes: number | null;
  readonly progressTotalBytes: number | null;

  constructor(f: AiParsingTaskFields) {
    this.recipeId = f.recipeId;
    this.sourceUrl = f.sourceUrl;
    this.taskType = f.taskType;
    this.status = f.status;
    this.backendTaskId = f.backendTaskId ?? null;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt ?? f.createdAt;
    this.errorMessage = f.errorMessage ?? null;
    this.progressText = f.progressText ?? null;
    this.progressStage = f.progressStage ?? AiParsingProgressStage.none;
    this.progressValue = f.progressValue ?? null;
    this.progressReceivedBytes = f.progressReceivedBytes ?? null;
    this.progressTotalBytes = f.progressTotalBytes ?? null;
    Object.freeze(this);
  }

  /** A copy with the given fields replaced; a copy never clears a field. */
  copyWith(c: AiParsingTaskChanges): AiParsingTask {
    const keep = <T>(next: T | null | undefined, old: T): T => (next === undefined || next === null ? old : next);
    return new AiParsingTask({
      recipeId: this.recipeId,
      sourceUrl: this.sourceUrl,
      taskType: this.taskType,
      createdAt: this.createdAt,
      status: keep(c.status, this.status),
      backendTaskId: keep(c.backendTaskId, this.backendTaskId),
      updatedAt: keep(c.updatedAt, this.updatedAt),
      errorMessage: keep(c.errorMessage, this.errorMessage),
      progressText: keep(c.progressText, this.progressText),
      progressStage: keep(c.progressStage, this.progressStage),
      progressValue: keep(c.progressValue, this.progressValue),
      progressReceivedBytes: keep(c.progressReceivedBytes, this.progressReceivedBytes),
      progressTotalBytes: keep(c.progressTotalBytes, this.progressTotalBytes),
    });
  }

  /** The stored form; keys in this order, absent values as null. */
  toJson(): Record<string, unknown> {
    return {
      recipeId: this.recipeId,
      sourceUrl: this.sourceUrl,
      taskType: this.taskType.name,
      status: this.status.name,
      backendTaskId: this.backendTaskId,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      errorMessage: this.errorMessage,
      progressText: this.progressText,
      progressStage: this.progressStage.name,
      progressValue: this.progressValue,
      progressReceivedBytes: this.progressReceivedBytes,
      progressTotalBytes: this.progressTotalBytes,
    };
  }

  /** Reads a stored task; raises when "recipeId" is not text. Unreadable times are `now`. */
  static fromJson(json: Record<string, unknown>, now: number): AiParsingTask {
    if (typeof json.recipeId !== 'string') throw new TypeError('recipeId must be text');
    const createdAt = readTime(json.createdAt, now);
    const text = (v: unknown) => (typeof v === 'string' ? v : null);
    const real = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);
    const whole = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null);
    return new AiParsingTask({
      recipeId: json.recipeId,
      sourceUrl: typeof json.sourceUrl === 'string' ? json.sourceUrl : '',
      taskType: aiParsingTaskTypeFromName(json.taskType),
      status: aiParsingStatusFromName(json.status),
      backendTaskId: text(json.backendTaskId),
      createdAt,
      updatedAt: json.updatedAt === undefined || json.updatedAt === null ? createdAt : readTime(json.updatedAt, now),
      errorMessage: text(json.errorMessage),
      progressText: text(json.progressText),
      progressStage: aiParsingProgressStageFromName(json.progressStage),
      progressValue: real(json.progressValue),
      progressReceivedBytes: whole(json.progressReceivedBytes),
      progressTotalBytes: whole(json.progressTotalBytes),
    });
  }
}

/** Epoch ms from an integer, a text holding an integer or ISO-8601 text; `now` otherwise. */
function readTime(v: unknown, now: number): number {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string') {
    const t = v.trim();
    if (/^-?\d+$/.test(t)) return Number(t);
    try {
      return parseIsoDateTime(t);
    } catch {
      return now;
    }
  }
  return now;
}

/** The stored list: each JSON object read as a task, the others and unreadable ones skipped by the caller. */
export function encodeTasks(tasks: Iterable<AiParsingTask>): string {
  return JSON.stringify([...tasks].map((t) => t.toJson()));
}

/**
 * The tasks of a stored list younger than one day. Raises when the text is no JSON list or an
 * element is unreadable (the caller logs and keeps its state).
 */
export function decodeRestorableTasks(text: string, now: number): AiParsingTask[] {
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list)) throw new TypeError('The stored AI parsing tasks are not a list');
  return list
    .filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null && !Array.isArray(e))
    .map((e) => AiParsingTask.fromJson(e, now))
    .filter((t) => now - t.createdAt < TASK_RESTORE_MAX_AGE_MS);
}

export const NO_TASK_TEXT = 'AI解析用料和步骤';

/** The recipe page's line for a task (none: "AI解析用料和步骤"). */
export function aiParsingStatusText(task: AiParsingTask | null | undefined): string {
  if (!task) return NO_TASK_TEXT;
  if (task.status === AiParsingStatus.extracting && task.progressStage === AiParsingProgressStage.extractingVideo) {
    const received = task.progressReceivedBytes;
    const total = task.progressTotalBytes;
    if (received !== null && total !== null && total > 0) return `提取视频中：${formatMegabytes(received)} / ${formatMegabytes(total)}`;
    if (task.progressValue === null) return '提取视频中...';
    return `提取视频中：${Math.round(Math.min(1, Math.max(0, task.progressValue)) * 100)}%`;
  }
  const progress = (task.progressText ?? '').trim();
  if (progress !== '') return progress;
  switch (task.status) {
    case AiParsingStatus.placeHolder:
      return NO_TASK_TEXT;
    case AiParsingStatus.idle:
      return '任务排队中';
    case AiParsingStatus.extracting:
      return '提取页面信息中，请勿退出';
    case AiParsingStatus.ocrProcessing:
      return '读取图片中';
    case AiParsingStatus.llmProcessing:
      return '模型分析中';
    case AiParsingStatus.transcriptLlmPolling:
    case AiParsingStatus.ocrLlmPolling:
      return '任务已提交，请稍后查看';
    case AiParsingStatus.completed:
      return '解析成功';
    default:
      return task.errorMessage || '解析失败';
  }
}

/** How a task answer's status reads: one rule for the notifier and the scan page. */
export type AnswerOutcome = 'done' | 'failed' | 'pending';

export function answerOutcome(status: string): AnswerOutcome {
  const s = status.toLowerCase();
  if (s.includes('fail')) return 'failed';
  if (s.includes('complete') || s === 'success') return 'done';
  return 'pending';
}
