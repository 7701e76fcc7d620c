/**
 * "aiParsingNotifierProvider": the AI parsing notifier over the app's services, its pipelines
 * and the platform's recognition, FFmpeg, files and downloads.
 */
import { appRepositoryProvider, appStateNotifierProvider } from '../../../core/state/appStateNotifier';
import { appServicesProvider } from '../../../core/services';
import { provider } from '../../../core/state/providerContainer';
import type { TextRecognizer } from '../../../platform/textRecognition/types';
import { AiParsingNotifier } from './aiParsingNotifier';
import { aiParsingSettings } from './aiParsingSettings';
import { serverAiTaskApi } from './aiTaskApi';
import { importPortsProvider } from '../importPorts';
import { runPictureNotePipeline } from './pictureNotePipeline';
import { confirmVideoDownload, runVideoNotePipeline } from './videoNotePipeline';
import { videoLinkRules } from './videoPlatforms';

/** Unique microsecond stamps for temporary file names, even within one millisecond. */
export function microsecondClock(now: () => number): () => number {
  // Belongs to this one returned clock, so stamps are unique only among callers sharing it.
  let last = 0;
  return () => {
    // The `last + 1` floor keeps stamps rising when the time stands still or goes back: two calls
    // at 1000 ms give 1000000, then 1000001.
    const micros = Math.max(Math.floor(now() * 1000), last + 1);
    last = micros;
    return micros;
  };
}

export const aiParsingNotifierProvider = provider('aiParsingNotifierProvider', (c) => {
  const services = c.read(appServicesProvider);
  const ports = c.read(importPortsProvider);
  const appState = c.read(appStateNotifierProvider);
  const now = services.now;
  const nowMicros = microsecondClock(now);
  const repository = async () => {
    // Awaited on every call, so the notifier can be built before the data layer is ready; the
    // repository provider is read only afterwards.
    await services.dataReady();
    return c.read(appRepositoryProvider);
  };
  const tasks = serverAiTaskApi(() => services.api);
  const reloadRecipes = () => appState.loadRecipes();
  const scheduleSync = () => appState.scheduleSyncAfterChange();
  const links = videoLinkRules();
  let recognizer: TextRecognizer | null = null;
  // Made when a picture run first asks for it, then reused by later runs.
  const sharedRecognizer = () => (recognizer ??= ports.textRecognizer());
  // Both pipelines get the same `nowMicros`, so runs going on side by side cannot draw equal
  // stamps.
  const media = { repository, tasks, http: ports.mediaHttp, files: ports.tempFiles, now, nowMicros, links, reloadRecipes, scheduleSync };
  const notifier = new AiParsingNotifier({
    preferences: services.preferences,
    repository,
    tasks,
    reloadRecipes,
    scheduleSync,
    settings: aiParsingSettings(),
    now,
    pipelines: {
      picture: (run) => runPictureNotePipeline(run, { ...media, recognizer: sharedRecognizer }),
      video: (run) =>
        runVideoNotePipeline(run, {
          ...media,
          ffmpeg: ports.ffmpeg,
          uploadAudio: async (bytes, recipeId, progress) => {
            await services.dataReady();
            const owner = services.api.client.currentUserId();
            // `||` turns an empty owner id into null as well.
            return services.imageUploader.uploadAudio(bytes, owner || null, recipeId, progress);
          },
        }),
    },
    confirmVideoDownload: (recipe, prompts) => confirmVideoDownload(recipe, prompts, { ...media, connectivity: ports.connectivity, preferences: services.preferences }),
  });
  // Reads the variable at disposal, so a recognizer made after this line is closed too, and
  // nothing happens if none was made.
  notifier.onDispose(() => void recognizer?.close());
  // Resumes stored tasks without waiting for a user action, but only after this function has
  // returned the notifier. An action that comes first shares the same restore, since
  // `ensureRestored` keeps its promise.
  queueMicrotask(() => void notifier.ensureRestored());
  return notifier;
});
