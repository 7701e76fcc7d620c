import type { OutsideFetch } from '../../../platform/webView/types';

/** Only web addresses are read; any other scheme (file:, data:, content:, …) names no file of ours to fetch. */
export function isWebAddress(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

export class DownloadTooLarge extends Error {
  constructor(readonly limit: number) {
    super(`The file is larger than ${limit} bytes`);
    this.name = 'DownloadTooLarge';
  }
}

export interface OutsideDownloadOptions {
  /** The download fails past this many bytes (whatever the answer announced). */
  maxBytes: number;
  signal?: AbortSignal;
  /** After every chunk: bytes so far, and the announced total (null when unknown). */
  onProgress?: (received: number, total: number | null) => void;
}

export interface OutsideDownload {
  status: number;
  bytes: Uint8Array;
}

const announcedLength = (response: Response): number | null => {
  const n = Number(response.headers.get('content-length'));
  return Number.isFinite(n) && n >= 0 && response.headers.has('content-length') ? n : null;
};

/**
 * Downloads an outside http(s) address, streamed and held to a size bound. Any status comes back
 * as it is (the caller decides what a failure says); a body over the bound fails with
 * `DownloadTooLarge` without reading the rest.
 */
export async function downloadOutside(fetcher: OutsideFetch, address: string, options: OutsideDownloadOptions): Promise<OutsideDownload> {
  if (!isWebAddress(address)) throw new TypeError(`Not a web address: ${address}`);
  const response = await fetcher.fetch(address, { signal: options.signal });
  const total = announcedLength(response);
  if (response.status < 200 || response.status > 299) {
    await response.body?.cancel().catch(() => undefined);
    return { status: response.status, bytes: new Uint8Array() };
  }
  if (total !== null && total > options.maxBytes) {
    await response.body?.cancel().catch(() => undefined);
    throw new DownloadTooLarge(options.maxBytes);
  }
  const chunks: Uint8Array[] = [];
  let received = 0;
  const reader = response.body?.getReader();
  if (reader) {
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        received += value.byteLength;
        if (received > options.maxBytes) throw new DownloadTooLarge(options.maxBytes);
        chunks.push(value);
        options.onProgress?.(received, total);
      }
    } catch (e) {
      await reader.cancel().catch(() => undefined);
      throw e;
    }
  }
  const bytes = new Uint8Array(received);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return { status: response.status, bytes };
}

/**
 * The size of an outside file without downloading it: HEAD's content-length, else the total of a
 * one-byte range; null when neither tells.
 */
export async function outsideContentLength(fetcher: OutsideFetch, address: string, signal?: AbortSignal): Promise<number | null> {
  if (!isWebAddress(address)) return null;
  const head = await fetcher.fetch(address, { method: 'HEAD', signal });
  const length = head.ok ? announcedLength(head) : null;
  if (length !== null && length >= 1) return length;
  const probe = await fetcher.fetch(address, { range: 'bytes=0-0', signal });
  await probe.body?.cancel().catch(() => undefined);
  const range = /\/(\d+)\s*$/.exec(probe.headers.get('content-range') ?? '');
  if (probe.status === 206 && range) return Number(range[1]);
  const whole = probe.ok ? announcedLength(probe) : null;
  return whole !== null && whole >= 1 ? whole : null;
}
