/** Limits of the page relay; each a setting (`RELAY_LIMITS` under `npm start`), so tests can tighten them. */
export interface PageRelayLimits {
  pageBytes: number;
  pageMs: number;
  /** Pictures and videos fetched through the relay. */
  fetchBytes: number;
  fetchStallMs: number;
  /** The whole exchange of a fetch with the outside site. */
  fetchTotalMs: number;
  stallMs: number;
  maxRedirects: number;
  /** Requests one client address may make in a minute, counted apart for pages and for files. */
  requestsPerMinute: number;
  /** Pages relayed at once; more wait for a free place, up to `pageQueueMs`, then get 503. */
  pagesInFlight: number;
  pageQueueMs: number;
  /** Files fetched at once, a count of their own; more wait up to `fetchQueueMs`, then get 503. */
  fetchesInFlight: number;
  fetchQueueMs: number;
  /** An answer whose client takes none of it for this long is cut off (a slow reader goes on). */
  clientStallMs: number;
  /** The relay's listener: until a request's headers are in, until all of it is, and how long an idle connection stays. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
}

export const DEFAULT_RELAY_LIMITS: PageRelayLimits = {
  pageBytes: 8 * 1024 * 1024,
  pageMs: 20_000,
  fetchBytes: 300 * 1024 * 1024,
  fetchStallMs: 30_000,
  fetchTotalMs: 10 * 60_000,
  stallMs: 15_000,
  maxRedirects: 5,
  requestsPerMinute: 600,
  pagesInFlight: 16,
  pageQueueMs: 5000,
  fetchesInFlight: 16,
  fetchQueueMs: 5000,
  clientStallMs: 15_000,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5000,
};
