import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Fault } from '../api/faults';
import type { LocalApi } from '../api/localApi';
import { readJsonObject, type Endpoint } from '../api/router';

const TEST_API = '/apiV2/test';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Whether the request's Host names this machine (with any port): test routes answer nothing else. */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const name = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.split(':')[0];
  return LOOPBACK_HOSTS.has(name.toLowerCase());
}

/** A hook answering 404 unless the request's Host names this machine. */
export const loopbackOnly = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
  if (!isLoopbackHost(request.headers.host)) await reply.code(404).type('text/plain').send('Not found');
};

/** `loopbackOnly`, then `refuseCrossSite`, as one hook: this machine only, and no request another site could make a browser send. */
export const loopbackControl = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
  await loopbackOnly(request, reply);
  if (!reply.sent) await refuseCrossSite(request, reply);
};

/**
 * Refuses a POST another site could make a browser send: a form can send neither a JSON content
 * type nor a header of its own, and a page elsewhere gives its Origin away. (Other methods need a
 * preflight the server never answers.)
 */
export const refuseCrossSite = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
  if (isCrossSitePost(request.method, request.headers)) {
    await reply.code(403).type('text/plain; charset=utf-8').send(CROSS_SITE_REFUSED);
  }
};

export const CROSS_SITE_REFUSED = 'Cross-site request refused: send JSON or an "x-cxc-test" header';

/** A POST another site could have made a browser send (no JSON, no header of our own, or a foreign Origin). */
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
  return foreign || (!json && headers['x-cxc-test'] === undefined);
}

const FAULT_SCHEMA = {
  type: 'object',
  additionalProperties: false,
  properties: {
    path: { type: 'string', maxLength: 2048 },
    method: { type: 'string', maxLength: 16 },
    status: { type: 'integer', minimum: 100, maximum: 599 },
    body: { type: 'string' },
    bodyBase64: { type: 'string' },
    contentType: { type: ['string', 'null'], maxLength: 200 },
    delayMs: { type: 'integer', minimum: 0, maximum: 600_000 },
    close: { type: 'boolean' },
    stall: { type: 'boolean' },
    times: { type: 'integer', minimum: 1, maximum: 1_000_000 },
  },
};

const USER_SCHEMA = {
  type: 'object',
  properties: {
    id: { type: 'string', maxLength: 200 },
    nickname: { type: 'string', maxLength: 200 },
    loginType: { type: 'string', maxLength: 50 },
  },
};

/**
 * Controls for tests and journeys, mounted only when asked for and answering only a loopback
 * Host: a signed-in user with a token (until accounts exist), planned faults, the request log,
 * and echo endpoints of each kind.
 */
export function installTestRoutes(api: LocalApi): void {
  const app = api.app;
  const control = (method: 'GET' | 'POST' | 'DELETE', url: string, body: object | null, handler: (request: FastifyRequest) => unknown) =>
    app.route({
      method,
      url,
      onRequest: loopbackControl,
      compress: false,
      // The controls are called with any content type, so the body is read here, then checked.
      preValidation: async (request) => {
        if (body) request.body = Buffer.isBuffer(request.body) ? readJsonObject(request.body) : {};
      },
      schema: body ? { body } : {},
      handler: async (request, reply) => reply.code(200).type('application/json; charset=utf-8').send(JSON.stringify(handler(request))),
    });

  control('POST', '/__test/users', USER_SCHEMA, (request) => {
    const body = request.body as { id?: string; nickname?: string; loginType?: string };
    const user = api.users.ensureUser(body);
    return { userId: user.id, nickname: user.nickname, loginType: user.loginType, token: api.users.issueToken(user.id) };
  });
  control('POST', '/__test/faults', FAULT_SCHEMA, (request) => {
    const { bodyBase64, ...fault } = request.body as Fault & { bodyBase64?: string; body?: string };
    api.faults.inject(bodyBase64 !== undefined ? { ...fault, body: Buffer.from(bodyBase64, 'base64') } : fault);
    return { pending: api.faults.pending };
  });
  control('DELETE', '/__test/faults', null, () => {
    api.faults.clear();
    return { pending: 0 };
  });
  control('GET', '/__test/requests', null, (request) => {
    const path = (request.query as Record<string, unknown>).path;
    return api.log.all(typeof path === 'string' ? path : undefined);
  });
  control('DELETE', '/__test/requests', null, () => {
    api.log.clear();
    return {};
  });

  const echo = (userId: string | null, method: string, query: URLSearchParams, body: unknown) => ({
    userId,
    method,
    query: Object.fromEntries(query),
    body,
  });
  // The echoes change nothing, so another site gains nothing by calling them.
  const testEndpoint = (endpoint: Endpoint) => api.endpoint({ ...endpoint, onRequest: loopbackOnly });
  testEndpoint({
    method: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    path: `${TEST_API}/echo`,
    auth: 'token',
    handle: ({ req, query, body, userId }) => echo(userId, req.method, query, body),
  });
  testEndpoint({
    method: ['GET', 'POST'],
    path: `${TEST_API}/public_echo`,
    auth: 'none',
    handle: ({ req, query, body }) => echo(null, req.method, query, body),
  });
  // Signs every body member, plus "task_id" of the query as the task queries do.
  testEndpoint({
    method: ['GET', 'POST'],
    path: `${TEST_API}/signed_echo`,
    auth: 'signed',
    signedParams: ({ query, body }) => {
      const taskId = query.get('task_id');
      return taskId === null ? body : { ...body, task_id: taskId };
    },
    handle: ({ req, query, body, userId }) => echo(userId, req.method, query, body),
  });
  api.installModuleTestRoutes();
}
