import type { Route, RouteResponse } from '../app';
import type { Fault } from '../api/faults';
import type { LocalApi } from '../api/localApi';
import { readJsonObject } from '../api/router';

const json = (status: number, value: unknown): RouteResponse => ({
  status,
  headers: { 'content-type': 'application/json; charset=utf-8' },
  body: JSON.stringify(value),
});

const TEST_API = '/apiV2/test';

/**
 * Controls for tests and journeys, mounted only when asked for: a signed-in user with a token
 * (until accounts exist), planned faults, the request log, and echo endpoints of each kind.
 */
export function installTestRoutes(api: LocalApi): void {
  const controls: Route = (req) => {
    const { pathname } = req.url;
    if (pathname === '/__test/users' && req.method === 'POST') {
      const body = readJsonObject(req.body);
      const user = api.users.ensureUser({
        id: typeof body.id === 'string' ? body.id : undefined,
        nickname: typeof body.nickname === 'string' ? body.nickname : undefined,
        loginType: typeof body.loginType === 'string' ? body.loginType : undefined,
      });
      return json(200, { userId: user.id, nickname: user.nickname, loginType: user.loginType, token: api.users.issueToken(user.id) });
    }
    if (pathname === '/__test/faults' && req.method === 'POST') {
      const body = readJsonObject(req.body) as Fault & { bodyBase64?: string };
      const { bodyBase64, ...fault } = body;
      api.faults.inject(bodyBase64 !== undefined ? { ...fault, body: Buffer.from(bodyBase64, 'base64') } : fault);
      return json(200, { pending: api.faults.pending });
    }
    if (pathname === '/__test/faults' && req.method === 'DELETE') {
      api.faults.clear();
      return json(200, { pending: 0 });
    }
    if (pathname === '/__test/requests' && req.method === 'GET') {
      return json(200, api.log.all(req.url.searchParams.get('path') ?? undefined));
    }
    if (pathname === '/__test/requests' && req.method === 'DELETE') {
      api.log.clear();
      return json(200, {});
    }
    return null;
  };
  api.control(controls);

  const echo = (userId: string | null, method: string, query: URLSearchParams, body: unknown) => ({
    userId,
    method,
    query: Object.fromEntries(query),
    body,
  });
  api.endpoint({
    method: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    path: `${TEST_API}/echo`,
    auth: 'token',
    handle: ({ req, query, body, userId }) => echo(userId, req.method, query, body),
  });
  api.endpoint({
    method: ['GET', 'POST'],
    path: `${TEST_API}/public_echo`,
    auth: 'none',
    handle: ({ req, query, body }) => echo(null, req.method, query, body),
  });
  // Signs every body member, plus "task_id" of the query as the task queries do.
  api.endpoint({
    method: ['GET', 'POST'],
    path: `${TEST_API}/signed_echo`,
    auth: 'signed',
    signedParams: ({ query, body }) => {
      const taskId = query.get('task_id');
      return taskId === null ? body : { ...body, task_id: taskId };
    },
    handle: ({ req, query, body, userId }) => echo(userId, req.method, query, body),
  });
}
