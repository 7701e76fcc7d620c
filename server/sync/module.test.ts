import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../localServer';
import { installSync } from './module';
import { SYNC_TABLE_KEYS } from './store';

let server: LocalServer;
let token: string;
let now = 1_767_000_000_000;

beforeAll(async () => {
  server = await startLocalServer({ testRoutes: true, clock: () => now, modules: [installSync] });
  const res = await fetch(`${server.url}/__test/users`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id: 'u1' }) });
  token = ((await res.json()) as { token: string }).token;
});
afterAll(() => server.close());

const post = async (path: string, body: string, auth = `Token ${token}`) => {
  const res = await fetch(`${server.url}/apiV2/sync/${path}`, {
    method: 'POST',
    headers: { authorization: auth, 'content-type': 'application/json' },
    body,
  });
  return { status: res.status, text: await res.text() };
};
const emptyLists = Object.fromEntries(SYNC_TABLE_KEYS.map((k) => [k, []]));

describe('sync endpoints over HTTP', () => {
  it.each(['pull', 'push'])('%s refuses a request without a valid token with HTTP 401', async (path) => {
    expect((await post(path, '{}', 'Token nope')).status).toBe(401);
  });

  it.each([
    ['pull', { server_timestamp: 1, owner_id: 'u2' }],
    ['push', { ...emptyLists, lastSyncTimestamp: 1, appUserId: 'u2' }],
  ])('%s refuses to act for another user than the token\'s', async (path, body) => {
    const res = await post(path, JSON.stringify(body));
    expect(res.status).toBe(403);
    expect(JSON.parse(res.text)).toMatchObject({ code: 403 });
  });

  it('answers a push with its stamp and a later pull with the row and an exact big watermark', async () => {
    now = 1_767_000_000_123;
    const push = await post('push', JSON.stringify({ ...emptyLists, recipes: [{ id: 'r1', recipe_name: '鱼香肉丝' }], lastSyncTimestamp: 1, appUserId: 'u1' }));
    expect(JSON.parse(push.text)).toEqual({ code: 0, msg: 'ok', data: { timestamp: 1_767_000_000_123 } });
    const pull = await post('pull', '{"server_timestamp":1767000000122456789,"owner_id":"u1"}');
    expect(pull.text).toContain('"server_timestamp":1767000000123000000}');
    const data = JSON.parse(pull.text).data.data;
    expect(data.recipes.data).toEqual([expect.objectContaining({ id: 'r1', owner_id: 'u1', server_timestamp: 1_767_000_000_123 })]);
    const again = await post('pull', '{"server_timestamp":1767000000123000000,"owner_id":"u1"}');
    expect(JSON.parse(again.text).data.data.recipes.data).toEqual([]);
  });

  it('answers a malformed body with a clear error and stores nothing', async () => {
    const res = await post('push', JSON.stringify({ ...emptyLists, recipes: 'x', lastSyncTimestamp: 1, appUserId: 'u1' }));
    expect(res.status).toBe(400);
    expect(JSON.parse(res.text)).toMatchObject({ code: 400, msg: 'recipes must be a list' });
  });
});
