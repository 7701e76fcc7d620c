/*
 * Pins how the first link is picked out of copied text, and how the prompt card follows, leaves or
 * returns from a swipe. The swipe functions are checked as pure number mappings, with no card
 * rendered.
 */
import { describe, expect, it } from 'vitest';
import { extractFirstUrl, firstLinkInText } from './clipboardLinks';
import { cubicEase, draggedOffset, springBackOffset, swipeOpacity, swipeReleaseDecision } from './clipboardSwipe';

describe('firstLinkInText', () => {
  it.each([
    ['复制这段话 www.xiachufang.com/recipe/100001/ 打开下厨房', 'https://www.xiachufang.com/recipe/100001/'],
    ['http://www.douguo.com/cookbook/2001.html', 'http://www.douguo.com/cookbook/2001.html'],
    ['  看看 https://www.xiaohongshu.com/explore/abc?xsec=1&a=b 好吃  ', 'https://www.xiaohongshu.com/explore/abc?xsec=1&a=b'],
    ['HTTPS://WWW.DOUYIN.COM/VIDEO/1', null],
    ['红烧排骨', null],
    ['   ', null],
    ['', null],
    ['https:www.xiachufang.com/recipe/1/', null],
    ['分享给你 http://127.0.0.1:8787/shareRecipe?k=Ab-c_9 快导入', 'http://127.0.0.1:8787/shareRecipe?k=Ab-c_9'],
    ['https://cook.example.com:8443/r/1', 'https://cook.example.com:8443/r/1'],
    ['7.89 复制打开抖音 https://v.douyin.com/iRNBho6u/ 看看', 'https://v.douyin.com/iRNBho6u/'],
  ])('%j -> %j', (text, link) => expect(firstLinkInText(text)).toBe(link));

  it('finds the raw first match before the scheme is added', () => expect(extractFirstUrl(' a www.a.com b ')).toBe('www.a.com'));
});

describe('the prompt card swipe', () => {
  // The offset is held within 0 to 120: 100 + 50 stops at 120, and 0 - 30 stays at 0.
  it.each([
    [0, -30, 0],
    [10, 25, 35],
    [100, 50, 120],
  ])('drag from %i by %i reaches %i', (offset, delta, result) => expect(draggedOffset(offset, delta)).toBe(result));

  // An offset of 40 is enough by itself, whereas velocity must exceed 600. Its sign counts, so
  // -900 springs back.
  it.each<[number, number | null, 'dismiss' | 'springBack']>([
    [39, 0, 'springBack'],
    [39, null, 'springBack'],
    [40, 0, 'dismiss'],
    [5, 601, 'dismiss'],
    [5, 600, 'springBack'],
    [5, -900, 'springBack'],
  ])('release at %i with velocity %s: %s', (offset, velocity, decision) => expect(swipeReleaseDecision(offset, velocity)).toBe(decision));

  it('fades with the offset and springs back fast at first, then slowing', () => {
    expect([swipeOpacity(0), swipeOpacity(60), swipeOpacity(200)]).toEqual([1, 0.5, 0]);
    expect([springBackOffset(39, 0), springBackOffset(39, 1)]).toEqual([39, 0]);
    // The offset falls from 39 to 0, so these are the distances covered in the first and last
    // quarter of the time.
    const early = 39 - springBackOffset(39, 0.25);
    const late = springBackOffset(39, 0.75) - springBackOffset(39, 1);
    expect(early).toBeGreaterThan(late);
    // Symmetric control points would give 0.5 at the middle; this curve is past it.
    expect(cubicEase(0, 0, 0.58, 1, 0.5)).toBeGreaterThan(0.6);
  });
});
