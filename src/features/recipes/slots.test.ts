/*
 * Checks that basicFirstLink picks the first link out of shared text, adds https where no scheme
 * is given and returns null without a link.
 */
import { expect, it } from 'vitest';
import { basicFirstLink } from './slots';

it.each([
  ['看看这个 https://www.xiachufang.com/recipe/1/ 很好吃', 'https://www.xiachufang.com/recipe/1/'],
  ['复制打开 xiachufang.com/recipe/9，马上做', 'https://xiachufang.com/recipe/9'],
  ['http://b23.tv/abc', 'http://b23.tv/abc'],
  ['没有链接', null],
  ['', null],
  ['前缀a.b.cn/x', 'https://a.b.cn/x'],
  ['a..b.com/y', 'https://b.com/y'],
  ['_a.com/z', null],
  ['x-y.a-b.org/路径 后面', 'https://x-y.a-b.org/路径'],
])('basicFirstLink(%j) = %j', (text, link) => expect(basicFirstLink(text)).toBe(link));

it('finds the link after long runs of host characters', () => {
  // Each run is 250,000 characters long, so repeated rescanning would be very slow.
  expect(basicFirstLink(`${'a-'.repeat(125_000)} ${'a.'.repeat(125_000)} 看 b.com/1`)).toBe('https://b.com/1');
});
