import { expect, it } from 'vitest';
import { basicFirstLink } from './slots';

it.each([
  ['看看这个 https://www.xiachufang.com/recipe/1/ 很好吃', 'https://www.xiachufang.com/recipe/1/'],
  ['复制打开 xiachufang.com/recipe/9，马上做', 'https://xiachufang.com/recipe/9'],
  ['http://b23.tv/abc', 'http://b23.tv/abc'],
  ['没有链接', null],
  ['', null],
])('basicFirstLink(%j) = %j', (text, link) => expect(basicFirstLink(text)).toBe(link));
