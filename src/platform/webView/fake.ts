import type { OutsideFetch, OutsideFetchInit, WebViewCallbacks, WebViewHandle, WebViewPort } from './types';

/** A web view driven by the test: pages by address, loads finish when the test says so (or at once). */
export class FakeWebView implements WebViewPort {
  readonly pages = new Map<string, string>();
  readonly loads: string[] = [];
  callbacks: WebViewCallbacks | null = null;
  current: string | null = null;
  /** Finish every load on its own right after it starts. */
  autoFinish = true;
  mounted = 0;
  disposed = 0;

  mount(_host: HTMLElement, callbacks: WebViewCallbacks): WebViewHandle {
    this.callbacks = callbacks;
    this.mounted++;
    return {
      load: (url) => this.load(url),
      evaluatePageHtml: async () => (this.current === null ? null : (this.pages.get(this.current) ?? null)),
      dispose: () => {
        this.disposed++;
        this.callbacks = null;
      },
    };
  }

  private load(url: string): void {
    this.loads.push(url);
    this.current = url;
    this.callbacks?.onLoadStart(url);
    if (this.autoFinish) queueMicrotask(() => this.finish());
  }

  finish(url = this.current ?? ''): void {
    if (!this.pages.has(url)) this.callbacks?.onError('net::ERR_NAME_NOT_RESOLVED');
    else this.callbacks?.onLoadStop(url);
  }

  /** The page follows a link: the app decides. */
  follow(url: string): void {
    if (this.callbacks?.shouldNavigate(url)) this.load(url);
  }
}

/** Outside files from a table: address -> bytes (or a status). */
export class FakeOutsideFetch implements OutsideFetch {
  readonly files = new Map<string, { status?: number; bytes?: Uint8Array; type?: string }>();
  readonly requests: { url: string; init: OutsideFetchInit }[] = [];

  async fetch(url: string, init: OutsideFetchInit = {}): Promise<Response> {
    this.requests.push({ url, init });
    if (init.signal?.aborted) throw new DOMException('Aborted', 'AbortError');
    const file = this.files.get(url);
    if (!file) return new Response('not found', { status: 404 });
    const body = init.method === 'HEAD' ? null : (file.bytes ?? new Uint8Array());
    return new Response(body as BodyInit | null, {
      status: file.status ?? 200,
      headers: { 'content-type': file.type ?? 'image/jpeg', 'content-length': String(file.bytes?.byteLength ?? 0) },
    });
  }
}
