/**
 * A video note's task: the video is found and streamed to a temporary file, FFmpeg cuts a small
 * mono audio track out of it, the audio goes to the object store (its address is kept in the
 * recipe) and the server transcribes and parses it as an audio task. Also the mobile-data check
 * the recipe page runs before such a start.
 */
import type { Recipe } from '../../../core/data/models/recipe';
import type { AppRepository } from '../../../core/data/repositories/appRepository';
import { logError } from '../../../core/log';
import type { Connectivity } from '../../../platform/connectivity/types';
import type { Ffmpeg } from '../../../platform/ffmpeg/types';
import type { MediaHttp } from '../../../platform/mediaHttp/types';
import type { TempFiles } from '../../../platform/tempFiles/types';
import { AiParsingStatus, AiParsingTaskType } from './aiParsingTask';
import { CELLULAR_ALLOWED_KEY, readTaskRecipe, takeSubmission, updateStoredRecipe, type AiParsingPrompts, type TaskRun } from './aiParsingNotifier';
import type { AiTaskApi } from './aiTaskApi';
import { audioExtractionArgs } from './audioExtraction';
import type { AppPreferences } from '../../../core/preferences';

/** Platform addresses of videos expire: a stored one is used only this long after the import. */
export const STORED_VIDEO_MAX_AGE_MS = 172_800_000;
/** From this size on a download over mobile data asks first. */
export const LARGE_VIDEO_BYTES = 10_485_760;

/** What the link-import side knows of addresses and pages. */
export interface VideoLinkRules {
  /** A media address in its usable form ("https:" added, relative ones resolved on `pageUrl`); null when unusable. */
  normaliseMediaUrl(url: string | null | undefined, pageUrl?: string): string | null;
  /** The video address named in a page's HTML. */
  findVideoUrl(html: string, pageUrl: string): string | null;
  /** Whether a link lies on one of the video platforms. */
  isVideoPlatformLink(link: string): boolean;
}

export interface VideoSource {
  videoUrl: string;
  sourceUrl: string;
}

export interface VideoNoteDeps {
  repository: () => Promise<AppRepository>;
  tasks: AiTaskApi;
  http: MediaHttp;
  files: TempFiles;
  ffmpeg: Ffmpeg;
  links: VideoLinkRules;
  /** Puts the audio into "recipes/audio/<owner>/<recipe>/" and gives its address. */
  uploadAudio: (bytes: Uint8Array, recipeId: string, progress: (fraction: number) => void) => Promise<string>;
  reloadRecipes: () => Promise<unknown>;
  scheduleSync: () => void;
  now: () => number;
  nowMicros: () => number;
}

/** True when the parsed address's path ends with a video file's extension. */
export function isDirectVideoUrl(url: string): boolean {
  try {
    return /\.(mp4|m3u8|mov|m4v)$/.test(new URL(url).pathname.toLowerCase());
  } catch {
    return false;
  }
}

/** A link as a fetchable address: "https:" before "//", "https://" before a link without scheme. */
export function fetchableLink(link: string): string {
  const t = link.trim();
  if (t.startsWith('//')) return `https:${t}`;
  return /^[a-z][a-z0-9+.-]*:/i.test(t) ? t : `https://${t}`;
}

export async function fetchPageHtml(link: string, http: MediaHttp): Promise<string | null> {
  try {
    const res = await http.get(fetchableLink(link));
    if (res.status < 200 || res.status > 399) return null;
    return await res.text();
  } catch (e) {
    logError('Failed to fetch html content: ', e);
    return null;
  }
}

/** Whether a stored video address is still young enough to use. */
export function storedVideoUsable(recipe: Pick<Recipe, 'create_time'>, now: number): boolean {
  const created = recipe.create_time;
  return typeof created === 'number' && now - created <= STORED_VIDEO_MAX_AGE_MS;
}

/** The video address and source link of a recipe: its young stored address, a direct address, or the one its page names. */
export async function resolveVideoSource(recipe: Recipe, taskLink: string, deps: Pick<VideoNoteDeps, 'links' | 'http' | 'now'>): Promise<VideoSource | null> {
  const stored = deps.links.normaliseMediaUrl(recipe.video_url);
  if (storedVideoUsable(recipe, deps.now()) && stored) {
    return { videoUrl: stored, sourceUrl: (recipe.source ?? '').trim() || taskLink };
  }
  const link = taskLink.trim();
  if (link === '') return null;
  const direct = deps.links.normaliseMediaUrl(link);
  if (direct && isDirectVideoUrl(direct)) return { videoUrl: direct, sourceUrl: link };
  const html = await fetchPageHtml(link, deps.http);
  if (html === null) return null;
  const found = deps.links.findVideoUrl(html, fetchableLink(link));
  return found ? { videoUrl: found, sourceUrl: link } : null;
}


