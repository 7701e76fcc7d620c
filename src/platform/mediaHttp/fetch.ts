/*
 * Sends GET and HEAD requests through a replaceable `fetch` and reshapes each answer for its
 * callers. Every address first passes through `via`, cookies are left out, and redirects are
 * followed unless the options say otherwise. A GET returns once the headers are in; its body stays
 * unread until the caller picks `chunks`, `bytes` or `text`, which all draw on one stream, so only
 * one of them can be used per answer.
 */
import { contentLengthOf, type MediaHttp, type MediaRequestOptions, type MediaResponse } from './types';

type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/** A fetch answer as a `MediaResponse`; "manual" redirects read as their own status. */
function mediaResponse(res: Response): MediaResponse {
  // A browser reports an unfollowed redirect with status 0, so 302 stands for whichever redirect
  // it was.
  const status = res.type === 'opaqueredirect' ? 302 : res.status;
  return {
    status,
    contentLength: contentLengthOf(res.headers.get('content-length')),
    async *chunks() {
      if (!res.body) return;
      const reader = res.body.getReader();
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) return;
          if (value && value.byteLength > 0) yield value;
        }
      } finally {
        // Runs too when the caller leaves its loop early or a read fails, so the reader never
        // keeps the body locked.
        reader.releaseLock();
      }
    },
    bytes: async () => new Uint8Array(await res.arrayBuffer()),
    text: () => res.text(),
  };
}

/**
 * `fetch` for outside addresses; `via` turns an address into the one actually asked (the relay's,
 * in the browser).
 */
export class FetchMediaHttp implements MediaHttp {
  constructor(
    private readonly fetchFn: FetchLike = (input, init) => fetch(input, init),
    private readonly via: (url: string) => string = (url) => url,
  ) {}

  async get(url: string, options: MediaRequestOptions = {}): Promise<MediaResponse> {
    const res = await this.fetchFn(this.via(url), { method: 'GET', signal: options.signal, redirect: options.redirect ?? 'follow', credentials: 'omit' });
    return mediaResponse(res);
  }

  async head(url: string, options: MediaRequestOptions = {}): Promise<{ status: number; contentLength: number | null }> {
    const res = await this.fetchFn(this.via(url), { method: 'HEAD', signal: options.signal, redirect: options.redirect ?? 'follow', credentials: 'omit' });
    // Only the status and headers count here, so a body is dropped unread.
    void res.body?.cancel();
    return { status: res.type === 'opaqueredirect' ? 302 : res.status, contentLength: contentLengthOf(res.headers.get('content-length')) };
  }
}
