/*
 * Calls the shell plugin's hooks directly, without a service worker or a network, to check which
 * server answers count and where the fallback comes from.
 */
import { describe, expect, it } from 'vitest';
import { shellPlugins } from './networkFirstShell';

const KEPT = 'kept shell';
const request = new Request('http://127.0.0.1:8787/tabs/recipes');
/**
 * Builds a new response per call, since a body can be read only once.
 */
const [plugin] = shellPlugins(async () => new Response(KEPT));
const event = {} as ExtendableEvent;
const state = {};

describe('the app shell goes to the server first', () => {
  it.each([
    ['an answer', 200, true],
    ['a 404', 404, true],
    ['a redirect', 302, true],
    ['a bad gateway', 502, false],
  ])("%s is the server's answer: %s", async (_case, status, taken) => {
    // The hook is async, so a 5xx shows up as a rejected promise whose message holds the status.
    const answer = plugin.fetchDidSucceed!({ request, response: new Response('fresh', { status }), event, state });
    if (taken) expect((await answer).status).toBe(status);
    else await expect(answer).rejects.toThrow(String(status));
  });

  it('keeps nothing at run time and falls back on the precached shell', async () => {
    expect(await plugin.cacheWillUpdate!({ request, response: new Response('fresh'), event, state })).toBeNull();
    const kept = await plugin.cachedResponseWillBeUsed!({ cacheName: 'shell', request, cachedResponse: undefined, event, state });
    expect(await kept!.text()).toBe(KEPT);
  });
});
