import type { MediaHttp, MediaRequestOptions, MediaResponse } from './types';

export interface FakeMediaAnswer {
  status?: number;
  body?: Uint8Array | string;
  /** The body in these pieces (defaults to one). */
  chunks?: (Uint8Array | string)[];
  /** Sent as "content-length"; the body's length when left out, none when null. */
  contentLength?: number | null;
  /** Raised instead of answering. */
  error?: Error;
}

const bytesOf = (b: Uint8Array | string) => (typeof b === 'string' ? new TextEncoder().encode(b) : b);

/** Answers by address from a table; unknown addresses answer 404. Records every request. */
export class FakeMediaHttp implements MediaHttp {
  readonly requests: { method: 'GET' | 'HEAD'; url: string }[] = [];
  private readonly answers = new Map<string, FakeMediaAnswer>();
  /** Called before each chunk is handed out (a test stops a task mid-download here). */
  onChunk: ((index: number) => void | Promise<void>) | null = null;

  answer(url: string, a: FakeMediaAnswer): this {
    this.answers.set(url, a);
    return this;
  }

  private lookup(method: 'GET' | 'HEAD', url: string): FakeMediaAnswer {
    this.requests.push({ method, url });
    const a = this.answers.get(url) ?? { status: 404, body: '' };
    if (a.error) throw a.error;
    return a;
  }

  async get(url: string, options: MediaRequestOptions = {}): Promise<MediaResponse> {
    const a = this.lookup('GET', url);
    const pieces = (a.chunks ?? [a.body ?? '']).map(bytesOf);
    const total = pieces.reduce((n, p) => n + p.byteLength, 0);
    const onChunk = () => this.onChunk;
    const all = () => {
      const out = new Uint8Array(total);
      let at = 0;
      for (const p of pieces) {
        out.set(p, at);
        at += p.byteLength;
      }
      return out;
    };
    return {
      status: a.status ?? 200,
      contentLength: a.contentLength === undefined ? total : a.contentLength,
      async *chunks() {
        for (const [i, p] of pieces.entries()) {
          if (options.signal?.aborted) throw new DOMException('Aborted', 'AbortError');
          await onChunk()?.(i);
          yield p;
        }
      },
      bytes: async () => all(),
      text: async () => new TextDecoder().decode(all()),
    };
  }

  async head(url: string): Promise<{ status: number; contentLength: number | null }> {
    const a = this.lookup('HEAD', url);
    const length = a.contentLength === undefined ? bytesOf(a.body ?? '').byteLength : a.contentLength;
    return { status: a.status ?? 200, contentLength: length };
  }
}
