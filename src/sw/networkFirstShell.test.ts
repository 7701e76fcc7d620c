import { afterEach, describe, expect, it, vi } from 'vitest';
import { networkFirstShell } from './networkFirstShell';

const KEPT = 'kept shell';
const request = new Request('http://127.0.0.1:8787/tabs/recipes');

function shell(network: () => Promise<Response>) {
  return networkFirstShell({ fetch: network, precachedShell: async () => new Response(KEPT), timeoutMs: 3000 });
}

describe('app navigations go to the server first', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['the server answers', async () => new Response('fresh', { headers: { 'content-security-policy': "frame-src 'self' http://127.0.0.1:8788" } }), 'fresh'],
    ['the server answers with a 404', async () => new Response('fresh', { status: 404 }), 'fresh'],
    ['the server is gone', async () => Promise.reject(new TypeError('Failed to fetch')), KEPT],
    ['the server fails', async () => new Response('bad gateway', { status: 502 }), KEPT],
  ])('%s', async (_case, network, expected) => {
    expect(await (await shell(network)(request)).text()).toBe(expected);
  });

  it('takes the kept shell when the server is too slow', async () => {
    vi.useFakeTimers();
    const answer = shell(() => new Promise<Response>(() => undefined))(request);
    await vi.advanceTimersByTimeAsync(3000);
    expect(await (await answer).text()).toBe(KEPT);
  });
});
