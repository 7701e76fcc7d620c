import type { UploadRequest, UploadResponse, UploadTransport } from './types';
import { monotonicProgress, stallTimer, UploadAbortedError, UploadStalledError } from './types';

// The browser computes these itself and refuses to have them set.
const FORBIDDEN = new Set(['content-length', 'host', 'connection']);

/**
 * XMLHttpRequest, because its upload.onprogress works over HTTP/1.1; Chromium streams fetch
 * bodies only over HTTP/2. The browser sends the body in its own pieces, so progress follows them.
 */
export class WebUploadTransport implements UploadTransport {
  send(request: UploadRequest): Promise<UploadResponse> {
    const total = request.body.byteLength;
    const progress = monotonicProgress(total, request.onProgress);
    return new Promise<UploadResponse>((resolve, reject) => {
      const { signal } = request;
      if (signal?.aborted) return reject(new UploadAbortedError(request.url));
      const xhr = new XMLHttpRequest();
      let stalled = false;
      const onAbort = () => xhr.abort();
      signal?.addEventListener('abort', onAbort, { once: true });
      const stall = stallTimer(request.stallTimeoutMs, () => {
        stalled = true;
        xhr.abort();
      });
      xhr.open(request.method, request.url, true);
      xhr.responseType = 'arraybuffer';
      for (const [name, value] of Object.entries(request.headers)) {
        if (!FORBIDDEN.has(name.toLowerCase())) xhr.setRequestHeader(name, value);
      }
      xhr.upload.onprogress = (e) => {
        stall.touch();
        progress?.(e.loaded);
      };
      xhr.upload.onload = () => {
        stall.touch();
        progress?.(total);
      };
      xhr.onprogress = () => stall.touch();
      xhr.onload = () => {
        stall.stop();
        signal?.removeEventListener('abort', onAbort);
        const headers: Record<string, string> = {};
        for (const line of xhr.getAllResponseHeaders().trim().split(/[\r\n]+/)) {
          const at = line.indexOf(':');
          if (at > 0) headers[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim();
        }
        const body = xhr.response instanceof ArrayBuffer ? new Uint8Array(xhr.response) : new Uint8Array();
        resolve({ status: xhr.status, headers, body });
      };
      const fail = (e: Error) => {
        stall.stop();
        signal?.removeEventListener('abort', onAbort);
        reject(e);
      };
      xhr.onerror = () => fail(new TypeError(`Upload to ${request.url} failed`));
      xhr.onabort = () =>
        fail(
          stalled
            ? new UploadStalledError(request.url, request.stallTimeoutMs!)
            : signal?.aborted
              ? new UploadAbortedError(request.url)
              : new TypeError(`Upload to ${request.url} was aborted`),
        );
      xhr.ontimeout = () => fail(new TypeError(`Upload to ${request.url} timed out`));
      // Copy into a plain ArrayBuffer: the view may be a window of a larger or shared buffer.
      xhr.send(new Blob([request.body.slice()]));
    });
  }
}
