import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { memorySampler, startServer } from './serverProcess';

/**
 * The page relay under load, in a server process of its own: 120 clients open a 7 MB page at
 * once (a site on this machine, which the relay reaches with the test routes on). Every page must
 * come through whole, with the bridge, and the server's resident memory may rise by less than the
 * bound over its idle size: the relay streams pages and holds only so many in flight. Then pages
 * of 13,000 unclosed "<head" tags, 16 at a time, while a client asks the API: the relay's look for
 * the page's head must not hold up the server.
 */
const PAGES = 120;
const PAGE_MB = 7;
const RISE_BOUND_MB = 250;
const MB = 1024 * 1024;
const END = '<p id="end">完</p></body></html>';

function bigPage(): Buffer {
  const head = '<!doctype html><html><head><meta charset="utf-8"><title>红烧排骨</title></head><body>';
  const paragraph = Buffer.from('<p>排骨斩段，冷水下锅焯水，撇去浮沫后捞出沥干。锅中放少许油，下冰糖小火炒出糖色。</p>\n');
  const parts = [Buffer.from(head)];
  for (let size = parts[0].length; size < PAGE_MB * MB; size += paragraph.length) parts.push(paragraph);
  parts.push(Buffer.from(END));
  return Buffer.concat(parts);
}

/** Reads a relayed page to its end; true when it came whole with the bridge first. */
async function openPage(url: string): Promise<{ status: number; whole: boolean }> {
  const answer = await fetch(url);
  if (!answer.body) return { status: answer.status, whole: false };
  let first = Buffer.alloc(0);
  let tail = Buffer.alloc(0);
  const reader = answer.body.getReader();
  for (let next = await reader.read(); !next.done; next = await reader.read()) {
    const chunk = Buffer.from(next.value.buffer, next.value.byteOffset, next.value.byteLength);
    if (first.length < 4096) first = Buffer.concat([first, chunk.subarray(0, 4096)]);
    tail = Buffer.concat([tail, chunk.subarray(-64)]).subarray(-64);
  }
  const endBytes = Buffer.from(END);
  return { status: answer.status, whole: first.includes('/bridge.js" data-token=') && tail.subarray(-endBytes.length).equals(endBytes) };
}

const OPEN_HEAD_PAGES = 48;
const API_MAX_BOUND_MS = 500;
/** 65 KB of "<head" and no ">", in the pieces a site sends them in. */
const OPEN_HEAD_PAGE = Buffer.from(`<html>${'<head'.repeat(13_000)}`);
const OPEN_HEAD_PIECE = 4096;

function sendInPieces(res: http.ServerResponse, body: Buffer, at = 0): void {
  if (at >= body.length) return void res.end();
  res.write(body.subarray(at, at + OPEN_HEAD_PIECE));
  setImmediate(() => sendInPieces(res, body, at + OPEN_HEAD_PIECE));
}

/** Pages of unclosed head tags, 16 relayed at a time, while the API is asked one request after another. */
async function openHeadPages(pageUrl: (i: number) => string, apiUrl: string): Promise<void> {
  let done = false;
  const latencies: number[] = [];
  const asking = (async () => {
    while (!done) {
      const start = performance.now();
      await (await fetch(apiUrl)).arrayBuffer();
      latencies.push(performance.now() - start);
    }
  })();
  const start = performance.now();
  const pages = await Promise.all(Array.from({ length: OPEN_HEAD_PAGES }, (_, i) => openPage(pageUrl(i)).catch(() => ({ status: 0, whole: false }))));
  const ms = performance.now() - start;
  done = true;
  await asking;
  const served = pages.filter((p) => p.status === 200).length;
  const max = Math.max(0, ...latencies);
  const pass = served === OPEN_HEAD_PAGES && max < API_MAX_BOUND_MS;
  console.log(
    `server load: page relay: ${OPEN_HEAD_PAGES} pages of 13,000 unclosed <head tags, 16 at a time: ${served}/${OPEN_HEAD_PAGES} served in ${ms.toFixed(0)} ms; ` +
      `the API answered ${latencies.length} requests meanwhile, slowest ${max.toFixed(0)} ms (bound ${API_MAX_BOUND_MS} ms) ${pass ? 'PASS' : 'FAIL'}`,
  );
  if (!pass) throw new Error('page relay open-head run failed');
}

export async function run(): Promise<void> {
  const page = bigPage();
  const site = http.createServer((req, res) => {
    if (req.url?.startsWith('/open-head/')) {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      return sendInPieces(res, OPEN_HEAD_PAGE);
    }
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'content-length': page.length }).end(page);
  });
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  const siteUrl = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
  const server = await startServer();
  const memory = memorySampler(server.pid);
  try {
    const relay = ((await (await fetch(`${server.url}/page-relay`)).json()) as { data: { origin: string } }).data.origin;
    const pageUrl = (i: number, kind = 'recipe') => `${relay}/page?url=${encodeURIComponent(`${siteUrl}/${kind}/${i}`)}&token=bench${String(i).padStart(8, '0')}`;
    // One page first, so that the idle size counts the code the relay runs.
    const warm = await openPage(pageUrl(0));
    const idle = memory.restart();
    const start = performance.now();
    const pages = await Promise.all(Array.from({ length: PAGES }, (_, i) => openPage(pageUrl(i + 1)).catch(() => ({ status: 0, whole: false }))));
    const ms = performance.now() - start;
    const peak = memory.sample();
    const served = pages.filter((p) => p.status === 200 && p.whole).length;
    const turnedAway = pages.filter((p) => p.status === 503).length;
    const rise = peak - idle;
    const pass = warm.whole && served === PAGES && rise < RISE_BOUND_MB;
    console.log(
      `server load: page relay: ${PAGES} parallel ${PAGE_MB} MB pages: ${served}/${PAGES} served whole with the bridge, ${turnedAway} turned away (503) in ${ms.toFixed(0)} ms; ` +
        `resident memory idle ${idle.toFixed(0)} MB, peak ${peak.toFixed(0)} MB, rise ${rise.toFixed(0)} MB (bound ${RISE_BOUND_MB} MB) ${pass ? 'PASS' : 'FAIL'}`,
    );
    if (!pass) throw new Error('page relay load run failed');
    await openHeadPages((i) => pageUrl(i, 'open-head'), `${server.url}/page-relay`);
  } finally {
    memory.stop();
    await server.stop();
    site.closeAllConnections();
    site.close();
  }
}
