import type { OutsideFetch, OutsideFetchInit } from './types';

type FetchFunction = (url: string, init?: RequestInit) => Promise<Response>;

/**
 * Where the local server's page relay listens: it takes its port at start and tells it at
 * "/page-relay" on the API origin. Asked once; a failed ask is asked again next time.
 */
export function relayOriginSource(apiOrigin: () => string, fetchFn: FetchFunction = (u, i) => fetch(u, i)): () => Promise<string> {
  let known: Promise<string> | null = null;
  return () => {
    known ??= (async () => {
      const answer = await fetchFn(`${apiOrigin().replace(/\/+$/, '')}/page-relay`, { headers: { accept: 'application/json' } });
      const body = (await answer.json()) as { data?: { origin?: unknown } };
      const origin = body.data?.origin;
      if (!answer.ok || typeof origin !== 'string' || !/^https?:\/\//.test(origin)) throw new Error('The page relay is not available');
      return origin.replace(/\/+$/, '');
    })().catch((e: unknown) => {
      known = null;
      throw e;
    });
    return known;
  };
}

/** The relay's address for fetching an outside file. */
const relayFetchAddress = (relayOrigin: string, url: string) => `${relayOrigin}/fetch?url=${encodeURIComponent(url)}`;

/** Outside files through the relay: the browser may read its answers (CORS), never the outside site's. */
export function relayOutsideFetch(relayOrigin: () => Promise<string>, fetchFn: FetchFunction = (u, i) => fetch(u, i)): OutsideFetch {
  return {
    async fetch(url: string, init: OutsideFetchInit = {}) {
      const headers: Record<string, string> = {};
      if (init.range) headers.range = init.range;
      return fetchFn(relayFetchAddress(await relayOrigin(), url), { method: init.method ?? 'GET', headers, signal: init.signal, credentials: 'omit' });
    },
  };
}
