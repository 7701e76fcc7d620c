import { loadConfig } from '../../src/core/config';
import type { Route, RouteRequest, RouteResponse } from '../app';
import { UserStore } from '../accounts/userStore';
import { checkSignature, requestToken } from './auth';
import { openServerDatabase, type ServerDatabase } from './db';
import { ApiCode, ApiMessage, ApiRefusal, envelope, ok } from './envelope';
import { FaultInjector, faultyAnswer, replacesAnswer } from './faults';
import { maskBody, maskHeaders, RequestLog } from './requestLog';
import { methodsOf, RawAnswer, readJsonObject, type Endpoint } from './router';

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
}

function loggedBody(req: RouteRequest): string {
  const type = String(req.headers['content-type'] ?? '');
  const textual = type === '' || /json|text|x-www-form-urlencoded/i.test(type);
  return textual ? maskBody(req.body.toString('utf8')) : `[${req.body.length} bytes]`;
}

/** Paths of the test controls; never logged and never faulted. */
export const TEST_CONTROL_PREFIX = '/__test/';

/**
 * The API half of the local server: endpoints with their token or signature checks, the request
 * log and planned faults. Feature modules add endpoints (`endpoint`) or whole routes (`use`).
 */
export class LocalApi {
  readonly db: ServerDatabase;
  readonly users: UserStore;
  readonly log = new RequestLog();
  readonly faults = new FaultInjector();
  readonly clock: () => number;
  readonly syncClock: () => number | bigint;
  readonly apiBasePath: string;
  private readonly signingKey: string;
  private readonly maxSkewSeconds: number;
  private readonly endpoints: Endpoint[] = [];
  private readonly routes: Route[] = [];
  private readonly controls: Route[] = [];
  private readonly closers: (() => void)[] = [];
  private readonly services = new Map<string, unknown>();

  constructor(options: LocalApiOptions = {}) {
    const config = loadConfig();
    this.clock = options.clock ?? Date.now;
    this.syncClock = options.syncClock ?? this.clock;
    this.apiBasePath = options.apiBasePath ?? config.apiBasePath;
    this.signingKey = options.signingKey ?? config.requestSigningKey;
    this.maxSkewSeconds = options.maxSignatureSkewSeconds ?? 300;
    this.db = openServerDatabase(options.file);
    this.users = new UserStore(this.db, this.clock);
  }

  endpoint(endpoint: Endpoint): void {
    this.endpoints.push(endpoint);
  }

  /** A route of its own (sync, object store); it sees every request the endpoints did not take. */
  use(route: Route): void {
    this.routes.push(route);
  }

  /** Test controls under "/__test/". */
  control(route: Route): void {
    this.controls.push(route);
  }

  onClose(action: () => void): void {
    this.closers.push(action);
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
  readonly authenticate = (req: RouteRequest): string | null => {
    const token = requestToken(req);
    return token ? this.users.userIdForToken(token) : null;
  };

  /** The one route the HTTP server mounts; answers null for what is not the API's (static files). */
  readonly route: Route = async (req) => {
    const path = req.url.pathname;
    if (path.startsWith(TEST_CONTROL_PREFIX)) return this.firstAnswer(this.controls, req);
    const isApi = path === this.apiBasePath || path.startsWith(`${this.apiBasePath}/`);
    const fault = this.faults.take(req, (f) => (f.path ? f.path === path : isApi));
    let answer: RouteResponse | null;
    if (fault && replacesAnswer(fault)) {
      answer = faultyAnswer(fault, null);
    } else {
      answer = await this.answer(req, isApi);
      if (answer && fault) answer = faultyAnswer(fault, answer);
    }
    if (answer) this.record(req, answer);
    return answer;
  };

  close(): void {
    for (const close of this.closers.splice(0).reverse()) close();
    this.db.close();
  }

  private async answer(req: RouteRequest, isApi: boolean): Promise<RouteResponse | null> {
    try {
      const matching = this.endpoints.filter((e) => e.path === req.url.pathname);
      if (matching.length > 0) {
        const endpoint = matching.find((e) => methodsOf(e).includes(req.method));
        if (!endpoint) return envelope(405, ApiCode.methodNotAllowed, ApiMessage.methodNotAllowed);
        return await this.run(endpoint, req);
      }
      const routed = await this.firstAnswer(this.routes, req);
      if (routed) return routed;
      return isApi ? envelope(404, ApiCode.notFound, ApiMessage.notFound) : null;
    } catch (e) {
      if (e instanceof ApiRefusal) return envelope(e.status, e.code, e.message);
      console.error(`Local API: ${req.method} ${req.url.pathname} failed: ${e instanceof Error ? e.message : String(e)}`);
      return envelope(500, ApiCode.internal, ApiMessage.internal);
    }
  }

  private async run(endpoint: Endpoint, req: RouteRequest): Promise<RouteResponse> {
    let userId: string | null = null;
    if (endpoint.auth === 'token') {
      userId = this.authenticate(req);
      if (!userId) return envelope(401, ApiCode.unauthorized, ApiMessage.unauthorized);
    }
    const query = req.url.searchParams;
    const body = readJsonObject(req.body);
    if (endpoint.auth === 'signed') {
      const check = await checkSignature(req, endpoint.signedParams?.({ query, body }) ?? {}, {
        signingKey: this.signingKey,
        maxSkewSeconds: this.maxSkewSeconds,
        now: this.clock,
      });
      if (!check.ok) return envelope(403, ApiCode.badSignature, ApiMessage.badSignature, { reason: check.reason });
      userId = check.userId;
    }
    const result = await endpoint.handle({ req, query, body, userId });
    return result instanceof RawAnswer ? result.response : ok(result ?? null);
  }

  private async firstAnswer(routes: readonly Route[], req: RouteRequest): Promise<RouteResponse | null> {
    for (const route of routes) {
      const answer = await route(req);
      if (answer) return answer;
    }
    return null;
  }

  private record(req: RouteRequest, answer: RouteResponse): void {
    let code: number | null = null;
    if (!answer.closeConnection && answer.body !== undefined) {
      try {
        const parsed = JSON.parse(answer.body.toString()) as { code?: unknown };
        if (typeof parsed?.code === 'number') code = parsed.code;
      } catch {
        // not an envelope
      }
    }
    this.log.record({
      method: req.method,
      path: req.url.pathname,
      query: Object.fromEntries(req.url.searchParams),
      headers: maskHeaders(req.headers),
      body: loggedBody(req),
      tokenUserId: this.authenticate(req),
      status: answer.closeConnection ? 0 : answer.status,
      code,
    });
  }
}
