import type { IncomingHttpHeaders } from 'node:http';
import { parseHost, serverNames } from '../testing/loopback';

/** A configured origin as a browser sends it ("http://host:port"), or null when it is none. */
export function originOf(text: string): string | null {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * The names and origins the API answers, fixed by the server's settings and never by a request:
 * its own names (the loopback ones, and the listen address when it is a specific one) at its
 * own port, and the configured app origins. Another listener of this server (the page relay) is
 * another origin, never one of these.
 */
export class ApiOrigins {
  /** Host headers the API answers ("127.0.0.1:8787", a configured origin's host). */
  private readonly hosts: Set<string>;
  /** Origins whose pages may call the API: the app's. */
  readonly origins: ReadonlySet<string>;

  constructor(listenHost: string, port: number, configuredOrigins: readonly string[] = []) {
    const own = serverNames(listenHost).map((name) => new URL(`http://${name}:${port}`));
    const configured = configuredOrigins.flatMap((text) => {
      const origin = originOf(text);
      return origin ? [new URL(origin)] : [];
    });
    // URL.host leaves out a scheme's default port, as a browser's Host header does; a client may still name it.
    this.hosts = new Set([...own, ...configured].flatMap((url) => (url.port === '' ? [url.host, `${url.host}:${url.protocol === 'https:' ? 443 : 80}`] : [url.host])));
    this.origins = new Set([...own, ...configured].map((url) => url.origin));
  }

  /** Whether a Host header names the API: one of its names at its port, read strictly. */
  hostAllowed(hostHeader: string | undefined): boolean {
    const host = parseHost(hostHeader);
    return host !== null && this.hosts.has(host.port === null ? host.name : `${host.name}:${host.port}`);
  }

  /**
   * Whether a request may have come from a page of another origin: its Origin is not one of the
   * app's (an opaque "null" included), or, without an Origin, the browser says it came from
   * another site ("Sec-Fetch-Site", sent with pictures, links and forms). A request without
   * either (native clients, tools, the app's own plain GETs) is not.
   */
  isForeign(headers: IncomingHttpHeaders): boolean {
    const origin = headers.origin;
    if (origin !== undefined) return !this.origins.has(String(origin));
    const site = headers['sec-fetch-site'];
    return site === 'cross-site' || site === 'same-site';
  }
}
