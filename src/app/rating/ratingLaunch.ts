import type { RatingPromptDeps } from './ratingPrompt';

/** Start-up: load the store, then count this launch. */
export async function initRatingPrompt(deps: Pick<RatingPromptDeps, 'store' | 'packageInfo'>): Promise<void> {
  await deps.store.init();
  await deps.packageInfo.get();
  await deps.store.recordAppLaunchUse();
}
