// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { BRIDGE_SCRIPT } from './bridgeScript';

// Asked for a short link; the relay followed its redirect to the page.
const ASKED = 'https://xhslink.com/a1';
const PAGE = 'https://www.xiaohongshu.com/explore/1';

interface Posted {
  type: string;
  url?: string;
}

/**
 * This window plays the relayed page in its frame: the relay's address, the page's base, then the
 * bridge, whose messages to the app come back here (the app's origin is this one's).
 */
function relayedPage() {
  const messages: Posted[] = [];
  window.addEventListener('message', (e: MessageEvent<Posted>) => messages.push({ type: e.data.type, url: e.data.url }));
  window.history.replaceState(null, '', `/page?url=${encodeURIComponent(ASKED)}&token=tok12345678`);
  document.head.innerHTML = `<base href="${PAGE}">`;
  document.body.innerHTML = '<p id="steps">步骤</p>';
  const script = document.createElement('script');
  script.dataset.token = 'tok12345678';
  script.dataset.pageUrl = PAGE;
  script.dataset.appOrigin = window.location.origin;
  script.textContent = BRIDGE_SCRIPT;
  document.head.appendChild(script);
  const delivered = () => new Promise((resolve) => setTimeout(resolve, 0));
  const history = async () => {
    await delivered();
    return messages.filter((m) => m.type === 'historyUpdate').map((m) => m.url);
  };
  return { messages, history, delivered };
}

const next = (type: string) => new Promise((resolve) => window.addEventListener(type, resolve, { once: true }));

describe('the bridge', () => {
  it('reports the page history as the outside address: pushes, replaces, back and hash changes', async () => {
    const { messages, history, delivered } = relayedPage();
    await delivered();
    expect(messages[0]).toEqual({ type: 'pageStart', url: PAGE });

    window.history.pushState({ n: 1 }, '', '/explore/2?source=feed');
    // The frame holds the relay's form of the address, so that it loads through the relay again.
    expect(window.location.href).toBe(`${window.location.origin}/page?url=${encodeURIComponent('https://www.xiaohongshu.com/explore/2?source=feed')}&token=tok12345678`);
    expect(window.history.state).toEqual({ n: 1 });
    window.history.replaceState(null, '', '#comments');
    window.history.pushState(null, '', 'https://www.xiaohongshu.com/user/9');
    expect(await history()).toEqual(['https://www.xiaohongshu.com/explore/2?source=feed', 'https://www.xiaohongshu.com/explore/2?source=feed#comments', 'https://www.xiaohongshu.com/user/9']);

    // The load ends where the page has moved to.
    window.dispatchEvent(new Event('load'));
    await delivered();
    expect(messages.find((m) => m.type === 'loadStop')?.url).toBe('https://www.xiaohongshu.com/user/9');

    let popped = next('popstate');
    window.history.back();
    await popped;
    popped = next('popstate');
    window.history.back();
    await popped;
    // The first entry is the page's own address, not the one asked for.
    expect((await history()).slice(3)).toEqual(['https://www.xiaohongshu.com/explore/2?source=feed#comments', PAGE]);
    const changed = next('hashchange');
    window.location.hash = 'steps';
    await changed;
    expect((await history()).at(-1)).toBe(`${PAGE}#steps`);

    // Another site's address is refused as a browser refuses it, and not reported.
    expect(() => window.history.pushState(null, '', 'https://evil.test/')).toThrow();
    expect(await history()).toHaveLength(6);
  });
});
