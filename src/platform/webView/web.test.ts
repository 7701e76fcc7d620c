// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RelayOrigin } from './relay';
import type { WebViewCallbacks } from './types';
import { RelayWebView } from './web';

const PAGE = 'https://m.xiachufang.com/recipe/100001/';

/** The relay answers from these origins, one per ask (the last one stays). */
function relay(...answers: string[]): RelayOrigin & { asks: number } {
  let known: string | null = null;
  const r = {
    asks: 0,
    current: async () => {
      // The right side runs only while `known` is null, so `asks` counts real lookups and not
      // calls to `current`. With two answers the first lookup takes index 0, the one after
      // `forget` takes index 1, and a third would stay at 1 through `Math.min`.
      known ??= answers[Math.min(r.asks++, answers.length - 1)];
      return known;
    },
    forget: () => {
      known = null;
    },
  };
  return r;
}

function mounted(origins: RelayOrigin) {
  // One log for all callbacks, so a single `toEqual` checks their order and also that nothing else
  // was called.
  const events: string[] = [];
  const callbacks: WebViewCallbacks = {
    shouldNavigate: () => true,
    onLoadStart: (u) => void events.push(`start ${u}`),
    onLoadStop: (u) => void events.push(`stop ${u}`),
    onHistoryUpdate: (u) => void events.push(`history ${u}`),
    onError: (d) => void events.push(`error ${d}`),
    onReloadNeeded: () => void events.push('reload needed'),
  };
  const host = document.createElement('div');
  document.body.appendChild(host);
  const handle = new RelayWebView(origins, window).mount(host, callbacks);
  // Looked up afresh on each call, because every load and every failure replaces the iframe
  // element.
  const frame = () => host.querySelector('iframe')!;
  // Works only once a load has put its frame in place: the first, blank frame has no address, and
  // `new URL('')` throws.
  const token = () => new URL(frame().src).searchParams.get('token');
  /** The bridge in the frame says something. */
  const bridge = (message: Record<string, unknown>) =>
    window.dispatchEvent(new MessageEvent('message', { data: { channel: 'cxc-page-relay', token: token(), ...message }, origin: 'null', source: frame().contentWindow }));
  return { events, handle, frame, bridge };
}

