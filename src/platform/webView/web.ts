import type { RelayOrigin } from './relay';
import type { WebViewCallbacks, WebViewHandle, WebViewPort } from './types';

const CHANNEL = 'cxc-page-relay';
const HTML_ANSWER_MS = 5000;

/*
 * How long a load may go without a word from the bridge of the page it shows. After the frame's
 * load event: the bridge speaks first thing in every page the relay serves, so a frame that loaded
 * without it shows something else (the browser's error page, or a page the app's policy or the
 * relay's refused to frame). From the load's start: longer than the relay's own page limit, after
 * which it answers with a failure page.
 */
const BRIDGE_GRACE_MS = 3000;
const LOAD_MS = 30_000;

interface RelayMessage {
  channel?: unknown;
  token?: unknown;
  type?: unknown;
  url?: unknown;
  description?: unknown;
  requestId?: unknown;
  html?: unknown;
}

/** One frame put in place for a load, until its bridge speaks or it is given up. */
interface Attempt {
  token: string;
  url: string;
  origin: string;
  /** A second try on a relay that answered from a new origin is not tried again. */
  retried: boolean;
  timers: ReturnType<typeof setTimeout>[];
}

const RELAY_UNAVAILABLE = '页面中转服务不可用';
const RELAY_MOVED = '本地服务已重启';

/** The look of the relay's own failure page, for failures the relay could not show. */
const failureDocument = (detail: string) =>
  `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><style>body{font-family:sans-serif;color:#666;padding:24px;text-align:center}</style></head><body><p>页面加载失败</p><p>${detail}</p></body></html>`;

function newToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function originOf(url: string): string | null {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}

/**
 * The browser's web view: an iframe of the local server's page relay, on the relay's own origin
 * and sandboxed with scripts only (no same-origin rights, no popups, no top navigation, no forms),
 * with camera, microphone and location switched off. The bridge script the relay puts into each
 * page reports its load and hands over its HTML; only messages from that frame carrying the
 * current load's token count. A frame its bridge never speaks from is an error; when the app's
 * own policy refused the relay's origin, the relay has moved since this page loaded, and only a
 * reload of the app can show pages again.
 */
export class RelayWebView implements WebViewPort {
  constructor(
    private readonly relayOrigin: RelayOrigin,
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
    /** The frame shows a failure: there is no page to ask for its HTML. */
    let failed = false;
    let nextRequest = 1;
    /** The current load's frame while its bridge has not spoken. */
    let attempt: Attempt | null = null;
    /** The outside address shown, for telling the page's own history changes from claims of another site. */
    let pageAddress = '';
    const pending = new Map<number, (html: unknown) => void>();

    /** The asks for the page's HTML still waiting answer nothing. */
    const endAsks = () => {
      for (const resolve of pending.values()) resolve(null);
      pending.clear();
    };
    /** The load failed: asks for the page's HTML answer nothing at once, not after their wait. */
    const noPage = () => {
      failed = true;
      endAsks();
    };
    /** In place of what the browser showed for a load given up (its own error page, in its own language). */
    const showFailure = (detail: string) => {
      noPage();
      const blank = newFrame(null);
      blank.srcdoc = failureDocument(detail);
      frame.replaceWith(blank);
      frame = blank;
    };
    const fail = (detail: string) => {
      showFailure(detail);
      callbacks.onError(detail);
    };

    const endAttempt = () => {
      if (attempt) for (const t of attempt.timers) clearTimeout(t);
      attempt = null;
    };

    /** Nothing from the relay where it was: asks where it is now, and tries once more there. */
    const giveUp = async (a: Attempt, detail: string) => {
      if (attempt !== a) return;
      endAttempt();
      this.relayOrigin.forget();
      let now: string | null;
      try {
        now = await this.relayOrigin.current();
      } catch {
        now = null;
      }
      if (disposed || a.token !== token) return;
      if (now === null) return fail(RELAY_UNAVAILABLE);
      if (now !== a.origin && !a.retried) return void show(a.url, a.token, true);
      fail(detail);
    };

    const show = async (url: string, current: string, retried: boolean) => {
      let origin: string;
      try {
        origin = await this.relayOrigin.current();
      } catch {
        if (!disposed && current === token) fail(RELAY_UNAVAILABLE);
        return;
      }
      if (disposed || current !== token) return;
      const a: Attempt = { token: current, url, origin, retried, timers: [] };
      attempt = a;
      a.timers.push(setTimeout(() => void giveUp(a, '页面加载超时'), LOAD_MS));
      const next = newFrame(`${origin}/page?url=${encodeURIComponent(url)}&token=${current}`);
      frame.replaceWith(next);
      frame = next;
      // Heard from here on: a load the frame may fire as it is put in place is not the page's.
      next.addEventListener(
        'load',
        () => {
          if (attempt === a) a.timers.push(setTimeout(() => void giveUp(a, '页面没有响应'), BRIDGE_GRACE_MS));
        },
        { once: true },
      );
    };

    const load = (url: string) => {
      if (disposed) return;
      token = newToken();
      failed = false;
      endAttempt();
      pageAddress = url;
      endAsks();
      callbacks.onLoadStart(url);
      void show(url, token, false);
    };

    /** The app's policy refused a frame of the relay: it is no longer where this page's policy says. */
    const onPolicyViolation = (event: SecurityPolicyViolationEvent) => {
      const a = attempt;
      if (!a || event.effectiveDirective !== 'frame-src') return;
      // Browsers report a refused frame of another origin by its origin only.
      if (event.blockedURI !== a.origin && !event.blockedURI.startsWith(`${a.origin}/`)) return;
      endAttempt();
      showFailure(RELAY_MOVED);
      callbacks.onReloadNeeded();
    };
    doc.addEventListener('securitypolicyviolation', onPolicyViolation);

    const onMessage = (event: MessageEvent) => {
      // A sandboxed frame has an opaque origin; the token tells this load's page from any other.
      if (event.source !== frame.contentWindow || event.origin !== 'null') return;
      const data = event.data as RelayMessage | null;
      if (!data || data.channel !== CHANNEL || data.token !== token || token === '') return;
      // The bridge speaks: the relay served this load.
      endAttempt();
      const url = typeof data.url === 'string' ? data.url : '';
      switch (data.type) {
        case 'pageStart':
          if (originOf(url)) pageAddress = url;
          break;
        case 'loadStop':
          if (originOf(url)) pageAddress = url;
          callbacks.onLoadStop(url);
          break;
        case 'historyUpdate':
          // A page's history moves within its own site, as in any browser.
          if (originOf(url) !== null && originOf(url) === originOf(pageAddress)) {
            pageAddress = url;
            callbacks.onHistoryUpdate(url);
          }
          break;
        case 'error':
          // The relay's failure page: the frame shows it, and there is no page to read.
          noPage();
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
          if (disposed || failed || !target || token === '') return resolve(null);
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
        endAttempt();
        this.win.removeEventListener('message', onMessage);
        doc.removeEventListener('securitypolicyviolation', onPolicyViolation);
        endAsks();
        frame.remove();
      },
    };
  }
}
