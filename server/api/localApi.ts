import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import { PassThrough } from 'node:stream';
import { parse as parseLossless, isSafeNumber } from 'lossless-json';
import { loadConfig } from '../../src/core/config';
import { createFastify, DEFAULT_LIMITS, MALFORMED_URL, validationMessage, type CspExtraSources, type Route, type RouteRequest, type RouteResponse, type ServerLimits } from '../app';
import { FAMILY_LOGIN, UserStore, type Session } from '../accounts/userStore';
import { checkSignature, requestToken } from './auth';
import { openServerDatabase, type ServerDatabase } from './db';
import { ApiOrigins } from './apiOrigins';
import { ApiCode, ApiMessage, ApiRefusal, badRequest, envelope, ok } from './envelope';
import { FaultInjector, replacesAnswer, type Fault } from './faults';
import { loopbackControl, loopbackOnly, refusedControlRequest } from '../testing/loopback';
import { TestGates } from '../testing/gates';
import { maskBody, maskHeaders, maskQuery, RequestLog } from './requestLog';
import { jsonNestingDepth, methodsOf, parseJsonObject, RawAnswer, type BodyFormat, type Endpoint, type JsonSchema } from './router';

export interface LocalApiOptions {
  /** SQLite file of the server's store; in memory when absent. */
  file?: string;
  /** The key signed requests are checked against; the app's configured key by default. */
  signingKey?: string;
  maxSignatureSkewSeconds?: number;
  apiBasePath?: string;
  /** Epoch milliseconds. */
  clock?: () => number;
  /** Where the sync store takes its row stamps (any 64-bit integer); the clock by default. */
  syncClock?: () => number | bigint;
  /** Body and nesting limits; the defaults allow a few MB. */
  limits?: Partial<ServerLimits>;
  /** How many requests the log keeps (the oldest go first). */
  requestLogSize?: number;
  /** How much of each request body the log keeps; a few kB by default. */
  requestLogBodyChars?: number;
  /** Folder of the uploaded objects' files; beside the database file, or a temporary folder for a database in memory. */
  objectDir?: string;
  /** Origin of the web pages (share links), "https://host" or a bare host; the server's own address when empty. */
  webHost?: string;
  /** Mount the test controls and echo endpoints (tests and journeys only). */
  testRoutes?: boolean;
  /**
   * Further origins the app runs on besides this server's own names at its port (a proxy in
   * front of it): their Host reaches the API and their pages may call it.
   */
  appOrigins?: string[];
}

/** Starts a listener of its own (the page relay) once the API listens; gives back its closer. */
export type ListenTask = (where: { host: string; apiPort: number }) => Promise<() => Promise<void>>;

/** What a family session may not do: the owner's account, devices and family codes. */
export const FAMILY_REFUSAL = '家庭成员账号无权进行此操作';

/** Paths of the test controls; never logged and never faulted. */
export const TEST_CONTROL_PREFIX = '/__test/';

/** A test route as it was registered, so a test can go through every one of them. */
export interface TestRouteRecord {
  method: string;
  /** As registered; Fastify parameters (":name") included. */
  path: string;
  /** Answered on every start, not only with the test routes (the SMS outbox local runs read). */
  always?: boolean;
}

/**
 * The full URL of a request target. The path is taken as sent: "//host/x" stays a path (a base
 * URL would read it as another host).
 */
export function requestUrl(target: string): URL {
  return new URL(`http://localhost${target.startsWith('/') ? target : `/${target}`}`);
}

/** What the server keeps about one request while it runs. */
interface Exchange {
  rawBody: Buffer;
  fault: Fault | null;
  /** Set for the API's own answers; static files and test controls stay out of the log. */
  logged: boolean;
  recorded: boolean;
  payload: string | null;
}

export const UNKNOWN_HOST = 'Unknown host';
export const CROSS_ORIGIN_REFUSED = 'Cross-origin request refused';
export const BODY_TOO_SLOW = 'Request body took too long';