/** Streams the video into a temporary .mp4 with progress; none on failure or a stop (the partial file goes). */
export async function downloadMediaForParsing(address: string, run: Pick<TaskRun, 'stopped' | 'progress'>, deps: Pick<VideoNoteDeps, 'http' | 'files' | 'nowMicros'>): Promise<string | null> {
  try {
    new URL(address);
  } catch {
    return null;
  }
  const abort = new AbortController();
  const path = deps.files.pathFor(`ai_parse_media_${deps.nowMicros()}.mp4`);
  let created = false;
  try {
    const res = await deps.http.get(address, { signal: abort.signal });
    if (res.status < 200 || res.status > 399) return null;
    const writer = await deps.files.create(path);
    created = true;
    run.progress();
    let received = 0;
    const total = res.contentLength;
    try {
      for await (const chunk of res.chunks()) {
        if (run.stopped()) {
          await writer.close();
          await deps.files.delete(path);
          return null;
        }
        await writer.write(chunk);
        received += chunk.byteLength;
        if (total !== null && total > 0) run.progress(received / total, received, total);
        else run.progress(null, received);
      }
    } finally {
      await writer.close();
    }
    return path;
  } catch (e) {
    logError('Failed to download media file: ', e);
    if (created) await deps.files.delete(path).catch(() => undefined);
    return null;
  } finally {
    abort.abort();
  }
}

/** Cuts the audio track out of the video; none (and no output left) when FFmpeg fails. */
export async function extractAudioForParsing(video: string, run: Pick<TaskRun, 'progress'>, deps: Pick<VideoNoteDeps, 'files' | 'ffmpeg' | 'nowMicros'>): Promise<string | null> {
  const output = deps.files.pathFor(`ai_parse_audio_${deps.nowMicros()}.m4a`);
  try {
    await deps.files.delete(output);
    run.progress();
    const result = await deps.ffmpeg.run(audioExtractionArgs(video, output), { inputs: [video], outputs: [output] });
    if (result.returnCode === 0) {
      const size = await deps.files.size(output);
      if (size !== null && size > 0) return output;
      await deps.files.delete(output).catch(() => undefined);
      return null;
    }
    logError('Failed to extract audio via FFmpeg: ', result.log);
    await deps.files.delete(output).catch(() => undefined);
    return null;
  } catch (e) {
    logError('Failed to extract compressed audio: ', e);
    await deps.files.delete(output).catch(() => undefined);
    return null;
  }
}

/** Keeps the uploaded audio's address in the recipe; false when the recipe is gone. */
export async function storeRecipeAudioUrl(recipeId: string, address: string, deps: Pick<VideoNoteDeps, 'repository' | 'now' | 'reloadRecipes' | 'scheduleSync'>): Promise<boolean> {
  const url = address.trim();
  const written = await updateStoredRecipe(await deps.repository(), recipeId, (row) => row.copyWith({ audio_url: url === '' ? null : url, updateTime: Math.floor(deps.now()) }));
  if (written) {
    deps.scheduleSync();
    await deps.reloadRecipes();
  }
  return written;
}

/**
 * The address the server transcribes: the video itself for links off the video platforms, else
 * the uploaded audio cut from the downloaded video. Both temporary files go on every path.
 */
export async function prepareAudioForParsing(videoUrl: string, sourceLink: string, run: TaskRun, deps: VideoNoteDeps): Promise<string | null> {
  const address = deps.links.normaliseMediaUrl(videoUrl);
  if (!address) return null;
  if (!deps.links.isVideoPlatformLink(sourceLink)) return address;
  let video: string | null = null;
  let audio: string | null = null;
  try {
    video = await downloadMediaForParsing(address, run, deps);
    if (!video || run.stopped()) return null;
    audio = await extractAudioForParsing(video, run, deps);
    if (!audio || run.stopped()) return null;
    const bytes = await deps.files.read(audio);
    run.progress();
    const uploaded = await deps.uploadAudio(bytes, run.recipeId, (fraction) => run.progress(fraction));
    await storeRecipeAudioUrl(run.recipeId, uploaded, deps);
    return uploaded;
  } catch (e) {
    logError('Failed to prepare media for transcript parsing: ', e);
    return null;
  } finally {
    for (const path of [video, audio]) if (path) await deps.files.delete(path).catch(() => undefined);
  }
}

