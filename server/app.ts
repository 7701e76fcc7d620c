import type http from 'node:http';
import path from 'node:path';
import type { Readable } from 'node:stream';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyHelmet from '@fastify/helmet';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import { envelope } from './api/envelope';

export interface RouteRequest {
  method: string;
  url: URL;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export interface RouteResponse {
  status: number;
  headers?: Record<string, string>;
  /** A stream is sent as it is read (an object's file). */
  body?: string | Buffer | Readable;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Drop the connection instead of answering. */
  closeConnection?: boolean;
}

/** A plain request-to-answer function; null leaves the request to the next route (or the app). */
export type Route = (req: RouteRequest) => Promise<RouteResponse | null> | RouteResponse | null;

export interface RunningServer {
  url: string;
  port: number;
  server: http.Server;
  close(): Promise<void>;
}

/** Limits every request is held to; each a setting so tests and benches can tighten them. */
export interface ServerLimits {
  /** Body limit of a route that declares none of its own: refused with 413 before it is read. */
  bodyBytes: number;
  /** How deep arrays and objects may nest in a JSON body. */
  jsonDepth: number;
  /** Largest object the object store takes in one PUT. */
  objectBytes: number;
  /** How long a login token signs its user in, from its sign-in. */
  tokenLifetimeMs: number;
  /** Wrong family login codes one address may send per window; then it is refused until the window ends. */
  familyLoginFailuresPerAddress: number;
  /** Wrong family login codes from every address together per window. */
  familyLoginFailuresOverall: number;
  familyLoginWindowMs: number;
  /** Wrong SMS codes per phone number, over all its codes and purposes, before its codes lock. */
  smsFailuresPerPhone: number;
  /** How long the failures are counted, and how long a phone stays locked after the limit. */
  smsLockMs: number;
  /** SMS codes one phone number, and one address, may ask for per window (besides the resend wait). */
  smsCodesPerPhone: number;
  smsCodesPerAddress: number;
  smsCodeWindowMs: number;
  /** Create-only upload credentials one address may get per hour (their lifetime), and per minute. */
  anonymousCredentialsPerHour: number;
  anonymousCredentialsPerMinute: number;
  /** Stored bytes a signed-in user may hold in the object store. */
  userStorageBytes: number;
  /** Bytes one set of create-only credentials may store. */
  anonymousStorageBytes: number;
  /** A request's head must arrive within this from its first byte (a new connection's too); then 408 and the connection closes. */
  headersTimeoutMs: number;
  /** A body must arrive within this once its head did, unless its route declares a time of its own; then 408 and the connection closes. */
  bodyTimeoutMs: number;
  /** The whole of any request, head and body: an upload's time (uploads declare it as their body time). */
  requestTimeoutMs: number;
  /** A connection on which nothing moves either way for this long closes, an answer held or not. */
  connectionTimeoutMs: number;
  /** A keep-alive connection closes when no next request came within this. */
  keepAliveTimeoutMs: number;
  /** Body limit of one sync push (the app's fullest batch is about 1 MB). */
  syncPushBytes: number;
  /** Rows over all tables of one sync push (the app sends at most 1,300). */
  syncPushRows: number;
  /** How long the server keeps the paging order of a sync pull after its latest page was asked for. */
  syncPagingMs: number;
}

export const MALFORMED_URL = 'Malformed URL';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const MB = 1024 * 1024;

export const DEFAULT_LIMITS: ServerLimits = {
  bodyBytes: 64 * 1024,
  jsonDepth: 64,
  objectBytes: 20 * MB,
  tokenLifetimeMs: 180 * 24 * HOUR,
  familyLoginFailuresPerAddress: 10,
  familyLoginFailuresOverall: 100,
  familyLoginWindowMs: MINUTE,
  smsFailuresPerPhone: 10,
  smsLockMs: HOUR,
  smsCodesPerPhone: 5,
  smsCodesPerAddress: 20,
  smsCodeWindowMs: HOUR,
  anonymousCredentialsPerHour: 20,
  anonymousCredentialsPerMinute: 5,
  userStorageBytes: 1024 * MB,
  anonymousStorageBytes: 50 * MB,
  headersTimeoutMs: 10_000,
  bodyTimeoutMs: 60_000,
  requestTimeoutMs: 15 * MINUTE,
  connectionTimeoutMs: 2 * MINUTE,
  keepAliveTimeoutMs: 5_000,
  syncPushBytes: 4 * MB,
  syncPushRows: 10_000,
  syncPagingMs: 10 * MINUTE,
};

/**
 * The time limits of a listener as Fastify and Node take them. Node checks heads and whole
 * requests on a timer of its own, so that timer runs often enough for the shortest of them, and
 * takes no head time longer than the whole request's.
 */
export function listenerTimeouts(
  limits: Pick<ServerLimits, 'headersTimeoutMs' | 'requestTimeoutMs' | 'keepAliveTimeoutMs'> & { connectionTimeoutMs?: number },
) {
  const { headersTimeoutMs, requestTimeoutMs } = limits;
  const shortest = Math.min(...[headersTimeoutMs, requestTimeoutMs].filter((ms) => ms > 0));
  return {
    connectionTimeout: limits.connectionTimeoutMs ?? 0,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    requestTimeout: requestTimeoutMs,
    http: {
      headersTimeout: requestTimeoutMs > 0 ? Math.min(headersTimeoutMs, requestTimeoutMs) : headersTimeoutMs,
      requestTimeout: requestTimeoutMs,
      connectionsCheckingInterval: Number.isFinite(shortest) ? Math.max(10, Math.min(1000, Math.floor(shortest / 4))) : 1000,
    },
  };
}

/**
 * The app runs under this policy: no inline script, styles set at run time by Ionic, picture
 * previews from data: and blob: URLs, the zip library's WASM fetched from a data: URL, the database worker (blob: for the WASM loader), and frames
 * of the app's own documents. Local runs are plain http, so nothing is upgraded.
 */
export const CONTENT_SECURITY_POLICY = {
  useDefaults: false,
  directives: {
    defaultSrc: ["'self'"],
    baseUri: ["'self'"],
    scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:'],
    fontSrc: ["'self'", 'data:'],
    // The zip library loads its compression WASM from a data: URL; exports are read from blobs.
    connectSrc: ["'self'", 'data:', 'blob:'],
    workerSrc: ["'self'", 'blob:'],
    frameSrc: ["'self'"],
    frameAncestors: ["'self'"],
    objectSrc: ["'none'"],
    formAction: ["'self'"],
  },
};

/**
 * Origins of this server's other listeners that the app's pages may frame or fetch from (the page
 * relay), per request since they carry the host name the browser used.
 */
export interface CspExtraSources {
  frameSrc: ((req: http.IncomingMessage) => string | null)[];
  connectSrc: ((req: http.IncomingMessage) => string | null)[];
}

function withExtraSources(extra: CspExtraSources) {
  const sources = (list: CspExtraSources['frameSrc']) => (req: http.IncomingMessage) =>
    list
      .map((source) => source(req))
      .filter((s): s is string => !!s)
      .join(' ');
  const directives = CONTENT_SECURITY_POLICY.directives;
  return {
    ...CONTENT_SECURITY_POLICY,
    directives: {
      ...directives,
      frameSrc: [...directives.frameSrc, sources(extra.frameSrc)],
      connectSrc: [...directives.connectSrc, sources(extra.connectSrc)],
    },
  };
}

/** Stamps are 64-bit: a bigint (from the lossless reader) or a safe integer, within int64. */
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const isInteger = (data: unknown): data is number | bigint =>
  typeof data === 'bigint' || (typeof data === 'number' && Number.isSafeInteger(data));

/**
 * `int64: true`: a 64-bit integer stamp; `bigInteger: N`: an integer of at most N digits (a pull
 * watermark scales a stamp and does not fit 64 bits). Both take the bigints of the lossless reader.
 */
const INTEGER_KEYWORDS = [
  {
    keyword: 'int64',
    schemaType: 'boolean',
    errors: false,
    validate: (wanted: boolean, data: unknown) =>
      !wanted || (isInteger(data) && (typeof data === 'number' || (data >= INT64_MIN && data <= INT64_MAX))),
  },
  {
    keyword: 'bigInteger',
    schemaType: 'number',
    errors: false,
    validate: (digits: number, data: unknown) => isInteger(data) && String(data).replace('-', '').length <= digits,
  },
];
/** Adds the integer keywords to the schema compiler's own Ajv instance. */
function integerKeywords<T extends object>(ajv: T): T {
  for (const keyword of INTEGER_KEYWORDS) (ajv as unknown as { addKeyword(definition: object): void }).addKeyword(keyword);
  return ajv;
}

const TYPE_WORDS: Record<string, string> = {
  array: 'a list',
  object: 'an object',
  string: 'text',
  integer: 'an integer',
  number: 'a number',
  boolean: 'true or false',
};

/** A short message for the first schema failure: "owner_id must be text", "pageNum must be <= 100000". */
export function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return 'Invalid request';
  const where = error.validationContext === 'querystring' ? 'query parameter ' : '';
  const field = first.instancePath.replace(/^\//, '').replaceAll('/', '.');
  const name = field ? `${where}${field}` : error.validationContext === 'querystring' ? 'The query' : 'Request body';
  const params = first.params as Record<string, unknown>;
  switch (first.keyword) {
    case 'type':
      return `${name} must be ${String(params.type).split(',').map((t) => TYPE_WORDS[t] ?? t).join(' or ')}`;
    case 'int64':
      return `${name} must be a 64-bit integer`;
    case 'bigInteger':
      return `${name} must be an integer`;
    case 'required':
      return `${field ? `${name}.` : where}${String(params.missingProperty)} is required`;
    case 'additionalProperties':
      return `${field ? `${name}.` : where}${String(params.additionalProperty)} is not allowed`;
    default:
      return `${name} ${first.message ?? 'is not valid'}`;
  }
}

/**
 * The framework half of the local server: Fastify with the security headers, compression and the
 * schema compiler every endpoint is validated with. Bodies arrive as raw bytes (`parseBody`); each
 * endpoint decides how to read them (plain JSON, lossless JSON, form), so signatures and logs see
 * exactly what was sent.
 */
export function createFastify(limits: ServerLimits, cspSources: CspExtraSources): FastifyInstance {
  const app: FastifyInstance = Fastify({
    logger: false,
    bodyLimit: limits.bodyBytes,
    ...listenerTimeouts(limits),
    forceCloseConnections: true,
    exposeHeadRoutes: true,
    routerOptions: { ignoreTrailingSlash: false, maxParamLength: 1000 },
    // A path the router cannot decode gets the envelope's 400, not the framework's own text.
    frameworkErrors: (_error, _req, reply) => {
      const answer = envelope(400, 400, MALFORMED_URL);
      void (reply as FastifyReply).code(400).headers(answer.headers ?? {}).send(answer.body);
    },
    ajv: {
      // Wrong types are refused, not coerced: "1" is not a page number.
      customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false },
      plugins: [integerKeywords],
    },
  });
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));
  void app.register(fastifyHelmet, {
    contentSecurityPolicy: withExtraSources(cspSources),
    // The app frames its own documents; other sites may not frame it.
    frameguard: { action: 'sameorigin' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    crossOriginEmbedderPolicy: false,
    // Uploaded pictures are read by the app's own pages only, but previews may come as blobs.
    crossOriginResourcePolicy: { policy: 'same-origin' },
    hsts: false,
  });
  void app.register(fastifyCompress, { global: true, encodings: ['br', 'gzip'], threshold: 1024 });
  // Only the limiters an endpoint asks for (`createRateLimit`); sync and the app's files are never limited.
  void app.register(fastifyRateLimit, { global: false });
  return app;
}

