/*
 * Sends a body in chunks over HTTP or HTTPS and collects the whole answer in memory. Writing, the
 * stall timer and the abort signal run side by side around one request. Stalls and aborts destroy
 * that request with their own error, which comes back through its error event, so failures share
 * one cleanup path.
 */
import http from 'node:http';
import https from 'node:https';
import type { UploadRequest, UploadResponse, UploadTransport } from './types';
import { monotonicProgress, stallTimer, UploadAbortedError, UploadStalledError } from './types';

/** node:http(s) with the body written chunk by chunk; progress follows each flushed chunk. */
export class NodeUploadTransport implements UploadTransport {
  send(request: UploadRequest): Promise<UploadResponse> {
    const url = new URL(request.url);
    const client = url.protocol === 'https:' ? https : http;
    const total = request.body.byteLength;
    const progress = monotonicProgress(total, request.onProgress);
    // A chunk size of 0 would never move the offset, and the write loop would not end.
    const chunkSize = Math.max(1, request.chunkSize);

    return new Promise<UploadResponse>((resolve, reject) => {
      const { signal } = request;
      if (signal?.aborted) return reject(new UploadAbortedError(request.url));
      // The countdown starts here, so connecting counts towards the limit. req is assigned further
      // down, but this callback runs from a timer, after that.
      const stall = stallTimer(request.stallTimeoutMs, () => req.destroy(new UploadStalledError(request.url, request.stallTimeoutMs!)));
      const onAbort = () => req.destroy(new UploadAbortedError(request.url));
      signal?.addEventListener('abort', onAbort, { once: true });
      const fail = (e: Error) => {
        stall.stop();
        signal?.removeEventListener('abort', onAbort);
        reject(e);
      };
      const req = client.request(url, { method: request.method, headers: request.headers }, (res) => {
        const chunks: Buffer[] = [];
        stall.touch();
        res.on('data', (c: Buffer) => {
          stall.touch();
          chunks.push(c);
        });
        res.on('error', fail);
        res.on('end', () => {
          stall.stop();
          signal?.removeEventListener('abort', onAbort);
          const headers: Record<string, string> = {};
          for (const [name, value] of Object.entries(res.headers)) {
            // Node gives some repeated headers, such as set-cookie, as an array; they become one
            // comma-separated value.
            if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
          }
          resolve({ status: res.statusCode ?? 0, headers, body: new Uint8Array(Buffer.concat(chunks)) });
        });
      });
      req.on('error', fail);

      const writeFrom = (offset: number): void => {
        while (offset < total) {
          const end = Math.min(offset + chunkSize, total);
          const piece = request.body.subarray(offset, end);
          // The callback runs once this piece is flushed, and each has its own end: 150,000 bytes
          // in pieces of 65,536 report 65,536, 131,072 and 150,000.
          const flushed = req.write(piece, (err) => {
            if (err) return;
            stall.touch();
            progress?.(end);
          });
          offset = end;
          // False means the send buffer is full. Writing on would queue the whole body in memory,
          // so the loop resumes from the saved offset after drain.
          if (!flushed) {
            req.once('drain', () => writeFrom(offset));
            return;
          }
        }
        req.end();
      };
      // An empty body has no write to report progress from.
      if (total === 0) progress?.(0);
      writeFrom(0);
    });
  }
}
