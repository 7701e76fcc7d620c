import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { DEFAULT_PLATFORM_HOSTS, EXTERNAL_RECIPE_SOURCES, hostsOf } from '../../src/features/recipeImport';
import type { FixtureAnswer } from './relayFetch';

/**
 * With the test routes on, the relay answers the six platforms' hosts from these pages, written
 * for the tests (never copied from a site), and from pictures and videos made here, so tests and
 * journeys never reach the internet.
 */
const FIXTURE_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures');

/** Page paths, the same on every host of their platform. */
const FIXTURE_PAGES: Readonly<Record<string, string>> = {
  '/recipe/100001/': 'xiachufang-recipe.html',
  '/recipe/100002/': 'xiachufang-second.html',
  '/explore/6650a1b2c3d4e5f600000001': 'xiaohongshu-picture-note.html',
  '/explore/6650a1b2c3d4e5f600000002': 'xiaohongshu-video-note.html',
  '/video/BV1cxcFixture1/': 'bilibili-video.html',
  '/video/7300000000000000001': 'douyin-video.html',
  '/recipe/3001': 'lanfan-recipe.html',
  '/cookbook/2001.html': 'douguo-recipe.html',
};

/** Full addresses of the fixture pages, for tests. */
export const FIXTURE_URLS = {
  xiachufangRecipe: 'https://m.xiachufang.com/recipe/100001/',
  xiachufangDesktopRecipe: 'https://www.xiachufang.com/recipe/100001/',
  xiachufangSecond: 'https://m.xiachufang.com/recipe/100002/',
  xiaohongshuPictureNote: 'https://www.xiaohongshu.com/explore/6650a1b2c3d4e5f600000001',
  xiaohongshuVideoNote: 'https://www.xiaohongshu.com/explore/6650a1b2c3d4e5f600000002',
  bilibiliVideo: 'https://www.bilibili.com/video/BV1cxcFixture1/',
  douyinVideo: 'https://www.douyin.com/video/7300000000000000001',
  lanfanRecipe: 'https://www.lanfanapp.com/recipe/3001',
  douguoRecipe: 'https://www.douguo.com/cookbook/2001.html',
} as const;

const FIXTURE_HOSTS = EXTERNAL_RECIPE_SOURCES.flatMap((s) => hostsOf(s, DEFAULT_PLATFORM_HOSTS));

export function isFixtureHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  return FIXTURE_HOSTS.some((h) => host === h || host.endsWith(`.${h}`));
}

const pictures = new Map<string, Promise<Buffer>>();

/** A picture per name: a warm colour of its own with a plate drawn on it. */
function picture(name: string): Promise<Buffer> {
  let p = pictures.get(name);
  if (!p) {
    let hash = 0;
    for (const ch of name) hash = (Math.imul(hash, 31) + ch.charCodeAt(0)) >>> 0;
    const hue = hash % 60; // reds to yellows
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480">
      <rect width="640" height="480" fill="hsl(${hue},70%,62%)"/>
      <circle cx="320" cy="250" r="150" fill="#fff" opacity="0.85"/>
      <circle cx="320" cy="250" r="105" fill="hsl(${(hue + 20) % 360},75%,45%)"/>
    </svg>`;
    p = sharp(Buffer.from(svg)).jpeg({ quality: 70 }).toBuffer();
    pictures.set(name, p);
  }
  return p;
}

/** A small stand-in for a video file: the right type and a size to check, not a playable film. */
function videoBytes(name: string): Buffer {
  const size = 256 * 1024;
  const bytes = Buffer.alloc(size);
  Buffer.from('\0\0\0\x18ftypmp42\0\0\0\0mp42isom', 'binary').copy(bytes);
  for (let i = 32; i < size; i++) bytes[i] = (i * 7 + name.length) & 255;
  return bytes;
}

/** 206 for a satisfiable "bytes=a-b" range, the whole body otherwise. */
function rangedAnswer(body: Buffer, type: string, range: string | undefined): FixtureAnswer {
  const headers: Record<string, string> = { 'content-type': type, 'accept-ranges': 'bytes', 'content-length': String(body.length) };
  const m = range ? /^bytes=(\d*)-(\d*)$/.exec(range.trim()) : null;
  if (!m || (m[1] === '' && m[2] === '')) return { status: 200, headers, body };
  let start = m[1] === '' ? Math.max(0, body.length - Number(m[2])) : Number(m[1]);
  let end = m[1] === '' || m[2] === '' ? body.length - 1 : Math.min(Number(m[2]), body.length - 1);
  if (start >= body.length || start > end) {
    return { status: 416, headers: { 'content-range': `bytes */${body.length}`, 'content-length': '0' }, body: Buffer.alloc(0) };
  }
  start = Math.trunc(start);
  end = Math.trunc(end);
  const part = body.subarray(start, end + 1);
  return {
    status: 206,
    headers: { ...headers, 'content-length': String(part.length), 'content-range': `bytes ${start}-${end}/${body.length}` },
    body: part,
  };
}

const html = (status: number, text: string): FixtureAnswer => ({
  status,
  headers: { 'content-type': 'text/html; charset=utf-8' },
  body: Buffer.from(text),
});

/** The fixture answer for an address on a platform host, or null for any other host. */
export async function fixtureAnswer(url: URL, _method: string, range: string | undefined): Promise<FixtureAnswer | null> {
  if (!isFixtureHost(url.hostname)) return null;
  const page = FIXTURE_PAGES[url.pathname];
  if (page) return html(200, readFileSync(path.join(FIXTURE_DIR, page), 'utf8'));
  const name = path.posix.basename(url.pathname);
  if (/\.(jpe?g|png|webp)$/i.test(name)) return rangedAnswer(await picture(name), 'image/jpeg', range);
  if (/\.(mp4|m3u8|mov)$/i.test(name)) return rangedAnswer(videoBytes(name), 'video/mp4', range);
  return html(404, '<!doctype html><meta charset="utf-8"><title>404</title><p>页面不存在</p>');
}
