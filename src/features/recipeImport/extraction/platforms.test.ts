/*
 * Pins which platform an address is matched to, how a desktop address is rewritten, and how many
 * detection ticks are put off for an incomplete recipe. The address checks are plain calls, and
 * apart from the empty-host case they use the configured hosts, so a VITE_PLATFORM_HOSTS override
 * that changes them can fail these rows. The postponement checks build a recipe with `note`, then
 * let `postponedTicks` repeat the call on one set of counters until it declines.
 */
import { describe, expect, it } from 'vitest';
import { newPostponementCounters, shouldPostponeDetection } from './detectionPostponement';
import type { ExtractedRecipe } from './extractedRecipe';
import { DEFAULT_PLATFORM_HOSTS, ExternalRecipeSource as P, recognizePlatform, rewriteToMobileHost } from './platforms';

describe('recognizePlatform', () => {
  // Matching is a substring test over the whole address, so the second row goes to Xiachufang
  // through its query: that host is tested before Xiaohongshu's. The upper-case row is null
  // because the test is case-sensitive.
  it.each([
    ['https://www.xiachufang.com/recipe/1/', P.xiaChuFang],
    ['https://www.xiaohongshu.com/explore/1?from=https://m.xiachufang.com', P.xiaChuFang],
    ['https://www.xiaohongshu.com/explore/abc', P.xiaoHongShu],
    ['https://m.lanfan.cn/r/1', P.lanFan],
    ['https://www.douguo.com/cookbook/1.html', P.douguo],
    ['https://www.bilibili.com/video/BV1', P.bilibili],
    ['https://www.douyin.com/video/1', P.douyin],
    ['https://WWW.DOUYIN.COM/video/1', null],
    ['https://example.com/', null],
  ])('%s is %s', (address, platform) => expect(recognizePlatform(address)).toBe(platform));

  // Every string includes '', so without the guard for empty hosts this address would fall through
  // to Douyin, the last one tested.
  it('names no platform for an empty host setting', () => {
    expect(recognizePlatform('https://example.com/', { ...DEFAULT_PLATFORM_HOSTS, douyin: '' })).toBeNull();
  });

  // All occurrences are replaced, hence the changed query in the first row.
  it.each([
    ['https://www.xiachufang.com/recipe/1/?r=www.xiachufang.com', 'https://m.xiachufang.com/recipe/1/?r=m.xiachufang.com'],
    ['https://m.xiachufang.com/recipe/1/', 'https://m.xiachufang.com/recipe/1/'],
    ['https://www.douyin.com/video/1', 'https://www.douyin.com/video/1'],
  ])('rewriteToMobileHost(%s)', (address, result) => expect(rewriteToMobileHost(address)).toBe(result));
});

/**
 * Complete by default, so a row's overrides are its only gaps.
 */
const note = (over: Partial<ExtractedRecipe>): ExtractedRecipe => ({
  title: '一道足够长的菜名',
  description: '描述',
  coverUrl: 'https://p/c.jpg',
  noteKind: 'imagenote',
  sourceUrl: 'u',
  ingredients: [],
  steps: [{ text: 'a', imageUrl: '' }],
  pageUrl: 'u',
  tips: '',
  videoUrl: 'https://v/1.mp4',
  ...over,
});

/** How many automatic ticks in a row are put off before the result is offered. */
function postponedTicks(platform: P, recipe: ExtractedRecipe): { ticks: number; log: string[] } {
  const counters = newPostponementCounters();
  const log: string[] = [];
  let ticks = 0;
  // The counters must outlive each call, or the count would never reach its limit. The cap of 50
  // turns an endless postponement into a failed expectation instead of a hang.
  while (shouldPostponeDetection(platform, recipe, counters, (l) => log.push(l)) && ticks < 50) ticks++;
  return { ticks, log };
}

describe('shouldPostponeDetection', () => {
  // Gaps can lengthen the wait: a picture note lacking its description waits 3 ticks, but 9 when
  // its title is short too.
  it.each<[string, P, Partial<ExtractedRecipe>, number]>([
    ['Xiachufang without steps', P.xiaChuFang, { steps: [] }, 3],
    ['Xiachufang with steps', P.xiaChuFang, {}, 0],
    ['Xiaohongshu picture note without description', P.xiaoHongShu, { description: '' }, 3],
    ['Xiaohongshu video note with a short title, video found', P.xiaoHongShu, { noteKind: 'videonote', title: '小红书-短名-' }, 6],
    ['Xiaohongshu video note without video', P.xiaoHongShu, { noteKind: 'videonote', videoUrl: null }, 6],
    ['Xiaohongshu picture note without description and a short title', P.xiaoHongShu, { description: '', title: '短' }, 9],
    ['Douyin without cover and video', P.douyin, { coverUrl: '', videoUrl: null }, 6],
    ['Douyin complete', P.douyin, {}, 0],
    ['Bilibili without video', P.bilibili, { videoUrl: null }, 3],
    ['Lanfan never', P.lanFan, { steps: [], description: '', videoUrl: null }, 0],
    ['Douguo never', P.douguo, { coverUrl: '' }, 0],
  ])('%s: put off %i times', (_name, platform, over, ticks) => expect(postponedTicks(platform, note(over)).ticks).toBe(ticks));

  it('logs the Xiaohongshu counts', () => {
    // Comparing the whole array also proves that the fourth call, which declines, logs nothing.
    expect(postponedTicks(P.xiaoHongShu, note({ description: '' })).log).toEqual([
      'XHS auto detection suppression 1/3 (missingDescription=true)',
      'XHS auto detection suppression 2/3 (missingDescription=true)',
      'XHS auto detection suppression 3/3 (missingDescription=true)',
    ]);
    expect(postponedTicks(P.xiaoHongShu, note({ noteKind: 'videonote', videoUrl: null })).log[0]).toBe(
      'XHS auto detection suppression 1/6 (shortName=false, missingVideo=true)',
    );
  });
});
