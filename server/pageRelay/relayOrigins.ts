import { originOf } from '../api/apiOrigins';
import { hostName, serverNames } from '../testing/loopback';

/**
 * Who the relay answers and for whom, fixed by the server's own settings and never by a
 * request's Host: it answers only its own names at its own port (a rebound name is refused), and
 * grants framing and reading only to the app's origins, the API's names at the API's port plus
 * the configured app origins.
 */
export class RelayOrigins {
  /** Names of the server at either port: the loopback names, the listen address when it is a specific one. */
  private readonly ownNames: string[];
  private readonly configured: { name: string; origin: string }[];
  /** Every name the relay answers: its own and the configured app origins'. */
  private readonly names: string[];
  /** Every origin the app runs on: the ones that may frame relayed pages and read fetched files. */
  readonly appOrigins: readonly string[];
  /**
   * The app origins as a CSP source list: browsers take no IPv6 literal there (Chromium drops
   * "http://[::1]:…" with an error on every page), so those are left out.
   */
  readonly appOriginSources: string;

  constructor(
    listenHost: string,
    readonly apiPort: number,
    readonly relayPort: number,
    configuredOrigins: readonly string[],
  ) {
    this.ownNames = serverNames(listenHost);
    this.configured = configuredOrigins.flatMap((text) => {
      const origin = originOf(text);
      return origin ? [{ name: new URL(origin).hostname, origin }] : [];
    });
    this.names = [...new Set([...this.ownNames, ...this.configured.map((c) => c.name)])];
    this.appOrigins = [...new Set([...this.ownNames.map((name) => `http://${name}:${apiPort}`), ...this.configured.map((c) => c.origin)])];
    this.appOriginSources = this.appOrigins.filter((origin) => !new URL(origin).hostname.startsWith('[')).join(' ');
  }

  /** Whether a request's Host is one of the relay's own names at the relay's port. */
  hostAllowed(hostHeader: string | undefined): boolean {
    const host = (hostHeader ?? '').trim().toLowerCase();
    return this.names.some((name) => host === `${name}:${this.relayPort}`);
  }

  /** The relay's origin for a browser that used this Host (for the API or the relay); a foreign name gets 127.0.0.1. */
  relayOrigin(hostHeader: string | undefined): string {
    const name = hostName(hostHeader);
    return `http://${this.names.includes(name) ? name : '127.0.0.1'}:${this.relayPort}`;
  }

  /** The app origin a relayed page reports to: the one of the name the frame was opened by. */
  appOriginFor(relayHostHeader: string | undefined): string {
    const name = hostName(relayHostHeader);
    if (this.ownNames.includes(name)) return `http://${name}:${this.apiPort}`;
    return this.configured.find((c) => c.name === name)?.origin ?? `http://127.0.0.1:${this.apiPort}`;
  }
}