async function submitTranscriptTask(run: TaskRun, title: string, audioUrl: string, tasks: AiTaskApi): Promise<void> {
  takeSubmission(run, await tasks.submitAudioTask(title, audioUrl), AiParsingTaskType.transcriptLlmTask, AiParsingStatus.transcriptLlmPolling);
}

export async function runVideoNotePipeline(run: TaskRun, deps: VideoNoteDeps): Promise<void> {
  run.update(AiParsingStatus.extracting);
  const recipe = await readTaskRecipe(deps.repository, run.recipeId);
  if (!recipe) return run.fail('无法获取菜谱');
  const stored = deps.links.normaliseMediaUrl(recipe.audio_url);
  if (stored) {
    run.update(AiParsingStatus.llmProcessing);
    return submitTranscriptTask(run, recipe.recipe_name, stored, deps.tasks);
  }
  const source = await resolveVideoSource(recipe, run.sourceUrl, deps);
  if (!source) return run.fail('未发现视频链接，请稍后重试或联系客服');
  if (source.videoUrl.trim() === '') return run.fail('缺少原始链接，无法解析');
  if (run.stopped()) return;
  run.update(AiParsingStatus.extracting);
  const audioUrl = await prepareAudioForParsing(source.videoUrl, source.sourceUrl, run, deps);
  if (run.stopped()) return;
  if (!audioUrl) return run.fail('无法准备音频文件，请稍后重试');
  run.update(AiParsingStatus.llmProcessing);
  return submitTranscriptTask(run, recipe.recipe_name, audioUrl, deps.tasks);
}

// --- Before a start on mobile data ---------------------------------------------------------------

export async function isMobileDataOnly(connectivity: Connectivity): Promise<boolean> {
  try {
    const types = await connectivity.connectionTypes();
    if (types.includes('wifi') || types.includes('ethernet')) return false;
    return types.includes('mobile');
  } catch {
    return false;
  }
}

/** The video's size from a HEAD request; null when unknown. */
export async function checkRemoteMediaSize(address: string, http: MediaHttp): Promise<number | null> {
  try {
    const { contentLength } = await http.head(address);
    return contentLength !== null && contentLength >= 1 ? contentLength : null;
  } catch (e) {
    logError('Failed to fetch remote file size: ', e);
    return null;
  }
}

export async function needsCellularDownloadWarning(recipeId: string, link: string, deps: Pick<VideoNoteDeps, 'repository' | 'links' | 'http' | 'now'>): Promise<boolean> {
  const recipe = await (await deps.repository()).getRecipeById(recipeId);
  if (!recipe) return false;
  if ((recipe.audio_url ?? '').trim() !== '') return false;
  if (!deps.links.isVideoPlatformLink((recipe.source ?? '').trim() || link)) return false;
  const source = await resolveVideoSource(recipe, link, deps);
  if (!source || source.videoUrl.trim() === '') return true;
  const size = await checkRemoteMediaSize(source.videoUrl, deps.http);
  return size === null || size >= LARGE_VIDEO_BYTES;
}

/** The start's mobile-data check: true when the start may go on ("始终允许" is stored). */
export async function confirmVideoDownload(
  recipe: { id: string | null; source: string | null },
  prompts: Pick<AiParsingPrompts, 'showTrafficPrompt'>,
  deps: Pick<VideoNoteDeps, 'repository' | 'links' | 'http' | 'now'> & { connectivity: Connectivity; preferences: AppPreferences },
): Promise<boolean> {
  if (!(await isMobileDataOnly(deps.connectivity))) return true;
  let warn: boolean;
  try {
    warn = await needsCellularDownloadWarning(recipe.id ?? '', recipe.source ?? '', deps);
  } catch (e) {
    logError('Failed to check the video size: ', e);
    warn = true;
  }
  if (!warn) return true;
  const answer = await prompts.showTrafficPrompt();
  if (answer !== 1 && answer !== 2) return false;
  if (answer === 2) await deps.preferences.set(CELLULAR_ALLOWED_KEY, true);
  return true;
}