/** Hashed build output (and its compressed copies) never changes under its name; everything else is checked each time. */
function cacheHeaders(reply: FastifyReply, file: string): void {
  const rel = file.split(path.sep).join('/');
  reply.header('cache-control', /\/assets\/[^/]+-[\w-]{8}\.\w+(\.br|\.gz)?$/.test(rel) ? 'public, max-age=31536000, immutable' : 'no-cache');
}

/**
 * Serves the built app's files from `root` (ETag, caching, compression); the caller routes to it.
 * A file the build compressed (`name.br`, `name.gz`) goes out as it is; others are compressed on
 * the fly.
 */
export async function registerAppFiles(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    serve: false,
    preCompressed: true,
    cacheControl: false,
    etag: true,
    lastModified: true,
    index: false,
    setHeaders: cacheHeaders,
  });
}

export async function listen(app: FastifyInstance, port: number, host: string): Promise<RunningServer> {
  await app.listen({ port, host });
  const address = app.server.address() as { port: number };
  return {
    url: `http://${host}:${address.port}`,
    port: address.port,
    server: app.server,
    close: () => app.close(),
  };
}

export type { FastifyInstance, FastifyReply, FastifyRequest };

declare module 'fastify' {
  interface FastifyContextConfig {
    /** How long the route's body may take to arrive once its head did; the server's `bodyTimeoutMs` when absent. */
    bodyTimeoutMs?: number;
    /** The built app's files (and the single-page fallback): linked to from anywhere. */
    appFiles?: boolean;
  }
}