/** Whether a request announces a body (a length above 0, or chunks). */
function announcesBody(headers: FastifyRequest['headers']): boolean {
  const length = headers['content-length'];
  return headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

/** Decodes a path for the file lookup; null for a malformed escape. */
export function decodedPath(url: string): string | null {
  try {
    return decodeURIComponent(url.split('?')[0]);
  } catch {
    return null;
  }
}

const DEFAULT_QUERY: JsonSchema = { type: 'object', additionalProperties: { type: 'string', maxLength: 2048 } };
const DEFAULT_BODY: JsonSchema = { type: 'object' };
const BODY_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** Integers beyond 2^53 become bigints, so a watermark comes through digit for digit. */
function losslessNumber(text: string): number | bigint {
  if (/^-?\d+$/.test(text) && !isSafeNumber(text)) return BigInt(text);
  return Number(text);
}

/**
 * The API half of the local server, on Fastify: endpoints with their schemas, token or signature
 * checks and envelope, the request log and planned faults. Feature modules add endpoints
 * (`endpoint`), or Fastify routes of their own on `app` (see docs/server.md).
 */
export class LocalApi {
  readonly db: ServerDatabase;
  readonly users: UserStore;
  readonly log: RequestLog;
  readonly faults = new FaultInjector();
  /** Where planned faults and held downloads wait until a test releases them. */
  readonly gates = new TestGates();
  readonly clock: () => number;
  readonly syncClock: () => number | bigint;
  readonly apiBasePath: string;
  readonly limits: ServerLimits;
  readonly objectDir: string | undefined;
  /** The database file; undefined for a database in memory. */
  readonly databaseFile: string | undefined;
  /** Where this server answers once it listens ("http://127.0.0.1:8787"). */
  origin = '';
  /** The names and origins the API answers, once it listens (`listening`). */
  origins: ApiOrigins | null = null;
  /** The Fastify instance every module registers its routes on. */
  readonly app: FastifyInstance;
  /** Whether the test controls are mounted: modules may then answer test fixtures too. */
  readonly testRoutes: boolean;
  /** Other origins of this server that the app's CSP lets its pages frame and fetch from. */
  readonly cspSources: CspExtraSources = { frameSrc: [], connectSrc: [] };
  private readonly listenTasks: ListenTask[] = [];
  private readonly signingKey: string;
  private readonly maxSkewSeconds: number;
  private readonly endpointPaths = new Set<string>();
  private readonly routes: Route[] = [];
  private readonly testRouteList: TestRouteRecord[] = [];
  private readonly closers: (() => void)[] = [];
  private readonly testRouteInstallers: ((api: LocalApi) => void)[] = [];
  private readonly services = new Map<string, unknown>();
  private readonly exchanges = new WeakMap<FastifyRequest, Exchange>();
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly userDeletions: ((userId: string) => void | (() => void))[] = [];
  private readonly configuredWebHost: string;
  private readonly configuredAppOrigins: readonly string[];

  constructor(options: LocalApiOptions = {}) {
    const config = loadConfig();
    this.clock = options.clock ?? Date.now;
    this.syncClock = options.syncClock ?? this.clock;
    this.apiBasePath = options.apiBasePath ?? config.apiBasePath;
    this.signingKey = options.signingKey ?? config.requestSigningKey;
    this.maxSkewSeconds = options.maxSignatureSkewSeconds ?? 300;
    this.limits = { ...DEFAULT_LIMITS, ...options.limits };
    this.log = new RequestLog(options.requestLogSize, options.requestLogBodyChars);
    this.db = openServerDatabase(options.file);
    this.users = new UserStore(this.db, this.clock, this.limits.tokenLifetimeMs);
    this.objectDir = options.objectDir;
    this.databaseFile = options.file && options.file !== ':memory:' ? options.file : undefined;
    this.configuredWebHost = (options.webHost ?? config.webHost).trim();
    this.testRoutes = options.testRoutes ?? false;
    this.configuredAppOrigins = options.appOrigins ?? [];
    this.app = createFastify(this.limits, this.cspSources);
    this.installHooks();
  }

  /**
   * Waits for the plugins (helmet, compression) so that every route registered after gets their
   * hooks; the API's own first hook comes after theirs, so that its refusals carry their headers.
   */
  async ready(): Promise<void> {
    await this.app.after();
    this.app.addHook('onRequest', (request, reply) => this.admit(request, reply));
  }

  /** Where the server listens: from now on the API answers its own names and origins only. */
  listening(host: string, port: number): void {
    this.origin = `http://${host}:${port}`;
    this.origins = new ApiOrigins(host, port, this.configuredAppOrigins);
  }

  /** An endpoint of the API: schema-checked input, its auth check, and the envelope around its answer. */
  endpoint(endpoint: Endpoint): void {
    const methods = methodsOf(endpoint);
    this.endpointPaths.add(endpoint.path);
    const format: BodyFormat = endpoint.format ?? 'json';
    const query = endpoint.query ?? DEFAULT_QUERY;
    // Fastify takes no body schema on GET, so methods with a body get a route of their own.
    const withBody = methods.filter((m) => BODY_METHODS.has(m));
    const without = methods.filter((m) => !BODY_METHODS.has(m));
    for (const group of [without, withBody]) {
      if (group.length === 0) continue;
      const schema: Record<string, JsonSchema> = { querystring: query };
      if (group === withBody) schema.body = endpoint.body ?? DEFAULT_BODY;
      this.app.route({
        method: group as RouteOptions['method'],
        url: endpoint.path,
        bodyLimit: endpoint.bodyLimit ?? this.limits.bodyBytes,
        config: { bodyTimeoutMs: endpoint.bodyTimeoutMs },
        // Answers are small and per user; a faulty one must reach the client byte for byte.
        compress: false,
        schema,
        onRequest: [
          ...(endpoint.onRequest ? [endpoint.onRequest] : []),
          ...(endpoint.auth === 'token' || endpoint.auth === 'signedToken' ? [this.requireToken] : endpoint.auth === 'owner' ? [this.requireOwner] : []),
        ],
        preValidation: async (request) => {
          request.body = this.readBody(request, format);
        },
        handler: async (request, reply) => {
          const answer = await this.run(endpoint, request, reply);
          return answer === null ? reply : this.send(reply, answer);
        },
      });
    }
  }

  /**
   * An `onRequest` hook that answers 401 unless the request carries a valid token; it runs before
   * the body is read, so nobody without a token can make the server read a large body.
   */
  readonly requireToken = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => this.refuseSession(request, reply, 'token');

  /** Like `requireToken`, and a family member's session is refused with 403: the account is not theirs to run. */
  readonly requireOwner = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => this.refuseSession(request, reply, 'owner');

  private async refuseSession(request: FastifyRequest, reply: FastifyReply, auth: 'token' | 'owner'): Promise<void> {
    const fault = this.exchange(request).fault;
    if (fault && replacesAnswer(fault)) return;
    const refusal = sessionRefusal(auth, this.session(request));
    if (refusal) await this.send(reply, refusal);
  }

  /** The session of a request's token, or null when it is missing, unknown or expired. */
  readonly session = (req: Pick<RouteRequest, 'headers'>): Session | null => {
    const token = requestToken(req);
    return token ? this.users.session(token) : null;
  };

  /**
   * Runs, inside the deletion's transaction, when an account goes: each module removes what it
   * keeps of the user. What it hands back runs once the transaction committed (files to remove).
   */
  onUserDeleted(action: (userId: string) => void | (() => void)): void {
    this.userDeletions.push(action);
  }

  /** Deletes the user with everything every module keeps of them (their tokens too), in one transaction. */
  deleteUser(userId: string): void {
    const after = this.db.transaction(() => {
      const then = this.userDeletions.map((action) => action(userId));
      this.users.deleteUser(userId);
      return then;
    })();
    for (const then of after) if (then) then();
  }

  /** The web pages' origin (share links): the configured web host, else this server; never a request's Host. */
  webOrigin(): string {
    const host = this.configuredWebHost.replace(/\/+$/, '');
    if (!host) return this.origin;
    return /^https?:\/\//i.test(host) ? host : `https://${host}`;
  }

  /**
   * A route of its own; it sees every request that no registered route took, without a body.
   * A path it takes a form POST on is named in `forms` with the form's schema (up to `bodyLimit`
   * bytes): a body to any other unknown path is refused before it is read.
   */
  use(route: Route, options: { forms?: readonly { path: string; schema: JsonSchema }[]; bodyLimit?: number } = {}): void {
    this.routes.push(route);
    for (const form of options.forms ?? []) {
      this.app.route({
        method: 'POST',
        url: form.path,
        bodyLimit: options.bodyLimit ?? this.limits.bodyBytes,
        schema: { body: form.schema },
        // Checked as the form it is; the route still reads the bytes as sent.
        preValidation: async (request) => {
          request.body = this.readBody(request, 'form');
        },
        handler: async (request, reply) => this.send(reply, (await this.tryRoutes(request)) ?? this.unmatchedAnswer(request.url)),
      });
    }
  }

  /**
   * A module's test routes (controls, stand-ins for clients outside the app): installed with the
   * server's own test routes, so only when `testRoutes` is on. They register with `testRoute` or
   * `testEndpoint`.
   */
  addTestRoutes(install: (api: LocalApi) => void): void {
    this.testRouteInstallers.push(install);
  }

  /** Whether a path is a test route's ("/__test/…", "/apiV2/test/…"): no plain route ever answers one. */
  isTestPath(pathname: string): boolean {
    return pathname.startsWith(TEST_CONTROL_PREFIX) || pathname.startsWith(`${this.apiBasePath}/test/`);
  }

  /** Every test route registered so far, as recorded. */
  testRouteRecords(): readonly TestRouteRecord[] {
    return this.testRouteList;
  }

  /**
   * A Fastify route under a test path, only with the test routes on: it answers a loopback Host
   * on a loopback connection only and refuses a POST another site could make a browser send.
   */
  testRoute(route: RouteOptions): void {
    this.recordTestRoute(route.method, route.url);
    this.app.route({ ...route, onRequest: [loopbackControl, ...hooksOf(route.onRequest)] });
  }

  /** `endpoint` for a test path (schemas, auth, envelope), on the same terms as `testRoute`. */
  testEndpoint(endpoint: Endpoint): void {
    this.recordTestRoute(methodsOf(endpoint), endpoint.path);
    const own = endpoint.onRequest;
    this.endpoint({
      ...endpoint,
      onRequest: async (request, reply) => {
        await loopbackControl(request, reply);
        if (!reply.sent && own) await own(request, reply);
      },
    });
  }

  /**
   * A GET under a test path that answers on every start, to a loopback Host on a loopback
   * connection only: what local runs read (the SMS outbox). It must change nothing.
   */
  loopbackReadout(url: string, handler: RouteOptions['handler'], schema?: RouteOptions['schema']): void {
    if (!this.isTestPath(url)) throw new Error(`Not a test path: ${url}`);
    this.testRouteList.push({ method: 'GET', path: url, always: true });
    this.app.route({ method: 'GET', url, onRequest: loopbackOnly, compress: false, schema, handler });
  }

  private recordTestRoute(method: RouteOptions['method'], url: string): void {
    if (!this.testRoutes) throw new Error(`Test routes are off: ${url} must not be mounted`);
    if (!this.isTestPath(url)) throw new Error(`Not a test path: ${url}`);
    for (const m of Array.isArray(method) ? method : [method]) this.testRouteList.push({ method: String(m).toUpperCase(), path: url });
  }

  /** Called once by the test routes' installer. */
  installModuleTestRoutes(): void {
    for (const install of this.testRouteInstallers) install(this);
  }

  onClose(action: () => void): void {
    this.closers.push(action);
  }

  /** A listener of the module's own, started after the API's (a second origin). */
  onListen(task: ListenTask): void {
    this.listenTasks.push(task);
  }

  /** Starts the modules' listeners; the closer stops them all. */
  async startListeners(where: { host: string; apiPort: number }): Promise<() => Promise<void>> {
    const closers: (() => Promise<void>)[] = [];
    const closeAll = async () => {
      for (const close of closers.splice(0).reverse()) await close();
    };
    try {
      for (const task of this.listenTasks) closers.push(await task(where));
    } catch (e) {
      await closeAll();
      throw e;
    }
    return closeAll;
  }

  /** Shares a module's state (a store) with tests and other modules. */
  provide<T>(name: string, value: T): T {
    this.services.set(name, value);
    return value;
  }

  service<T>(name: string): T {
    if (!this.services.has(name)) throw new Error(`No service named ${name}`);
    return this.services.get(name) as T;
  }

  /** The signed-in user of a request, or null when its token is missing or unknown. */
  readonly authenticate = (req: Pick<RouteRequest, 'headers'>): string | null => {
    const token = requestToken(req);
    return token ? this.users.userIdForToken(token) : null;
  };

  /** The request as the plain routes see it: the raw body and the full URL. */
  routeRequest(request: FastifyRequest): RouteRequest {
    return {
      method: request.method,
      url: requestUrl(request.url),
      headers: request.headers,
      body: this.exchange(request).rawBody,
    };
  }

  /** Sends a plain answer; the request counts as the API's and goes into the log. */
  async send(reply: FastifyReply, answer: RouteResponse): Promise<FastifyReply> {
    this.exchange(reply.request).logged = true;
    if (answer.delayMs) await this.later(answer.delayMs);
    if (answer.closeConnection) {
      this.dropConnection(reply);
      return reply;
    }
    return reply
      .code(answer.status)
      .headers(answer.headers ?? {})
      .send(answer.body ?? '');
  }

  /** The plain routes (`use`) in order; the first answer wins. Test paths are never theirs. */
  async tryRoutes(request: FastifyRequest): Promise<RouteResponse | null> {
    const req = this.routeRequest(request);
    if (this.isTestPath(req.url.pathname)) return null;
    // HEAD gets GET's answer (Node sends no body for it).
    if (req.method === 'HEAD') req.method = 'GET';
    for (const route of this.routes) {
      const answer = await route(req);
      if (answer) return answer;
    }
    return null;
  }

  /** Whether an unmatched request is the API's (404 and 405 in the envelope) rather than the app's. */
  isApiPath(pathname: string): boolean {
    return pathname === this.apiBasePath || pathname.startsWith(`${this.apiBasePath}/`);
  }

  /** The API's answer to a request no route took: 405 for a known path, else 404 in the envelope. */
  unmatched(pathname: string): RouteResponse | null {
    if (this.endpointPaths.has(pathname)) return envelope(405, ApiCode.methodNotAllowed, ApiMessage.methodNotAllowed);
    if (this.isApiPath(pathname)) return envelope(404, ApiCode.notFound, ApiMessage.notFound);
    return null;
  }

  /** The answer to a request nothing serves: 400 for a malformed path, the API's 404 or 405, else a plain 404. */
  unmatchedAnswer(url: string): RouteResponse {
    const pathname = decodedPath(url);
    if (pathname === null || pathname.includes('\0')) return envelope(400, ApiCode.badRequest, MALFORMED_URL);
    return this.unmatched(pathname) ?? { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: 'Not found' };
  }

  /** The answer to an error no route handled: a clean envelope, never the exception's text. */
  errorAnswer(error: FastifyError, request: FastifyRequest): RouteResponse {
    if (error instanceof ApiRefusal) return envelope(error.status, error.code, error.message);
    if (error.validation) return envelope(400, ApiCode.badRequest, validationMessage(error));
    const status = error.statusCode ?? 500;
    if (status === 413) return envelope(413, 413, 'Request body is too large');
    if (status === 408) return envelope(408, 408, BODY_TOO_SLOW);
    if (status === 415) return envelope(415, 415, 'Unsupported content encoding');
    if (status >= 400 && status < 500) return envelope(status, status, 'Bad request');
    console.error(`Local API: ${request.method} ${request.url} failed:`, error);
    return envelope(500, ApiCode.internal, ApiMessage.internal);
  }

  close(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const close of this.closers.splice(0).reverse()) close();
    this.db.close();
  }

  later(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        resolve();
      }, ms);
      this.timers.add(timer);
    });
  }

  private exchange(request: FastifyRequest): Exchange {
    let exchange = this.exchanges.get(request);
    if (!exchange) {
      exchange = { rawBody: Buffer.alloc(0), fault: null, logged: false, recorded: false, payload: null };
      this.exchanges.set(request, exchange);
    }
    return exchange;
  }

  /** The body as a JSON object ({} when blank) or a form, held to the nesting limit. */
  readBody(request: FastifyRequest, format: BodyFormat = 'json'): Record<string, unknown> {
    const raw = this.exchange(request).rawBody;
    const text = raw.toString('utf8');
    if (format === 'form') return Object.fromEntries(new URLSearchParams(text));
    if (text.trim() === '') return {};
    if (jsonNestingDepth(text) > this.limits.jsonDepth) throw badRequest('Request body is nested too deeply');
    return parseJsonObject(text, format === 'lossless' ? (t) => parseLossless(t, null, losslessNumber) : JSON.parse);
  }

  private async run(endpoint: Endpoint, request: FastifyRequest, reply: FastifyReply): Promise<RouteResponse | null> {
    const req = this.routeRequest(request);
    const query = req.url.searchParams;
    const body = (request.body ?? {}) as Record<string, unknown>;
    let userId: string | null = null;
    const session = endpoint.auth === 'token' || endpoint.auth === 'owner' || endpoint.auth === 'signedToken' ? this.session(req) : null;
    if (endpoint.auth === 'token' || endpoint.auth === 'owner') {
      const refusal = sessionRefusal(endpoint.auth, session);
      if (refusal) return refusal;
      userId = session!.userId;
    }
    if (endpoint.auth === 'signed' || endpoint.auth === 'signedToken') {
      const check = await checkSignature(req, endpoint.signedParams?.({ query, body }) ?? {}, {
        signingKey: this.signingKey,
        maxSkewSeconds: this.maxSkewSeconds,
        now: this.clock,
      });
      if (!check.ok) return envelope(403, ApiCode.badSignature, ApiMessage.badSignature, { reason: check.reason });
      userId = check.userId;
      // Anybody can sign as anybody: the login token must be the signing user's.
      if (endpoint.auth === 'signedToken' && (!userId || session?.userId !== userId)) throw new ApiRefusal(403, 'userid does not match the signed-in user', 403);
    }
    const result = await endpoint.handle({ req, query, body, userId, session, request, reply });
    if (reply.sent) return null;
    return result instanceof RawAnswer ? result.response : ok(result ?? null);
  }

  private dropConnection(reply: FastifyReply): void {
    const exchange = this.exchange(reply.request);
    reply.hijack();
    this.record(reply.request, 0, exchange);
    reply.raw.socket?.destroy();
  }

  /**
   * The first hook of every request, before its body is read: the body's time starts, a foreign
   * Host or a page of another origin is refused before anything counts it, a planned fault is
   * taken, and a body to a path nothing serves is refused unread.
   */
  private async admit(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
    this.timeBody(request, reply);
    const refusal = this.doorRefusal(request);
    // Neither logged nor faulted: the request never reached the API.
    if (refusal) return reply.code(refusal.status).headers(refusal.headers ?? {}).send(refusal.body);
    const exchange = this.exchange(request);
    if (request.url.startsWith(TEST_CONTROL_PREFIX)) return undefined;
    const path = request.url.split('?')[0];
    // A test route's refusal (another machine, another site) is neither logged nor faulted.
    if (this.isTestPath(path) && refusedControlRequest(request)) return undefined;
    const isApi = this.isApiPath(path);
    exchange.logged = isApi;
    exchange.fault = this.faults.take(
      { method: request.method, url: requestUrl(request.url), headers: request.headers, body: Buffer.alloc(0) },
      (f) => (f.path ? f.path === path : f.pathPrefix ? path.startsWith(f.pathPrefix) : isApi),
    );
    if (exchange.fault) exchange.logged = true;
    if (request.is404 && announcesBody(request.headers) && !(exchange.fault && replacesAnswer(exchange.fault))) {
      const answer = this.unmatchedAnswer(request.url);
      if (answer.status !== 404 || isApi) return this.send(reply, answer);
      return reply.code(answer.status).headers(answer.headers ?? {}).send(answer.body);
    }
    return undefined;
  }

  /**
   * Why the API refuses a request at the door, or null: a Host that is not one of its names (a
   * name rebound to this machine), or a page of another origin (its forms, pictures and links
   * too). The app's files, asked for by GET, are anybody's to link to. Test routes keep rules
   * of their own (`loopbackControl`): a foreign Host finds nothing there.
   */
  private doorRefusal(request: FastifyRequest): RouteResponse | null {
    const origins = this.origins;
    const path = request.url.split('?')[0];
    if (!origins || this.isTestPath(path)) return null;
    if (!origins.hostAllowed(request.headers.host)) return envelope(421, 421, UNKNOWN_HOST);
    const appFile = (request.method === 'GET' || request.method === 'HEAD') && !this.isApiPath(path) && (request.is404 || request.routeOptions.config.appFiles === true);
    if (!appFile && origins.isForeign(request.headers)) return envelope(403, ApiCode.forbidden, CROSS_ORIGIN_REFUSED);
    return null;
  }

  /**
   * A body must arrive within its route's time (`bodyTimeoutMs`, else the server's): a client
   * that sends it too slowly gets 408 and loses its connection, also while a refused body is
   * still being read away.
   */
  private timeBody(request: FastifyRequest, reply: FastifyReply): void {
    const raw = request.raw;
    const ms = request.routeOptions.config.bodyTimeoutMs ?? this.limits.bodyTimeoutMs;
    if (!announcesBody(request.headers) || raw.complete || !(ms > 0)) return;
    const socket = raw.socket;
    const done = () => {
      clearTimeout(timer);
      raw.off('end', done);
      socket.off('close', done);
    };
    const timer = setTimeout(() => {
      done();
      if (raw.complete || socket.destroyed) return;
      if (reply.sent || reply.raw.headersSent) return void socket.destroy();
      reply.raw.once('finish', () => socket.destroy());
      this.send(reply.header('connection', 'close'), envelope(408, 408, BODY_TOO_SLOW)).catch(() => socket.destroy());
    }, ms);
    raw.once('end', done);
    socket.once('close', done);
  }

  private installHooks(): void {
    const app = this.app;
    app.addHook('preValidation', async (request, reply) => {
      // The body parser hands over the bytes as sent: signatures, lossless readers and the log need them.
      if (Buffer.isBuffer(request.body)) this.exchange(request).rawBody = request.body;
      const fault = this.exchange(request).fault;
      if (fault?.gate) await this.gates.pass(fault.gate);
      if (!fault || !replacesAnswer(fault)) return;
      if (fault.delayMs) await this.later(fault.delayMs);
      if (fault.close) {
        this.dropConnection(reply);
        return reply;
      }
      reply.code(fault.status ?? 200);
      if (fault.contentType !== null) reply.header('content-type', fault.contentType ?? 'application/json');
      await this.send(reply, { status: fault.status ?? 200, body: fault.body === undefined ? '' : Buffer.from(fault.body) });
      return reply;
    });
    app.addHook('onSend', async (request, reply, payload) => {
      const exchange = this.exchange(request);
      const fault = exchange.fault;
      if (typeof payload === 'string') exchange.payload = payload;
      else if (Buffer.isBuffer(payload)) exchange.payload = payload.toString('utf8');
      if (!fault) return payload;
      if (replacesAnswer(fault) && fault.contentType === null) reply.removeHeader('content-type');
      if (fault.delayMs && !replacesAnswer(fault)) await this.later(fault.delayMs);
      if (!fault.stall) return payload;
      // Headers and part of the body, then nothing: a response that never finishes.
      const body = typeof payload === 'string' ? Buffer.from(payload) : Buffer.isBuffer(payload) ? payload : Buffer.alloc(0);
      reply.header('content-length', String(body.length));
      const held = new PassThrough();
      held.write(body.subarray(0, Math.min(1, Math.max(0, body.length - 1))));
      reply.raw.once('close', () => held.destroy());
      return held;
    });
    app.addHook('onResponse', async (request, reply) => {
      const exchange = this.exchange(request);
      if (exchange.logged && !exchange.recorded) this.record(request, reply.statusCode, exchange);
    });
    app.setErrorHandler(async (error: FastifyError, request, reply) => {
      return this.send(reply, this.errorAnswer(error, request));
    });
  }

  private record(request: FastifyRequest, status: number, exchange: Exchange): void {
    exchange.recorded = true;
    let code: number | null = null;
    if (status !== 0 && exchange.payload) {
      try {
        const parsed = JSON.parse(exchange.payload) as { code?: unknown };
        if (typeof parsed?.code === 'number') code = parsed.code;
      } catch {
        // not an envelope
      }
    }
    const url = requestUrl(request.url);
    this.log.record({
      method: request.method,
      path: url.pathname,
      query: maskQuery(url.searchParams),
      headers: maskHeaders(request.headers),
      body: loggedBody(request.headers, exchange.rawBody, this.log.bodyChars),
      tokenUserId: this.authenticate(request),
      status,
      code,
    });
  }
}

function hooksOf<T>(hooks: T | T[] | undefined): T[] {
  if (hooks === undefined) return [];
  return Array.isArray(hooks) ? hooks : [hooks];
}

/** The answer refusing a session on a token endpoint ('owner': no family member's), or null when it may go on. */
function sessionRefusal(auth: 'token' | 'owner', session: Session | null): RouteResponse | null {
  if (!session) return envelope(401, ApiCode.unauthorized, ApiMessage.unauthorized);
  if (auth === 'owner' && session.loginType === FAMILY_LOGIN) return envelope(403, ApiCode.forbidden, FAMILY_REFUSAL);
  return null;
}

function loggedBody(headers: FastifyRequest['headers'], body: Buffer, maxChars: number): string {
  const type = String(headers['content-type'] ?? '');
  if (/x-www-form-urlencoded/i.test(type)) return maskBody(body.toString('utf8'), 'form', maxChars);
  const textual = type === '' || /json|text/i.test(type);
  if (textual) return maskBody(body.toString('utf8'), 'json', maxChars);
  // A streamed upload is not held here: its announced size stands for it.
  return `[${body.length || Number(headers['content-length'] ?? 0) || 0} bytes]`;
}
