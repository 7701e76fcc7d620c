/*
 * Runs the Node transport against a real HTTP server on the loopback interface, whose handler
 * decides how the exchange goes: silent, slow or never answering. Each upload test starts its own
 * server through serve and sends to the address it returns; the hook after each test closes it.
 * The credential test needs no server, as it passes in its own fetch.
 */
import { afterEach, describe, expect, it } from 'vitest';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { fetchStsToken } from '../../core/network/objectStorageClient';
import { NodeUploadTransport } from './node';
import { UploadAbortedError, UploadStalledError } from './types';

let server: http.Server | null = null;
afterEach(async () => {
  await new Promise<void>((r) => (server ? server.close(() => r()) : r()));
  server = null;
});

async function serve(handler: http.RequestListener): Promise<string> {
  server = http.createServer(handler);
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((r) => server!.listen(0, '127.0.0.1', () => r()));
  return `http://127.0.0.1:${(server!.address() as AddressInfo).port}/bucket/key.jpg`;
}

const put = (url: string, bytes: number, stallTimeoutMs: number) =>
  new NodeUploadTransport().send({ method: 'PUT', url, headers: { 'content-length': String(bytes) }, body: new Uint8Array(bytes), chunkSize: 64 * 1024, stallTimeoutMs });

describe('an object upload with a no-progress limit', () => {
  it('fails once the server stops answering, with the stall named', async () => {
    // Reads everything, never answers: only the limit can end the upload.
    const url = await serve((req) => req.resume());
    // Turns the rejection into a value, so that both its class and its message can be checked. The
    // 200 ms limit appears as 0.2 s.
    const error = await put(url, 10_000, 200).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UploadStalledError);
    expect(String(error)).toMatch(/timed out: no progress for 0\.2 s/);
  });

  it('still finishes a slow upload whose every step is within the limit', { timeout: 20_000 }, async () => {
    const url = await serve((req, res) => {
      // Reads a piece every 10 ms: far longer in total than the limit, never stalled for it.
      req.on('data', () => {
        req.pause();
        setTimeout(() => req.resume(), 10);
      });
      req.on('end', () => res.end('ok'));
    });
    const started = Date.now();
    // At 64 KiB a read, 16 MiB takes 256 reads with a 10 ms pause after each, about 2.56 s in all
    // and so past the 1.5 s limit.
    const answer = await put(url, 16 * 1024 * 1024, 1500);
    expect(answer.status).toBe(200);
    // Without this check a fast run would pass and prove nothing about the limit starting afresh
    // with each step.
    expect(Date.now() - started).toBeGreaterThan(1500);
  });
});

describe('an aborted object upload', () => {
  it('ends at once, before and during the exchange, with the cancel named', async () => {
    // Never answers: only the abort can end the upload.
    const url = await serve((req) => req.resume());
    const before = new AbortController();
    before.abort();
    const send = (signal: AbortSignal) =>
      new NodeUploadTransport().send({ method: 'PUT', url, headers: { 'content-length': '10000' }, body: new Uint8Array(10_000), chunkSize: 1024, signal });
    await expect(send(before.signal)).rejects.toBeInstanceOf(UploadAbortedError);
    const during = new AbortController();
    // The catch is attached right away, so the rejection is already handled whenever the abort
    // comes.
    const running = send(during.signal).catch((e: unknown) => e);
    // The delay leaves time for the small body to go out, so the abort meets an exchange waiting
    // for its answer.
    setTimeout(() => during.abort(), 100);
    const error = await running;
    expect(error).toBeInstanceOf(UploadAbortedError);
    expect(String(error)).toMatch(/was cancelled/);
  });
});

describe('the upload credential request', () => {
  it('fails after its time limit instead of hanging', async () => {
    // Settles only when its signal aborts, so the test can end only if fetchStsToken aborts the
    // request itself after 100 ms.
    const neverAnswers = (_url: string, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    await expect(fetchStsToken({ apiOrigin: 'http://127.0.0.1:9', authToken: async () => null, fetch: neverAnswers, timeoutMs: 100 })).rejects.toThrow(
      '获取STS失败: 请求超时（0.1 秒）',
    );
  });
});
