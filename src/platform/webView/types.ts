/**
 * Outside web pages for recipe import: a web view that shows a page and hands over its HTML, and
 * the fetch of outside pictures and videos. In the browser both go through the local server's page
 * relay, on an origin of its own; the packaged app puts a native web view and HTTP client here.
 */

export interface WebViewCallbacks {
  /** Whether the page may go to this address; false cancels the navigation. */
  shouldNavigate(url: string): boolean;
  /** A page started loading (after redirects resolve, the address may change in `onLoadStop`). */
  onLoadStart(url: string): void;
  onLoadStop(url: string): void;
  /** The address shown changed without a new load. */
  onHistoryUpdate(url: string): void;
  onError(description: string): void;
  /**
   * Pages cannot show until the app is reloaded: the browser build's page relay moved to an origin
   * this page's policy does not name (the local server restarted on another port). Counts as an error.
   */
  onReloadNeeded(): void;
}

/** One web view on screen. Permission requests of its pages (camera, microphone, location) are always denied. */
export interface WebViewHandle {
  /** Loads an address (http or https). */
  load(url: string): void;
  /**
   * What the page answers to "document.documentElement.outerHTML": usually its HTML as text, a
   * JSON-quoted text on some engines; null when no page is shown or it did not answer.
   */
  evaluatePageHtml(): Promise<unknown>;
  dispose(): void;
}

export interface WebViewPort {
  /** A web view filling `host`; the callbacks hear of its loads. */
  mount(host: HTMLElement, callbacks: WebViewCallbacks): WebViewHandle;
}

export interface OutsideFetchInit {
  method?: 'GET' | 'HEAD';
  /** A "Range" header ("bytes=0-0" for a size check). */
  range?: string;
  signal?: AbortSignal;
}

/** GET or HEAD of an outside http(s) address as this platform may read it; rejects when unreachable. */
export interface OutsideFetch {
  fetch(url: string, init?: OutsideFetchInit): Promise<Response>;
}

/** Ports that load their code on first use, so the first tab does not carry them. */
export type LazyPort<T> = () => Promise<T>;
