import ipaddr from 'ipaddr.js';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type {} from '@fastify/rate-limit';

/**
 * A client address as limits count it: IPv4 as it is (also when it came IPv4-mapped), IPv6 by its
 * /64, which one subscriber holds whole.
 */
export function clientAddress(request: Pick<FastifyRequest, 'ip'>): string {
  const ip = request.ip.toLowerCase();
  if (!ipaddr.IPv6.isValid(ip)) return ip;
  const v6 = ipaddr.IPv6.parse(ip);
  if (v6.isIPv4MappedAddress()) return v6.toIPv4Address().toString();
  return `${v6.parts
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}

export interface LimiterOptions {
  max: number;
  windowMs: number;
  /** What is counted: the client address (normalised, IPv6 by its /64) when absent. */
  key?: (request: FastifyRequest) => string;
  /** Every event beyond the limit starts the window again, so a client that keeps trying stays locked out. */
  lockWhileTrying?: boolean;
}

/**
 * Events counted per key in fixed windows, on the rate-limit plugin's store: `take` counts one
 * (a request, a failed try), `over` only looks, so failures can be counted apart from requests.
 */
export class Limiter {
  private readonly check: ReturnType<FastifyInstance['createRateLimit']>;

  constructor(app: FastifyInstance, options: LimiterOptions) {
    // The store keeps this many keys (least recently used go first); many, so that a flood of
    // other keys cannot push out a key that is locked.
    const settings = {
      max: options.max,
      timeWindow: options.windowMs,
      continueExceeding: options.lockWhileTrying ?? false,
      cache: 100_000,
      ...(options.key ? { keyGenerator: options.key } : {}),
    };
    this.check = app.createRateLimit(settings);
  }

  /** Counts one event; true when it goes beyond the limit. */
  async take(request: FastifyRequest): Promise<boolean> {
    const result = await this.check(request);
    return !result.isAllowed && result.isExceeded;
  }

  /** True when the key has used up its window, without counting anything. */
  async over(request: FastifyRequest): Promise<boolean> {
    const result = await this.check(request, { increment: false });
    return !result.isAllowed && result.isExceeded;
  }
}
