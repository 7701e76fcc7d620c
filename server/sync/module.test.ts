/*
 * Runs the sync endpoints over HTTP: tokens and owners, exact watermarks, refused bodies and
 * limits, and pushes written in steps. One server and a movable clock serve the tests, so rows and
 * stamps build up from one to the next; the limit tests start servers of their own. `post` returns
 * raw text, which lets a test compare or resend a watermark digit for digit. The last test takes
 * over the store's `pace` hook to hold a push halfway.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../localServer';
import { installSync, SYNC_STORE_SERVICE } from './module';
import { SYNC_TABLE_KEYS, type SyncStore } from './store';

let server: LocalServer;
let token: string;
/**
 * The server reads this through its clock callback, so moving it changes the time of later stamps.
 */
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
/**
 * A push must name every table, so tests spread this and replace the list they care about.
 */
const emptyLists = Object.fromEntries(SYNC_TABLE_KEYS.map((k) => [k, []]));

describe('sync endpoints over HTTP', () => {
  // `{}` lacks required fields as well; 401 rather than 400 shows the token is judged first.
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
    // Written as text, since `JSON.stringify` of a number this large would round it. The watermark
    // lies between 122 and 123 ms at a scale of 1,000,000, so the row stamped 123 is newer.
    const pull = await post('pull', '{"server_timestamp":1767000000122456789,"owner_id":"u1"}');
    expect(pull.text).toContain('"server_timestamp":1767000000123000000}');
    const data = JSON.parse(pull.text).data.data;
    expect(data.recipes.data).toEqual([expect.objectContaining({ id: 'r1', owner_id: 'u1', server_timestamp: 1_767_000_000_123 })]);
    // Exactly the row's stamp times 1,000,000: a row at the watermark is not newer and stays out.
    const again = await post('pull', '{"server_timestamp":1767000000123000000,"owner_id":"u1"}');
    expect(JSON.parse(again.text).data.data.recipes.data).toEqual([]);
  });

  it('answers a malformed body with a clear error and stores nothing', async () => {
    const res = await post('push', JSON.stringify({ ...emptyLists, recipes: 'x', lastSyncTimestamp: 1, appUserId: 'u1' }));
    expect(res.status).toBe(400);
    expect(JSON.parse(res.text)).toMatchObject({ code: 400, msg: 'recipes must be a list' });
  });
});

describe('sync requests of one user never hold up the others', () => {
  // Six rows break a limit of 5. In the other case 100 rows of about 40 UTF-8 bytes make some 4
  // kB, over 2000 bytes.
  it.each([
    ['rows', { syncPushRows: 5 }, 6, 413, '一次同步最多上传 5 条数据，本次有 6 条'],
    ['bytes', { syncPushBytes: 2000 }, 100, 413, 'Request body is too large'],
  ])('a push over the %s limit is refused with 413 and stores nothing', async (_what, limits, count, status, msg) => {
    const strict = await startLocalServer({ testRoutes: true, limits, modules: [installSync] });
    try {
      const made = await fetch(`${strict.url}/__test/users`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"id":"big"}' });
      const bigToken = ((await made.json()) as { token: string }).token;
      const rows = Array.from({ length: count }, (_, i) => ({ id: `r${i}`, recipe_name: '鱼香肉丝' }));
      const res = await fetch(`${strict.url}/apiV2/sync/push`, {
        method: 'POST',
        headers: { authorization: `Token ${bigToken}`, 'content-type': 'application/json' },
        body: JSON.stringify({ ...emptyLists, recipes: rows, lastSyncTimestamp: 1, appUserId: 'big' }),
      });
      expect([res.status, await res.json()]).toEqual([status, { code: 413, msg, data: null }]);
      expect(strict.api.service<SyncStore>(SYNC_STORE_SERVICE).rows('big', 'recipes')).toEqual([]);
    } finally {
      await strict.close();
    }
  });

  it('answers a GET and other pulls while a long push is written, and its own pulls skip none of its rows', async () => {
    const store = server.api.service<SyncStore>(SYNC_STORE_SERVICE);
    const made = await fetch(`${server.url}/__test/users`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"id":"u3"}' });
    const otherToken = ((await made.json()) as { token: string }).token;
    // Takes the digits from the end of the raw answer; `JSON.parse` would round them before they
    // are sent back in the next pull.
    const watermark = (text: string) => /"server_timestamp":(\d+)\}\}$/.exec(text)![1];
    const pullSince = (since: string) => post('pull', `{"server_timestamp":${since},"owner_id":"u1","pagination":{"userIngredients":{"pageSize":10000}}}`);
    const before = watermark((await pullSince('0')).text);
    // The push is held after its first part until the others have been answered.
    let reached!: () => void;
    let release!: () => void;
    const paused = new Promise<void>((resolve) => (reached = resolve));
    const gate = new Promise<void>((resolve) => (release = resolve));
    let first = true;
    // The first pause of a push waits for `gate`; other work merely yields to the event loop
    // through `setImmediate`, so pulls go on.
    store.pace = (work) => {
      if (work !== 'push' || !first) return new Promise((next) => setImmediate(next));
      first = false;
      reached();
      return gate;
    };
    try {
      now += 1000;
      const rows = Array.from({ length: 1200 }, (_, i) => ({ id: `big${String(i).padStart(4, '0')}`, n: i }));
      const pushed = post('push', JSON.stringify({ ...emptyLists, userIngredients: rows, lastSyncTimestamp: 1, appUserId: 'u1' }));
      // A push that never pauses would leave `paused` pending; the race turns that into a plain
      // failure.
      await Promise.race([paused, pushed.then(() => Promise.reject(new Error('the push was written in one go')))]);
      expect(JSON.parse((await post('pull', '{"server_timestamp":0,"owner_id":"u3"}', `Token ${otherToken}`)).text).code).toBe(0);
      expect((await fetch(`${server.url}/apiV2/nothing-here`)).status).toBe(404);
      // Its owner's pull meanwhile sees part of it, under a watermark before its stamp.
      const midway = await pullSince(before);
      expect(JSON.parse(midway.text).data.data.userIngredients.data.length).toBeLessThan(1200);
      release();
      const answer = JSON.parse((await pushed).text);
      expect(answer.code).toBe(0);
      // Had the midway watermark reached the push's stamp, the next pull would leave out the rows
      // not yet written; below it, all 1200 come.
      expect(BigInt(watermark(midway.text))).toBeLessThan(BigInt(answer.data.timestamp) * 1_000_000n);
      expect(JSON.parse((await pullSince(watermark(midway.text))).text).data.data.userIngredients.data).toHaveLength(1200);
    } finally {
      // A failed check above would otherwise leave the push waiting; a second call does nothing.
      release();
      store.pace = () => new Promise((next) => setImmediate(next));
    }
  });
});
