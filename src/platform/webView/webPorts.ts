import { relayOriginSource, relayOutsideFetch, type RelayOrigin } from './relay';
import type { OutsideFetch, WebViewPort } from './types';
import { RelayWebView } from './web';

const origins = new Map<string, RelayOrigin>();

function relayOriginFor(apiOrigin: string): RelayOrigin {
  let source = origins.get(apiOrigin);
  if (!source) {
    source = relayOriginSource(() => apiOrigin);
    origins.set(apiOrigin, source);
  }
  return source;
}

/** The browser's web view over the relay of the API's server. */
export function relayWebView(apiOrigin: string): WebViewPort {
  return new RelayWebView(relayOriginFor(apiOrigin));
}

/** The browser's outside fetch over the same relay. */
export function relayOutsideFetchFor(apiOrigin: string): OutsideFetch {
  return relayOutsideFetch(relayOriginFor(apiOrigin));
}
