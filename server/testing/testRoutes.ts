import type { FastifyRequest } from 'fastify';
import type { Fault } from '../api/faults';
import type { LocalApi } from '../api/localApi';
import { readJsonObject } from '../api/router';
import { GATE_NAME, installHeldDownloads } from './gates';

const FAULT_SCHEMA = {
  type: 'object',
  additionalProperties: false,
  properties: {
    path: { type: 'string', maxLength: 2048 },
    pathPrefix: { type: 'string', minLength: 1, maxLength: 2048 },
    gate: { type: 'string', pattern: GATE_NAME },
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

/** A planned fault may carry a whole canned answer (a page of rows). */
const FAULT_BODY_BYTES = 1024 * 1024;

type ControlMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * A test control answering JSON: mounted only with the test routes (`api.testRoute`), its body
 * read as JSON whatever its type (a refused cross-site one never gets that far) and checked
 * against `body`.
 */
export function jsonControl(
  api: LocalApi,
  method: ControlMethod,
  url: string,
  body: object | null,
  handler: (request: FastifyRequest) => unknown,
  bodyLimit = api.limits.bodyBytes,
): void {
  api.testRoute({
    method,
    url,
    bodyLimit,
    compress: false,
    preValidation: async (request) => {
      if (body) request.body = Buffer.isBuffer(request.body) ? readJsonObject(request.body) : {};
    },
    schema: body ? { body } : {},
    handler: async (request, reply) => {
      const answer = await handler(request);
      return reply.code(200).header('cache-control', 'no-store').type('application/json; charset=utf-8').send(JSON.stringify(answer ?? {}));
    },
  });
}

/**
 * Controls for tests and journeys, mounted only when asked for and answering only a loopback
 * Host on a loopback connection: a signed-in user with a token, planned faults, the request log,
 * gates, and echo endpoints of each kind.
 */
export function installTestRoutes(api: LocalApi): void {
  jsonControl(api, 'POST', '/__test/users', USER_SCHEMA, (request) => {
    const body = request.body as { id?: string; nickname?: string; loginType?: string };
    const user = api.users.ensureUser(body);
    return { userId: user.id, nickname: user.nickname, loginType: user.loginType, token: api.users.issueToken(user.id) };
  });
  jsonControl(api, 'POST', '/__test/faults', FAULT_SCHEMA, (request) => {
    const { bodyBase64, ...fault } = request.body as Fault & { bodyBase64?: string; body?: string };
    api.faults.inject(bodyBase64 !== undefined ? { ...fault, body: Buffer.from(bodyBase64, 'base64') } : fault);
    return { pending: api.faults.pending };
  }, FAULT_BODY_BYTES);
  jsonControl(api, 'DELETE', '/__test/faults', null, () => {
    api.faults.clear();
    return { pending: 0 };
  });
  jsonControl(api, 'GET', '/__test/requests', null, (request) => {
    const path = (request.query as Record<string, unknown>).path;
    return api.log.all(typeof path === 'string' ? path : undefined);
  });
  jsonControl(api, 'DELETE', '/__test/requests', null, () => {
    api.log.clear();
    return {};
  });

  const echo = (userId: string | null, method: string, query: URLSearchParams, body: unknown) => ({
    userId,
    method,
    query: Object.fromEntries(query),
    body,
  });
  // A held gate keeps what waits at it (a planned fault's request, a held download) until released.
  jsonControl(
    api,
    'POST',
    '/__test/gates',
    { type: 'object', required: ['name', 'held'], additionalProperties: false, properties: { name: { type: 'string', pattern: GATE_NAME }, held: { type: 'boolean' } } },
    (request) => {
      const { name, held } = request.body as { name: string; held: boolean };
      if (held) api.gates.hold(name);
      else api.gates.release(name);
      return api.gates.state(name);
    },
    1024,
  );
  jsonControl(api, 'DELETE', '/__test/gates', null, () => {
    api.gates.releaseAll();
    return {};
  });
  installHeldDownloads(api);

  const TEST_API = `${api.apiBasePath}/test`;
  api.testEndpoint({
    method: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    path: `${TEST_API}/echo`,
    auth: 'token',
    handle: ({ req, query, body, userId }) => echo(userId, req.method, query, body),
  });
  api.testEndpoint({
    method: ['GET', 'POST'],
    path: `${TEST_API}/public_echo`,
    auth: 'none',
    handle: ({ req, query, body }) => echo(null, req.method, query, body),
  });
  // Signs every body member, plus "task_id" of the query as the task queries do.
  api.testEndpoint({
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
