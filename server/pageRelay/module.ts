import { networkInterfaces } from 'node:os';
import { PassThrough, Readable } from 'node:stream';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { LocalApi } from '../api/localApi';
import { listenerTimeouts } from '../app';
import { SettingError } from '../settings';
import { isPublicAddress } from './addressPolicy';
import { BRIDGE_SCRIPT } from './bridgeScript';
import { fixtureAnswer } from './fixtureSite';
import { DEFAULT_RELAY_LIMITS, type PageRelayLimits } from './limits';
import { bridgedPage, bridgeTags, failurePage } from './pageRewrite';
import { RelayOrigins } from './relayOrigins';
import { relayFetch, RelayRefusal, type RelayFetchOptions } from './relayFetch';
import { Slots } from './slots';

export const PAGE_RELAY_SERVICE = 'pageRelay';

export type { PageRelayLimits } from './limits';

export interface PageRelayOptions {
  /** The relay's own port (`RELAY_PORT`); 0 (the default here) takes a free one, read back from `originFor`. */
  port?: number;
  limits?: Partial<PageRelayLimits>;
  /** Connect to this machine and the local network too (tests; on by default with the test routes). */
  allowPrivateAddresses?: boolean;
  /**
   * Further origins the app runs on (a dev server): they may frame relayed pages and read fetched
   * files, and their host names reach the relay. The API's loopback names at its port always may.
   */
  appOrigins?: string[];
}

/** The running relay: where it listens, once it does. */
export interface PageRelay {
  /** The relay's origin as seen from a browser that reached the API by `hostHeader` (one of its own names, else 127.0.0.1). */
  originFor(hostHeader: string | undefined): string;
}

const TOKEN_PATTERN = '^[A-Za-z0-9_-]{8,64}$';
const TOKEN = new RegExp(TOKEN_PATTERN);
const MAX_URL = 4096;
const URL_QUERY = {
  type: 'object',
  required: ['url'],
  additionalProperties: false,
  properties: { url: { type: 'string', minLength: 1, maxLength: MAX_URL }, token: { type: 'string', pattern: TOKEN_PATTERN } },
};

const refusalOf = (e: unknown, fallback: string) => (e instanceof RelayRefusal ? e : new RelayRefusal(fallback, 502));

/** Runs when the answer is over or the client left before it was; the upstream exchange goes with it. */
const onGone = (reply: FastifyReply, action: () => void) => reply.raw.once('close', action);

/**
 * Sends a relayed body on: whenever the client has taken none of it for `stallMs` while more
 * waits, the answer is cut off (which ends the exchange upstream and frees its place). A client
 * that keeps reading, however slowly, gets it all.
 */
function sendWhileRead(reply: FastifyReply, body: Readable, stallMs: number): FastifyReply {
  const out = new PassThrough();
  let unread: NodeJS.Timeout | undefined;
  body.on('data', (chunk: Buffer) => {
    if (out.write(chunk)) return;
    body.pause();
    unread = setTimeout(() => reply.raw.destroy(), stallMs);
  });
  out.on('drain', () => {
    clearTimeout(unread);
    body.resume();
  });
  body.once('end', () => out.end());
  body.once('error', (e) => out.destroy(e));
  out.once('close', () => {
    clearTimeout(unread);
    body.destroy();
  });
  return reply.send(out);
}

/** Types a fetched file may keep; anything else goes out as bytes, so it can never run as a page. */
const PASSED_TYPES = /^(image\/(jpeg|png|gif|webp|avif|bmp|heic|heif)|video\/[\w.+-]+|audio\/[\w.+-]+|application\/(octet-stream|vnd\.apple\.mpegurl|x-mpegurl))\b/i;

/**
 * The page relay: in the browser build, outside pages are fetched here and served on a second
 * origin of the local server (a listener of its own), inside a sandboxed frame, so they never run
 * in the app's origin; pictures and videos for re-upload come through it too, since the browser's
 * CORS would refuse them. Only http and https; the resolved address of the first request and of
 * every redirect must be a public one (unless the test routes are on), and never one of this
 * server's own listeners; size and time limits; only so many pages, and files, at once, each streamed
 * while its client reads it.
 */
