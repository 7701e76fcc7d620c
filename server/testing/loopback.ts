import { isIP } from 'node:net';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** The names a browser on this machine reaches the local server by. */
export const LOOPBACK_NAMES: readonly string[] = ['127.0.0.1', 'localhost', '[::1]'];

/** The names a server that listens on `listenHost` answers by: the loopback ones, and the listen address when it is a specific one. */
export function serverNames(listenHost: string): string[] {
  const name = isIP(listenHost) === 6 ? `[${listenHost.toLowerCase()}]` : listenHost.toLowerCase();
  const specific = name !== '' && name !== '0.0.0.0' && name !== '[::]';
  return [...new Set([...LOOPBACK_NAMES, ...(specific ? [name] : [])])];
}

/** A Host header's name (lower-cased; "[::1]" stays bracketed) and port, or null when it is no plain "name[:port]". */
export function parseHost(hostHeader: string | undefined): { name: string; port: number | null } | null {
  const host = (hostHeader ?? '').trim().toLowerCase();
  let name: string;
  let rest: string;
  if (host.startsWith('[')) {
    const end = host.indexOf(']');
    name = host.slice(0, end + 1);
    rest = host.slice(end + 1);
    if (end < 0 || isIP(name.slice(1, -1)) !== 6) return null;
  } else {
    const colon = host.indexOf(':');
    name = colon < 0 ? host : host.slice(0, colon);
    rest = colon < 0 ? '' : host.slice(colon);
    if (!/^[a-z0-9.-]+$/.test(name)) return null;
  }
  if (rest === '') return { name, port: null };
  if (!/^:\d{1,5}$/.test(rest) || Number(rest.slice(1)) > 65535) return null;
  return { name, port: Number(rest.slice(1)) };
}

/** The host name of a Host header, lower-cased, without its port ("[::1]" stays bracketed); '' when it is malformed. */
export function hostName(hostHeader: string | undefined): string {
  return parseHost(hostHeader)?.name ?? '';
}

/** Whether the request's Host names this machine (with any port): test routes answer nothing else. */
export function isLoopbackHost(host: string | undefined): boolean {
  return LOOPBACK_NAMES.includes(hostName(host));
}

/** Whether a connection's peer is this machine: 127.0.0.0/8 or ::1, also as IPv4-mapped IPv6. */
export function isLoopbackPeer(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.toLowerCase().replace(/^::ffff:/, '');
  return v4 === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/**
 * Whether the request's Host names this machine (a page of a rebound name sends its own) and it
 * came over a loopback connection (a Host header is anybody's to write).
 */
const fromThisMachine = (request: FastifyRequest) => isLoopbackHost(request.headers.host) && isLoopbackPeer(request.socket.remoteAddress);

/** A hook answering 404 to a request not `fromThisMachine`. */
export const loopbackOnly = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
  if (!fromThisMachine(request)) await reply.code(404).type('text/plain').send('Not found');
};

/** Whether `loopbackControl` refuses the request: another machine, or a POST another site could send. */
export function refusedControlRequest(request: FastifyRequest): boolean {
  return !fromThisMachine(request) || isCrossSitePost(request.method, request.headers);
}

/** `loopbackOnly`, then `refuseCrossSite`, as one hook: this machine only, and no request another site could make a browser send. */
export const loopbackControl = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
  await loopbackOnly(request, reply);
  if (!reply.sent) await refuseCrossSite(request, reply);
};

/**
 * Refuses a POST another site could make a browser send: a form can send neither a JSON content
 * type nor a header of its own ("x-cxc-test", a login's "Authorization"), and a page elsewhere
 * gives its Origin away. (Other methods and other headers need a preflight the server never answers.)
 */
export const refuseCrossSite = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
  if (isCrossSitePost(request.method, request.headers)) {
    await reply.code(403).type('text/plain; charset=utf-8').send(CROSS_SITE_REFUSED);
  }
};

export const CROSS_SITE_REFUSED = 'Cross-site request refused: send JSON or an "x-cxc-test" header';

/** A POST another site could have made a browser send (no JSON and no header of our own, or a foreign Origin). */
export function isCrossSitePost(method: string, headers: Record<string, string | string[] | undefined>): boolean {
  if (method !== 'POST') return false;
  const origin = headers.origin;
  let foreign = false;
  if (origin !== undefined) {
    try {
      foreign = !isLoopbackHost(new URL(String(origin)).host);
    } catch {
      foreign = true;
    }
  }
  const json = /^application\/json\s*(;|$)/i.test(String(headers['content-type'] ?? ''));
  return foreign || (!json && headers['x-cxc-test'] === undefined && headers.authorization === undefined);
}