describe('the relay web view', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it.each([
    // The relay refused the address before its page handler (a bad query): a frame without the bridge.
    ['the frame loads without the bridge', true, 3000, '页面没有响应'],
    ['the frame never loads', false, 30_000, '页面加载超时'],
  ])('%s: the load fails on its own', async (_case, frameLoads, failsAfter, description) => {
    const v = mounted(relay('http://127.0.0.1:9001'));
    v.handle.load(PAGE);
    // `load` awaits the relay's origin before it swaps the frame; advancing by 0 ms lets those
    // promises settle without using up any of the limits.
    await vi.advanceTimersByTimeAsync(0);
    expect(v.frame().src).toBe(`http://127.0.0.1:9001/page?url=${encodeURIComponent(PAGE)}&token=${new URL(v.frame().src).searchParams.get('token')}`);
    if (frameLoads) v.frame().dispatchEvent(new Event('load'));
    // The grace of 3000 ms runs from the frame's load event, the 30,000 ms from the frame being
    // put in place; both happen at time 0 here. The relay gives the same origin when asked again,
    // so there is no second try and the error comes exactly at the limit.
    await vi.advanceTimersByTimeAsync(failsAfter - 1);
    expect(v.events).toEqual([`start ${PAGE}`]);
    await vi.advanceTimersByTimeAsync(1);
    expect(v.events).toEqual([`start ${PAGE}`, `error ${description}`]);
    // What the browser showed there gives way to the failure, in the app's language.
    expect(v.frame().srcdoc).toContain(description);
    // Time stands still from here, so this await ends only because a failed load answers null
    // without waiting for the frame.
    expect(await v.handle.evaluatePageHtml()).toBeNull();
  });

  it("the relay's failure page: an ask for the page's HTML answers nothing at once", async () => {
    const v = mounted(relay('http://127.0.0.1:9001'));
    v.handle.load(PAGE);
    await vi.advanceTimersByTimeAsync(0);
    // Asked before the failure arrives, so this ask is already pending when the bridge's error
    // message ends it.
    const waiting = v.handle.evaluatePageHtml();
    v.bridge({ type: 'error', description: '链接过长', url: PAGE });
    // Both before any wait runs out: the user's own detection then says there is nothing to read.
    expect(await Promise.race([waiting, Promise.resolve('still waiting')])).toBeNull();
    // Of promises already settled, the race takes the first in the list; an ask still pending
    // would lose to 'still waiting'.
    expect(await Promise.race([v.handle.evaluatePageHtml(), Promise.resolve('still waiting')])).toBeNull();
    expect(v.events).toEqual([`start ${PAGE}`, `error 链接过长`]);
  });

  it('a page whose bridge spoke is not given up while its pictures load', async () => {
    const v = mounted(relay('http://127.0.0.1:9001'));
    v.handle.load(PAGE);
    await vi.advanceTimersByTimeAsync(0);
    // The first word from the bridge cancels the load limit. `pageStart` itself calls no callback,
    // so it leaves no entry in the log.
    v.bridge({ type: 'pageStart', url: PAGE });
    await vi.advanceTimersByTimeAsync(60_000);
    // A load event this late finds no attempt under way and so starts no 3000 ms grace; the 10
    // seconds below would otherwise bring an error.
    v.frame().dispatchEvent(new Event('load'));
    v.bridge({ type: 'loadStop', url: PAGE });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(v.events).toEqual([`start ${PAGE}`, `stop ${PAGE}`]);
  });

  it('a relay that moved is asked again; a frame the app may not show asks for a reload', async () => {
    const origins = relay('http://127.0.0.1:9001', 'http://127.0.0.1:9002');
    const v = mounted(origins);
    v.handle.load(PAGE);
    await vi.advanceTimersByTimeAsync(0);
    // Nothing listens where the relay was: the browser's error page.
    v.frame().dispatchEvent(new Event('load'));
    await vi.advanceTimersByTimeAsync(3000);
    // One lookup for the load and one after the view forgot the origin. The new origin differs
    // from the first, so the same address is tried there.
    expect(origins.asks).toBe(2);
    expect(v.frame().src.startsWith('http://127.0.0.1:9002/page?')).toBe(true);
    // The page's policy still names the old origin.
    document.dispatchEvent(Object.assign(new Event('securitypolicyviolation'), { effectiveDirective: 'frame-src', blockedURI: 'http://127.0.0.1:9002' }));
    // The refusal ended the second attempt along with its timers, so its full load limit passes
    // without a timeout error.
    await vi.advanceTimersByTimeAsync(30_000);
    // The retry does not report a second start, and the reload request comes without an `onError`
    // call.
    expect(v.events).toEqual([`start ${PAGE}`, 'reload needed']);
  });

  it('reports the page history within its own site only', async () => {
    const v = mounted(relay('http://127.0.0.1:9001'));
    v.handle.load('https://xhslink.com/a1');
    await vi.advanceTimersByTimeAsync(0);
    // The short link led to another site. `pageStart` makes that site the one later history
    // changes are compared with, so the next message passes, while another origin or a non-http
    // address is dropped.
    v.bridge({ type: 'pageStart', url: 'https://www.xiaohongshu.com/explore/1' });
    v.bridge({ type: 'historyUpdate', url: 'https://www.xiaohongshu.com/explore/2?x=1#top' });
    v.bridge({ type: 'historyUpdate', url: 'https://www.xiachufang.com/recipe/1/' });
    v.bridge({ type: 'historyUpdate', url: 'javascript:alert(1)' });
    expect(v.events).toEqual(['start https://xhslink.com/a1', 'history https://www.xiaohongshu.com/explore/2?x=1#top']);
  });
});
