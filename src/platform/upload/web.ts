import type { UploadRequest, UploadResponse, UploadTransport } from './types';
import { monotonicProgress } from './types';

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
      const xhr = new XMLHttpRequest();
      xhr.open(request.method, request.url, true);
      xhr.responseType = 'arraybuffer';
      for (const [name, value] of Object.entries(request.headers)) {
        if (!FORBIDDEN.has(name.toLowerCase())) xhr.setRequestHeader(name, value);
      }
      if (progress) {
        xhr.upload.onprogress = (e) => progress(e.loaded);
        xhr.upload.onload = () => progress(total);
      }
      xhr.onload = () => {
        const headers: Record<string, string> = {};
        for (const line of xhr.getAllResponseHeaders().trim().split(/[\r\n]+/)) {
          const at = line.indexOf(':');
          if (at > 0) headers[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim();
        }
        const body = xhr.response instanceof ArrayBuffer ? new Uint8Array(xhr.response) : new Uint8Array();
        resolve({ status: xhr.status, headers, body });
      };
      xhr.onerror = () => reject(new TypeError(`Upload to ${request.url} failed`));
      xhr.onabort = () => reject(new TypeError(`Upload to ${request.url} was aborted`));
      xhr.ontimeout = () => reject(new TypeError(`Upload to ${request.url} timed out`));
      // Copy into a plain ArrayBuffer: the view may be a window of a larger or shared buffer.
      xhr.send(new Blob([request.body.slice()]));
    });
  }
}