export function installPageRelay(api: LocalApi, options: PageRelayOptions = {}): PageRelay {
  const limits = { ...DEFAULT_RELAY_LIMITS, ...options.limits };
  const allowPrivate = options.allowPrivateAddresses ?? api.testRoutes;
  const fixture = api.testRoutes ? fixtureAnswer : undefined;
  // Set once both listen.
  let origins = new RelayOrigins('127.0.0.1', 0, 0, []);
  let localAddresses = new Set<string>();

  const relay: PageRelay = {
    originFor: (hostHeader) => origins.relayOrigin(hostHeader),
  };
  api.provide(PAGE_RELAY_SERVICE, relay);

  /**
   * Never this server's own listeners, whatever else is allowed: a page must not read the API
   * (its test controls above all) or the relay itself through the relay.
   */
  const ownListener = (address: string, port: number) =>
    (port === origins.apiPort || port === origins.relayPort) && (!isPublicAddress(address) || localAddresses.has(address.toLowerCase()));
  const allowAddress = (address: string, port: number) => !ownListener(address, port) && (allowPrivate || isPublicAddress(address));
  // Pages and files each have places of their own, so a page's many pictures never keep the app's next page out.
  const pageSlots = new Slots(limits.pagesInFlight);
  const fetchSlots = new Slots(limits.fetchesInFlight);
  const fetchOptions = (over: Partial<RelayFetchOptions>): RelayFetchOptions => ({
    maxBytes: limits.pageBytes,
    stallMs: limits.stallMs,
    totalMs: limits.pageMs,
    maxRedirects: limits.maxRedirects,
    allowAddress,
    fixture,
    ...over,
  });

  // A client that is slow to ask, or leaves a connection idle, does not keep it.
  const app: FastifyInstance = Fastify({ logger: false, forceCloseConnections: true, routerOptions: { maxParamLength: 500 }, ...listenerTimeouts(limits) });
  // Every fetch costs the server a connection out and up to the size limit: one client gets a fair
  // share, of pages and of files apart (the app's own pages are never refused for its pictures).
  const rate = { max: limits.requestsPerMinute, timeWindow: 60_000 };
  void app.register(fastifyRateLimit, { global: true, ...rate });
  const countedApart = { rateLimit: { ...rate } };
  const isPageRequest = (request: FastifyRequest) => request.url.split('?')[0] === '/page';
  /** A relayed page's type and policy: sandboxed even when opened on its own, framed by the app's origins only. */
  const asFramedPage = (reply: FastifyReply) =>
    reply
      .type('text/html; charset=utf-8')
      .header(
        'content-security-policy',
        `sandbox allow-scripts; default-src * data: blob: 'unsafe-inline' 'unsafe-eval'; script-src * data: blob: 'unsafe-inline' 'unsafe-eval'; ` +
          `object-src 'none'; form-action 'none'; frame-ancestors ${origins.appOriginSources}`,
      );
  /** The bridge's tags for a page of this request (its token, the app origin it reports to). */
  const tagsFor = (request: FastifyRequest, pageUrl: string, error?: string) => {
    const { token } = request.query as { token?: unknown };
    return bridgeTags({
      scriptUrl: `${relay.originFor(request.headers.host)}/bridge.js`,
      token: typeof token === 'string' && TOKEN.test(token) ? token : '',
      pageUrl,
      appOrigin: origins.appOriginFor(request.headers.host),
      error,
    });
  };
  /**
   * A page the relay could not bring: the frame's bridge reports the failure to the app, so the
   * app hears an error, not silence. Every refusal of a page ends here, also those that never
   * reach the page's handler (the query, the rate limit, the Host).
   */
  const sendPageFailure = (request: FastifyRequest, reply: FastifyReply, status: number, message: string, pageUrl?: string) => {
    const { url } = request.query as { url?: unknown };
    const address = pageUrl ?? (typeof url === 'string' && url.length <= MAX_URL ? url : '');
    return asFramedPage(reply.code(status)).send(failurePage(tagsFor(request, address, message), message));
  };
  const refuse = (request: FastifyRequest, reply: FastifyReply, status: number, message: string) =>
    isPageRequest(request) ? sendPageFailure(request, reply, status, message) : reply.code(status).type('text/plain; charset=utf-8').send(message);

  // Only the relay's own names: a name rebound to this machine gets nothing.
  app.addHook('onRequest', async (request, reply) => {
    if (origins.hostAllowed(request.headers.host)) return;
    return refuse(request, reply, 403, '未知的中转地址');
  });
  // Every answer of the relay: its own policy, no powerful features, no referrer to the outside.
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    reply.header('permissions-policy', 'camera=(), microphone=(), geolocation=(), display-capture=(), usb=(), serial=(), payment=()');
    reply.header('cache-control', 'no-store');
    if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', "default-src 'none'; frame-ancestors 'none'; sandbox");
    return payload;
  });

  // The routes go into a scope registered after the rate limit, so the limit applies to them.
  void app.register(async (relayRoutes) => {
    // A query the schema refuses and a client over its rate get the same answer as any other refusal.
    relayRoutes.setErrorHandler((error: { statusCode?: number; validation?: unknown }, request, reply) => {
      const status = error.statusCode ?? 500;
      if (status === 429) return refuse(request, reply, 429, '请求过于频繁，请稍后再试');
      if (error.validation) {
        const { url } = request.query as { url?: unknown };
        return refuse(request, reply, 400, typeof url === 'string' && url.length > MAX_URL ? '链接过长' : '地址无效');
      }
      return refuse(request, reply, status >= 400 && status < 500 ? status : 500, '页面中转出错');
    });

    relayRoutes.get('/bridge.js', async (_request, reply) => {
      return reply.type('text/javascript; charset=utf-8').header('content-security-policy', "default-src 'none'").send(BRIDGE_SCRIPT);
    });

    /** An outside page with the bridge. */
    relayRoutes.get('/page', { schema: { querystring: URL_QUERY }, config: countedApart }, async (request: FastifyRequest, reply: FastifyReply) => {
      const { url } = request.query as { url: string; token?: string };
      const abort = new AbortController();
      onGone(reply, () => abort.abort());
      // Each page in flight holds buffers and a connection out: only so many at once.
      const release = await pageSlots.take(limits.pageQueueMs, abort.signal);
      if (!release) {
        reply.header('retry-after', String(Math.max(1, Math.ceil(limits.pageQueueMs / 1000))));
        return sendPageFailure(request, reply, 503, '同时打开的页面过多，请稍后再试');
      }
      onGone(reply, release);
      try {
        const answer = await relayFetch(
          url,
          fetchOptions({ noun: '页面', accept: 'text/html,application/xhtml+xml;q=0.9,*/*;q=0.8', decompress: true, signal: abort.signal }),
        );
        const type = String(answer.headers['content-type'] ?? 'text/html');
        if (!/html|xml|text\/plain/i.test(type)) {
          answer.body.destroy();
          return sendPageFailure(request, reply, 415, '该地址不是网页', answer.finalUrl);
        }
        const page = await bridgedPage(answer.body[Symbol.asyncIterator](), type, tagsFor(request, answer.finalUrl), (e) =>
          tagsFor(request, answer.finalUrl, refusalOf(e, '页面加载失败').message),
        );
        async function* whole() {
          yield page.head;
          yield* page.rest;
        }
        return sendWhileRead(asFramedPage(reply.code(answer.status)), Readable.from(whole(), { highWaterMark: 2 }), limits.clientStallMs);
      } catch (e) {
        const refusal = refusalOf(e, '页面加载失败');
        return sendPageFailure(request, reply, refusal.status, refusal.message, url);
      }
    });

    /** A picture or video as bytes, readable by the app's pages (CORS), never as a page. */
    relayRoutes.route({
      method: ['GET', 'HEAD'],
      url: '/fetch',
      exposeHeadRoute: false,
      schema: { querystring: URL_QUERY },
      config: countedApart,
      handler: async (request, reply) => {
        const { url } = request.query as { url: string };
        const origin = request.headers.origin;
        if (origin && origins.appOrigins.includes(origin)) {
          reply.header('access-control-allow-origin', origin);
          reply.header('vary', 'origin');
          reply.header('access-control-expose-headers', 'content-length, content-range, accept-ranges, content-type, x-relay-final-url');
        }
        const range = typeof request.headers.range === 'string' ? request.headers.range : undefined;
        const abort = new AbortController();
        onGone(reply, () => abort.abort());
        // Each file in flight holds a connection out: only so many at once.
        const release = await fetchSlots.take(limits.fetchQueueMs, abort.signal);
        if (!release) {
          reply.header('retry-after', String(Math.max(1, Math.ceil(limits.fetchQueueMs / 1000))));
          return reply.code(503).type('text/plain; charset=utf-8').send('同时获取的文件过多，请稍后再试');
        }
        onGone(reply, release);
        try {
          const answer = await relayFetch(
            url,
            fetchOptions({
              noun: '文件',
              method: request.method === 'HEAD' ? 'HEAD' : 'GET',
              range,
              maxBytes: limits.fetchBytes,
              stallMs: limits.fetchStallMs,
              totalMs: limits.fetchTotalMs,
              signal: abort.signal,
            }),
          );
          const type = String(answer.headers['content-type'] ?? '');
          reply.code(answer.status);
          reply.header('content-type', PASSED_TYPES.test(type) ? type : 'application/octet-stream');
          reply.header('content-disposition', 'attachment');
          reply.header('x-relay-final-url', encodeURI(answer.finalUrl));
          for (const name of ['content-length', 'content-range', 'accept-ranges'] as const) {
            const value = answer.headers[name];
            if (typeof value === 'string') reply.header(name, value);
          }
          if (request.method === 'HEAD') {
            answer.body.destroy();
            return reply.send();
          }
          return sendWhileRead(reply, answer.body, limits.clientStallMs);
        } catch (e) {
          const refusal = refusalOf(e, '文件获取失败');
          return reply.code(refusal.status).type('text/plain; charset=utf-8').send(refusal.message);
        }
      },
    });

    relayRoutes.options('/fetch', async (request, reply) => {
      const origin = request.headers.origin;
      if (origin && origins.appOrigins.includes(origin)) {
        reply.header('access-control-allow-origin', origin);
        reply.header('access-control-allow-methods', 'GET, HEAD');
        reply.header('access-control-allow-headers', 'range');
        reply.header('access-control-max-age', '600');
        reply.header('vary', 'origin');
      }
      return reply.code(204).send();
    });
  });

  // The app learns where the relay listens (its port is taken at start).
  api.endpoint({
    method: 'GET',
    path: '/page-relay',
    auth: 'none',
    handle: ({ request }) => ({ origin: relay.originFor(request.headers.host) }),
  });
  // The app's pages may frame relayed pages and read fetched files; nothing else of another origin.
  api.cspSources.frameSrc.push((req) => (origins.relayPort ? relay.originFor(req.headers.host) : null));
  api.cspSources.connectSrc.push((req) => (origins.relayPort ? relay.originFor(req.headers.host) : null));

  api.onListen(async ({ host, apiPort }) => {
    const wanted = options.port ?? 0;
    await app.listen({ host, port: wanted }).catch((e: unknown) => {
      const code = (e as { code?: unknown } | null)?.code;
      if (code !== 'EADDRINUSE' && code !== 'EACCES') throw e;
      throw new SettingError(`Port ${wanted} of the page relay is ${code === 'EACCES' ? 'not open to this user' : 'in use'}: set RELAY_PORT to a free port (0 takes any free one)`);
    });
    origins = new RelayOrigins(host, apiPort, (app.server.address() as { port: number }).port, options.appOrigins ?? []);
    localAddresses = new Set(
      Object.values(networkInterfaces())
        .flatMap((list) => list ?? [])
        .map((a) => a.address.toLowerCase()),
    );
    return () => app.close();
  });
  return relay;
}

