/**
 * A picture note's task: the recipe's own text and the text read in its step pictures on the
 * device go to the server as one text task.
 */
import type { Recipe } from '../../../core/data/models/recipe';
import type { AppRepository } from '../../../core/data/repositories/appRepository';
import { logError } from '../../../core/log';
import type { MediaHttp } from '../../../platform/mediaHttp/types';
import type { TempFiles } from '../../../platform/tempFiles/types';
import type { TextRecognizer } from '../../../platform/textRecognition/types';
import { AiParsingStatus, AiParsingTaskType } from './aiParsingTask';
import { readTaskRecipe, takeSubmission, type TaskRun } from './aiParsingNotifier';
import type { AiTaskApi } from './aiTaskApi';

export interface PictureNoteDeps {
  repository: () => Promise<AppRepository>;
  tasks: AiTaskApi;
  recognizer: () => TextRecognizer;
  http: MediaHttp;
  files: TempFiles;
  /** Microseconds since the epoch, for the temporary file names. */
  nowMicros: () => number;
}

/** A picture is decoded whole for recognition: anything larger is no picture to read. */
export const MAX_PICTURE_BYTES = 30 * 1024 * 1024;

/**
 * Downloads a picture into a temporary .jpg; none for an address that does not parse, an answer
 * other than 200, or more than `MAX_PICTURE_BYTES` (a partial file is deleted).
 */
export async function downloadImageForOcr(address: string, deps: Pick<PictureNoteDeps, 'http' | 'files' | 'nowMicros'>): Promise<string | null> {
  try {
    new URL(address);
  } catch {
    return null;
  }
  let path: string | null = null;
  try {
    const res = await deps.http.get(address, { redirect: 'manual' });
    if (res.status !== 200) return null;
    if (res.contentLength !== null && res.contentLength > MAX_PICTURE_BYTES) return null;
    path = deps.files.pathFor(`ai_parse_${deps.nowMicros()}.jpg`);
    const writer = await deps.files.create(path);
    let received = 0;
    try {
      for await (const chunk of res.chunks()) {
        received += chunk.byteLength;
        if (received > MAX_PICTURE_BYTES) throw new RangeError(`The picture is larger than ${MAX_PICTURE_BYTES} bytes`);
        await writer.write(chunk);
      }
    } finally {
      await writer.close();
    }
    return path;
  } catch (e) {
    logError('Failed to download image: ', e);
    if (path) await deps.files.delete(path).catch(() => undefined);
    return null;
  }
}

/** The text read in a remote picture, or none; the temporary file goes in every case. */
export async function recognizeRemoteImageText(address: string, deps: Pick<PictureNoteDeps, 'http' | 'files' | 'nowMicros' | 'recognizer'>): Promise<string | null> {
  let path: string | null = null;
  try {
    path = await downloadImageForOcr(address, deps);
    if (!path) return null;
    const text = (await deps.recognizer().recognize(await deps.files.blob(path))).trim();
    return text === '' ? null : text;
  } catch (e) {
    logError('Failed to OCR image: ', e);
    return null;
  } finally {
    if (path) await deps.files.delete(path).catch(() => undefined);
  }
}

/**
 * The text sent for a recipe: its description, its steps' texts, its ingredient lines, then what
 * its step pictures read. Each line ends with a line break.
 */
export async function collectRecipeTextForParsing(recipe: Recipe, run: Pick<TaskRun, 'stopped' | 'update'>, deps: Pick<PictureNoteDeps, 'http' | 'files' | 'nowMicros' | 'recognizer'>): Promise<string> {
  const lines: string[] = [];
  const description = (recipe.recipe_description ?? '').trim();
  if (description !== '') lines.push(description);
  for (const step of recipe.steps) if (step.text !== '') lines.push(step.text);
  for (const group of recipe.ingredientGroups) {
    for (const line of group.ingredients) {
      if (line.name === '' && line.amount === '') continue;
      lines.push(`${line.name} ${line.amount}`.trim());
    }
  }
  const pictures = recipe.steps.map((s) => (s.imageUrl ?? '').trim()).filter((u) => u !== '');
  if (pictures.length > 0) run.update(AiParsingStatus.ocrProcessing);
  for (const address of pictures) {
    if (run.stopped()) break;
    const text = await recognizeRemoteImageText(address, deps);
    if (text) lines.push(text);
  }
  return lines.map((l) => `${l}\n`).join('');
}

export async function runPictureNotePipeline(run: TaskRun, deps: PictureNoteDeps): Promise<void> {
  run.update(AiParsingStatus.extracting);
  const recipe = await readTaskRecipe(deps.repository, run.recipeId);
  if (!recipe) return run.fail('无法获取菜谱');
  const text = await collectRecipeTextForParsing(recipe, run, deps);
  if (run.stopped()) return;
  if (text.trim() === '') return run.fail('没有可解析的文本内容');
  run.update(AiParsingStatus.llmProcessing);
  takeSubmission(run, await deps.tasks.submitTextTask(text, recipe.recipe_name), AiParsingTaskType.ocrLlmTask, AiParsingStatus.ocrLlmPolling);
}
