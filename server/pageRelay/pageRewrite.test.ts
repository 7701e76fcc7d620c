/*
 * Runs bridgedPage over pages fed in as chosen pieces and compares the whole output text. The
 * cases cover where the bridge tags land, which charset the page is decoded with, and what a
 * source failure does before and after the tags are in. Pages go through relayed, which wraps the
 * pieces as an async source and joins the returned head with the drained rest.
 */
import { describe, expect, it } from 'vitest';
import { bridgedPage } from './pageRewrite';

const TAGS = '<script src="/bridge.js"></script>';

/**
 * An Error among the parts is thrown when its turn comes, so the source's next() rejects there,
 * after the earlier parts were delivered.
 */
async function* chunks(parts: (Buffer | string | Error)[]): AsyncGenerator<Buffer> {
  for (const part of parts) {
    if (part instanceof Error) throw part;
    yield Buffer.isBuffer(part) ? part : Buffer.from(part);
  }
}

/** A page in pieces of `size` characters. */
const chunked = (page: string, size: number) => Array.from({ length: Math.ceil(page.length / size) }, (_, i) => page.slice(i * size, (i + 1) * size));

/**
 * The output is decoded only after joining, so a character cut between two chunks still compares
 * whole.
 */
async function relayed(parts: (Buffer | string | Error)[], contentType = 'text/html'): Promise<string> {
  const page = await bridgedPage(chunks(parts), contentType, TAGS, (e) => `<fail ${(e as Error).message}>`);
  const out = [page.head];
  for await (const chunk of page.rest) out.push(chunk);
  return Buffer.concat(out).toString('utf8');
}

describe('bridgedPage', () => {
  // Longer than the 2048 bytes scanned for a charset, so in the split-head case only the missing
  // head keeps the start being held.
  const filler = 'x'.repeat(3000);
  // The last row's ">" sits at offset 6 + 13,000 × 5 = 65,006, just inside the 65,536 bytes
  // searched for a head.
  it.each([
    ['after the head', ['<html><head><title>t</title></head><body>菜</body></html>'], `<html><head>${TAGS}<title>t</title></head><body>菜</body></html>`],
    ['after a head split across chunks', [`<!doctype html><html>${filler}<he`, 'ad lang="zh">', '<title>t</title>'], `<!doctype html><html>${filler}<head lang="zh">${TAGS}<title>t</title>`],
    ['in a head of its own after <html>', ['<html><body>菜</body></html>'], `<html><head>${TAGS}</head><body>菜</body></html>`],
    ['first in a page of bare text', ['菜谱'], `<head>${TAGS}</head>菜谱`],
    ['past a byte order mark', [Buffer.from([0xef, 0xbb, 0xbf]), '<p>菜</p>'], `<head>${TAGS}</head><p>菜</p>`],
    // A UTF-8 character cut between two chunks passes whole.
    ['with characters cut between chunks', ['<head></head>', Buffer.from('菜').subarray(0, 2), Buffer.from('菜').subarray(2)], `<head>${TAGS}</head>菜`],
    ['after a head whose name ends one chunk and whose ">" comes two later', ['<html><HEAD', ' lang="zh"', '>', '<title>'], `<html><HEAD lang="zh">${TAGS}<title>`],
    ['after the head, not a tag that starts like it', ['<headline>h</headline><head-x', '><head>'], `<headline>h</headline><head-x>${TAGS}<head>`],
    ['after a head that comes a byte at a time', [...'<html><head><title>'], `<html><head>${TAGS}<title>`],
    // Every "<head" here is a tag left open until the one ">": it closes the first.
    ['after the first of thousands of open head tags', chunked(`<html>${'<head'.repeat(13_000)}><body>菜</body></html>`, 256), `<html>${'<head'.repeat(13_000)}>${TAGS}<body>菜</body></html>`],
  ])('puts the bridge %s', async (_name, parts, expected) => expect(await relayed(parts)).toBe(expected));

  it.each([
    ['a meta tag', 'text/html', '<html><head><meta http-equiv="Content-Type" content="text/html; CHARSET = \'gbk\'"></head><body>'],
    ['the answer', 'text/html; charset="GBK"', '<html><head></head><body>'],
  ])('reads the charset %s names', async (_name, contentType, start) => {
    const gbk = Buffer.from([0xb2, 0xcb]); // 菜 in GBK
    // Joined as bytes, since a string part would be encoded as UTF-8.
    const page = Buffer.concat([Buffer.from(start), gbk, Buffer.from('</body></html>')]);
    expect(await relayed([page], contentType)).toBe(`${start.replace('<head>', `<head>${TAGS}`)}菜</body></html>`);
  });

  it('sends a page of another charset on as UTF-8', async () => {
    const gbk = Buffer.from([0xb2, 0xcb]); // 菜 in GBK
    const page = Buffer.concat([Buffer.from('<html><head><meta charset="gbk"></head><body>'), gbk, Buffer.from('</body></html>')]);
    // The markup before the character takes 45 bytes, so a cut at 50 leaves both GBK bytes in the
    // held start and sends "ody></html>" through the streamed rest.
    expect(await relayed([page.subarray(0, 50), page.subarray(50)])).toBe(`<html><head>${TAGS}<meta charset="gbk"></head><body>菜</body></html>`);
  });

  it('rejects a failure before the bridge is in, and closes the page with the failure tags after it', async () => {
    await expect(relayed(['<html>', new Error('stalled')])).rejects.toThrow('stalled');
    // The charset in the content type lets the head stop at the first chunk. Without it, pulling
    // would go on for a meta charset and meet the error, which would then reject.
    expect(await relayed(['<html><head></head>', 'part', new Error('too large')], 'text/html; charset=utf-8')).toBe(`<html><head>${TAGS}</head>part<fail too large>`);
  });
});
