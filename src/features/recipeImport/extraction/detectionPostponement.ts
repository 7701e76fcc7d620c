import type { ExtractedRecipe } from './extractedRecipe';
import { ExternalRecipeSource } from './platforms';

/**
 * How often an automatic detection was put off on the page shown, per reason. Note pages fill in
 * their description, video and steps a while after they load, so a thin result is retried on the
 * next tick a few times before it is offered as it is. Reset with every new page load.
 */
export interface PostponementCounters {
  xiaChuFangMissingSteps: number;
  xiaoHongShuMissingDescription: number;
  xiaoHongShuShortNameOrMissingVideo: number;
  douyinMissingCover: number;
  douyinMissingVideo: number;
  bilibiliMissingCover: number;
  bilibiliMissingVideo: number;
}

export const newPostponementCounters = (): PostponementCounters => ({
  xiaChuFangMissingSteps: 0,
  xiaoHongShuMissingDescription: 0,
  xiaoHongShuShortNameOrMissingVideo: 0,
  douyinMissingCover: 0,
  douyinMissingVideo: 0,
  bilibiliMissingCover: 0,
  bilibiliMissingVideo: 0,
});

/** The log line of a put-off result, by platform. */
export const POSTPONE_LOG_LINES: Partial<Record<ExternalRecipeSource, string>> = {
  xiaChuFang: 'Rejecting XiaChuFang recipe due to missing steps',
  xiaoHongShu: 'Rejecting XiaoHongShu recipe due to short name or missing video',
  douyin: 'Rejecting Douyin recipe due to transient parse result',
  bilibili: 'Rejecting Bilibili recipe due to missing cover',
};

type CounterKey = keyof PostponementCounters;

function bump(counters: PostponementCounters, key: CounterKey, limit: number): boolean {
  if (counters[key] >= limit) return false;
  counters[key] += 1;
  return true;
}

/** Whether an automatic detection's result should wait for the next tick; counts the wait. */
export function shouldPostponeDetection(
  platform: ExternalRecipeSource,
  recipe: ExtractedRecipe,
  counters: PostponementCounters,
  log: (line: string) => void = () => undefined,
): boolean {
  const noVideo = !recipe.videoUrl;
  switch (platform) {
    case ExternalRecipeSource.xiaChuFang:
      return recipe.steps.length === 0 && bump(counters, 'xiaChuFangMissingSteps', 3);
    case ExternalRecipeSource.xiaoHongShu: {
      const shortName = recipe.title.replaceAll('小红书', '').replaceAll('-', '').trim().length < 6;
      const missingVideo = recipe.noteKind === 'videonote' && noVideo;
      const missingDescription = recipe.noteKind === 'imagenote' && recipe.description === '';
      if (missingDescription && bump(counters, 'xiaoHongShuMissingDescription', 3)) {
        log(`XHS auto detection suppression ${counters.xiaoHongShuMissingDescription}/3 (missingDescription=${missingDescription})`);
        return true;
      }
      if ((shortName || missingVideo) && bump(counters, 'xiaoHongShuShortNameOrMissingVideo', 6)) {
        log(`XHS auto detection suppression ${counters.xiaoHongShuShortNameOrMissingVideo}/6 (shortName=${shortName}, missingVideo=${missingVideo})`);
        return true;
      }
      return false;
    }
    case ExternalRecipeSource.douyin:
      return (recipe.coverUrl === '' && bump(counters, 'douyinMissingCover', 3)) || (noVideo && bump(counters, 'douyinMissingVideo', 3));
    case ExternalRecipeSource.bilibili:
      return (recipe.coverUrl === '' && bump(counters, 'bilibiliMissingCover', 3)) || (noVideo && bump(counters, 'bilibiliMissingVideo', 3));
    default:
      return false;
  }
}
