import type { UploadRequest, UploadResponse, UploadTransport } from './types';
import { monotonicProgress, UploadAbortedError } from './types';

type Answer = UploadResponse | Error | ((request: UploadRequest) => UploadResponse | Promise<UploadResponse>);

/** Records every request and answers from a queue (200 with an empty body when it is empty). */
export class FakeUploadTransport implements UploadTransport {
  readonly requests: UploadRequest[] = [];
  private readonly answers: Answer[] = [];

  answerWith(...answers: Answer[]): this {
    this.answers.push(...answers);
    return this;
  }

  async send(request: UploadRequest): Promise<UploadResponse> {
    this.requests.push(request);
    if (request.signal?.aborted) throw new UploadAbortedError(request.url);
    const answer = this.answers.shift() ?? { status: 200, headers: {}, body: new Uint8Array() };
    if (answer instanceof Error) throw answer;
    const total = request.body.byteLength;
    const progress = monotonicProgress(total, request.onProgress);
    if (progress) {
      if (total === 0) progress(0);
      for (let sent = 0; sent < total; ) {
        sent = Math.min(sent + request.chunkSize, total);
        progress(sent);
      }
    }
    if (typeof answer !== 'function') return answer;
    const { signal } = request;
    if (!signal) return answer(request);
    // A function answer may wait (an upload in flight); an abort meanwhile ends it as the real ones do.
    return new Promise<UploadResponse>((resolve, reject) => {
      const onAbort = () => reject(new UploadAbortedError(request.url));
      signal.addEventListener('abort', onAbort, { once: true });
      Promise.resolve()
        .then(() => answer(request))
        .then(resolve, reject)
        .finally(() => signal.removeEventListener('abort', onAbort));
    });
  }
}
