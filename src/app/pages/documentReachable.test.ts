/*
 * Runs `documentReachable` against two fake fetchers, one that answers and one that rejects, so no
 * network is needed.
 */
import { describe, expect, it } from 'vitest';
import { documentReachable } from './WebDocumentPage';

describe('documentReachable', () => {
  it('any answer means reachable; a network error does not; the probe bypasses the offline shell', async () => {
    const asked: string[] = [];
    const answering = (async (u: string) => {
      asked.push(u);
      // An error status on purpose: the result depends on the fetch resolving, not on what it
      // resolved with.
      return new Response(null, { status: 404 });
    }) as unknown as typeof fetch;
    const failing = (async () => {
      throw new TypeError('Failed to fetch');
    }) as unknown as typeof fetch;
    expect(await documentReachable('http://127.0.0.1:9/group/', answering)).toBe(true);
    expect(await documentReachable('http://127.0.0.1:9/group/', failing)).toBe(false);
    // Only the answering fetcher records addresses, so `asked[0]` is its probe.
    expect(new URL(asked[0]).pathname).toBe('/group/');
    expect(new URL(asked[0]).searchParams.has('cxc-probe')).toBe(true);
  });
});
