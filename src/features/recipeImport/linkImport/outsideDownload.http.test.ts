/*
 * Runs the outside download helpers over real HTTP: one local server starts for the whole suite,
 * and the requests go through a fetcher built on its relay. The cases cover a streamed body, the
 * size bound, a failing status and addresses that are not http(s).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURE_URLS } from '../../../../server/pageRelay/fixtureSite';
import { startLocalServer, type LocalServer } from '../../../../server/localServer';
import { relayOriginSource, relayOutsideFetch } from '../../../platform/webView/relay';
import type { OutsideFetch } from '../../../platform/webView/types';
import { DownloadTooLarge, downloadOutside, outsideContentLength } from './outsideDownload';

const VIDEO = 'https://sns-video.xiaohongshu.com/fixture/wings.mp4';

describe('outside downloads through the local server relay', () => {
  let server: LocalServer;
  let fetcher: OutsideFetch;
  beforeAll(async () => {
    server = await startLocalServer({ testRoutes: true });
    // The origin is passed as a function reading `server.url`, so `server` has to be assigned
    // before a request asks for it.
    fetcher = relayOutsideFetch(relayOriginSource(() => server.url));
  });
  afterAll(() => server.close());

  it('downloads a picture in chunks with progress', async () => {
    const seen: number[] = [];
    const result = await downloadOutside(fetcher, 'https://i2.xiachufang.com/fixture/paigu-cover.jpg', { maxBytes: 1_000_000, onProgress: (n) => seen.push(n) });
    expect(result.status).toBe(200);
    // Progress carries running totals, not chunk sizes, so the last report equals the length of
    // the joined bytes.
    expect(result.bytes.byteLength).toBe(seen.at(-1));
    // A JPEG starts with 0xff 0xd8, so the first chunk landed at offset 0.
    expect([result.bytes[0], result.bytes[1]]).toEqual([0xff, 0xd8]);
  });

  it('tells a video size by HEAD without downloading it, and refuses one over the bound', async () => {
    expect(await outsideContentLength(fetcher, VIDEO)).toBe(256 * 1024);
    // The file has 262144 bytes, far over the bound of 1000.
    await expect(downloadOutside(fetcher, VIDEO, { maxBytes: 1000 })).rejects.toBeInstanceOf(DownloadTooLarge);
  });

  it('passes a failing status on and reads no other scheme', async () => {
    expect((await downloadOutside(fetcher, `${FIXTURE_URLS.xiachufangRecipe}missing.gif`, { maxBytes: 1000 })).status).toBe(404);
    // The scheme is checked before any request, so this rejects without reaching the relay.
    await expect(downloadOutside(fetcher, 'file:///etc/passwd', { maxBytes: 1000 })).rejects.toThrow('Not a web address');
    expect(await outsideContentLength(fetcher, 'data:image/png;base64,AAAA')).toBeNull();
  });
});
