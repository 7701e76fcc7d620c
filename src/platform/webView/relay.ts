import type { OutsideFetch, OutsideFetchInit } from './types';

type FetchFunction = (url: string, init?: RequestInit) => Promise<Response>;

/** Where the local server's page relay listens, as the API tells it at "/page-relay". */
export interface RelayOrigin {
  /** The origin, asked once and then known; a failed ask is asked again next time. */
  current(): Promise<string>;
  /** Drops the known answer: a load through it failed, and the relay may have moved (a restart). */
  forget(): void;
}

export function relayOriginSource(apiOrigin: () => string, fetchFn: FetchFunction = (u, i) => fetch(u, i)): RelayOrigin {
  let known: Promise<string> | null = null;
  return {
    current: () => {
      if (known) return known;
      const asked = (async () => {
        const answer = await fetchFn(`${apiOrigin().replace(/\/+$/, '')}/page-relay`, { headers: { accept: 'application/json' } });
        const body = (await answer.json()) as { data?: { origin?: unknown } };
        const origin = body.data?.origin;
        if (!answer.ok || typeof origin !== 'string' || !/^https?:\/\//.test(origin)) throw new Error('The page relay is not available');
        return origin.replace(/\/+$/, '');
      })();
      known = asked;
      // A failed ask is not kept (unless a newer one replaced it meanwhile).
      asked.catch(() => {
        if (known === asked) known = null;
      });
      return asked;
    },
    forget: () => {
      known = null;
    },
  };
}

/** The relay's address for fetching an outside file. */
const relayFetchAddress = (relayOrigin: string, url: string) => `${relayOrigin}/fetch?url=${encodeURIComponent(url)}`;

/** Outside files through the relay: the browser may read its answers (CORS), never the outside site's. */
export function relayOutsideFetch(relayOrigin: RelayOrigin, fetchFn: FetchFunction = (u, i) => fetch(u, i)): OutsideFetch {
  return {
    async fetch(url: string, init: OutsideFetchInit = {}) {
      const headers: Record<string, string> = {};
      if (init.range) headers.range = init.range;
      try {
        return await fetchFn(relayFetchAddress(await relayOrigin.current(), url), { method: init.method ?? 'GET', headers, signal: init.signal, credentials: 'omit' });
      } catch (e) {
        // Unreachable: the next fetch asks where the relay is now.
        if (!init.signal?.aborted) relayOrigin.forget();
        throw e;
      }
    },
  };
}
