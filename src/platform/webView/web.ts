import type { WebViewCallbacks, WebViewHandle, WebViewPort } from './types';

const CHANNEL = 'cxc-page-relay';
const HTML_ANSWER_MS = 5000;

interface RelayMessage {
  channel?: unknown;
  token?: unknown;
  type?: unknown;
  url?: unknown;
  description?: unknown;
  requestId?: unknown;
  html?: unknown;
}

function newToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The browser's web view: an iframe of the local server's page relay, on the relay's own origin
 * and sandboxed with scripts only (no same-origin rights, no popups, no top navigation, no forms),
 * with camera, microphone and location switched off. The bridge script the relay puts into each
 * page reports its load and hands over its HTML; only messages from that frame carrying the
 * current load's token count.
 */
export class RelayWebView implements WebViewPort {
  constructor(
    private readonly relayOrigin: () => Promise<string>,
    private readonly win: Window = window,
  ) {}

  mount(host: HTMLElement, callbacks: WebViewCallbacks): WebViewHandle {
    const doc = host.ownerDocument;
    /**
     * A new frame for every load, its address set before it is attached: a frame that navigates
     * would add entries to the page's history, and the app's back (which closes sheets and pages
     * by going back) would then move the frame instead.
     */
    const newFrame = (src: string | null) => {
      const f = doc.createElement('iframe');
      f.setAttribute('sandbox', 'allow-scripts');
      f.setAttribute('allow', "camera 'none'; microphone 'none'; geolocation 'none'; display-capture 'none'; clipboard-read 'none'");
      f.setAttribute('referrerpolicy', 'no-referrer');
      f.setAttribute('title', '网页');
      f.style.cssText = 'width:100%;height:100%;border:0;display:block;background:#fff';
      if (src) f.src = src;
      return f;
    };
    let frame = newFrame(null);
    host.appendChild(frame);

    let token = '';
    let disposed = false;
    let nextRequest = 1;
    const pending = new Map<number, (html: unknown) => void>();

    const load = (url: string) => {
      if (disposed) return;
      token = newToken();
      const current = token;
      for (const resolve of pending.values()) resolve(null);
      pending.clear();
      callbacks.onLoadStart(url);
      this.relayOrigin().then(
        (origin) => {
          if (disposed || current !== token) return;
          const next = newFrame(`${origin}/page?url=${encodeURIComponent(url)}&token=${current}`);
          frame.replaceWith(next);
          frame = next;
        },
        () => {
          if (!disposed && current === token) callbacks.onError('页面中转服务不可用');
        },
      );
    };

    const onMessage = (event: MessageEvent) => {
      // A sandboxed frame has an opaque origin; the token tells this load's page from any other.
      if (event.source !== frame.contentWindow || event.origin !== 'null') return;
      const data = event.data as RelayMessage | null;
      if (!data || data.channel !== CHANNEL || data.token !== token || token === '') return;
      const url = typeof data.url === 'string' ? data.url : '';
      switch (data.type) {
        case 'loadStop':
          callbacks.onLoadStop(url);
          break;
        case 'error':
          callbacks.onError(typeof data.description === 'string' ? data.description : '页面加载失败');
          break;
        case 'navigate':
          if (url !== '' && callbacks.shouldNavigate(url)) load(url);
          break;
        case 'html': {
          const resolve = typeof data.requestId === 'number' ? pending.get(data.requestId) : undefined;
          if (resolve) {
            pending.delete(data.requestId as number);
            // Only ever text: the page's HTML goes to the parser, nowhere else.
            resolve(typeof data.html === 'string' ? data.html : null);
          }
          break;
        }
      }
    };
    this.win.addEventListener('message', onMessage);

    return {
      load,
      evaluatePageHtml: () =>
        new Promise<unknown>((resolve) => {
          const target = frame.contentWindow;
          if (disposed || !target || token === '') return resolve(null);
          const requestId = nextRequest++;
          const timer = setTimeout(() => {
            pending.delete(requestId);
            resolve(null);
          }, HTML_ANSWER_MS);
          pending.set(requestId, (html) => {
            clearTimeout(timer);
            resolve(html);
          });
          // The frame's origin is opaque, so it can only be addressed as "*"; the request holds nothing secret.
          target.postMessage({ channel: CHANNEL, token, type: 'grabHtml', requestId }, '*');
        }),
      dispose: () => {
        disposed = true;
        this.win.removeEventListener('message', onMessage);
        for (const resolve of pending.values()) resolve(null);
        pending.clear();
        frame.remove();
      },
    };
  }
}
